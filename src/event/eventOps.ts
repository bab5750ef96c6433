// Opening and leaving an event screen.
import type { Ctx } from '../core/context';
import type { EventKind, PanelName } from '../core/state';
import { isRecord, isSet } from '../core/values';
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
        // Without a reply, the record kept from an earlier opening shows, as it was then.
        const kept = result.status === 0 ? keptEvent(ctx, type, id) : undefined;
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

/** Leaves an event screen for the overview and reloads the schedule; what a status change patched stays shown meanwhile. */
export function closeEvent(ctx: Ctx): void {
  const { state } = ctx;
  state.eventOpening++;
  state.statusChanged = false;
  state.panel = 'overview';
  reload(ctx);
}
