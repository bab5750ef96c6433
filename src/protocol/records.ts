// The reader of the service's schedule records: each entry of a reply (or of what the device kept of one)
// is read here once into a typed entry; the rest of the app reads the typed fields, and the texts it shows
// from the record as sent. Entries without an id or a date are left out; a list that holds something but
// no usable entry is no list.
import {
  idField,
  type ClubGameEntry,
  type EntryKind,
  type EntryTexts,
  type EventRecord,
  type ScheduleEntry,
  type ServiceRecord,
} from '../core/records';
import { codeOf, isRecord, isSet, parseInteger, textOf } from '../core/values';
import type { DebugLog } from '../platform/types';

/** A game or practice entry as read; undefined for one of another category, or without an id or a date. */
export function readEntry(value: unknown): ScheduleEntry | undefined {
  if (!isRecord(value)) return undefined;
  const kind = value.category === 'games' || value.category === 'practices' ? value.category : undefined;
  if (!kind) return undefined;
  const id = textOf(value[idField(kind)]);
  const date = textOf(value.date);
  if (id === '' || date === '') return undefined;
  return {
    kind,
    id,
    date,
    timeStart: textOf(value.time_start),
    status: codeOf(value.health_status),
    notes: isSet(value.health_status_notes) ? textOf(value.health_status_notes) : '',
    available: codeOf(value.available),
    editable: isSet(value.editable),
    texts: textsOf(value),
    sent: value,
  };
}

/** An optional text: empty unless set. */
const optional = (value: unknown): string => (isSet(value) ? textOf(value) : '');

/** The texts a list shows of an entry, as sent. */
function textsOf(value: ServiceRecord): EntryTexts {
  return {
    title: textOf(value.type),
    name: textOf(value.name),
    opponent: textOf(value.opponent),
    agegroup: textOf(value.agegroup),
    practicegroup: optional(value.practicegroup),
    place: textOf(value.place),
    timeEnd: optional(value.time_end),
    color: optional(value.color).trim(),
    bell: isSet(value.has_notifications),
  };
}

/** A club game entry as read; undefined without an id or a date. */
export function readClubGame(value: unknown): ClubGameEntry | undefined {
  if (!isRecord(value)) return undefined;
  const id = textOf(value.id_event);
  const date = textOf(value.date);
  if (id === '' || date === '') return undefined;
  return { kind: 'clubgames', id, date, timeStart: textOf(value.time_start), texts: textsOf(value), sent: value };
}

/**
 * The record of an event opened as `kind` with `openedId`; undefined when it is no record. The id is the
 * record's own, else the one it was opened with (club game records need not carry theirs).
 */
export function readEvent(value: unknown, kind: EventRecord['kind'], openedId: unknown): EventRecord | undefined {
  if (!isRecord(value)) return undefined;
  return {
    kind,
    id: textOf(value[idField(kind)]) || textOf(openedId),
    status: codeOf(value.health_status),
    notes: textOf(value.health_notes),
    available: codeOf(value.available),
    editable: isSet(value.editable),
    sent: value,
  };
}

/** Whether an event record is the event of a kind and id. */
export const isRecordOf = (record: EventRecord, kind: string, id: unknown): boolean => record.kind === kind && sameId(record.id, id);

/** A list read: its usable entries, and how many elements were left out. */
export interface ReadList<T> {
  entries: T[];
  left: number;
}

/**
 * Reads a list with a reader of its entries. Undefined when the value is no list, or a list that holds
 * elements of which none can be read (`[1, 2, 3]`): such a list is damage, not an empty schedule.
 */
export function readList<T>(value: unknown, read: (element: unknown) => T | undefined): ReadList<T> | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: T[] = [];
  for (const element of value as unknown[]) {
    const entry = read(element);
    if (entry !== undefined) entries.push(entry);
  }
  if (value.length > 0 && entries.length === 0) return undefined;
  return { entries, left: value.length - entries.length };
}

export interface ScheduleLists {
  appData: ScheduleEntry[];
  clubGames: ClubGameEntry[];
  /** The elements left out of both lists. */
  left: number;
}

/**
 * The two lists of a schedule reply ("app_data", "club_games") or of a kept schedule: a list the reply
 * lacks is empty; one that is there but no usable list makes the whole reply unusable.
 */
export function readScheduleLists(appData: unknown, clubGames: unknown): ScheduleLists | undefined {
  const games = appData === undefined ? { entries: [], left: 0 } : readList(appData, readEntry);
  const club = clubGames === undefined ? { entries: [], left: 0 } : readList(clubGames, readClubGame);
  if (!games || !club) return undefined;
  return { appData: games.entries, clubGames: club.entries, left: games.left + club.left };
}

/** The lists of a schedule, read as `readScheduleLists` does; the entries left out are counted in the log. */
export function readSchedule(log: DebugLog, appData: unknown, clubGames: unknown): ScheduleLists | undefined {
  const lists = readScheduleLists(appData, clubGames);
  if (lists && lists.left > 0) {
    log.debug(`${lists.left} schedule ${lists.left === 1 ? 'entry' : 'entries'} without an id or a date left out.`);
  }
  return lists;
}

/** The records as sent of entries: what the device keeps of them. */
export const sentOf = (entries: readonly { sent: ServiceRecord }[]): ServiceRecord[] => entries.map((entry) => entry.sent);

/** Whether two ids are the same: as whole numbers when the one asked for is one ("042" is 42), else as texts. */
export function sameId(own: unknown, wanted: unknown): boolean {
  const number = parseInteger(wanted);
  if (number === undefined) return textOf(own) === textOf(wanted) && textOf(wanted) !== '';
  return parseInteger(own) === number;
}

/** Whether an entry is the event of a kind and id. */
export const isEntry = (entry: ScheduleEntry, kind: string, id: unknown): boolean => entry.kind === kind && sameId(entry.id, id);

export type { EntryKind };
