// The controller of an event screen and of the event dialogs holder: tabs, the message dialog,
// the status dialog ("setevent") and the attendance dialog ("setavailability").
import { reactive } from 'vue';
import type { Context, RinkelCtrl } from '../core/context';
import {
  EVENT_PANELS,
  type AppState,
  type EventDetail,
  type EventKind,
  type MainPanel,
  type NotificationItem,
  type StatusValue,
} from '../core/state';
import { codeOf, isSet, parseInteger } from '../core/values';
import type { FieldValue } from '../protocol/api';
import type { TextKey } from '../texts/expressions';
import { t } from '../texts/lang';
import { availabilityOf, statusCardOpensDialog } from './eventView';

/** The most characters a note may hold. */
export const NOTE_LIMIT = 150;

export interface EventCtrl {
  /** The message shown in the message dialog. */
  notification_item: NotificationItem | null;
  /** The attendance dialog's message line. */
  attendaceMessage: string;
  notificationOpen: boolean;
  attendanceOpen: boolean;

  showPanel(name: string | undefined): void;
  fetchNotificationDetail(event: Event | null, item: NotificationItem): void;
  hideNotificationModal(): void;

  /** A tap on the editable status card: opens the status dialog where the screen allows it. */
  tapStatusCard(event: Event | null, kind: EventKind): void;
  showDetailStatusModal(event: Event | null): void;
  /** The close button: `statusChanged` becomes false and the dialog closes. */
  hideDetailStatusModal(): void;
  /** A tap outside or the back button: the dialog closes and nothing else changes. */
  dismissDetailStatusModal(): void;
  /** A choice in the status list: takes the code and clears the message line. */
  chooseStatus(code: string): void;
  changeStatus(): void;
  changeEventStatus(event: Event | null): void;

  showAttendanceModal(event: Event | null): void;
  hideAttendanceModal(): void;
  chooseAttendance(answer: string): void;
  changeAvailabilityStatus(code: StatusValue): StatusValue;
  setAvailability(event: Event | null, id: unknown): void;

  /** Closes the screen's own dialogs (the message and attendance dialogs), keeping what was chosen in them. */
  closeDialogs(): void;
  /** Lets go of the back button when the screen goes away. */
  stop(): void;
}

/** The status dialog is opened by a screen's controller and closed by the holder's, so its back registration is shared. */
const statusDialogBack = new WeakMap<AppState, () => void>();

function asField(value: unknown): FieldValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return String(value);
}

/** Whether the record is the event (category and id by value) a request was sent for. */
function isSameEvent(
  record: EventDetail | null,
  category: unknown,
  idField: 'id_game' | 'id_practice',
  id: number | undefined,
): record is EventDetail {
  return record !== null && id !== undefined && record.category === category && parseInteger(record[idField]) === id;
}

