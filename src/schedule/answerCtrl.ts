// The answers given from "Needs your answer": "Yes" at once, "No" once a reason is chosen in a small
// dialog (the absence statuses, as the attendance dialog offers them, and a note). Each answer is held
// for a few seconds before it goes, so that it can be taken back: the service cannot put an answered
// request back to "asked", so an answer taken back must never have been sent.
import { reactive } from 'vue';
import { holdsOf, type HeldChange } from '../changes/held';
import type { ChangeOutcome } from '../changes/send';
import type { Ctx } from '../core/context';
import { createDialog, type Dialog } from '../core/dialog';
import type { Owner, ScheduleEntry } from '../core/state';
import { codeOf, textOf } from '../core/values';
import { fillText } from '../texts/expressions';
import { t } from '../texts/lang';
import { statusLabel } from './badges';
import { ABSENCE_CODES, attendanceChange, sayRefusal, type StripAnswer, type Waiting } from './needsAnswer';
import { waitingKey } from './asks';

export { waitingKey };

export interface AnswerCtrl {
  /** The dialog that asks why the player cannot play. */
  dialog: Dialog;
  /** The request "No" was pressed for, while its dialog is open. */
  asking: Waiting | undefined;
  /** The chosen absence status, and the note. */
  absenceStatus: string | undefined;
  absenceNotes: string;
  /** The dialog's message line. */
  message: string;
  /** The last word on an answer, for a screen reader: held, taken back, sent. */
  said: string;
  /** "Yes": held, then sent. `owner`: another account's or club's request of the agenda. */
  answerYes(item: Waiting, owner?: Owner): void;
  /** "No": asks for the reason first. */
  askAbsence(item: Waiting, owner?: Owner): void;
  chooseAbsence(code: string): void;
  /** The dialog's button: without a reason it asks for one, else the answer is held and the dialog closes. */
  sendAbsence(): void;
  /** The answer held for a waiting entry, if any. */
  heldFor(item: Waiting): HeldChange | undefined;
  /** Takes a held answer back: nothing goes out, and the request asks again. */
  takeBack(item: Waiting): void;
  /** The words of an answer in the player's language: "Yes", or "No – Sick". */
  answerWords(held: HeldChange): string;
}

export function createAnswerCtrl(ctx: Ctx): AnswerCtrl {
  const { state } = ctx;
  const holds = holdsOf(ctx);
  const text = (key: Parameters<typeof t>[0]) => t(key, state.userLang);
  let askingOwner: Owner | undefined;

  const words = (answer: StripAnswer) =>
    answer.present ? text('answer_yes') : `${text('answer_no')} – ${statusLabel(answer.status, state.userLang)}`;

  function hold(item: Waiting, answer: StripAnswer, owner: Owner | undefined) {
    const entry: ScheduleEntry = item.entry;
    const change = attendanceChange(ctx, entry, answer, owner);
    const said = words(answer);
    holds.hold(waitingKey(item), change, (outcome: ChangeOutcome) => {
      if (outcome.kind === 'applied') ctrl.said = fillText(text('answer_sent'), { answer: said });
      else if (outcome.kind === 'queued') ctrl.said = `${text('waiting_to_send')}: ${said}`;
      else ctrl.said = '';
      sayRefusal(ctx, outcome);
    });
    ctrl.said = fillText(text('answer_held'), { answer: said });
  }

  const ctrl: AnswerCtrl = reactive({
    dialog: createDialog(ctx.back, () => {
      ctrl.asking = undefined;
    }),
    asking: undefined as Waiting | undefined,
    absenceStatus: undefined as string | undefined,
    absenceNotes: '',
    message: '',
    said: '',
    answerYes(item: Waiting, owner?: Owner) {
      hold(item, { present: true }, owner);
    },
    askAbsence(item: Waiting, owner?: Owner) {
      askingOwner = owner;
      ctrl.asking = item;
      // The status the game has already is the reason offered first, when it is one of the absences.
      const current = String(item.entry.status ?? '');
      ctrl.absenceStatus = (ABSENCE_CODES as readonly string[]).includes(current) ? current : undefined;
      ctrl.absenceNotes = '';
      ctrl.message = '';
      ctrl.dialog.show();
    },
    chooseAbsence(code: string) {
      ctrl.absenceStatus = code;
      ctrl.message = '';
    },
    sendAbsence() {
      const item = ctrl.asking;
      if (!item) return;
      if (ctrl.absenceStatus === undefined) {
        ctrl.message = text('choose_status');
        return;
      }
      hold(item, { present: false, status: ctrl.absenceStatus, notes: ctrl.absenceNotes }, askingOwner);
      ctrl.dialog.close();
    },
    heldFor: (item: Waiting) => holds.items.find((held) => held.tag === waitingKey(item)),
    takeBack(item: Waiting) {
      if (holds.takeBack(waitingKey(item))) ctrl.said = text('answer_undone');
    },
    answerWords(held: HeldChange) {
      const change = held.change;
      if (change.kind !== 'attendance') return '';
      return codeOf(change.answer) === 2
        ? words({ present: true })
        : words({ present: false, status: textOf(change.status), notes: change.notes });
    },
  });
  return ctrl;
}
