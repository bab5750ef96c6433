// Small event records for the event tests.
import type { EventDetail, EventRecord } from '../core/state';
import { readEvent } from '../protocol/records';

/**
 * Ids are strings here too, though the game record below has a numeric id. Every importer shares
 * this one object, so spread it to vary a field instead of changing it in place.
 */
export const SESSION = { userid: '11', apiToken: 'tok-anna', userClub: '5', userPlayerID: '42' };

/**
 * Each call builds a new object, nested lists included, so a test may change its record freely.
 * Overrides are spread last and only at the top level: passing `{ convocation: { staff: [] } }`
 * replaces the whole convocation, and its player lists and totals are gone.
 */
export function gameRecord(overrides: Record<string, unknown> = {}): EventDetail {
  // The lists stand out of their `order` on purpose of sorting: the available players carry 3, 1,
  // 2. Numbers come both as numbers and as text (17 and '4'), and the totals are written by hand,
  // so a changed list needs its totals changed too.
  return {
    category: 'games',
    id_game: 42,
    type: 'Meisterschaft',
    color: '#1565c0',
    agegroup_name: 'U17 Elit',
    title: 'EHC Nord – HC Süd',
    place: 'Eishalle Nord',
    date: '14.03.2027',
    time_start: '18:00',
    time_end: '20:15',
    departure_time: '16:30',
    departure: 'Parkplatz Eishalle',
    meeting_time: '17:00',
    meeting: 'Garderobe 3',
    health_status: 0,
    health_notes: '',
    notes: '<p>Bring the <b>white</b> jersey.</p>',
    available: 0,
    available_date: '01.03.2027',
    convocation: {
      staff: [
        { fname: 'Beat', lname: 'Keller', role: 'Assistant', order: 2 },
        { fname: 'Urs', lname: 'Frei', role: 'Head coach', order: 1 },
      ],
      available: [
        { fname: 'Lia', lname: 'Meier', position: 'F', number: 17, hex: '#ff0000', order: 3 },
        { fname: 'Noah', lname: 'Graf', position: 'G', number: 1, hex: '', order: 1 },
        { fname: 'Mia', lname: 'Huber', position: 'D', number: '4', order: 2 },
      ],
      unavailable: [{ fname: 'Tim', lname: 'Roth', position: 'D', number: 8, order: 4 }],
      available_total: 3,
      available_totalG: 1,
      available_totalD: 1,
      available_totalF: '1',
      available_staff_total: 2,
    },
    notifications: [
      {
        id_notification: 7,
        date: '2027-03-02T09:15:00Z',
        subject: 'Bus time',
        message: 'The bus leaves at <b>16:30</b>.',
        is_read: 0,
        fname: 'Urs',
        lname: 'Frei',
        context: { description: 'Game day', date: '2027-03-14' },
      },
    ],
    ...overrides,
  };
}

/**
 * Unlike the game, this record has its id and health status as text, notes holding only a line
 * break, and an empty convocation.
 */
export function practiceRecord(overrides: Record<string, unknown> = {}): EventDetail {
  return {
    category: 'practices',
    id_practice: '77',
    type: 'Eistraining',
    agegroup_name: 'U17',
    title: 'Technik',
    place: 'Eishalle Nord',
    date: '12.03.2027',
    time_start: '17:00',
    time_end: '18:30',
    health_status: '1',
    health_notes: 'Late by 10 minutes',
    notes: '\n',
    editable: 1,
    convocation: { staff: [], available: [], unavailable: [], available_total: 0, available_staff_total: 0 },
    notifications: [],
    ...overrides,
  };
}

/** An event record as the event screen holds it once read; opened as its category says, else as a club game. */
export function eventOf(record: EventDetail, kind?: EventRecord['kind']): EventRecord {
  // A missing or unknown category also ends up as 'clubgames'.
  const category = record.category === 'games' || record.category === 'practices' ? record.category : 'clubgames';
  // An explicit `kind` wins over the record's category.
  const read = readEvent(record, kind ?? category, undefined);
  // Throwing here keeps the return type free of null.
  if (!read) throw new Error('Not an event record');
  return read;
}

/** The same, and null for null. */
export const eventOrNull = (record: EventDetail | null): EventRecord | null => (record === null ? null : eventOf(record));
