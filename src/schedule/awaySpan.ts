// "Away": one absence for a span of days. Which games and practices a span of days takes, which it leaves
// out and why, and the requests it makes: one per account and club, with the ids as the mass change
// sends them. Days are calendar days of the device's zone, written as "yyyy-mm-dd" (as date inputs give them).
import type { LangCode } from '../core/lang';
import { readIsoDate } from '../core/dates';
import type { Owner, ScheduleEntry } from '../core/state';
import { isSet, textOf } from '../core/values';
import { fillText } from '../texts/expressions';
import { t } from '../texts/lang';
import { compareStart } from './grouping';

/** The statuses an absence can take: Excused, Sick, Injured. */
export const AWAY_CODES = ['6', '8', '9'] as const;

/** One schedule entry with whose it is. */
export interface SpanEntry {
  entry: ScheduleEntry;
  owner: Owner;
  /** The session's own account and club: its change goes with the session's own credentials. */
  own: boolean;
}

/** Why an event of the span is not changed: its day is over, or the player may not change its status. */
export type LeftOutReason = 'past' | 'readonly';

export interface LeftOut {
  entry: ScheduleEntry;
  owner: Owner;
  reason: LeftOutReason;
}

/** One "setmassevent" of the span: the events of one account in one club. */
export interface AwayBatch {
  owner: Owner;
  own: boolean;
  /** The ids of the games and of the practices, as text, in time order. */
  games: string[];
  practices: string[];
  /** The entries taken, in time order (what the change sets them to shows on these). */
  entries: ScheduleEntry[];
}

/** Why nothing can be sent: no days chosen, "From" after "To", nothing to change in the span, no status. */
export type AwayProblem = 'no_dates' | 'order' | 'empty' | 'no_status';

export interface AwaySpan {
  /** Set when the days cannot make a span (nothing is then taken). */
  problem?: 'no_dates' | 'order';
  batches: AwayBatch[];
  games: number;
  practices: number;
  left: LeftOut[];
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/** The calendar day of an instant in the device's zone, as "yyyy-mm-dd". */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day typed into a date input: the same text when it is a real calendar day, else undefined. */
export function readDay(value: string): string | undefined {
  const text = value.trim();
  if (!DAY.test(text)) return undefined;
  const date = readIsoDate(text);
  return date && dayKey(date) === text ? text : undefined;
}

/** The calendar day of an entry in the device's zone (a date-time text counts on the day it falls on there). */
function entryDay(entry: ScheduleEntry): string | undefined {
  const date = readIsoDate(entry.date);
  return date ? dayKey(date) : undefined;
}

const batchKey = (owner: Owner) => `${owner.account}|${owner.club}`;

/**
 * The events the span from `from` to `to` (both included) takes, at the instant `now`: the games and
 * practices whose day lies in it, but not those of a day already over, nor practices the player may not
 * change. Other entries (club game dates) are no events of the player. The session's own batch comes first.
 */
export function awaySpan(entries: readonly SpanEntry[], from: string, to: string, now: number): AwaySpan {
  const span: AwaySpan = { batches: [], games: 0, practices: 0, left: [] };
  const first = readDay(from);
  const last = readDay(to);
  if (first === undefined || last === undefined) return { ...span, problem: 'no_dates' };
  if (first > last) return { ...span, problem: 'order' };
  const today = dayKey(new Date(now));

  const inSpan = entries
    .flatMap((item) => {
      const day = isEvent(item.entry) ? entryDay(item.entry) : undefined;
      return day !== undefined && day >= first && day <= last ? [{ item, day }] : [];
    })
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : compareStart(a.item.entry.time_start, b.item.entry.time_start)));

  const batches = new Map<string, AwayBatch>();
  const seen = new Set<string>();
  for (const { item, day } of inSpan) {
    const { entry, owner, own } = item;
    const kind = entry.category === 'games' ? 'games' : 'practices';
    const id = textOf(kind === 'games' ? entry.id_game : entry.id_practice);
    const key = `${batchKey(owner)}|${kind}|${id}`;
    if (id === '' || seen.has(key)) continue;
    seen.add(key);
    const reason: LeftOutReason | undefined =
      day < today ? 'past' : kind === 'practices' && !isSet(entry.editable) ? 'readonly' : undefined;
    if (reason) {
      span.left.push({ entry, owner, reason });
      continue;
    }
    let batch = batches.get(batchKey(owner));
    if (!batch) {
      batch = { owner, own, games: [], practices: [], entries: [] };
      batches.set(batchKey(owner), batch);
    }
    batch[kind].push(id);
    batch.entries.push(entry);
    span[kind]++;
  }
  span.batches = [...batches.values()].sort((a, b) => Number(b.own) - Number(a.own));
  return span;
}

function isEvent(entry: ScheduleEntry): boolean {
  return entry.category === 'games' || entry.category === 'practices';
}

/** What keeps the span from being sent, if anything. */
export function awayProblem(span: AwaySpan, status: string): AwayProblem | undefined {
  if (span.problem) return span.problem;
  if (span.batches.length === 0) return 'empty';
  if (!(AWAY_CODES as readonly string[]).includes(status)) return 'no_status';
  return undefined;
}

/** A count in words: the text holds the form for one and the form for more, split by "|". */
export function countText(text: string, count: number): string {
  const [one, other = one] = text.split('|');
  return fillText(count === 1 ? one : other, { count });
}

/** Who the span's events are of, when more than one: the accounts by name, else the clubs of one account. */
function whose(span: AwaySpan): string[] {
  const accounts = [...new Map(span.batches.map((b) => [b.owner.account, b.owner.name || b.owner.account])).values()];
  if (accounts.length > 1) return accounts;
  if (span.batches.length > 1) return span.batches.map((b) => b.owner.clubName || b.owner.club);
  return [];
}

/**
 * The dialog's line on the span: "3 events: 1 game, 2 practices", with whose they are when they are of
 * several accounts or clubs, and, on a line of its own, what the span leaves out. No line for no events.
 */
export function awaySummary(span: AwaySpan, lang: LangCode): string[] {
  const lines: string[] = [];
  const total = span.games + span.practices;
  if (total > 0) {
    const parts = [
      ...(span.games > 0 ? [countText(t('away_games', lang), span.games)] : []),
      ...(span.practices > 0 ? [countText(t('away_practices', lang), span.practices)] : []),
    ];
    const line = fillText(t('away_summary', lang), { events: countText(t('away_events', lang), total), parts: parts.join(', ') });
    const names = whose(span);
    lines.push(names.length > 0 ? `${line} (${names.join(', ')})` : line);
  }
  const past = span.left.filter((l) => l.reason === 'past').length;
  const readonly = span.left.length - past;
  if (span.left.length > 0) {
    const parts = [
      ...(past > 0 ? [countText(t('away_left_past', lang), past)] : []),
      ...(readonly > 0 ? [countText(t('away_left_readonly', lang), readonly)] : []),
    ];
    lines.push(fillText(t('away_left', lang), { parts: parts.join(', ') }));
  }
  return lines;
}
