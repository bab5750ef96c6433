// What an entry of the overview asks of the player (an attendance to answer, a status to give), as plain
// functions over the records: the "Needs your answer" strip and the first paint's drawing of it share them.
import { dayMonthYear, readIsoDate } from '../core/dates';
import type { ScheduleEntry } from '../core/records';
import type { Owner } from '../core/state';
import type { TextKey } from '../texts/expressions';
import { statusLook } from './badges';
import { compareStart } from './grouping';

/** How many days ahead a practice without a status asks for one. */
export const STATUS_DAYS = 7;

/** How many waiting entries the strip shows before its "show all" button. */
export const FEW_ASKS = 3;

export type Ask = 'attendance' | 'status';

/** The days that ask: from today's start, for a status the next `STATUS_DAYS` days. */
export interface AskWindow {
  from: Date;
  until: Date;
}

export function askWindow(now: Date): AskWindow {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { from, until: new Date(from.getFullYear(), from.getMonth(), from.getDate() + STATUS_DAYS) };
}

/** What an entry asks of the player in the window, if anything (see `asksOf`); the date is read last. */
export function askOf(entry: ScheduleEntry, window: AskWindow): Ask | undefined {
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
 * The entries that wait for an answer, in time order (by date, then start). Only what the player may change
 * asks: a game whose attendance is requested (available 1), and an editable practice of the next
 * `STATUS_DAYS` days that has no status. A game without a status needs none: a game takes none but an absence.
 */
export function asksOf(entries: readonly ScheduleEntry[], now: Date): { entry: ScheduleEntry; ask: Ask }[] {
  const window = askWindow(now);
  const waiting: { entry: ScheduleEntry; ask: Ask }[] = [];
  for (const entry of entries) {
    const ask = askOf(entry, window);
    if (ask) waiting.push({ entry, ask });
  }
  // By date (ISO text, compared as text), then start.
  const date = (item: { entry: ScheduleEntry }) => item.entry.date;
  waiting.sort((a, b) => (date(a) < date(b) ? -1 : date(a) > date(b) ? 1 : compareStart(a.entry.timeStart, b.entry.timeStart)));
  return waiting;
}

/** The line a waiting entry is shown and named by: its type, date and start. */
export function askTitle(entry: ScheduleEntry): string {
  return `${entry.texts.title} ${dayMonthYear(entry.date)} ${entry.timeStart}`.trim();
}

/** The text under a waiting entry's title. */
export const ASK_TEXT: Record<Ask, TextKey> = { attendance: 'asked_attendance', status: 'no_status' };

/** The buttons of a waiting entry, by their class's end and their text. */
export function askButtons(ask: Ask): { key: 'yes' | 'no' | 'status'; label: TextKey }[] {
  return ask === 'attendance'
    ? [
        { key: 'yes', label: 'answer_yes' },
        { key: 'no', label: 'answer_no' },
      ]
    : [{ key: 'status', label: 'set_status' }];
}

/** The name a waiting entry goes by in the strip and among the held answers: whose, what it asks, which event. */
export function waitingKey(item: { entry: ScheduleEntry; ask: Ask; owner?: Pick<Owner, 'account' | 'club'> }): string {
  return `${item.owner?.account ?? ''}|${item.owner?.club ?? ''}|${item.ask}|${item.entry.id}`;
}
