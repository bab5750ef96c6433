// Status changes made without a connection: kept on the device under the account that made them, with
// the exact form they would have sent, shown as "waiting to send", and sent in order, each once, when the
// connection returns. A change leaves the outbox only after the service took it.
import type { Ctx } from '../core/context';
import type { CallerFields, Result } from '../core/requests';
import type { ChangeTarget, EventDetail, OutboxItem, Owner, ScheduleEntry } from '../core/state';
import { isSet, parseInteger, textOf } from '../core/values';
import { replyMessage } from '../protocol/api';
import { t } from '../texts/lang';

export type ChangeOp = OutboxItem['op'];

/** What became of a change: the service's answer, or kept to be sent later. */
export type ChangeResult = Result | { kind: 'queued' };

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

/** The id field of an event of a kind. */
function idOf(record: ScheduleEntry, kind: 'games' | 'practices'): unknown {
  return kind === 'games' ? record.id_game : record.id_practice;
}

/** Sets what a change sets on a schedule entry or event record. */
function put(record: ScheduleEntry, setting: ChangeTarget['was'], notesField: 'health_notes' | 'health_status_notes'): void {
  record.health_status = setting.status;
  if (setting.notes !== undefined) record[notesField] = setting.notes;
  if (setting.available !== undefined) record.available = setting.available;
}

/**
 * Shows the session's waiting changes on records the service gave before them (the kept schedule, a
 * reply that arrived while they wait): the entries and the open record take the changes' statuses.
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
    const kind = entry.category;
    if (kind !== 'games' && kind !== 'practices') continue;
    const target = targets.get(targetKey(kind, parseInteger(idOf(entry, kind)) ?? idOf(entry, kind)));
    if (target) put(entry, target, 'health_status_notes');
  }
  const kind = record?.category;
  if (record && (kind === 'games' || kind === 'practices')) {
    const target = targets.get(targetKey(kind, parseInteger(idOf(record, kind)) ?? idOf(record, kind)));
    if (target) put(record, target, 'health_notes');
  }
}

/** The schedule entries of an account: the session's own, or its parts of the agenda. */
function entriesOf(ctx: Ctx, account = ctx.session.account().key): ScheduleEntry[] {
  // The account's schedules of its other clubs in the agenda, and the session's own when it is the session's.
  const parts = ctx.state.agenda.filter((part) => part.owner.account === account).flatMap((part) => part.appData);
  return account === ctx.session.account().key ? [...ctx.state.appData, ...parts] : parts;
}

/** The open record, when it is the account's (the session's, or another's opened from the agenda). */
function recordOf(ctx: Ctx, account: string | undefined): EventDetail | null {
  const { state } = ctx;
  const owner = state.eventOwner?.account ?? ctx.session.account().key;
  return account === undefined || owner === account ? state.eventData : null;
}

/**
 * Sets what the targets set (or had before) on an account's schedule entries and on the open record when
 * it is that account's (the session's account by default); another account's entries are never touched.
 */
export function applyTargets(ctx: Ctx, targets: readonly ChangeTarget[], side: 'change' | 'was', account?: string): void {
  for (const target of targets) {
    const setting = side === 'change' ? target : target.was;
    const id = parseInteger(target.id);
    for (const entry of entriesOf(ctx, account)) {
      if (entry.category === target.kind && parseInteger(idOf(entry, target.kind)) === id) put(entry, setting, 'health_status_notes');
    }
    const record = recordOf(ctx, account);
    if (record && record.category === target.kind && parseInteger(idOf(record, target.kind)) === id) put(record, setting, 'health_notes');
  }
}

function queue(ctx: Ctx, account: string, op: ChangeOp, body: string, targets: ChangeTarget[]): void {
  const queuedAt = Date.now();
  const id = `${queuedAt}-${ctx.state.outbox.length}-${Math.random().toString(36).slice(2, 8)}`;
  const item: OutboxItem = { id, account, op, body, queuedAt, targets };
  ctx.store.write('outbox', [...ctx.state.outbox, item]);
  ctx.platform.log.debug(`A change (${op}) waits to be sent.`);
}

function remove(ctx: Ctx, id: string): void {
  const left = ctx.state.outbox.filter((item) => item.id !== id);
  if (left.length > 0) ctx.store.write('outbox', left);
  else {
    ctx.store.remove('outbox');
    ctx.state.outbox = [];
  }
}

/**
 * Sends a change of status now. Without a connection (no reply, or none in time) it is kept, with the form
 * it would have sent, and goes out when the connection returns; a change made while earlier ones still
 * wait goes behind them, so the service takes them in the order made.
 */
export async function sendChange<O extends ChangeOp>(
  ctx: Ctx,
  op: O,
  fields: CallerFields<O>,
  targets: ChangeTarget[],
  owner?: Pick<Owner, 'account' | 'token' | 'playerId'>,
): Promise<ChangeResult> {
  const { store } = ctx;
  // Another account's change carries that account's token and player id.
  const formed = ctx.api.form(op, owner ? { ...fields, token: owner.token, id_player: owner.playerId } : fields);
  if ('unencodable' in formed) return { kind: 'unencodable', field: formed.unencodable };
  const account = owner?.account ?? ctx.session.account().key ?? '';
  if (ctx.state.outbox.some((item) => item.account === account)) {
    queue(ctx, account, op, formed.body, targets);
    void flushOutbox(ctx);
    return { kind: 'queued' };
  }
  const tokenAtSend = store.text('apiToken');
  const result = await ctx.api.sendForm(op, formed.body);
  // Another account's reply is its own, whatever the session does meanwhile.
  const sessionChanged = !owner && store.text('apiToken') !== tokenAtSend;
  if (result.kind === 'failed' && result.status === 0) {
    // The change is the account's that made it, also if another account is shown by now.
    queue(ctx, account, op, formed.body, targets);
    return sessionChanged ? { kind: 'dropped' } : { kind: 'queued' };
  }
  if (sessionChanged) return { kind: 'dropped' };
  return result;
}

/** Sends the waiting changes in order, one at a time, until one gets no reply; every account's with its own form. */
export async function flushOutbox(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  if (state.outboxSending || state.outbox.length === 0) return;
  state.outboxSending = true;
  try {
    for (let item = state.outbox[0]; item; item = state.outbox[0]) {
      const result = await ctx.api.sendForm(item.op, item.body);
      if (result.kind === 'failed' || result.kind === 'unencodable' || result.kind === 'dropped') {
        ctx.platform.log.debug('The waiting changes stay until the connection returns.');
        return;
      }
      remove(ctx, item.id);
      if (result.kind === 'refused') refusedLater(ctx, item, result.reply);
      else ctx.platform.log.debug(`A waiting change (${item.op}) was sent.`);
    }
  } finally {
    state.outboxSending = false;
  }
}

/** The service refused a change that had waited: it says why, and the event shows again what it showed before. */
function refusedLater(ctx: Ctx, item: OutboxItem, reply: unknown): void {
  const { state } = ctx;
  applyTargets(ctx, item.targets, 'was', item.account);
  const message = replyMessage(reply);
  ctx.showErrorMessage(t('error', state.userLang), isSet(message) ? message : t('change_refused', state.userLang));
}

/** Forgets the waiting changes of an account. */
export function discardWaiting(ctx: Ctx, account: string): void {
  for (const item of ctx.state.outbox.filter((i) => i.account === account)) remove(ctx, item.id);
}
