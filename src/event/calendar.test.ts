/*
 * Builds calendar files from made-up entries and reads them back with ical.js, so the checks fall
 * on what a calendar program would see and not on the raw text. An entry goes through one of the
 * item makers, then buildCalendar, then parse, and the start, end and texts that come out are
 * compared. The expected times are UTC instants and hold just for the time zone set before the
 * tests run.
 */
import ICAL from 'ical.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCalendar, calendarFileName, clubGameItem, eventItem, plainText, scheduleItem, type CalendarItem } from './calendar';

beforeAll(() => {
  // Entry times are wall-clock times in the device's zone, so the zone has to be fixed. Zurich is
  // one hour ahead of UTC in winter and two in summer: 19:45 in January is 18:45 UTC.
  process.env.TZ = 'Europe/Zurich';
});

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
 * Timed events come back as UTC instants and all-day ones as plain dates, since turning a bare
 * date into an instant could move it to the day before.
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

const game = (overrides: Record<string, unknown> = {}) => ({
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
  // The March row falls on the day the clocks change: 09:00 is already two hours ahead of UTC and
  // gives 07:00, while midnight plus 540 minutes would give 08:00. The October row also covers an
  // hour written with one digit.
  it.each([
    ['a winter evening game', game(), '2027-01-07T18:45:00.000Z', '2027-01-07T21:00:00.000Z'],
    ['a missing end lasts 90 minutes', game({ time_end: '' }), '2027-01-07T18:45:00.000Z', '2027-01-07T20:15:00.000Z'],
    ['an unreadable end lasts 90 minutes', game({ time_end: 'late' }), '2027-01-07T18:45:00.000Z', '2027-01-07T20:15:00.000Z'],
    ['an end before the start is the next day', game({ time_start: '22:30', time_end: '00:15' }), '2027-01-07T21:30:00.000Z', '2027-01-07T23:15:00.000Z'],
    ['summer time after the change in March', game({ date: '2027-03-28', time_start: '09:00', time_end: '10:00' }), '2027-03-28T07:00:00.000Z', '2027-03-28T08:00:00.000Z'],
    ['the day before the change in October', game({ date: '2027-10-30', time_start: '9:00', time_end: '10:30' }), '2027-10-30T07:00:00.000Z', '2027-10-30T08:30:00.000Z'],
  ])('%s', (_name, entry, start, end) => {
    const built = buildCalendar([scheduleItem(entry, 5, 'EN')]);
    expect(built.ok).toBe(true);
    const [event] = parse(built.ok ? built.text : '');
    expect([event.start, event.end]).toEqual([start, end]);
  });

  it('makes an all-day event when the start is missing', () => {
    // The end date of an all-day event is exclusive in iCalendar, so an event on 7 January alone
    // ends on the 8th.
    const built = buildCalendar([scheduleItem(game({ time_start: '', time_end: '' }), 5, 'EN')]);
    const [event] = parse(built.ok ? built.text : '');
    expect(event).toMatchObject({ allDay: true, start: '2027-01-07', end: '2027-01-08' });
  });

  it('keeps texts with commas, semicolons, backslashes and line breaks, and strips markup', () => {
    // The script's content has to vanish with its tags, or "alert(1)" would stand in the
    // description after the age group.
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
    const once = parse((buildCalendar([scheduleItem(game(), 5, 'DE')]) as { text: string }).text)[0].uid;
    const again = parse((buildCalendar([scheduleItem(game({ id_game: '42' }), '5', 'FR')]) as { text: string }).text)[0].uid;
    expect(once).toBe('5-games-42@rinkel');
    expect(again).toBe(once);
  });

  it('titles a club game with its name and opponent', () => {
    const item = clubGameItem({ id_event: 9, date: '2027-01-09', time_start: '17:00', name: 'EHC', opponent: 'HC Sud', place: 'Arena' }, 5, 'DE');
    const [event] = parse((buildCalendar([item]) as { text: string }).text);
    expect(event).toMatchObject({ uid: '5-clubgames-9@rinkel', summary: 'EHC - HC Sud', location: 'Arena' });
  });

  it('takes an event screen times from its schedule entry, else from the record', () => {
    // Entry and record disagree on purpose: the entry says 7 January 19:45 and status 6, the
    // record 8 January 18:00 and status 8. The first item must take its time from the entry but
    // its status, "Sick", from the record.
    const record = { category: 'games', id_game: 42, type: 'Meisterschaft', date: '08.01.2027', time_start: '18:00', health_status: 8, departure_time: '17:00', departure: 'Parkplatz' };
    const fromEntry = eventItem(record, 'games', '42', { appData: [game()], clubgames: [] }, 5, 'EN');
    const fromRecord = eventItem(record, 'games', 42, { appData: [], clubgames: [] }, 5, 'EN');
    const events = parse((buildCalendar([fromEntry, fromRecord]) as { text: string }).text);
    expect(events.map((e) => e.start)).toEqual(['2027-01-07T18:45:00.000Z', '2027-01-08T17:00:00.000Z']);
    expect(events[0].description).toContain('Departure: 17:00 Parkplatz');
    expect(events[0].description).toContain('Status: Sick');
  });

  it('leaves out events without a readable day and reports an empty export', () => {
    const unreadable: CalendarItem = { ...scheduleItem(game(), 5, 'EN'), day: undefined };
    expect(buildCalendar([unreadable])).toEqual({ ok: false });
  });

  it('reduces HTML to text', () => {
    expect(plainText('<p>Hallo&nbsp;<b>Team</b></p><ul><li>A &amp; B</li><li>&#65;</li></ul>')).toBe('Hallo Team\nA & B\nA');
  });

  it('names the file by the day', () => {
    // Months count from 0 in this constructor, so 0 is January.
    expect(calendarFileName(new Date(2027, 0, 7, 12))).toBe('rinkel-2027-01-07.ics');
  });
});
