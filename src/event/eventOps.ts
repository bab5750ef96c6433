// Opening and leaving an event screen.
import type { Ctx } from '../core/context';
import { dayMonthYear } from '../core/dates';
import { idField } from '../core/records';
import type { EventDetail, EventKind, EventRecord, Owner, PanelName } from '../core/state';
import { isSet, sameValue } from '../core/values';
import { readEvent } from '../protocol/records';
import { currentPlace, keepEvent, keptEvent } from '../core/kept';
import { reload } from '../schedule/load';
import { showWaiting } from '../changes/outbox';
import { changeStamp, showTakenSince } from '../changes/patch';

/**
 * Opens the screen of a game, practice or club game and asks for its record; an empty id opens nothing.
 * An event of another account or club of the agenda (`owner`) is asked for with that account's token,
 * player id and club; `intent` opens the status dialog once the record is there.
 */
export function viewEvent(
  ctx: Ctx,
  id: unknown,
  type: EventKind,
  from: PanelName,
  owner: Owner | null = null,
  intent: 'none' | 'status' = 'none',
): void {
  const { state } = ctx;
  if (!isSet(id) || id === '0' || (typeof id !== 'string' && typeof id !== 'number')) return;
  state.panel = type;
  state.from = from;
  state.eventId = id;
  state.eventData = null;
  state.eventOutcome = 'none';
  state.eventOwner = owner;
  state.eventIntent = intent;
  const opening = ++state.eventOpening;
  const place = owner ? { account: owner.account, club: owner.club } : undefined;
  const fields = owner
    ? { id_event: id, type, token: owner.token, id_player: owner.playerId, id_club: owner.club }
    : { id_event: id, type };
  const stamp = changeStamp(ctx);
  void ctx.api.send('getevent', fields).then((result) => {
    // The player left the screen or opened another event meanwhile: this record is not the one shown.
    if (opening !== state.eventOpening || state.panel !== type) return;
    switch (result.kind) {
      case 'ok': {
        const record = readEvent(result.reply.eventData, type, id) ?? null;
        const at = ctx.platform.clock.now();
        if (record) {
          // A change the service took while the request was out is not in the record: it shows it still.
          showTakenSince(ctx, stamp, [], record, owner?.account ?? ctx.session.account().key ?? '');
          keepEvent(ctx, type, id, record.sent, at, place ?? currentPlace(ctx));
          showWaiting(ctx, [], record, owner?.account);
        }
        state.eventData = record;
        state.eventUpdatedAt = record ? at : 0;
        state.eventOutcome = record ? 'ok' : 'error';
        return;
      }
      case 'failed': {
        // Without a reply, the record kept from an earlier opening shows, as it was then, or else what the
        // schedule knows of the event, so that its status can still be changed.
        const keptRecord = result.status === 0 ? keptEvent(ctx, type, id, place ?? currentPlace(ctx)) : undefined;
        const read = keptRecord && readEvent(keptRecord.record, type, id);
        const kept = read
          ? { at: keptRecord.at, record: read }
          : result.status === 0
            ? recordFromSchedule(ctx, type, id, owner)
            : undefined;
        if (kept) showWaiting(ctx, [], kept.record, owner?.account);
        state.eventData = kept?.record ?? null;
        state.eventUpdatedAt = kept?.at ?? 0;
        state.eventOutcome = kept ? 'offline' : 'error';
        return;
      }
      case 'refused':
      case 'unencodable':
        state.eventData = null;
        state.eventUpdatedAt = 0;
        state.eventOutcome = 'error';
        return;
      case 'dropped':
        return;
    }
  });
}

/** What a schedule entry tells of its event, as a record of the event screen; none for a club game. */
function recordFromSchedule(ctx: Ctx, type: EventKind, id: unknown, owner: Owner | null): { at: number; record: EventRecord } | undefined {
  const { state } = ctx;
  const part = owner ? state.agenda.find((p) => p.owner.account === owner.account && p.owner.club === owner.club) : undefined;
  const at = part ? part.at : state.scheduleUpdatedAt;
  if (type === 'clubgames' || at === 0) return undefined;
  const entry = (part ? part.appData : state.appData).find((e) => e.kind === type && sameValue(e.id, id));
  if (!entry) return undefined;
  const { sent } = entry;
  const record: EventDetail = {
    category: type,
    [idField(type)]: entry.id,
    type: sent.type,
    color: sent.color,
    agegroup_name: sent.agegroup,
    title: sent.type,
    place: sent.place,
    date: dayMonthYear(entry.date),
    time_start: entry.timeStart,
    time_end: sent.time_end,
    health_status: entry.status,
    health_notes: entry.notes,
    editable: entry.editable,
    available: entry.available,
  };
  return {
    at,
    record: {
      kind: type,
      id: entry.id,
      status: entry.status,
      notes: entry.notes,
      available: entry.available,
      editable: entry.editable,
      sent: record,
    },
  };
}

/** Leaves an event screen for the overview and reloads the schedule; what a status change patched stays shown meanwhile. */
export function closeEvent(ctx: Ctx): void {
  const { state } = ctx;
  state.eventOpening++;
  state.statusChanged = false;
  state.panel = 'overview';
  reload(ctx);
}
