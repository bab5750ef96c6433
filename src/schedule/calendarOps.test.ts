/*
 * Runs the calendar operations against a fake platform and reads back what it recorded: files,
 * alerts and opened maps. `setup` puts one game, one practice and one club game into the state, an
 * operation turns them into a file, and `events` parses that file with an iCalendar reader, so the
 * tests compare events and not raw lines. Start times in the file are UTC, so the expected values
 * hold only in the time zone set below. Saving waits for a lazily loaded module, which is why some
 * tests let the harness settle before they look.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import type { EventKind } from '../core/state';
import { clubGamesOf, entriesOf } from '../testing/entries';
import { calendarOps, openEventId } from './calendarOps';
import { eventOf } from '../testing/eventRecords';

// Pins the zone in which wall-clock times are read. In January Zurich is one hour ahead of UTC, so
// 19:45 is expected as 18:45Z; in another zone the start times below would not match.
process.env.TZ = 'Europe/Zurich';

/**
 * `id` and `id_game` differ on purpose: the exported uid must carry 42, the id of the game, and
 * not 1.
 */
const game = {
  id: 1,
  category: 'games',
  id_game: 42,
  date: '2027-01-07',
  time_start: '19:45',
  time_end: '22:00',
  type: 'Meisterschaft',
  place: 'Eishalle Nord',
  agegroup: 'U18',
  health_status: 1,
};
/**
 * The id is text here, while a test below asks for the number 7; both must find this entry.
 */
const practice = {
  id: 2,
  category: 'practices',
  id_practice: '7',
  date: '2027-01-08',
  time_start: '17:30',
  type: 'Eistraining',
  place: 'Eishalle Süd',
  agegroup: 'U18',
  practicegroup: 'Gruppe A',
};
const clubGame = { id_event: 9, date: '2027-01-09', time_start: '17:00', name: 'EHC Nord', opponent: 'HC Sud', place: 'Arena' };

function setup(): Harness & { ops: ReturnType<typeof calendarOps> } {
  // The stored club and language reach the state through the store.
  const h = createHarness({ stored: { userLang: 'EN', userClub: '5' } });
  // The current club is second in the list and its id is a number, while the stored one is text.
  // Taking the first club or comparing strictly would give the wrong file name.
  Object.assign(h.state, {
    appData: entriesOf([game, practice]),
    clubgames_data: clubGamesOf([clubGame]),
    active_clubs: [
      { club_id: 6, club_name: 'HC Süd' },
      { club_id: 5, club_name: 'EHC Nord' },
    ],
  });
  return { ...h, ops: calendarOps(h.ctx) };
}

function events(content: string) {
  return new ICAL.Component(ICAL.parse(content)).getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    // An all-day event has a date without a time and is given as that date; a timed one is given
    // as a UTC instant, independent of how the file writes it.
    return {
      uid: e.uid,
      summary: e.summary,
      description: e.description ?? '',
      start: e.startDate.isDate ? e.startDate.toString() : e.startDate.toJSDate().toISOString(),
    };
  });
}

const ERROR = { title: 'Error', message: 'The calendar file could not be created.' };

afterEach(() => {
  vi.useRealTimers();
});

