// What waits for the player's answer, at the top of the overview: the games that ask for attendance and
// are not answered yet, and the practices of the next days without a status.
import { toRaw } from 'vue';
import type { Ctx } from '../core/context';
import type { Owner, ScheduleEntry } from '../core/state';
import { ownerOf, type AttendanceChange } from '../changes/change';
import { sendChange, type ChangeOutcome } from '../changes/send';
import { t } from '../texts/lang';
import type { ShownLists } from './agenda';
import { asksOf, type Ask } from './asks';

export interface Waiting {
  entry: ScheduleEntry;
  /** An attendance request to answer, or a status to give. */
  ask: Ask;
  /** Whose it is in the agenda of every account; none for the session's own. */
  owner?: Owner;
}

/** The entries of the lists shown that wait for an answer, in time order (see `asksOf`), each with its owner. */
export function needsAnswer(lists: ShownLists, now: Date): Waiting[] {
  return asksOf(lists.appData, now).map(({ entry, ask }) => ({ entry, ask, owner: lists.owners.get(toRaw(entry)) }));
}

/** The strip's answer to an attendance request: present, or absent with a status (Excused, Sick, Injured) and a note. */
export type StripAnswer = { present: true } | { present: false; status: string; notes: string };

/** The absence statuses an answer "No" offers, as the attendance dialog does. */
export const ABSENCE_CODES = ['6', '8', '9'] as const;

/** The change an answer makes, as the attendance dialog's; another account's game goes with that account's token and player id. */
export function attendanceChange(ctx: Ctx, entry: ScheduleEntry, answer: StripAnswer, owner?: Owner): AttendanceChange {
  return {
    kind: 'attendance',
    owner: ownerOf(ctx, owner),
    gameId: entry.id,
    answer: answer.present ? '2' : '3',
    status: answer.present ? '0' : answer.status,
    notes: answer.present ? '' : answer.notes,
    lists: 'now',
  };
}

/** Tells why an answer was refused, in an alert: the service's message when it sends one, else the general failure. */
export function sayRefusal(ctx: Ctx, outcome: ChangeOutcome): void {
  if (outcome.kind === 'refused' && outcome.why !== 'nothing') ctx.showErrorMessage(t('error', ctx.state.userLang), outcome.message);
}

/** Answers a game's attendance request in place at once; a refusal says why in an alert. */
export async function answerAttendance(ctx: Ctx, entry: ScheduleEntry, answer: StripAnswer, owner?: Owner): Promise<ChangeOutcome> {
  const outcome = await sendChange(ctx, attendanceChange(ctx, entry, answer, owner));
  sayRefusal(ctx, outcome);
  return outcome;
}
