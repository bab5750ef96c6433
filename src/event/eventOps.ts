import type { Context, RinkelCtrl } from '../core/context';
import { codeOf, isRecord, isSet, textOf } from '../core/values';
import { t } from '../texts/lang';

export function eventOps(ctx: Context, root: RinkelCtrl): Pick<RinkelCtrl, 'viewEvent' | 'closeEvent'> {
  const { state } = ctx;
  // Each opening gets a number; a reply is shown only while its opening is still the current one.
  let opening = 0;
  return {
    viewEvent(event, id, type, from) {
      if (!isSet(id) || id === '0') return;
      event?.stopPropagation();
      const mine = ++opening;
      state.panel = type;
      state.mainPanel = 'info';
      state.from = from;
      state.eventId = id as string | number;
      state.eventData = null;
      state.availabilityStatus = 0;
      state.eventAttendance = 0;
      state.availabilityNotes = '';
      void ctx.api.send('getevent', { id_event: id as string | number, type }).then((result) => {
        // The player left the screen or opened another event meanwhile: this record is not the one shown.
        if (mine !== opening || state.panel !== type) return;
        switch (result.kind) {
          case 'ok': {
            const record = isRecord(result.reply.eventData) ? result.reply.eventData : null;
            if (!record) {
              state.eventData = null;
              state.error = t('load_error', state.userLang);
              return;
            }
            state.eventData = record;
            const status = record.health_status;
            state.eventStatus = typeof status === 'string' || typeof status === 'number' ? status : null;
            state.eventNotes = textOf(record.health_notes);
            const code = codeOf(record.health_status);
            if (code === 6 || code === 8 || code === 9) state.availabilityStatus = code;
            return;
          }
          case 'refused':
            state.eventData = null;
            state.eventStatus = null;
            state.eventNotes = '';
            state.error = t('load_error', state.userLang);
            return;
          case 'failed':
          case 'unencodable':
            state.eventData = null;
            state.error = t('load_error', state.userLang);
            return;
          case 'dropped':
            return;
        }
      });
    },
    closeEvent() {
      opening++;
      state.statusMessage = '';
      state.statusChanged = false;
      state.panel = 'overview';
      state.mainPanel = 'info';
      root.reload();
    },
  };
}
