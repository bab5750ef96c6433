// Opening and leaving an event screen.
import type { Ctx } from '../core/context';
import { dayMonthYear } from '../core/dates';
import type { EventDetail, EventKind, Owner, PanelName } from '../core/state';
import { isRecord, isSet, sameValue } from '../core/values';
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
        const record = isRecord(result.reply.eventData) ? result.reply.eventData : null;
        const at = ctx.platform.clock.now();
        if (record) {
          // A change the service took while the request was out is not in the record: it shows it still.
          showTakenSince(ctx, stamp, [], record, owner?.account ?? ctx.session.account().key ?? '');
          keepEvent(ctx, type, id, record, at, place ?? currentPlace(ctx));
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
        const kept =
          result.status === 0
            ? (keptEvent(ctx, type, id, place ?? currentPlace(ctx)) ?? recordFromSchedule(ctx, type, id, owner))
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
function recordFromSchedule(ctx: Ctx, type: EventKind, id: unknown, owner: Owner | null): { at: number; record: EventDetail } | undefined {
  const { state } = ctx;
  const part = owner ? state.agenda.find((p) => p.owner.account === owner.account && p.owner.club === owner.club) : undefined;
  const at = part ? part.at : state.scheduleUpdatedAt;
  if (type === 'clubgames' || at === 0) return undefined;
  const idField = type === 'games' ? 'id_game' : 'id_practice';
  const entry = (part ? part.appData : state.appData).find((e) => e.category === type && sameValue(e[idField], id));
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
  return { at, record };
}

/** Leaves an event screen for the overview and reloads the schedule; what a status change patched stays shown meanwhile. */
export function closeEvent(ctx: Ctx): void {
  const { state } = ctx;
  state.eventOpening++;
  state.statusChanged = false;
  state.panel = 'overview';
  reload(ctx);
}