describe('exportSchedule', () => {
  it('saves the games, practices and club games of the loaded schedule as a calendar file named after the club', async () => {
    const h = setup();
    await h.ops.exportSchedule();
    expect(h.fake.files).toHaveLength(1);
    const [file] = h.fake.files;
    expect(file).toMatchObject({ name: 'EHC-Nord.ics', mimeType: 'text/calendar' });
    expect(events(file.content).map((e) => [e.uid, e.summary, e.start])).toEqual([
      ['5-games-42@rinkel', 'Meisterschaft', '2027-01-07T18:45:00.000Z'],
      ['5-practices-7@rinkel', 'Eistraining', '2027-01-08T16:30:00.000Z'],
      ['5-clubgames-9@rinkel', 'EHC Nord - HC Sud', '2027-01-09T16:00:00.000Z'],
    ]);
    expect(h.fake.alerts).toEqual([]);
  });

  it.each<[string, Record<string, unknown>[]]>([
    ['no club list', []],
    ['a club list without the current club', [{ club_id: 6, club_name: 'HC Süd' }]],
    ['a current club without a name', [{ club_id: '5' }]],
  ])('names the file after the app with %s', async (_name, clubs) => {
    // Without a usable club name the name parts come out empty, and the file name falls back to
    // the app's name.
    const h = setup();
    h.state.active_clubs = clubs as typeof h.state.active_clubs;
    await h.ops.exportSchedule();
    expect(h.fake.files.map((f) => f.name)).toEqual(['rinkel.ics']);
  });

  it('exports the schedule shown at the tap, even when a reload empties it meanwhile', async () => {
    const h = setup();
    // Not awaited yet: the operation copies the lists, club and language before it first waits for
    // the calendar module. The change on the next line therefore comes too late to matter, and the
    // uids keep club 5 although the state already says 7.
    const saving = h.ops.exportSchedule();
    Object.assign(h.state, { appData: [], clubgames_data: [], userClub: '7' });
    await saving;
    expect(h.fake.files[0].name).toBe('EHC-Nord.ics');
    expect(events(h.fake.files[0].content).map((e) => e.uid)).toEqual([
      '5-games-42@rinkel',
      '5-practices-7@rinkel',
      '5-clubgames-9@rinkel',
    ]);
  });

  it.each<[string, (h: Harness) => void]>([
    ['an empty schedule', (h) => Object.assign(h.state, { appData: [], clubgames_data: [] })],
    [
      'a schedule without a readable date',
      (h) => Object.assign(h.state, { appData: [{ ...game, date: 'soon' }], clubgames_data: [{ ...clubGame, date: '' }] }),
    ],
    ['a file the platform cannot save', (h) => void (h.fake.saveFile = () => Promise.reject(new Error('no space left')))],
  ])('shows the calendar error for %s', async (_name, arrange) => {
    const h = setup();
    arrange(h);
    await h.ops.exportSchedule();
    // The alert is looked at only after pending work has run. Exactly one may appear, whichever
    // step failed.
    await h.fake.settle();
    expect(h.fake.shownAlerts).toEqual([ERROR]);
    expect(h.fake.files).toEqual([]);
  });

  it('saves one file while a save is under way, and saves again once it is done', async () => {
    const h = setup();
    let done = () => {};
    // Records the file at once but stays pending until `done` is called, like a share sheet that
    // is still open.
    h.fake.saveFile = (name, mimeType, content) => {
      h.fake.files.push({ name, mimeType, content });
      return new Promise<void>((resolve) => (done = resolve));
    };
    const first = h.ops.exportSchedule();
    // Lets the first save get as far as `saveFile`; before that `done` is still the empty
    // function, and calling it would release nothing.
    await h.fake.settle();
    // Returns at once because a save is under way. If it reached the platform, this await would
    // hang, since nothing resolves its promise.
    await h.ops.exportSchedule();
    expect(h.fake.files).toHaveLength(1);
    done();
    await first;
    const third = h.ops.exportSchedule();
    // `done` must be the resolver of the third save by now; calling the old one again would leave
    // `third` pending forever.
    await h.fake.settle();
    done();
    await third;
    expect(h.fake.files).toHaveLength(2);
  });
});

