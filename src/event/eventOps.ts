// Opening and leaving an event screen.
import type { Ctx } from '../core/context';
import { dayMonthYear } from '../core/dates';
import type { EventDetail, EventKind, PanelName } from '../core/state';
import { isRecord, isSet, sameValue } from '../core/values';
import { keepEvent, keptEvent } from '../schedule/kept';
import { reload } from '../schedule/load';
import { showWaiting } from '../schedule/outbox';

/** Opens the screen of a game, practice or club game and asks for its record; an empty id opens nothing. */
export function viewEvent(ctx: Ctx, id: unknown, type: EventKind, from: PanelName): void {
  const { state } = ctx;
  if (!isSet(id) || id === '0' || (typeof id !== 'string' && typeof id !== 'number')) return;
  state.panel = type;
  state.from = from;
  state.eventId = id;
  state.eventData = null;
  state.eventOutcome = 'none';
  const opening = ++state.eventOpening;
  void ctx.api.send('getevent', { id_event: id, type }).then((result) => {
    // The player left the screen or opened another event meanwhile: this record is not the one shown.
    if (opening !== state.eventOpening || state.panel !== type) return;
    switch (result.kind) {
      case 'ok': {
        const record = isRecord(result.reply.eventData) ? result.reply.eventData : null;
        const at = Date.now();
        if (record) {
          keepEvent(ctx, type, id, record, at);
          showWaiting(ctx, [], record);
        }
        state.eventData = record;
        state.eventUpdatedAt = record ? at : 0;
        state.eventOutcome = record ? 'ok' : 'error';
        return;
      }
      case 'failed': {
        // Without a reply, the record kept from an earlier opening shows, as it was then, or else what the
        // schedule knows of the event, so that its status can still be changed.
        const kept = result.status === 0 ? (keptEvent(ctx, type, id) ?? recordFromSchedule(ctx, type, id)) : undefined;
        if (kept) showWaiting(ctx, [], kept.record);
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
function recordFromSchedule(ctx: Ctx, type: EventKind, id: unknown): { at: number; record: EventDetail } | undefined {
  const { state } = ctx;
  if (type === 'clubgames' || state.scheduleUpdatedAt === 0) return undefined;
  const idField = type === 'games' ? 'id_game' : 'id_practice';
  const entry = state.appData.find((e) => e.category === type && sameValue(e[idField], id));
  if (!entry) return undefined;
  const record: EventDetail = {
    category: type,
    [idField]: entry[idField],
    type: entry.type,
    color: entry.color,
    agegroup_name: entry.agegroup,
    title: entry.type,
    place: entry.place,
    date: dayMonthYear(entry.date),
    time_start: entry.time_start,
    time_end: entry.time_end,
    health_status: entry.health_status,
    health_notes: entry.health_status_notes,
    editable: entry.editable,
    available: entry.available,
  };
  return { at: state.scheduleUpdatedAt, record };
}

/** Leaves an event screen for the overview and reloads the schedule; what a status change patched stays shown meanwhile. */
export function closeEvent(ctx: Ctx): void {
  const { state } = ctx;
  state.eventOpening++;
  state.statusChanged = false;
  state.panel = 'overview';
  reload(ctx);
}
