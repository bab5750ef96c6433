// The controller of an event screen (one per kind: game, practice, club game): its tabs, its message
// dialog, the status dialog ("setevent") and the attendance dialog ("setavailability").
import { reactive, watch } from 'vue';
import type { Ctx } from '../core/context';
import { createDialog, type Dialog } from '../core/dialog';
import type { ChangeTarget, EventDetail, EventKind, NotificationItem, StatusValue } from '../core/state';
import { codeOf, isSet, parseInteger, textOf } from '../core/values';
import type { FieldValue } from '../core/requests';
import type { TextKey } from '../texts/expressions';
import { applyTargets, sendChange } from '../schedule/outbox';
import { t } from '../texts/lang';
import { availabilityOf, statusCardOpensDialog } from './eventView';

/** The most characters a note may hold. */
export const NOTE_LIMIT = 150;

export type MainPanel = 'info' | 'convocation' | 'notifications';

export interface EventCtrl {
  readonly kind: EventKind;
  /** The tab shown. */
  mainPanel: MainPanel;

  /** The message shown in the message dialog. */
  notification_item: NotificationItem | null;
  messageDialog: Dialog;

  /** The status chosen in the status dialog; the event's status when its record arrives. */
  eventStatus: StatusValue;
  /** The note in the status dialog; the event's note when its record arrives. */
  eventNotes: string;
  /** The status dialog's message line. */
  statusMessage: string;
  /** A "setevent" request is under way. */
  disableButtonStatus: boolean;
  statusDialog: Dialog;

  /** The attendance answer chosen: 2 present, 3 absent; 0 while none. */
  eventAttendance: string | number;
  /** The absence status chosen in the attendance dialog. */
  availabilityStatus: StatusValue;
  availabilityNotes: string;
  /** The attendance dialog's message line. */
  attendaceMessage: string;
  attendanceDialog: Dialog;

  showPanel(name: string | undefined): void;
  fetchNotificationDetail(item: NotificationItem): void;
  hideNotificationModal(): void;

  /** A tap on the editable status card: opens the status dialog where the screen allows it. */
  tapStatusCard(): void;
  showDetailStatusModal(): void;
  /** The close button: `statusChanged` becomes false and the dialog closes. */
  hideDetailStatusModal(): void;
  /** A choice in the status list: takes the code and clears the message line. */
  chooseStatus(code: string): void;
  /** The note as typed in the status dialog. */
  typeNotes(text: string): void;
  changeStatus(): void;
  changeEventStatus(): void;

  showAttendanceModal(): void;
  hideAttendanceModal(): void;
  chooseAttendance(answer: string): void;
  /** The note as typed in the attendance dialog. */
  typeAvailabilityNotes(text: string): void;
  changeAvailabilityStatus(code: StatusValue): StatusValue;
  setAvailability(id: unknown): void;

  /** Closes the screen's dialogs, keeping what was chosen in them. */
  closeDialogs(): void;
}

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

