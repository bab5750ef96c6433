import { addDays, addMinutes, format, set } from 'date-fns';
import { createEvents, type DateArray, type EventAttributes } from 'ics';
import { minutesOfDay, readDayMonthYear, readIsoDate } from '../core/dates';
import { plainText } from '../core/richText';
import type { ClubGameEntry, EventDetail, EventKind, ScheduleEntry } from '../core/state';
import { isSet, sameValue, textOf } from '../core/values';
import { statusLabel } from './badges';
import type { LangCode } from '../core/lang';
import { t } from '../texts/lang';

/** One event as it goes into the calendar file. */
export interface CalendarItem {
  uid: string;
  title: string;
  place: string;
  description: string;
  /** The calendar day in the device's zone. */
  day: Date | undefined;
  timeStart: string;
  timeEnd: string;
}

/** Length of an event whose end is missing or unreadable. */
export const DEFAULT_MINUTES = 90;

/** The same event gets the same id in every export, so a calendar updates it instead of adding it again. */
function uidOf(club: unknown, kind: EventKind, id: unknown): string {
  // The parts are encoded: the file writes the id as it stands, and a line break or ";" in it must not reach the file.
  const part = (value: unknown) => encodeURIComponent(textOf(value).trim() || '0');
  return `${part(club)}-${kind}-${part(id)}@rinkel`;
}

function describe(lines: [string, unknown][]): string {
  return lines
    .filter(([, value]) => isSet(value) && plainText(value) !== '')
    .map(([label, value]) => `${label}: ${plainText(value)}`)
    .join('\n');
}

/**
 * A game or practice of the schedule lists; `status`: the one to show when the open record knows a newer
 * one than the entry.
 */
export function scheduleItem(
  entry: ScheduleEntry,
  club: unknown,
  lang: LangCode,
  extra: [string, unknown][] = [],
  status: unknown = entry.status,
): CalendarItem {
  const { texts } = entry;
  return {
    uid: uidOf(club, entry.kind, entry.id),
    title: texts.title,
    place: texts.place,
    description: describe([
      [t('agegroup_label', lang), texts.agegroup],
      [t('practicegroup_label', lang), texts.practicegroup],
      ...extra,
      [t('status_label', lang), statusLabel(status, lang)],
    ]),
    day: readIsoDate(entry.date),
    timeStart: entry.timeStart,
    timeEnd: texts.timeEnd,
  };
}

export function clubGameItem(entry: ClubGameEntry, club: unknown, lang: LangCode): CalendarItem {
  const { texts } = entry;
  return {
    uid: uidOf(club, 'clubgames', entry.id),
    title: `${texts.name} - ${texts.opponent}`,
    place: texts.place,
    description: describe([[t('agegroup_label', lang), texts.agegroup]]),
    day: readIsoDate(entry.date),
    timeStart: entry.timeStart,
    timeEnd: texts.timeEnd,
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
  const extra: [string, unknown][] =
    kind === 'games'
      ? [
          [t('departure_label', lang), [textOf(record.departure_time), textOf(record.departure)].filter(Boolean).join(' ')],
          [t('meeting_label', lang), [textOf(record.meeting_time), textOf(record.meeting)].filter(Boolean).join(' ')],
        ]
      : [];
  if (kind === 'clubgames') {
    const entry = schedule.clubgames.find((e) => sameValue(e.id, id));
    if (entry) return clubGameItem(entry, club, lang);
  } else {
    const entry = schedule.appData.find((e) => e.kind === kind && sameValue(e.id, id));
    if (entry) return scheduleItem(entry, club, lang, extra, record.health_status ?? entry.status);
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
const atTime = (day: Date, minutes: number): Date =>
  set(day, { hours: Math.floor(minutes / 60), minutes: minutes % 60, seconds: 0, milliseconds: 0 });

const dayArray = (day: Date): DateArray => [day.getFullYear(), day.getMonth() + 1, day.getDate()];

/** A text as the file may hold it: line breaks as "\n", other control characters dropped (a lone carriage return would break the line). */
function fileText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this drops
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '');
}

function toAttributes(item: CalendarItem): EventAttributes | undefined {
  if (!item.day) return undefined;
  const base = {
    uid: item.uid,
    title: fileText(item.title),
    location: fileText(item.place) || undefined,
    description: fileText(item.description) || undefined,
    productId: 'rinkel/app',
  };
  const start = minutesOfDay(item.timeStart);
  if (start === undefined) {
    return { ...base, start: dayArray(item.day), end: dayArray(addDays(item.day, 1)) };
  }
  const startAt = atTime(item.day, start);
  const end = minutesOfDay(item.timeEnd);
  // An end equal to the start gives no length: it counts as missing rather than as a whole day.
  let endAt = end === undefined || end === start ? addMinutes(startAt, DEFAULT_MINUTES) : atTime(item.day, end);
  // An end before the start is on the next day (a late game).
  if (end !== undefined && end < start) endAt = addDays(endAt, 1);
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

/** The iCalendar text of the items; events without a readable day are left out, and an event listed twice is written once. */
export function buildCalendar(items: CalendarItem[]): { ok: true; text: string } | { ok: false } {
  const seen = new Set<string>();
  const events = items
    .map(toAttributes)
    .filter((e): e is EventAttributes => e !== undefined && !seen.has(e.uid ?? '') && seen.add(e.uid ?? '') !== undefined);
  if (events.length === 0) return { ok: false };
  const { error, value } = createEvents(events, { productId: 'rinkel/app', calName: 'Rinkel' });
  if (error || !value) return { ok: false };
  return { ok: true, text: value };
}

/** The longest file name made, in characters, before its ending. */
export const FILE_NAME_LENGTH = 80;

/**
 * A calendar file's name made of these parts: letters and digits of every script stay, any other run of
 * characters (spaces, slashes, dots, control characters) becomes one "-"; without any, the app's name.
 */
export function calendarFileName(...parts: string[]): string {
  const name = parts
    .map((part) =>
      part
        .normalize('NFC')
        .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
        .replace(/^-+|-+$/g, ''),
    )
    .filter((part) => part !== '')
    .join('-');
  const short = Array.from(name).slice(0, FILE_NAME_LENGTH).join('').replace(/-+$/, '');
  return `${short || 'rinkel'}.ics`;
}

/** The file of the whole schedule is named after the club. */
export function scheduleFileName(clubName: unknown): string {
  return calendarFileName(textOf(clubName));
}

/** The file of one event is named after the event and its day. */
export function eventFileName(item: CalendarItem): string {
  return calendarFileName(item.title, item.day ? format(item.day, 'yyyy-MM-dd') : '');
}
