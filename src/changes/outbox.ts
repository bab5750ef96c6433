// Changes made without a connection: kept on the device under the account that made them, with the
// exact form they would have sent, shown as "waiting to send", and sent in order, each once, when the
// connection returns, and on a timer while the app is open. A change leaves the outbox only after the
// service took it, and what it took is then kept for a start without a network.
import { toRaw } from 'vue';
import type { Ctx } from '../core/context';
import type { ChangeTarget, EventDetail, OutboxItem, ScheduleEntry } from '../core/state';
import { parseInteger, textOf } from '../core/values';
import { replyMessage } from '../protocol/api';
import { t } from '../texts/lang';
import { idField, type ChangeOp } from './change';
import { keepTaken, put, settingOf, showChange } from './patch';

/** The first retry of waiting changes comes this long after they could not be sent; each next one waits twice as long. */
export const RETRY_FIRST_MS = 5_000;
/** The longest wait between two retries. */
export const RETRY_MAX_MS = 60_000;

const targetKey = (kind: string, id: unknown) => `${kind}|${textOf(id)}`;

/** The waiting changes of an account, the latest one per event. */
export function waitingTargets(items: readonly OutboxItem[], account: string | undefined): Map<string, ChangeTarget> {
  const targets = new Map<string, ChangeTarget>();
  for (const item of items) {
    if (item.account !== account) continue;
    for (const target of item.targets) targets.set(targetKey(target.kind, target.id), target);
  }
  return targets;
}

/** Whether a change of this event made by an account (the session's by default) waits to be sent. */
export function isWaiting(ctx: Ctx, kind: unknown, id: unknown, account = ctx.session.account().key): boolean {
  if (ctx.state.outbox.length === 0) return false;
  return waitingTargets(ctx.state.outbox, account).has(targetKey(textOf(kind), id));
}

/** The waiting target of a schedule entry or record, if any. */
function targetFor(targets: Map<string, ChangeTarget>, record: ScheduleEntry): ChangeTarget | undefined {
  const kind = record.category;
  if (kind !== 'games' && kind !== 'practices') return undefined;
  const id = record[idField(kind)];
  return targets.get(targetKey(kind, parseInteger(id) ?? id));
}

/**
 * Shows the session's (or an account's) waiting changes on records the service gave before them (the
 * kept schedule, a reply that arrived while they wait): the entries and the record take their statuses.
 */
export function showWaiting(
  ctx: Ctx,
  entries: readonly ScheduleEntry[],
  record: EventDetail | null,
  account = ctx.session.account().key,
): void {
  if (ctx.state.outbox.length === 0) return;
  const targets = waitingTargets(ctx.state.outbox, account);
  if (targets.size === 0) return;
  for (const entry of entries) {
    const target = targetFor(targets, entry);
    if (target) put(entry, settingOf(target, 'change'), 'health_status_notes');
  }
  const target = record && targetFor(targets, record);
  if (record && target) put(record, settingOf(target, 'change'), 'health_notes');
}

/** A waiting change's id: the clock's time, and a count that tells apart changes made in the same millisecond. */
function itemId(ctx: Ctx, at: number): string {
  const last = ctx.state.outbox[ctx.state.outbox.length - 1]?.id ?? '';
  const [lastAt, lastCount] = last.split('-');
  const count = lastAt === String(at) ? (parseInteger(lastCount) ?? 0) + 1 : 0;
  return `${at}-${count}`;
}

/** Keeps a change to be sent later, behind those waiting, and sees that a retry comes. */
export function queue(ctx: Ctx, account: string, club: string, op: ChangeOp, body: string, targets: ChangeTarget[]): void {
  const queuedAt = ctx.platform.clock.now();
  const item: OutboxItem = { id: itemId(ctx, queuedAt), account, club, op, body, queuedAt, targets };
  ctx.store.write('outbox', [...ctx.state.outbox, item]);
  ctx.platform.log.debug(`A change (${op}) waits to be sent.`);
  retryLater(ctx);
}

function remove(ctx: Ctx, id: string): void {
  const left = ctx.state.outbox.filter((item) => item.id !== id);
  if (left.length > 0) ctx.store.write('outbox', left);
  else {
    ctx.store.remove('outbox');
    ctx.state.outbox = [];
  }
}

/** The retry timer of a run's waiting changes: the cancel of the one set, and the wait of the next. */
interface Retry {
  cancel?: () => void;
  wait: number;
}
const retries = new WeakMap<object, Retry>();

function retryOf(ctx: Ctx): Retry {
  const key = toRaw(ctx.state);
  let retry = retries.get(key);
  if (!retry) {
    retry = { wait: RETRY_FIRST_MS };
    retries.set(key, retry);
  }
  return retry;
}

/** Sets the retry timer unless one is set: the waiting changes are tried again then, and the next wait doubles. */
function retryLater(ctx: Ctx): void {
  const retry = retryOf(ctx);
  if (retry.cancel) return;
  const wait = retry.wait;
  retry.cancel = ctx.platform.clock.after(wait, () => {
    retry.cancel = undefined;
    retry.wait = Math.min(wait * 2, RETRY_MAX_MS);
    void flushOutbox(ctx);
  });
}

/** Nothing waits any more: no retry is due, and the next one starts again from the first wait. */
function retryDone(ctx: Ctx): void {
  const retry = retryOf(ctx);
  retry.cancel?.();
  retry.cancel = undefined;
  retry.wait = RETRY_FIRST_MS;
}

/**
 * Sends the waiting changes in order, one at a time, until one gets no reply; each with its own form, so
 * under the account that made it. What the service took is kept; what it refused shows as it was.
 */
export async function flushOutbox(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  if (state.outboxSending || state.outbox.length === 0) return;
  state.outboxSending = true;
  try {
    for (let item = state.outbox[0]; item; item = state.outbox[0]) {
      const result = await ctx.api.sendForm(item.op, item.body);
      if (result.kind === 'failed' || result.kind === 'unencodable' || result.kind === 'dropped') {
        ctx.platform.log.debug('The waiting changes stay until the connection returns.');
        retryLater(ctx);
        return;
      }
      remove(ctx, item.id);
      if (result.kind === 'refused') refusedLater(ctx, item, result.reply);
      else {
        keepTaken(ctx, item.account, item.club, item.targets);
        ctx.platform.log.debug(`A waiting change (${item.op}) was sent.`);
      }
    }
    retryDone(ctx);
  } finally {
    state.outboxSending = false;
  }
}

/** The text of a refusal where no dialog has its own: the service's message when it sends one, else the general failure. */
export function refusalText(ctx: Ctx, reply: unknown): string {
  const message = replyMessage(reply);
  return message !== '' ? message : t('load_error', ctx.state.userLang);
}

/** The service refused a change that had waited: it says why, and the event shows again what it showed before. */
function refusedLater(ctx: Ctx, item: OutboxItem, reply: unknown): void {
  showChange(
    ctx,
    item.account,
    item.targets.map((target) => settingOf(target, 'was')),
  );
  ctx.showErrorMessage(t('error', ctx.state.userLang), refusalText(ctx, reply));
}

/** Forgets the waiting changes of an account. */
export function discardWaiting(ctx: Ctx, account: string): void {
  for (const item of ctx.state.outbox.filter((i) => i.account === account)) remove(ctx, item.id);
  if (ctx.state.outbox.length === 0) retryDone(ctx);
}
