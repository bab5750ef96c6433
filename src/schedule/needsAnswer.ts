// What waits for the player's answer, at the top of the overview: the games that ask for attendance and
// are not answered yet, and the practices of the next days without a status.
import { toRaw } from 'vue';
import type { Ctx } from '../core/context';
import { readIsoDate } from '../core/dates';
import type { Owner, ScheduleEntry } from '../core/state';
import { ownerOf, type AttendanceChange } from '../changes/change';
import { sendChange, type ChangeOutcome } from '../changes/send';
import { t } from '../texts/lang';
import type { ShownLists } from './agenda';
import { statusLook } from './badges';
import { compareStart } from './grouping';

/** How many days ahead a practice without a status asks for one. */
export const STATUS_DAYS = 7;

export interface Waiting {
  entry: ScheduleEntry;
  /** An attendance request to answer, or a status to give. */
  ask: 'attendance' | 'status';
  /** Whose it is in the agenda of every account; none for the session's own. */
  owner?: Owner;
}

/** The days that ask: from today's start, for a status the next `STATUS_DAYS` days. */
export interface AskWindow {
  from: Date;
  until: Date;
}

export function askWindow(now: Date): AskWindow {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { from, until: new Date(from.getFullYear(), from.getMonth(), from.getDate() + STATUS_DAYS) };
}

/** What an entry asks of the player in the window, if anything (see `needsAnswer`); the date is read last. */
export function askOf(entry: ScheduleEntry, window: AskWindow): Waiting['ask'] | undefined {
  if (entry.kind === 'games') {
    if (entry.available !== 1) return undefined;
    // A request of a game already past waits for nothing.
    const day = readIsoDate(entry.date);
    return day && day < window.from ? undefined : 'attendance';
  }
  if (!entry.editable || statusLook(entry.status) !== 'none') return undefined;
  const day = readIsoDate(entry.date);
  return day && day >= window.from && day < window.until ? 'status' : undefined;
}

/**
 * The entries that wait for an answer, in time order. Only what the player may change asks: a game whose
 * attendance is requested (available 1), and an editable practice of the next `STATUS_DAYS` days that has
 * no status. A game without a status needs none: a game takes none but an absence.
 */
export function needsAnswer(lists: ShownLists, now: Date): Waiting[] {
  const window = askWindow(now);
  const waiting: Waiting[] = [];
  for (const entry of lists.appData) {
    const ask = askOf(entry, window);
    if (ask) waiting.push({ entry, ask, owner: lists.owners.get(toRaw(entry)) });
  }
  // By date (ISO text, compared as text), then start.
  const date = (item: Waiting) => item.entry.date;
  waiting.sort((a, b) => (date(a) < date(b) ? -1 : date(a) > date(b) ? 1 : compareStart(a.entry.timeStart, b.entry.timeStart)));
  return waiting;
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