export function createEventCtrl(ctx: Context, root: RinkelCtrl): EventCtrl {
  const { state } = ctx;
  const text = (key: TextKey) => t(key, state.userLang);
  let notificationBack: (() => void) | undefined;
  let attendanceBack: (() => void) | undefined;

  const releaseStatusBack = () => {
    statusDialogBack.get(state)?.();
    statusDialogBack.delete(state);
  };

  // Each controller starts the screens afresh.
  state.mainPanel = 'info';
  state.statusMessage = '';
  state.statusChanged = false;
  state.disableButtonStatus = false;
  state.detailStatusOpen = false;
  releaseStatusBack();

  const ctrl: EventCtrl = reactive({
    notification_item: null,
    attendaceMessage: '',
    notificationOpen: false,
    attendanceOpen: false,

    showPanel(name: string | undefined) {
      if (!name) return;
      state.mainPanel = name as MainPanel;
    },

    fetchNotificationDetail(event: Event | null, item: NotificationItem) {
      event?.stopPropagation();
      ctrl.notification_item = item;
      ctrl.notificationOpen = true;
      notificationBack ??= root.pushBackHandler(() => ctrl.hideNotificationModal());
    },

    hideNotificationModal() {
      ctrl.notificationOpen = false;
      notificationBack?.();
      notificationBack = undefined;
    },

    tapStatusCard(event: Event | null, kind: EventKind) {
      if (statusCardOpensDialog(kind, state.eventData)) ctrl.showDetailStatusModal(event);
    },

    showDetailStatusModal(event: Event | null) {
      event?.stopPropagation();
      state.detailStatusOpen = true;
      if (!statusDialogBack.has(state))
        statusDialogBack.set(
          state,
          root.pushBackHandler(() => ctrl.dismissDetailStatusModal()),
        );
    },

    hideDetailStatusModal() {
      state.statusChanged = false;
      ctrl.dismissDetailStatusModal();
    },

    dismissDetailStatusModal() {
      state.detailStatusOpen = false;
      releaseStatusBack();
    },

    chooseStatus(code: string) {
      state.eventStatus = code;
      ctrl.changeStatus();
    },

    changeStatus() {
      state.statusMessage = '';
    },

    changeEventStatus(event: Event | null) {
      event?.stopPropagation();
      const status = state.eventStatus;
      const record = state.eventData;
      if (!isSet(status) || codeOf(status) === 0 || ctx.session.getCookie('userPlayerID') === undefined) return;
      if (record === null) return;
      state.disableButtonStatus = true;
      state.statusMessage = '';
      const category = record.category;
      const isGame = category === 'games';
      const idField = isGame ? 'id_game' : 'id_practice';
      const eventId = record[idField];
      const note = state.eventNotes ? state.eventNotes : '';
      state.eventNotes = note;
      if (isGame && parseInteger(status) === 1) {
        state.statusMessage = text('status_error');
        state.statusChanged = false;
        state.disableButtonStatus = false;
        root.showErrorMessage('Status', text('status_error'));
        return;
      }
      const id = parseInteger(eventId);
      void ctx.api
        .send('setevent', { id_event: asField(eventId), type: asField(category), id_status: status, notes: note })
        .then((result) => {
          // A reply may come after the player left or opened another event: the schedule entries are still
          // this event's, but the record, the message line and the dialog belong to whatever is open now.
          const current = isSameEvent(state.eventData, category, idField, id) ? state.eventData : null;
          const onScreen = current !== null && EVENT_PANELS.includes(state.panel);
          switch (result.kind) {
            case 'ok': {
              if (id !== undefined) {
                state.appData.forEach((entry, index) => {
                  if (parseInteger(entry[idField]) !== id) return;
                  entry.health_status = status;
                  ctx.platform.log.debug(`Status ${String(status)} set for event ${id}: schedule entry ${index} changed.`);
                });
              }
              if (current) {
                current.health_status = status;
                current.health_notes = note;
              }
              if (onScreen) {
                state.statusMessage = '';
                state.statusChanged = true;
                ctrl.dismissDetailStatusModal();
              }
              break;
            }
            case 'refused':
            case 'failed':
            case 'unencodable':
              ctx.platform.log.debug(
                result.kind === 'failed' ? `The status change failed (HTTP status ${result.status}).` : 'The status change was refused.',
              );
              if (onScreen) {
                state.statusMessage = text('status_error');
                state.statusChanged = false;
              }
              break;
            case 'dropped':
              break;
          }
          state.disableButtonStatus = false;
        });
    },

    showAttendanceModal(event: Event | null) {
      event?.stopPropagation();
      const record = state.eventData;
      if (record === null) return;
      ctrl.attendaceMessage = '';
      const available = availabilityOf(record);
      if (available === 2 || available === 3) state.eventAttendance = available;
      ctrl.attendanceOpen = true;
      attendanceBack ??= root.pushBackHandler(() => ctrl.hideAttendanceModal());
    },

    hideAttendanceModal() {
      ctrl.attendanceOpen = false;
      attendanceBack?.();
      attendanceBack = undefined;
    },

    chooseAttendance(answer: string) {
      state.eventAttendance = answer;
    },

    changeAvailabilityStatus(code: StatusValue) {
      state.availabilityStatus = code;
      return code;
    },

    setAvailability(event: Event | null, gameId: unknown) {
      event?.stopPropagation();
      const attendance = state.eventAttendance ?? 0;
      const answer = codeOf(attendance) ?? 0;
      const chosen = state.availabilityStatus;
      if (answer === 3 && (!isSet(chosen) || codeOf(chosen) === 0)) {
        ctrl.attendaceMessage = text('choose_status');
        return;
      }
      const status: StatusValue = answer === 3 ? chosen : 0;
      const notes = state.availabilityNotes ?? '';
      const id = parseInteger(gameId);
      void ctx.api
        .send('setavailability', { id_event: asField(gameId), available: attendance, id_status: status, notes })
        .then((result) => {
          // Only the game the answer was given for takes it; another event may be open by now.
          const record = isSameEvent(state.eventData, 'games', 'id_game', id) ? state.eventData : null;
          switch (result.kind) {
            case 'ok':
              ctx.platform.log.debug(`Attendance answered with status ${String(status)}.`);
              if (!record) return;
              ctrl.attendaceMessage = '';
              state.mainPanel = 'info';
              record.health_status = status;
              record.available = attendance;
              record.health_notes = notes;
              ctrl.hideAttendanceModal();
              return;
            case 'refused':
            case 'failed':
            case 'unencodable':
              if (result.kind === 'failed') ctx.platform.log.debug(`The attendance answer failed (HTTP status ${result.status}).`);
              if (record) ctrl.attendaceMessage = text('load_error');
              return;
            case 'dropped':
              return;
          }
        });
    },

    closeDialogs() {
      ctrl.hideNotificationModal();
      ctrl.hideAttendanceModal();
    },

    stop() {
      ctrl.closeDialogs();
      releaseStatusBack();
    },
  });
  return ctrl;
}
