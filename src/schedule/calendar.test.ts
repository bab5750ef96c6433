/*
 * Builds calendar files from schedule entries, club games and event records, then reads them back
 * with ical.js, so most expectations concern parsed events and not the raw text. An item made by
 * `scheduleItem`, `eventItem` or the club game helper goes through `buildCalendar`, and `parse`
 * flattens the result into plain fields. The expected instants are in UTC and hold only with the
 * time zone set below: local time less one hour in winter, less two in summer. File names and the
 * reduction of HTML to text are checked directly.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { plainText } from '../core/richText';
import type { ServiceRecord } from '../core/records';
import type { LangCode } from '../core/lang';
import { clubGameOf, entryOf } from '../testing/entries';
import {
  FILE_NAME_LENGTH,
  buildCalendar,
  calendarFileName,
  clubGameItem as itemOfClubGame,
  eventItem,
  scheduleItem,
  type CalendarItem,
} from './calendar';

/** The item of a club game record as the service sends it. */
const clubGameItem = (record: ServiceRecord, club: unknown, lang: LangCode) => itemOfClubGame(clubGameOf(record), club, lang);

// Set before the tables below are built: their days are read in this zone.
process.env.TZ = 'Europe/Zurich';

/**
 * `start` and `end` hold a day such as '2027-01-07' when `allDay` is true, otherwise a UTC instant
 * in ISO form. A missing location or description is read as an empty text.
 */
interface Parsed {
  uid: string;
  summary: string;
  location: string;
  description: string;
  start: string;
  end: string;
  allDay: boolean;
}

/**
 * `ICAL.parse` throws on text it cannot read, so a malformed file fails the test at this point.
 * The events come back in the order of the file, with their text values already unescaped.
 */
function parse(text: string): Parsed[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? '',
      description: event.description ?? '',
      start: event.startDate.isDate ? event.startDate.toString() : event.startDate.toJSDate().toISOString(),
      end: event.endDate.isDate ? event.endDate.toString() : event.endDate.toJSDate().toISOString(),
      allDay: event.startDate.isDate,
    };
  });
}

/**
 * A winter game from 19:45 to 22:00, which is 18:45 to 21:00 UTC. The overrides are spread last,
 * so a test can blank a field with '' or replace an id while the other values stay put.
 */
const game = (overrides: Record<string, unknown> = {}) =>
  entryOf({
    category: 'games',
    id_game: 42,
    date: '2027-01-07',
    time_start: '19:45',
    time_end: '22:00',
    type: 'Meisterschaft',
    place: 'Eishalle Nord',
    agegroup: 'U18',
    health_status: 6,
    ...overrides,
  });

