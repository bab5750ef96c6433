// What waits for the player's answer, at the top of the overview: the games that ask for attendance and
// are not answered yet, and the practices of the next days without a status.
import { toRaw } from 'vue';
import type { Ctx } from '../core/context';
import { readIsoDate } from '../core/dates';
import type { Owner, ScheduleEntry } from '../core/state';
import { codeOf, isSet, textOf } from '../core/values';
import { ownerOf } from '../changes/change';
import { sendChange } from '../changes/send';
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
  if (entry.category === 'games') {
    if (codeOf(entry.available) !== 1) return undefined;
    // A request of a game already past waits for nothing.
    const day = readIsoDate(entry.date);
    return day && day < window.from ? undefined : 'attendance';
  }
  if (entry.category !== 'practices' || !isSet(entry.editable) || statusLook(entry.health_status) !== 'none') return undefined;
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
  // By date (ISO text, compared as text), then start; each date read once.
  const keyed = waiting.map((item) => ({ item, date: textOf(item.entry.date) }));
  keyed.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : compareStart(a.item.entry.time_start, b.item.entry.time_start)));
  return keyed.map((key) => key.item);
}

/**
 * Answers a game's attendance request in place, as the attendance dialog would: present, or absent as
 * excused. Another account's game goes with that account's token and player id. A refusal says why in
 * an alert: the service's message when it sends one, else the general failure.
 */
export async function answerAttendance(ctx: Ctx, entry: ScheduleEntry, present: boolean, owner?: Owner): Promise<void> {
  const id = entry.id_game;
  const outcome = await sendChange(ctx, {
    kind: 'attendance',
    owner: ownerOf(ctx, owner),
    gameId: typeof id === 'number' || typeof id === 'string' ? id : '',
    answer: present ? '2' : '3',
    status: present ? '0' : '6',
    notes: '',
    lists: 'now',
  });
  if (outcome.kind === 'refused' && outcome.why !== 'nothing') ctx.showErrorMessage(t('error', ctx.state.userLang), outcome.message);
}
