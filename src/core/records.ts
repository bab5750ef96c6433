// The service's schedule records as the app holds them once read (by the reader in `protocol/records`):
// what decisions rest on, typed, and the record as sent, whose texts the lists show as they are.

/** A record of the service, used as sent. */
export type ServiceRecord = Record<string, unknown>;

/** The kind of a player's schedule entry. */
export type EntryKind = 'games' | 'practices';

/** A game or practice of the player's schedule ("app_data"). */
export interface ScheduleEntry {
  kind: EntryKind;
  /** The event's id ("id_game" or "id_practice") as text. */
  id: string;
  /** The calendar date as sent, the lists' group. */
  date: string;
  /** The start time as sent, the order within a date. */
  timeStart: string;
  /** The player's status code; undefined when none or no code. */
  status: number | undefined;
  /** The player's note to the status; empty when not set. */
  notes: string;
  /** The availability code; undefined when none or no code. */
  available: number | undefined;
  /** The player may change the status. */
  editable: boolean;
  /** The texts the lists show, as sent; an optional one that is not set is empty. */
  texts: EntryTexts;
  /**
   * The record as sent, the changes since put on it in the service's own fields: the texts shown come
   * from here, and it is what the device keeps.
   */
  sent: ServiceRecord;
}

/** A game date of the club ("club_games"). */
export interface ClubGameEntry {
  kind: 'clubgames';
  /** "id_event" as text. */
  id: string;
  date: string;
  timeStart: string;
  texts: EntryTexts;
  sent: ServiceRecord;
}

/** The texts of a list entry as sent ("type" of a game or practice, "name" and "opponent" of a club game). */
export interface EntryTexts {
  title: string;
  name: string;
  opponent: string;
  agegroup: string;
  practicegroup: string;
  place: string;
  timeEnd: string;
  color: string;
  /** The club sent messages about the event. */
  bell: boolean;
}

export type ListEntry = ScheduleEntry | ClubGameEntry;

/** The field that holds the id of an event of a kind, in the service's records and forms. */
export function idField(kind: EntryKind): 'id_game' | 'id_practice';
export function idField(kind: EntryKind | 'clubgames'): 'id_game' | 'id_practice' | 'id_event';
export function idField(kind: EntryKind | 'clubgames'): 'id_game' | 'id_practice' | 'id_event' {
  return kind === 'games' ? 'id_game' : kind === 'practices' ? 'id_practice' : 'id_event';
}

/** A code as the text a change keeps of it: '' for none. */
export const codeText = (code: number | undefined): string => (code === undefined ? '' : String(code));

/** The record of an open event ("eventData" of "getevent", or what the device kept of one). */
export interface EventRecord {
  /** The kind it was opened as. */
  kind: EntryKind | 'clubgames';
  /** The event's id as its record gives it, else the id it was opened with; as text. */
  id: string;
  /** The player's status code; undefined when none or no code. */
  status: number | undefined;
  /** The player's note to the status ("health_notes"), rich text as sent; empty when none. */
  notes: string;
  /** The availability code; undefined when none or no code. */
  available: number | undefined;
  /** The player may change the status. */
  editable: boolean;
  /** The record as sent, the changes since put on it in the service's own fields: what is shown and kept. */
  sent: ServiceRecord;
}
