// The controller of an event screen (one per kind: game, practice, club game): its tabs, its message
// dialog, the status dialog ("setevent") and the attendance dialog ("setavailability").
import { reactive, watch } from 'vue';
import type { Ctx } from '../core/context';
import { createDialog, type Dialog } from '../core/dialog';
import type { EventDetail, EventKind, NotificationItem, StatusValue } from '../core/state';
import { codeOf, textOf } from '../core/values';
import type { TextKey } from '../texts/expressions';
import { attendanceStatus, idField, isEvent, ownerOf, type AttendanceChange, type StatusChange } from '../changes/change';
import { ruleRefusal, sendChange } from '../changes/send';
import { t } from '../texts/lang';
import { availabilityOf, statusCardOpensDialog } from './eventView';

export { NOTE_LIMIT } from '../changes/change';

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

/** The id of an event's record, as the record holds it. */
function eventIdOf(record: EventDetail, kind: 'games' | 'practices'): string | number {
  const id = record[idField(kind)];
  return typeof id === 'number' || typeof id === 'string' ? id : '';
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
      const record = state.eventData;
      if (record === null) return;
      const kind = record.category === 'games' ? 'games' : 'practices';
      const status = ctrl.eventStatus;
      const note = ctrl.eventNotes ? ctrl.eventNotes : '';
      const change: StatusChange = {
        kind: 'status',
        owner: ownerOf(ctx, state.eventOwner),
        event: { kind, id: eventIdOf(record, kind) },
        status: typeof status === 'number' || typeof status === 'string' ? status : '',
        notes: note,
      };
      const broken = ruleRefusal(ctx, change);
      if (broken?.why === 'nothing') return;
      ctrl.eventNotes = note;
      if (broken) {
        // A game takes no "Healthy": a note alone is changed with the status the game has, which must be another.
        ctrl.statusMessage = broken.message;
        state.statusChanged = false;
        if (broken.why === 'healthy_game') ctx.showErrorMessage(text('status_label'), broken.message);
        return;
      }
      ctrl.disableButtonStatus = true;
      ctrl.statusMessage = '';
      void sendChange(ctx, change).then((outcome) => {
        // A reply may come after the player left or opened another event: the schedule entries are still
        // this event's, but the message line and the dialog belong to whatever is open now.
        const onScreen = state.eventData !== null && isEvent(state.eventData, kind, change.event.id) && shown();
        switch (outcome.kind) {
          case 'applied':
          case 'queued':
            ctx.platform.log.debug(`Status ${String(status)} set for event ${textOf(change.event.id)}.`);
            if (onScreen) {
              ctrl.statusMessage = '';
              state.statusChanged = true;
              ctrl.statusDialog.close();
            }
            break;
          case 'refused':
            ctx.platform.log.debug(outcome.why === 'failed' ? 'The status change failed.' : 'The status change was refused.');
            if (onScreen) {
              ctrl.statusMessage = text('status_error');
              state.statusChanged = false;
            }
            break;
          case 'left':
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
      const chosen = ctrl.availabilityStatus;
      const change: AttendanceChange = {
        kind: 'attendance',
        owner: ownerOf(ctx, state.eventOwner),
        gameId: typeof gameId === 'number' || typeof gameId === 'string' ? gameId : '',
        answer: attendance,
        status: chosen,
        notes: ctrl.availabilityNotes ?? '',
        // The lists show the answer after the next refresh, which leaving the screen starts.
        lists: 'next refresh',
      };
      const broken = ruleRefusal(ctx, change);
      if (broken) {
        ctrl.attendaceMessage = broken.message;
        return;
      }
      void sendChange(ctx, change).then((outcome) => {
        // Only the game the answer was given for shows it; another event may be open by now.
        const open = state.eventData !== null && isEvent(state.eventData, 'games', change.gameId);
        switch (outcome.kind) {
          case 'applied':
          case 'queued':
            ctx.platform.log.debug(`Attendance answered with status ${String(attendanceStatus(change))}.`);
            if (!open) return;
            ctrl.attendaceMessage = '';
            ctrl.mainPanel = 'info';
            ctrl.attendanceDialog.close();
            return;
          case 'refused':
            if (outcome.why === 'failed') ctx.platform.log.debug('The attendance answer failed.');
            if (open) ctrl.attendaceMessage = text('load_error');
            return;
          case 'left':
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