export function createEventCtrl(ctx: Ctx, kind: EventKind): EventCtrl {
  const { state } = ctx;
  const text = (key: TextKey) => t(key, state.userLang);
  const shown = () => state.panel === kind;
  // A new screen starts with no success of an earlier one still marked.
  state.statusChanged = false;

  const ctrl: EventCtrl = reactive({
    kind,
    mainPanel: 'info' as MainPanel,
    notification_item: null,
    messageDialog: createDialog(ctx.back),
    eventStatus: null,
    eventNotes: '',
    statusMessage: '',
    disableButtonStatus: false,
    statusDialog: createDialog(ctx.back),
    eventAttendance: 0,
    availabilityStatus: 0,
    availabilityNotes: '',
    attendaceMessage: '',
    attendanceDialog: createDialog(ctx.back),

    showPanel(name: string | undefined) {
      if (name === 'info' || name === 'convocation' || name === 'notifications') ctrl.mainPanel = name;
    },

    fetchNotificationDetail(item: NotificationItem) {
      ctrl.notification_item = item;
      ctrl.messageDialog.show();
    },

    hideNotificationModal() {
      ctrl.messageDialog.close();
    },

    tapStatusCard() {
      if (statusCardOpensDialog(kind, state.eventData)) ctrl.showDetailStatusModal();
    },

    showDetailStatusModal() {
      ctrl.statusDialog.show();
    },

    hideDetailStatusModal() {
      state.statusChanged = false;
      ctrl.statusDialog.close();
    },

    chooseStatus(code: string) {
      ctrl.eventStatus = code;
      ctrl.changeStatus();
    },

    changeStatus() {
      ctrl.statusMessage = '';
    },

    typeNotes(text: string) {
      ctrl.eventNotes = text;
    },

    changeEventStatus() {
      const status = ctrl.eventStatus;
      const record = state.eventData;
      if (!isSet(status) || codeOf(status) === 0 || ctx.store.text('userPlayerID') === undefined) return;
      if (record === null) return;
      ctrl.disableButtonStatus = true;
      ctrl.statusMessage = '';
      const category = record.category;
      const isGame = category === 'games';
      const idField = isGame ? 'id_game' : 'id_practice';
      const eventId = record[idField];
      const note = ctrl.eventNotes ? ctrl.eventNotes : '';
      ctrl.eventNotes = note;
      // A game takes no "Healthy": a note alone is changed with the status the game has, which must be another.
      if (isGame && parseInteger(status) === 1) {
        ctrl.statusMessage = text('healthy_game');
        state.statusChanged = false;
        ctrl.disableButtonStatus = false;
        ctx.showErrorMessage(text('status_label'), text('healthy_game'));
        return;
      }
      const id = parseInteger(eventId);
      const target: ChangeTarget = {
        kind: isGame ? 'games' : 'practices',
        id: textOf(eventId),
        status: String(status),
        notes: note,
        was: { status: textOf(record.health_status), notes: textOf(record.health_notes) },
      };
      const owner = state.eventOwner ?? undefined;
      const fields = { id_event: asField(eventId), type: asField(category), id_status: status, notes: note };
      void sendChange(ctx, 'setevent', fields, [target], owner).then((result) => {
        // A reply may come after the player left or opened another event: the schedule entries are still
        // this event's, but the record, the message line and the dialog belong to whatever is open now.
        const current = isSameEvent(state.eventData, category, idField, id) ? state.eventData : null;
        const onScreen = current !== null && shown();
        switch (result.kind) {
          case 'ok':
          case 'queued': {
            // Waiting to be sent, the change shows as made, marked so; only on the account's own entries.
            applyTargets(ctx, [target], 'change', owner?.account);
            ctx.platform.log.debug(`Status ${String(status)} set for event ${id}.`);
            if (current) {
              current.health_status = status;
              current.health_notes = note;
            }
            if (onScreen) {
              ctrl.statusMessage = '';
              state.statusChanged = true;
              ctrl.statusDialog.close();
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
              ctrl.statusMessage = text('status_error');
              state.statusChanged = false;
            }
            break;
          case 'dropped':
            break;
        }
        ctrl.disableButtonStatus = false;
      });
    },

    showAttendanceModal() {
      const record = state.eventData;
      if (record === null) return;
      ctrl.attendaceMessage = '';
      const available = availabilityOf(record);
      if (available === 2 || available === 3) ctrl.eventAttendance = available;
      ctrl.attendanceDialog.show();
    },

    hideAttendanceModal() {
      ctrl.attendanceDialog.close();
    },

    chooseAttendance(answer: string) {
      ctrl.eventAttendance = answer;
    },

    typeAvailabilityNotes(text: string) {
      ctrl.availabilityNotes = text;
    },

    changeAvailabilityStatus(code: StatusValue) {
      ctrl.availabilityStatus = code;
      return code;
    },

    setAvailability(gameId: unknown) {
      const attendance = ctrl.eventAttendance ?? 0;
      const answer = codeOf(attendance) ?? 0;
      const chosen = ctrl.availabilityStatus;
      if (answer === 3 && (!isSet(chosen) || codeOf(chosen) === 0)) {
        ctrl.attendaceMessage = text('choose_status');
        return;
      }
      const status: StatusValue = answer === 3 ? chosen : 0;
      const notes = ctrl.availabilityNotes ?? '';
      const id = parseInteger(gameId);
      const shownRecord = state.eventData;
      const target: ChangeTarget = {
        kind: 'games',
        id: textOf(gameId),
        status: String(status ?? 0),
        notes,
        available: String(attendance),
        was: {
          status: textOf(shownRecord?.health_status),
          notes: textOf(shownRecord?.health_notes),
          available: textOf(shownRecord?.available),
        },
      };
      const fields = { id_event: asField(gameId), available: attendance, id_status: status, notes };
      void sendChange(ctx, 'setavailability', fields, [target], state.eventOwner ?? undefined).then((result) => {
        // Only the game the answer was given for takes it; another event may be open by now.
        const record = isSameEvent(state.eventData, 'games', 'id_game', id) ? state.eventData : null;
        switch (result.kind) {
          case 'ok':
          case 'queued':
            ctx.platform.log.debug(`Attendance answered with status ${String(status)}.`);
            if (!record) return;
            ctrl.attendaceMessage = '';
            ctrl.mainPanel = 'info';
            record.health_status = status;
            record.available = attendance;
            record.health_notes = notes;
            ctrl.attendanceDialog.close();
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
      ctrl.messageDialog.close();
      ctrl.attendanceDialog.close();
      ctrl.statusDialog.close();
    },
  });

  // Each opening of this kind of event starts the screen afresh; its record's status and note fill the
  // status dialog when they arrive.
  watch(
    () => state.eventOpening,
    () => {
      if (!shown()) return;
      ctrl.mainPanel = 'info';
      ctrl.eventStatus = null;
      ctrl.eventNotes = '';
      ctrl.availabilityStatus = 0;
      ctrl.eventAttendance = 0;
      ctrl.availabilityNotes = '';
    },
    { flush: 'sync' },
  );
  watch(
    () => state.eventData,
    (record) => {
      if (!record || !shown()) return;
      const status = record.health_status;
      ctrl.eventStatus = typeof status === 'string' || typeof status === 'number' ? status : null;
      ctrl.eventNotes = textOf(record.health_notes);
      const code = codeOf(record.health_status);
      if (code === 6 || code === 8 || code === 9) ctrl.availabilityStatus = code;
      // Opened from the overview to give a status: the status dialog opens with the record.
      if (state.eventIntent === 'status') {
        state.eventIntent = 'none';
        ctrl.tapStatusCard();
      }
    },
    { flush: 'sync' },
  );
  // Leaving the screen closes its dialogs and forgets a failure's message line.
  watch(
    shown,
    (now) => {
      if (now) return;
      ctrl.closeDialogs();
      ctrl.statusMessage = '';
      ctrl.mainPanel = 'info';
    },
    { flush: 'sync' },
  );

  return ctrl;
}
