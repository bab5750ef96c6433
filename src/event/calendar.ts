/*
 * Turns schedule entries, club games and the open event into an iCalendar text. Item makers first
 * bring the different shapes to one CalendarItem, with its day as a date and its times still as
 * texts. buildCalendar then works out start and end, drops items without a day and hands the rest
 * to the ics library. Times are read as wall-clock times in the device's zone and written as UTC
 * instants. An item without a readable start becomes an all-day event.
 */
import { addDays, addMinutes, format, set } from 'date-fns';
import { createEvents, type DateArray, type EventAttributes } from 'ics';
import { readDayMonthYear, readIsoDate } from '../core/dates';
import type { ClubGameEntry, EventDetail, EventKind, ScheduleEntry } from '../core/state';
import { isSet, sameValue, textOf } from '../core/values';
import { statusLabel } from '../schedule/badges';
import type { LangCode } from '../texts/expressions';
import { t } from '../texts/lang';

/** One event as it goes into the calendar file. */
export interface CalendarItem {
  /**
   * Made from club, kind and id, so exporting the same event again gives the same uid, by which
   * calendar programs recognise it.
   */
  uid: string;
  title: string;
  place: string;
  description: string;
  /** The calendar day in the device's zone. */
  day: Date | undefined;
  /**
   * "H:MM" or "HH:MM"; an empty or unreadable text makes the event an all-day one, whatever the
   * end says.
   */
  timeStart: string;
  timeEnd: string;
}

/** Length of an event whose end is missing or unreadable. */
export const DEFAULT_MINUTES = 90;

const TIME = /^(\d{1,2}):(\d{2})$/;

/**
 * Minutes since midnight: "19:45" gives 1185, while "24:00" and "late" give undefined. Midnight
 * gives 0, so callers must compare with undefined and not test for a falsy value.
 */
function minutesOf(time: string): number | undefined {
  const match = TIME.exec(time.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** Reduces an HTML fragment to plain text: line breaks for breaks and blocks, tags dropped, entities read. */
export function plainText(html: unknown): string {
  // The order matters. Scripts and styles go before the general tag removal, which would leave
  // their content behind as text. Entities are read after the tags are gone, so "&lt;b&gt;" stays
  // visible as "<b>". "&amp;" comes last, so "&amp;lt;" ends as "&lt;" and is not decoded twice.
  // The cap on numeric entities keeps String.fromCodePoint from throwing on too large a number.
  const text = textOf(html)
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Math.min(Number(n), 0x10ffff)))
    .replace(/&amp;/g, '&');
  // Of several blank lines in a row the first is kept, so one blank line can still separate
  // paragraphs.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line, i, lines) => line !== '' || (i > 0 && lines[i - 1] !== ''))
    .join('\n')
    .trim();
}

function uidOf(club: unknown, kind: EventKind, id: unknown): string {
  return `${textOf(club) || '0'}-${kind}-${textOf(id) || '0'}@rinkel`;
}

/**
 * The value is tested again after its markup is removed: "<p></p>" is set but leaves no text, and
 * its label would stand alone.
 */
function describe(lines: [string, unknown][]): string {
  return lines
    .filter(([, value]) => isSet(value) && plainText(value) !== '')
    .map(([label, value]) => `${label}: ${plainText(value)}`)
    .join('\n');
}

function titleOf(entry: ScheduleEntry | ClubGameEntry, kind: EventKind): string {
  if (kind === 'clubgames') return `${textOf(entry.name)} - ${textOf(entry.opponent)}`;
  return textOf(entry.type);
}

/** A game or practice of the schedule lists. */
export function scheduleItem(entry: ScheduleEntry, club: unknown, lang: LangCode, extra: [string, unknown][] = []): CalendarItem {
  // A category other than "games" is treated as a practice, and the id is then taken from
  // id_practice.
  const kind: EventKind = entry.category === 'games' ? 'games' : 'practices';
  const id = kind === 'games' ? entry.id_game : entry.id_practice;
  return {
    uid: uidOf(club, kind, id),
    title: titleOf(entry, kind),
    place: textOf(entry.place),
    description: describe([
      [t('agegroup_label', lang), entry.agegroup],
      [t('practicegroup_label', lang), entry.practicegroup],
      ...extra,
      [t('status_label', lang), statusLabel(entry.health_status, lang)],
    ]),
    day: readIsoDate(entry.date),
    timeStart: textOf(entry.time_start),
    timeEnd: textOf(entry.time_end),
  };
}

export function clubGameItem(entry: ClubGameEntry, club: unknown, lang: LangCode): CalendarItem {
  return {
    uid: uidOf(club, 'clubgames', entry.id_event),
    title: titleOf(entry, 'clubgames'),
    place: textOf(entry.place),
    description: describe([[t('agegroup_label', lang), entry.agegroup]]),
    day: readIsoDate(entry.date),
    timeStart: textOf(entry.time_start),
    timeEnd: textOf(entry.time_end),
  };
}