describe('addEventToCalendar', () => {
  // Date, time and status all differ from the schedule entry of game 42, so the result shows which
  // source each value came from.
  const record = {
    category: 'games',
    id_game: 42,
    type: 'Meisterschaft',
    agegroup_name: 'U18',
    title: 'EHC Nord - HC Sud',
    place: 'Eishalle Nord',
    date: '08.01.2027',
    time_start: '18:00',
    departure_time: '17:00',
    departure: 'Parkplatz Nord',
    meeting_time: '17:30',
    meeting: 'Kabine 2',
    health_status: 8,
  };

  // In the second case one entry is a game with another id and the other a practice with id 42: a
  // match needs both kind and id. The record then gives 18:00 on 8 January, which is 17:00Z.
  it.each<[string, Record<string, unknown>[], string]>([
    ['takes the times of the matching schedule entry', [game], '2027-01-07T18:45:00.000Z'],
    [
      'takes the record date when the schedule has no such entry',
      [
        { ...game, id_game: 43 },
        { ...practice, id_practice: 42 },
      ],
      '2027-01-08T17:00:00.000Z',
    ],
  ])('%s', async (_name, appData, start) => {
    const h = setup();
    Object.assign(h.state, { appData: entriesOf(appData), eventData: eventOf(record), userLang: 'DE' });
    await h.ops.addEventToCalendar('games', '42');
    expect(h.fake.files[0].name).toBe(`Meisterschaft-${start.slice(0, 10)}.ics`);
    const [event] = events(h.fake.files[0].content);
    expect(event).toMatchObject({ uid: '5-games-42@rinkel', summary: 'Meisterschaft', start });
    // Departure and meeting come from the record in both cases. The status does too: 8 in the
    // record wins over 1 in the entry.
    expect(event.description).toContain('Abfahrt: 17:00 Parkplatz Nord\nTreffpunkt: 17:30 Kabine 2\nStatus: Krank');
  });

  // An `undefined` uid stands for the error alert. The club game's record has another date than
  // its entry, so the file name shows that the entry wins. In the last case record 42 is loaded
  // while 77 is asked for; it is ignored, which leaves an item without a day and so no file.
  it.each<[string, EventKind, unknown, Record<string, unknown> | null, string | undefined, string?]>([
    ['a practice while its record loads, from its entry', 'practices', 7, null, '5-practices-7@rinkel', 'Eistraining-2027-01-08.ics'],
    [
      'a club game from its entry',
      'clubgames',
      '9',
      { category: 'clubgames', id_event: 9, date: '01.02.2027' },
      '5-clubgames-9@rinkel',
      'EHC-Nord-HC-Sud-2027-01-09.ics',
    ],
    ['a game neither loaded nor in the schedule', 'games', 77, null, undefined],
    ['a game whose loaded record is another game', 'games', 77, record, undefined],
  ])('%s', async (_name, kind, id, eventData, uid, fileName) => {
    const h = setup();
    h.state.eventData = eventData && eventOf(eventData, kind);
    await h.ops.addEventToCalendar(kind, id);
    await h.fake.settle();
    if (uid === undefined) {
      expect(h.fake.files).toEqual([]);
      expect(h.fake.shownAlerts).toEqual([ERROR]);
    } else {
      expect(events(h.fake.files[0].content).map((e) => e.uid)).toEqual([uid]);
      expect(h.fake.files[0].name).toBe(fileName);
    }
  });
});

describe('openPlace', () => {
  it.each<[unknown, string[]]>([
    ['Eishalle Nord, Bahnhofstrasse 3; 3000 Bern', ['Eishalle Nord, Bahnhofstrasse 3; 3000 Bern']],
    ['  Arena  ', ['Arena']],
    [12, ['12']],
    ['', []],
    ['   ', []],
    [null, []],
    [undefined, []],
  ])('opens %j in the map app when it is set', (place, maps) => {
    const h = setup();
    h.ops.openPlace(place);
    expect(h.fake.maps).toEqual(maps);
  });
});

describe('the id of the open event', () => {
  // The record's own id, 42, wins over the opened id, 7, which is used only when the record has
  // none.
  it.each([
    ['a game record carrying its id', 'games', { id_game: 42 }, 7, 42],
    ['a club game record without an id', 'clubgames', { name: 'EHC' }, 9, 9],
  ] as const)('%s', (_name, kind, record, opened, expected) => {
    expect(openEventId(kind, record, opened)).toBe(expected);
  });
});