describe('calendar export', () => {
  // Without a usable end, 19:45 plus 90 minutes is 21:15, or 20:15 UTC. An end of 00:15 after a
  // start of 22:30 belongs to 8 January, which is still 23:15 UTC on the 7th. On 28 March at 09:00
  // summer time already holds, hence 07:00 UTC. The row in October also covers an hour written
  // with one digit.
  it.each([
    ['a winter evening game', game(), '2027-01-07T18:45:00.000Z', '2027-01-07T21:00:00.000Z'],
    ['a missing end lasts 90 minutes', game({ time_end: '' }), '2027-01-07T18:45:00.000Z', '2027-01-07T20:15:00.000Z'],
    ['an unreadable end lasts 90 minutes', game({ time_end: 'late' }), '2027-01-07T18:45:00.000Z', '2027-01-07T20:15:00.000Z'],
    [
      'an end before the start is the next day',
      game({ time_start: '22:30', time_end: '00:15' }),
      '2027-01-07T21:30:00.000Z',
      '2027-01-07T23:15:00.000Z',
    ],
    [
      'summer time after the change in March',
      game({ date: '2027-03-28', time_start: '09:00', time_end: '10:00' }),
      '2027-03-28T07:00:00.000Z',
      '2027-03-28T08:00:00.000Z',
    ],
    [
      'the day before the change in October',
      game({ date: '2027-10-30', time_start: '9:00', time_end: '10:30' }),
      '2027-10-30T07:00:00.000Z',
      '2027-10-30T08:30:00.000Z',
    ],
  ])('%s', (_name, entry, start, end) => {
    // The result carries `text` only when `ok` is true, so the type has to be narrowed before the
    // text is read. The assertion on `ok` comes first, to fail more plainly than parsing an empty
    // text would.
    const built = buildCalendar([scheduleItem(entry, 5, 'EN')]);
    expect(built.ok).toBe(true);
    const [event] = parse(built.ok ? built.text : '');
    expect([event.start, event.end]).toEqual([start, end]);
  });

  it('makes an all-day event when the start is missing', () => {
    // The end day of an all-day event is exclusive in iCalendar, so a game on the 7th ends on the
    // 8th.
    const built = buildCalendar([scheduleItem(game({ time_start: '', time_end: '' }), 5, 'EN')]);
    const [event] = parse(built.ok ? built.text : '');
    expect(event).toMatchObject({ allDay: true, start: '2027-01-07', end: '2027-01-08' });
  });

  it('keeps texts with commas, semicolons, backslashes and line breaks, and strips markup', () => {
    // Commas, semicolons and backslashes have a meaning of their own in iCalendar texts and must
    // come back as they went in; `\\` here is a single backslash. In the description a script goes
    // together with its content, `<br>` becomes a line break, and status 6 supplies the last line.
    const entry = game({
      type: 'Cup; Final, Part\\2',
      place: 'Halle A, Feld 2; Eingang Süd',
      agegroup: '<b>U18</b><script>alert(1)</script>',
      practicegroup: 'Line 1<br>Line 2',
    });
    const built = buildCalendar([scheduleItem(entry, 5, 'EN')]);
    const [event] = parse(built.ok ? built.text : '');
    expect(event.summary).toBe('Cup; Final, Part\\2');
    expect(event.location).toBe('Halle A, Feld 2; Eingang Süd');
    expect(event.description).toBe('Age group: U18\nPractice group: Line 1\nLine 2\nStatus: Excused');
  });

  it('gives stable ids from the club, the kind and the id, numbers and texts alike', () => {
    // The second export differs in language and gives both the club and the game id as text. None
    // of this may change the id, since calendar programs use it to recognise an event they already
    // hold.
    const once = parse((buildCalendar([scheduleItem(game(), 5, 'DE')]) as { text: string }).text)[0].uid;
    const again = parse((buildCalendar([scheduleItem(game({ id_game: '42' }), '5', 'FR')]) as { text: string }).text)[0].uid;
    expect(once).toBe('5-games-42@rinkel');
    expect(again).toBe(once);
  });

  it('titles a club game with its name and opponent', () => {
    // The kind in the id is `clubgames`, followed by `id_event`, so a club game cannot share an id
    // with a game or practice of the same number.
    const item = clubGameItem(
      { id_event: 9, date: '2027-01-09', time_start: '17:00', name: 'EHC', opponent: 'HC Sud', place: 'Arena' },
      5,
      'DE',
    );
    const [event] = parse((buildCalendar([item]) as { text: string }).text);
    expect(event).toMatchObject({ uid: '5-clubgames-9@rinkel', summary: 'EHC - HC Sud', location: 'Arena' });
  });

  it('takes an event screen times from its schedule entry, else from the record', () => {
    // The record disagrees with the entry on purpose: 8 January at 18:00 against 7 January at
    // 19:45. With the entry at hand its times win, found although the id is passed as text; with
    // empty lists the record's own day, written day first, gives 17:00 UTC on the 8th. The
    // departure and the status (8, against 6 in the entry) come from the record even when the
    // entry is found.
    const record = {
      category: 'games',
      id_game: 42,
      type: 'Meisterschaft',
      date: '08.01.2027',
      time_start: '18:00',
      health_status: 8,
      departure_time: '17:00',
      departure: 'Parkplatz',
    };
    const fromEntry = eventItem(record, 'games', '42', { appData: [game()], clubgames: [] }, 5, 'EN');
    const fromRecord = eventItem(record, 'games', 42, { appData: [], clubgames: [] }, 5, 'EN');
    const events = [fromEntry, fromRecord].map((item) => parse((buildCalendar([item]) as { text: string }).text)[0]);
    expect(events.map((e) => e.start)).toEqual(['2027-01-07T18:45:00.000Z', '2027-01-08T17:00:00.000Z']);
    expect(events[0].description).toContain('Departure: 17:00 Parkplatz');
    expect(events[0].description).toContain('Status: Sick');
  });

  it('leaves out events without a readable day and reports an empty export', () => {
    // The only item has no day, so nothing is left to write, and the result is a plain `ok: false`
    // without a text.
    const unreadable: CalendarItem = { ...scheduleItem(game(), 5, 'EN'), day: undefined };
    expect(buildCalendar([unreadable])).toEqual({ ok: false });
  });

  it('reduces HTML to text', () => {
    // The ends of paragraphs and list items turn into single line breaks, with none left over at
    // the end.
    expect(plainText('<p>Hallo&nbsp;<b>Team</b></p><ul><li>A &amp; B</li><li>&#65;</li></ul>')).toBe('Hallo Team\nA & B\nA');
  });

  // The parts are joined with dashes, and a run of unusable characters shrinks to one dash, with
  // none kept at the start or end. Dots go too, so 'tickets.ics.exe' keeps no second ending. When
  // nothing remains, the name falls back to 'rinkel'.
  it.each<[string, string[], string]>([
    ['a club', ['EHC Nord'], 'EHC-Nord.ics'],
    ['an event and its day', ['Meisterschaft', '2027-01-07'], 'Meisterschaft-2027-01-07.ics'],
    ['letters of other scripts and accents', ['HC Lac Glacé', 'Zürich'], 'HC-Lac-Glacé-Zürich.ics'],
    ['a decomposed accent, kept whole', ['Glace\u0301'], 'Glacé.ics'],
    ['path and control characters', ['../a/b\\c:d*e?"f<g>h|i\n\u0000j'], 'a-b-c-d-e-f-g-h-i-j.ics'],
    ['dots of an ending', ['tickets.ics.exe'], 'tickets-ics-exe.ics'],
    ['nothing usable', ['', ' - ', '…'], 'rinkel.ics'],
    ['no part at all', [], 'rinkel.ics'],
  ])('names the file after %s', (_name, parts, expected) => {
    expect(calendarFileName(...parts)).toBe(expected);
  });

  it('keeps a long name short, without a cut letter or a trailing dash', () => {
    // The limit leaves out the ending '.ics'. One letter short of it, the joining dash takes the
    // last place and 'bc' is cut off; the dash would then trail, so it is dropped as well. The
    // second check repeats its letter 100 times and therefore needs a limit of no more than 100.
    expect(calendarFileName('a'.repeat(FILE_NAME_LENGTH - 1), 'bc')).toBe(`${'a'.repeat(FILE_NAME_LENGTH - 1)}.ics`);
    // A letter outside the basic plane is two code units; it is kept whole or left out.
    expect(calendarFileName('\u{1d400}'.repeat(100))).toBe(`${'\u{1d400}'.repeat(FILE_NAME_LENGTH)}.ics`);
  });
});