/** The open event; times come from its schedule entry when there is one, else from the record's own date. */
export function eventItem(
  record: EventDetail,
  kind: EventKind,
  id: unknown,
  schedule: { appData: ScheduleEntry[]; clubgames: ClubGameEntry[] },
  club: unknown,
  lang: LangCode,
): CalendarItem {
  // Empty halves are left out before joining, so a time without a place gets no trailing space.
  // With both missing the value is empty and describe drops the line.
  const extra: [string, unknown][] =
    kind === 'games'
      ? [
          [t('departure_label', lang), [textOf(record.departure_time), textOf(record.departure)].filter(Boolean).join(' ')],
          [t('meeting_label', lang), [textOf(record.meeting_time), textOf(record.meeting)].filter(Boolean).join(' ')],
        ]
      : [];
  if (kind === 'clubgames') {
    const entry = schedule.clubgames.find((e) => sameValue(e.id_event, id));
    if (entry) return clubGameItem(entry, club, lang);
  } else {
    const key = kind === 'games' ? 'id_game' : 'id_practice';
    // Ids are unique only within a kind here, so the category is compared too: game 42 and
    // practice 42 are different events.
    const entry = schedule.appData.find((e) => e.category === kind && sameValue(e[key], id));
    // The record's status wins even when it is 0, since ?? passes over null and undefined alone.
    // The spread makes a copy, so the entry in the schedule list keeps its own status.
    if (entry) return scheduleItem({ ...entry, health_status: record.health_status ?? entry.health_status }, club, lang, extra);
  }
  return {
    uid: uidOf(club, kind, id),
    title: textOf(record.type) || textOf(record.title),
    place: textOf(record.place),
    description: describe([
      [t('agegroup_label', lang), record.agegroup_name],
      [t('practicegroup_label', lang), record.practicegroup],
      ...extra,
      [t('status_label', lang), kind === 'clubgames' ? '' : statusLabel(record.health_status, lang)],
    ]),
    day: readDayMonthYear(record.date) ?? readIsoDate(record.date),
    timeStart: textOf(record.time_start),
    timeEnd: textOf(record.time_end),
  };
}

/** The wall-clock time of a day in the device's zone (adding minutes to midnight would be off on a change of summer time). */
const atTime = (day: Date, minutes: number): Date => set(day, { hours: Math.floor(minutes / 60), minutes: minutes % 60, seconds: 0, milliseconds: 0 });

/**
 * The ics library counts months from 1 and Date from 0.
 */
const dayArray = (day: Date): DateArray => [day.getFullYear(), day.getMonth() + 1, day.getDate()];

function toAttributes(item: CalendarItem): EventAttributes | undefined {
  if (!item.day) return undefined;
  const base = {
    uid: item.uid,
    title: item.title,
    location: item.place || undefined,
    description: item.description || undefined,
    productId: 'rinkel/app',
  };
  const start = minutesOf(item.timeStart);
  // Compared with undefined because a start at midnight is 0 minutes.
  if (start === undefined) {
    return { ...base, start: dayArray(item.day), end: dayArray(addDays(item.day, 1)) };
  }
  const startAt = atTime(item.day, start);
  const end = minutesOf(item.timeEnd);
  // The end is first placed on the start's day: 22:30 to 00:15 gives 00:15 of the same day, which
  // the next step moves on by one day.
  let endAt = end === undefined ? addMinutes(startAt, DEFAULT_MINUTES) : atTime(item.day, end);
  // An end before the start is on the next day (a late game).
  if (endAt <= startAt) endAt = end === undefined ? endAt : addDays(endAt, 1);
  // Start and end are given as milliseconds and marked as UTC for input and output, so the file
  // needs no time zone definition.
  return {
    ...base,
    start: startAt.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: endAt.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
  };
}

/** The iCalendar text of the items; events without a readable day are left out. */
export function buildCalendar(items: CalendarItem[]): { ok: true; text: string } | { ok: false } {
  const events = items.map(toAttributes).filter((e): e is EventAttributes => e !== undefined);
  // An export with nothing in it counts as failed, so the caller gets no empty calendar file.
  if (events.length === 0) return { ok: false };
  const { error, value } = createEvents(events, { productId: 'rinkel/app', calName: 'Rinkel' });
  if (error || !value) return { ok: false };
  return { ok: true, text: value };
}

/** The file name of an export made on a day. */
export function calendarFileName(now: Date): string {
  return `rinkel-${format(now, 'yyyy-MM-dd')}.ics`;
}
