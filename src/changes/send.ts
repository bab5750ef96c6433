// The one road of a change: its rules checked, its request formed and sent, and what it sets shown the
// same way whether the service took it or it waits for the connection; the answer is one outcome.
import type { Ctx } from '../core/context';
import type { ChangeTarget, ScheduleEntry } from '../core/state';
import { fillText } from '../texts/expressions';
import { t } from '../texts/lang';
import {
  NOTE_LIMIT,
  RULE_TEXTS,
  checkChange,
  formRequest,
  isEvent,
  settingsOf,
  targetsOf,
  type Change,
  type ChangeKind,
  type EventId,
} from './change';
import { flushOutbox, queue, refusalText } from './outbox';
import { entriesOf, keepTaken, recordOf, showChange } from './patch';

/**
 * What became of a change:
 * - applied: the service took it; it shows, and is kept for a start without a network;
 * - queued: no connection; it shows, marked as waiting, and goes out by itself later;
 * - refused: not sent by a rule of the app (`why` the rule, "nothing" when there was nothing to send), or
 *   refused by the service or failed on the way ("service", "failed"); `message` is the text to show
 *   where the dialog has no text of its own (empty for "nothing");
 * - left: the session that made it ended while it was out; what the service took is kept for its
 *   account, and nothing shows.
 */
export type ChangeOutcome =
  | { kind: 'applied' }
  | { kind: 'queued' }
  | { kind: 'refused'; why: 'healthy_game' | 'note_too_long' | 'choose_status' | 'nothing' | 'service' | 'failed'; message: string }
  | { kind: 'left' };

export type Refusal = Extract<ChangeOutcome, { kind: 'refused' }>;

/**
 * The refusal of a change that breaks a rule of the app, at once and without sending anything; undefined
 * when it may go. `sendChange` checks the same; a dialog asks first where it must answer in the same turn.
 */
export function ruleRefusal(ctx: Ctx, change: Change): Refusal | undefined {
  const broken = checkChange(change);
  if (!broken) return undefined;
  const message = broken.rule === 'nothing' ? '' : fillText(t(RULE_TEXTS[broken.rule], ctx.state.userLang), { limit: NOTE_LIMIT });
  return { kind: 'refused', why: broken.rule, message };
}

/** What shows an event of the account before the change: the open record first, else a schedule entry. */
function shownBefore(ctx: Ctx, account: string): (kind: ChangeKind, id: EventId) => ScheduleEntry | undefined {
  const record = recordOf(ctx, account);
  const entries = entriesOf(ctx, account);
  return (kind, id) => (record && isEvent(record, kind, id) ? record : entries.find((entry) => isEvent(entry, kind, id)));
}

/** Shows what a change sets: on the account's entries (the attendance dialog's answer waits for the next refresh there) and record. */
function show(ctx: Ctx, change: Change): void {
  showChange(ctx, change.owner.account, settingsOf(change), change.kind !== 'attendance' || change.lists === 'now');
}

/**
 * Sends a change. Without a connection (no reply) it is kept, with the form it would have sent, and goes
 * out by itself later; a change made while earlier ones of its account wait goes behind them, so the
 * service takes them in the order made.
 */
export async function sendChange(ctx: Ctx, change: Change): Promise<ChangeOutcome> {
  const { state } = ctx;
  const text = (key: Parameters<typeof t>[0]) => t(key, state.userLang);
  const broken = ruleRefusal(ctx, change);
  if (broken) return broken;
  const { owner } = change;
  const request = formRequest(ctx.api, change);
  if ('unencodable' in request) return { kind: 'refused', why: 'failed', message: text('load_error') };
  const targets: ChangeTarget[] = targetsOf(change, shownBefore(ctx, owner.account));
  if (state.outbox.some((item) => item.account === owner.account)) {
    queue(ctx, owner.account, owner.club, request.op, request.body, targets);
    show(ctx, change);
    void flushOutbox(ctx);
    return { kind: 'queued' };
  }
  const tokenAtSend = ctx.session.account().token;
  const result = await ctx.api.sendForm(request.op, request.body);
  // The session's own change whose session ended meanwhile: what is shown now is another session's.
  const left = owner.token === tokenAtSend && ctx.session.account().token !== tokenAtSend;
  switch (result.kind) {
    case 'ok':
      keepTaken(ctx, owner.account, owner.club, targets);
      if (left) return { kind: 'left' };
      show(ctx, change);
      return { kind: 'applied' };
    case 'failed':
      if (result.status === 0) {
        // The change is the account's that made it, also if another account is shown by now.
        queue(ctx, owner.account, owner.club, request.op, request.body, targets);
        if (left) return { kind: 'left' };
        show(ctx, change);
        return { kind: 'queued' };
      }
      return left ? { kind: 'left' } : { kind: 'refused', why: 'failed', message: text('load_error') };
    case 'refused':
      return left ? { kind: 'left' } : { kind: 'refused', why: 'service', message: refusalText(ctx, result.reply) };
    case 'unencodable':
    case 'dropped':
      return left ? { kind: 'left' } : { kind: 'refused', why: 'failed', message: text('load_error') };
  }
}