/**
 * A winter practice from 17:30 to 19:00, which is 16:30 to 18:00 UTC. As with `game`, the
 * overrides win over these values.
 */
const practice = (overrides: Record<string, unknown> = {}) =>
  entryOf({
    category: 'practices',
    id_practice: 7,
    date: '2027-01-11',
    time_start: '17:30',
    time_end: '19:00',
    type: 'Eistraining',
    place: 'Eishalle Süd',
    agegroup: 'U15',
    practicegroup: 'Gruppe A',
    health_status: 1,
    ...overrides,
  });

/**
 * Fails at once when the export is empty, and narrows the result so that callers get a plain
 * string.
 */
const textOfBuilt = (built: ReturnType<typeof buildCalendar>) => {
  expect(built.ok).toBe(true);
  return built.ok ? built.text : '';
};

// Near the clock changes, start and end are converted each with the offset of its own moment. On
// 30 October 23:00 is 21:00 UTC, and 01:30 that night still has summer time, so it is 23:30 UTC;
// on the 31st 09:00 is already 08:00 UTC. On 27 March 23:30 is 22:30 UTC, and 01:00 comes before
// the change, so it is 00:00 UTC. In the row with numbers, 1730 is no readable time and makes the
// event all-day, and a practice group of 0 gets no line.
describe('calendar file read back', () => {
  // Each row: the entry, and what an independent parser finds in the file (times as UTC instants, or days for all-day events).
  it.each<[string, CalendarItem, Partial<Parsed>]>([
    [
      'a practice with its group and status',
      scheduleItem(practice(), 5, 'DE'),
      {
        uid: '5-practices-7@rinkel',
        summary: 'Eistraining',
        location: 'Eishalle Süd',
        description: 'Altersklasse: U15\nTrainingsgruppe: Gruppe A\nStatus: Gesund',
        start: '2027-01-11T16:30:00.000Z',
        end: '2027-01-11T18:00:00.000Z',
        allDay: false,
      },
    ],
    [
      'an unreadable start is an all-day event',
      scheduleItem(practice({ time_start: 'tbd', time_end: '19:00' }), 5, 'EN'),
      { allDay: true, start: '2027-01-11', end: '2027-01-12' },
    ],
    [
      'an end equal to the start lasts 90 minutes',
      scheduleItem(practice({ time_end: '17:30' }), 5, 'EN'),
      { start: '2027-01-11T16:30:00.000Z', end: '2027-01-11T18:00:00.000Z' },
    ],
    [
      'times with seconds',
      scheduleItem(practice({ time_start: '17:30:00', time_end: '19:00:00' }), 5, 'EN'),
      { start: '2027-01-11T16:30:00.000Z', end: '2027-01-11T18:00:00.000Z' },
    ],
    [
      'times written with a dot',
      scheduleItem(practice({ time_start: '17.30', time_end: '19.00' }), 5, 'EN'),
      { start: '2027-01-11T16:30:00.000Z', end: '2027-01-11T18:00:00.000Z' },
    ],
    ['an hour that does not exist is unreadable', scheduleItem(practice({ time_start: '25:00' }), 5, 'EN'), { allDay: true }],
    // Europe/Zurich: summer time from 2027-03-28 02:00, winter time from 2027-10-31 03:00.
    [
      'the night into summer time',
      scheduleItem(game({ date: '2027-03-27', time_start: '23:30', time_end: '01:00' }), 5, 'EN'),
      { start: '2027-03-27T22:30:00.000Z', end: '2027-03-28T00:00:00.000Z' },
    ],
    [
      'the day of the change to winter time',
      scheduleItem(game({ date: '2027-10-31', time_start: '09:00', time_end: '10:30' }), 5, 'EN'),
      { start: '2027-10-31T08:00:00.000Z', end: '2027-10-31T09:30:00.000Z' },
    ],
    [
      'the night into winter time',
      scheduleItem(game({ date: '2027-10-30', time_start: '23:00', time_end: '01:30' }), 5, 'EN'),
      { start: '2027-10-30T21:00:00.000Z', end: '2027-10-30T23:30:00.000Z' },
    ],
    [
      'all day on the day of the change',
      scheduleItem(game({ date: '2027-03-28', time_start: '' }), 5, 'EN'),
      { allDay: true, start: '2027-03-28', end: '2027-03-29' },
    ],
    [
      'numbers where texts are expected',
      scheduleItem(
        practice({ id_practice: 12, type: 2027, place: 3, agegroup: 18, practicegroup: 0, health_status: '8', time_start: 1730 }),
        9,
        'FR',
      ),
      { uid: '9-practices-12@rinkel', summary: '2027', location: '3', description: "Catégorie d'âge: 18\nStatut: Malade", allDay: true },
    ],
    [
      'commas, semicolons, backslashes and line breaks',
      scheduleItem(practice({ type: 'A, B; C\\D', place: 'Halle 1,\nFeld 2;\r\nEingang\rSüd', agegroup: 'U15; U17, U20' }), 5, 'EN'),
      {
        summary: 'A, B; C\\D',
        location: 'Halle 1,\nFeld 2;\nEingang\nSüd',
        description: 'Age group: U15; U17, U20\nPractice group: Gruppe A\nStatus: Healthy',
      },
    ],
    [
      'hostile HTML and control characters',
      scheduleItem(
        practice({
          agegroup: '<img src=x onerror="alert(1)">U15<script>document.cookie</script>',
          practicegroup: '<a href="javascript:alert(1)">Gruppe&nbsp;B</a><style>p{}</style>\u0000',
          type: 'Training\u0007',
        }),
        5,
        'EN',
      ),
      { summary: 'Training', description: 'Age group: U15\nPractice group: Gruppe B\nStatus: Healthy' },
    ],
    [
      'a club game without times',
      clubGameItem(
        { id_event: '31', date: '2027-02-06', name: 'EHC Nord', opponent: 'HC Sud, Genève', place: 'Arena; Tor 3', agegroup: 'U20' },
        5,
        'IT',
      ),
      {
        uid: '5-clubgames-31@rinkel',
        summary: 'EHC Nord - HC Sud, Genève',
        location: 'Arena; Tor 3',
        description: "Categoria d'età: U20",
        allDay: true,
        start: '2027-02-06',
        end: '2027-02-07',
      },
    ],
  ])('%s', (_name, item, expected) => {
    // One item must give exactly one event, whatever its texts contain. The rows list only the
    // fields they are about, and `toMatchObject` ignores the others.
    const events = parse(textOfBuilt(buildCalendar([item])));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject(expected);
  });

  it('holds every event of a schedule, with ids stable across exports in any order, language or spelling', () => {
    // The number 42 is used for all three kinds, so only the kind in the id keeps the events
    // apart.
    const first = [
      scheduleItem(game(), 5, 'DE'),
      scheduleItem(practice({ id_practice: 42 }), 5, 'DE'),
      clubGameItem({ id_event: 42, date: '2027-01-09', name: 'A', opponent: 'B' }, 5, 'DE'),
    ];
    // The same three events in another order, with ids and club as text and with a changed day,
    // time and status. Only club, kind and id may enter the id, so these changes must not show in
    // it.
    const again = [
      clubGameItem({ id_event: '42', date: '2027-01-10', name: 'A', opponent: 'B' }, '5', 'FR'),
      scheduleItem(practice({ id_practice: '42', time_start: '18:00' }), '5', 'FR'),
      scheduleItem(game({ id_game: '42', health_status: 1 }), '5', 'FR'),
    ];
    const uids = (items: CalendarItem[]) => parse(textOfBuilt(buildCalendar(items))).map((e) => e.uid);
    expect(uids(first)).toEqual(['5-games-42@rinkel', '5-practices-42@rinkel', '5-clubgames-42@rinkel']);
    // Sorted on both sides, because the two exports list their events in different orders.
    expect(uids(again).sort()).toEqual(uids(first).sort());
    expect(uids([scheduleItem(game(), 7, 'DE')])).toEqual(['7-games-42@rinkel']);
  });

  it('writes an event listed twice once', () => {
    // 42 and '42' lead to the same id, and the id decides what counts as the same event.
    expect(parse(textOfBuilt(buildCalendar([scheduleItem(game(), 5, 'EN'), scheduleItem(game({ id_game: '42' }), 5, 'EN')])))).toHaveLength(
      1,
    );
  });

  it('keeps an id with line breaks or separators from adding lines to the file', () => {
    // A line break written raw into the id would end its line and let the rest be read as a
    // property of its own. The club and the event id are percent-encoded instead: the comma
    // becomes %2C, the line break %0D%0A and the inner @ %40, so the only bare @ is the one before
    // 'rinkel'.
    const text = textOfBuilt(buildCalendar([scheduleItem(game({ id_game: '4\r\nATTENDEE:mailto:x@y;2' }), '5,1', 'EN')]));
    const [event] = parse(text);
    expect(event.uid).toBe('5%2C1-games-4%0D%0AATTENDEE%3Amailto%3Ax%40y%3B2@rinkel');
    // With the `m` flag `^` matches at the start of any line, so this looks for a separate
    // property; the same word inside the id is fine.
    expect(text).not.toMatch(/^ATTENDEE/m);
  });

  it('reads the entities an editor writes', () => {
    // Named, decimal and hexadecimal entities are decoded, `&#0;` gives the replacement character,
    // and an unknown name stays as written. Decoding happens once: `&amp;auml;` ends as the text
    // `&auml;`, not as 'ä'.
    expect(plainText('Tr&auml;ning &eacute;t&eacute; &#x41;&#xe4; &laquo;Cup&raquo; &#0; &bogus; &amp;auml;')).toBe(
      'Träning été Aä «Cup» \ufffd &bogus; &auml;',
    );
  });
});
