/*
 * Checks how schedule entries become what the list panels draw: `sourceList` picks the entries,
 * `groupByDate` groups and sorts them, `drawnGroups` limits the groups, and `entryView`,
 * `dateHeader` and `badgeArgs` give the content of cards and headers. Records are built in the
 * service's form and turned into entries by the testing helpers, so defaults and conversions are
 * covered too. Where a value must follow the state, the test reads it through a Vue `computed` and
 * then changes the state. The tests of loading and paging drive a real home controller whose
 * requests are answered by the harness.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { createHomeCtrl } from '../app/homeCtrl';
import type { LangCode } from '../core/lang';
import type { ListEntry, ScheduleEntry, ServiceRecord } from '../core/records';
import { clubGameOf, entryOf } from '../testing/entries';
import { createHarness } from '../testing/harness';
import {
  GAME_BAR,
  PRACTICE_BAR,
  badgeArgs,
  compareStart,
  dateHeader,
  drawnGroups,
  entryView,
  firstGroups,
  groupByDate,
  panelView,
  sourceList,
  type ListName,
} from './grouping';

/**
 * A complete game as the service sends it. `fields` is spread last, so a test can override a value
 * or pass `undefined` to take one away.
 */
const gameRecord = (fields: ServiceRecord = {}): ServiceRecord => ({
  id: 'g1',
  category: 'games',
  id_game: 301,
  date: '2027-01-07',
  time_start: '18:00',
  time_end: '19:30',
  agegroup: 'U17',
  practicegroup: 'Gruppe A',
  type: 'Meisterschaft',
  place: 'Eishalle Nord',
  health_status: 1,
  health_status_notes: '',
  available: 0,
  editable: true,
  has_notifications: false,
  ...fields,
});

/**
 * Built on the game record, so `id_game` is cleared: the entry must get its id from `id_practice`.
 */
const practiceRecord = (fields: ServiceRecord = {}): ServiceRecord =>
  gameRecord({ id: 'p1', category: 'practices', id_game: undefined, id_practice: 701, type: 'Training', ...fields });

const game = (fields: ServiceRecord = {}) => entryOf(gameRecord(fields));
const practice = (fields: ServiceRecord = {}) => entryOf(practiceRecord(fields));
/**
 * Uses `clubGameRecordOf` before its declaration. That works because the arrow function runs only
 * when called, and the first call comes after both constants are set.
 */
const clubGame = (fields: ServiceRecord = {}) => clubGameOf(clubGameRecordOf(fields));
/** The entry's own "id", as sent. */
const idOf = (entry: ListEntry) => entry.sent.id;

const clubGameRecordOf = (fields: ServiceRecord = {}): ServiceRecord => ({
  id_event: 55,
  date: '2027-01-09',
  time_start: '17:00',
  time_end: '',
  agegroup: 'U20',
  name: 'EHC Nord',
  opponent: 'HC Süd',
  place: 'Stadion',
  ...fields,
});

/**
 * Makes a fresh harness and home controller for each call, so counters and selections do not carry
 * over between tests. The `reactive` wrapper lets a `computed` notice changes inside the
 * controller.
 */
function homeOver(lang: LangCode = 'DE') {
  const h = createHarness();
  h.state.userLang = lang;
  const home = reactive(createHomeCtrl(h.ctx));
  return { ...h, home, panels: home.panels, mass: home.panels.mass };
}

describe('grouping by date', () => {
  it('keeps the dates in first-occurrence order and joins a date that comes back later', () => {
    const list = [
      practice({ id: 'a', date: '2027-01-09' }),
      practice({ id: 'b', date: '2027-01-07' }),
      practice({ id: 'c', date: '2027-01-08' }),
      practice({ id: 'd', date: '2027-01-09' }),
    ];
    const groups = groupByDate(list);
    // The dates are not sorted: 9 January stays ahead of the 7th because it came first, and its
    // later entry joins the existing group instead of opening a second one.
    expect(groups.map((g) => g.date)).toEqual(['2027-01-09', '2027-01-07', '2027-01-08']);
    expect(groups[0].entries.map(idOf)).toEqual(['a', 'd']);
  });

  it('gives the groups of the first dates only when asked, each whole and in order', () => {
    const list = [
      practice({ id: 'a', date: '2027-01-09', time_start: '18:00' }),
      practice({ id: 'b', date: '2027-01-07' }),
      practice({ id: 'c', date: '2027-01-08' }),
      practice({ id: 'd', date: '2027-01-09', time_start: '07:00' }),
      practice({ id: 'e', date: '2027-01-07' }),
    ];
    // The limit counts dates, not entries. Entry "e" comes after the third date has begun but
    // belongs to the second, so the scan cannot stop at the first date beyond the limit. The kept
    // groups are still sorted by time, which puts 07:00 before 18:00.
    const groups = groupByDate(list, 2);
    expect(groups.map((g) => [g.date, g.entries.map(idOf)])).toEqual([
      ['2027-01-09', ['d', 'a']],
      ['2027-01-07', ['b', 'e']],
    ]);
    // With three dates in the list, a limit of 3 must give the same as no limit.
    expect(groupByDate(list, 3)).toEqual(groupByDate(list));
  });

  // The date is compared as text, so the number 20270107 makes a group named "20270107", and two
  // entries dated "soon" share one.
  it('groups dates that are not ISO texts by their text', () => {
    const groups = groupByDate([
      practice({ id: 'a', date: 'soon' }),
      practice({ id: 'b', date: 20270107 }),
      practice({ id: 'c', date: 'soon' }),
    ]);
    expect(groups.map((g) => [g.date, g.entries.map(idOf)])).toEqual([
      ['soon', ['a', 'c']],
      ['20270107', ['b']],
    ]);
  });
});

describe('the groups up to a count of cards', () => {
  const groupsOf = (sizes: number[]) =>
    sizes.map((size, g) => ({ date: `2027-01-${10 + g}`, entries: Array.from({ length: size }, (_, i) => practice({ id: `${g}-${i}` })) }));
  const split = (sizes: number[], cards: number) => firstGroups(groupsOf(sizes), cards).map((part) => part.map((g) => g.entries.length));

  // Whole groups are taken until the cards reach the wanted count. With sizes of 3 and a count of
  // 8, the sums are 3, 6 and 9, so the third group is kept uncut and the fourth is left over.
  // Sizes of 4 stop at exactly 8. Empty groups add nothing, so a count of 1 still goes on to the
  // group of 5.
  it.each([
    { sizes: [3, 3, 3, 3], cards: 8, first: [3, 3, 3], rest: [3] },
    { sizes: [4, 4, 4], cards: 8, first: [4, 4], rest: [4] },
    { sizes: [12, 1], cards: 8, first: [12], rest: [1] },
    { sizes: [2, 2], cards: 8, first: [2, 2], rest: [] },
    { sizes: [], cards: 8, first: [], rest: [] },
    { sizes: [0, 0, 5], cards: 1, first: [0, 0, 5], rest: [] },
  ])('$sizes at $cards cards: $first, then $rest', ({ sizes, cards, first, rest }) => {
    expect(split(sizes, cards)).toEqual([first, rest]);
  });

  it('loses and repeats no group', () => {
    // Up to twelve groups of 0 to 6 cards, cut at 0 to 30: the two parts joined must be the input
    // again, in the same order, also when the cut takes nothing or everything.
    fc.assert(
      fc.property(fc.array(fc.nat(6), { maxLength: 12 }), fc.nat(30), (sizes, cards) => {
        const groups = groupsOf(sizes);
        const [first, rest] = firstGroups(groups, cards);
        expect([...first, ...rest]).toEqual(groups);
      }),
    );
  });
});

describe('order within a date', () => {
  // All entries share the default date and so fall into one group, and each id is the index of its
  // start time. The expected arrays therefore list source positions in sorted order.
  const order = (starts: unknown[]) => groupByDate(starts.map((time_start, i) => practice({ id: i, time_start })))[0].entries.map(idOf);

  // Plain text order would put "10:00" before "9:30", so real times are compared as times. Texts
  // that are no time come before all times, in text order: "" and null tie and keep positions 1
  // and 4, then "abends", then "tba", then 08:00. In the row of impossible times, "25:00" and
  // "7:5" sort as text ahead of the real 07:05.
  it.each([
    ['18:00 after 08:00', ['18:00', '08:00'], [1, 0]],
    ['9:30 before 10:00', ['10:00', '9:30'], [1, 0]],
    ['9:30 and 09:30 as one time, in source order', ['09:30', '9:30', '09:00'], [2, 0, 1]],
    ['empty and non-times first, in text order', ['08:00', '', 'tba', 'abends', null], [1, 4, 3, 2, 0]],
    ['impossible times are no times', ['25:00', '7:5', '07:05'], [0, 1, 2]],
    ['equal times keep their source order', ['18:00', '17:00', '18:00', '18:00'], [1, 0, 2, 3]],
  ])('%s', (_name, starts, expected) => {
    expect(order(starts)).toEqual(expected);
  });

  it('is a total order: any shuffle of the same entries sorts alike', () => {
    // The hour comes with or without a leading zero, so the samples hold different texts for one
    // time, such as "9:05" and "09:05". The constants add texts that look like times but must not
    // count as such.
    const start = fc.oneof(
      fc
        .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), fc.boolean())
        .map(([h, m, pad]) => `${pad ? String(h).padStart(2, '0') : h}:${String(m).padStart(2, '0')}`),
      fc.constantFrom('', 'tba', '24:00', 'abends', '9.30'),
    );
    // A shuffled subarray whose minimum length is the full length is a permutation: no start is
    // lost or added.
    const startsAndShuffle = fc
      .array(start, { maxLength: 12 })
      .chain((starts) => fc.tuple(fc.constant(starts), fc.shuffledSubarray(starts, { minLength: starts.length })));
    fc.assert(
      fc.property(startsAndShuffle, ([starts, shuffled]) => {
        // `sort` changes its array in place, so both sides work on copies.
        const a = [...starts].sort(compareStart);
        const b = [...shuffled].sort(compareStart);
        for (let i = 1; i < a.length; i++) expect(compareStart(a[i - 1], a[i])).toBeLessThanOrEqual(0);
        // Compared through `compareStart` and not by text, because "9:30" and "09:30" tie and may
        // stand in either order after the shuffle.
        a.forEach((value, i) => expect(compareStart(value, b[i])).toBe(0));
      }),
    );
  });
});

describe('the lists', () => {
  // The short ids are the `id` fields as sent, which `idOf` reads back; the entries' own ids would
  // come from `id_game` and `id_practice`.
  const appData = [game({ id: 'g' }), practice({ id: 'p' })];

  it.each([
    ['overview', ['g', 'p']],
    ['gameslist', ['g']],
    ['practiceslist', ['p']],
    ['clubgameslist', ['c']],
  ] as [ListName, string[]][])('%s shows %j', (list, ids) => {
    // Club games are passed to every list, but only their own list may show them; the overview
    // holds just games and practices.
    expect(sourceList(list, appData, [clubGame({ id: 'c' })]).map(idOf)).toEqual(ids);
  });
});

describe('date headers', () => {
  it.each([
    ['DE', { kind: 'date', day: '07', month: 'Jan', weekday: 'Do' }],
    ['EN', { kind: 'date', day: '07', month: 'Jan', weekday: 'Th' }],
    ['FR', { kind: 'date', day: '07', month: 'Jan', weekday: 'Je' }],
    ['IT', { kind: 'date', day: '07', month: 'Gen', weekday: 'Gi' }],
  ] as [LangCode, object][])('a Thursday in %s', (lang, expected) => {
    expect(dateHeader('2027-01-07', homeOver(lang).panels)).toEqual(expected);
  });

  it('follows a change of language', () => {
    const { panels, state } = homeOver('DE');
    // Read through a `computed`, so the header must look up its texts reactively; otherwise the
    // old words would stay after the switch.
    const header = computed(() => dateHeader('2027-10-03', panels));
    expect(header.value).toEqual({ kind: 'date', day: '03', month: 'Okt', weekday: 'So' });
    state.userLang = 'IT';
    // "Do" is the Italian Sunday here, although it stands for Thursday in the German row above.
    expect(header.value).toEqual({ kind: 'date', day: '03', month: 'Oct', weekday: 'Do' });
  });

  // Only a real day in plain ISO form is split into parts. 2027-02-30 has the right shape but no
  // such day exists, and a date with a time attached is not cut down to its day.
  it.each(['07.01.2027', 'soon', '', '2027-02-30', '2027-01-07T18:00:00'])('shows %j as given', (date) => {
    expect(dateHeader(date, homeOver().panels)).toEqual({ kind: 'text', text: date });
  });
});

describe('entry cards', () => {
  const lists: ListName[] = ['overview', 'gameslist', 'practiceslist'];

  // Missing, empty and 0 all count as no colour, and the bar then takes the default of the entry's
  // kind, whichever list shows it.
  it.each([
    ['a practice without colour', practice({ color: undefined }), PRACTICE_BAR],
    ['a game without colour', game({ color: '' }), GAME_BAR],
    ['a practice with its own colour', practice({ color: '#123456' }), '#123456'],
    ['a game with colour 0', game({ color: 0 }), GAME_BAR],
  ])('bar of %s', (_name, entry, bar) => {
    for (const list of lists) expect(entryView(entry, list).bar).toBe(bar);
  });

  // Club games have no default bar: without a colour of their own the value stays undefined.
  it.each([
    ['a club game without colour', clubGame({ color: null }), undefined],
    ['a club game with colour', clubGame({ color: 'teal' }), 'teal'],
  ])('bar of %s', (_name, entry, bar) => {
    expect(entryView(entry, 'clubgameslist').bar).toBe(bar);
  });

  // The practice group follows the age group in the overview and the practices list, but the games
  // list leaves it out even when it is set. The text "0" is a real group name, while "" and null
  // drop the dash as well.
  it.each([
    ['overview', practice(), 'U17 - Gruppe A'],
    ['practiceslist', practice(), 'U17 - Gruppe A'],
    ['overview', game(), 'U17 - Gruppe A'],
    ['gameslist', game(), 'U17'],
    ['overview', practice({ practicegroup: '' }), 'U17'],
    ['practiceslist', practice({ practicegroup: null }), 'U17'],
    ['practiceslist', practice({ practicegroup: '0' }), 'U17 - 0'],
    ['clubgameslist', clubGame(), 'U20'],
  ] as [ListName, ListEntry, string][])('first line in %s: %j', (list, entry, line) => {
    expect(entryView(entry, list).firstLine).toBe(line);
  });

  // The bell takes any truthy value, so the text "0" rings and the number 0 does not. Club games
  // show none even when flagged, and a missing opponent leaves the dash standing.
  it.each([
    ['overview', game({ has_notifications: true }), 'Meisterschaft', true],
    ['gameslist', game({ has_notifications: 1 }), 'Meisterschaft', true],
    ['practiceslist', practice({ has_notifications: '0' }), 'Training', true],
    ['overview', practice({ has_notifications: 0 }), 'Training', false],
    ['clubgameslist', clubGame(), 'EHC Nord - HC Süd', false],
    ['clubgameslist', clubGame({ opponent: '' }), 'EHC Nord - ', false],
    ['clubgameslist', clubGame({ opponent: undefined, has_notifications: true }), 'EHC Nord - ', false],
  ] as [ListName, ListEntry, string, boolean][])('title in %s', (list, entry, title, bell) => {
    const view = entryView(entry, list);
    expect([view.title, view.bell]).toEqual([title, bell]);
  });

  it.each([
    [{ time_start: '18:00', time_end: '19:30' }, '18:00-19:30'],
    [{ time_start: '18:00', time_end: '' }, '18:00'],
    [{ time_start: '18:00', time_end: null }, '18:00'],
    [{ time_start: '18:00', time_end: undefined }, '18:00'],
    [{ time_start: '', time_end: '' }, ''],
  ])('time line of %j is %j in every list', (times, line) => {
    for (const list of lists) expect(entryView(practice(times), list).timeLine).toBe(line);
    expect(entryView(clubGame(times), 'clubgameslist').timeLine).toBe(line);
  });

  it('place line shows the place', () => {
    expect(entryView(game(), 'overview').place).toBe('Eishalle Nord');
    expect(entryView(clubGame(), 'clubgameslist').place).toBe('Stadion');
  });

  // For a game only the overview asks `editable`; the games list gives a check box in any case. A
  // practice must be editable in both of its lists, where the text "0" counts as yes and "" as no.
  // A club game has no check box even when marked editable.
  it.each([
    ['overview', game({ editable: true }), { kind: 'game', id: '301' }],
    ['overview', game({ editable: false }), undefined],
    ['overview', game({ editable: 0 }), undefined],
    ['gameslist', game({ editable: false }), { kind: 'game', id: '301' }],
    ['gameslist', game({ editable: undefined }), { kind: 'game', id: '301' }],
    ['overview', practice({ editable: '0' }), { kind: 'practice', id: '701' }],
    ['practiceslist', practice({ editable: 1 }), { kind: 'practice', id: '701' }],
    ['practiceslist', practice({ editable: '' }), undefined],
    ['clubgameslist', clubGame({ editable: true }), undefined],
  ] as [ListName, ListEntry, object | undefined][])('check box in %s on %j', (list, entry, check) => {
    expect(entryView(entry, list).check).toEqual(check);
  });

  // `from` carries the name of the list that was tapped, so the same game gives a different value
  // in the overview and in the games list. The ids are text, although the records hold numbers.
  it.each([
    ['overview', game(), { id: '301', type: 'games', from: 'overview' }],
    ['overview', practice(), { id: '701', type: 'practices', from: 'overview' }],
    ['gameslist', game(), { id: '301', type: 'games', from: 'gameslist' }],
    ['practiceslist', practice(), { id: '701', type: 'practices', from: 'practiceslist' }],
    ['clubgameslist', clubGame(), { id: '55', type: 'clubgames', from: 'clubgameslist' }],
  ] as [ListName, ListEntry, object | undefined][])('a tap in %s opens %j', (list, entry, tap) => {
    expect(entryView(entry, list).tap).toEqual(tap);
  });

  it.each([
    ['overview', game(), 'games', '301'],
    ['practiceslist', practice({ id_practice: '701' }), 'practices', '701'],
    ['clubgameslist', clubGame(), 'clubgames', '55'],
  ] as [ListName, ListEntry, string, string][])('a card of %s is found by kind and id', (list, entry, kind, id) => {
    expect(entryView(entry, list)).toMatchObject({ kind, id });
  });

  it('a tap passes the entry to viewEvent, which opens it', () => {
    const { root, state, fake } = homeOver();
    const tap = entryView(practice(), 'practiceslist').tap!;
    root.viewEvent(tap.id, tap.type, tap.from);
    // Opening sets the panel to the kind of the event and remembers the list it was opened from;
    // the request then asks for the same id and kind.
    expect([state.panel, state.from]).toEqual(['practices', 'practiceslist']);
    expect(fake.pending('getevent').fields).toMatchObject({ id_event: '701', type: 'practices' });
  });
});

describe('badge line', () => {
  const { root } = homeOver();
  const badge = (entry: ListEntry, list: ListName) => {
    // Feeds the arguments to the real icon function, so the tests check the drawn badges and not
    // the argument order. A list without a badge line gives undefined.
    const args = badgeArgs(entry, list);
    return args ? root.eventStatusIcon(...args) : undefined;
  };

  it.each([
    ['overview', 'rk-avail-2'],
    ['gameslist', 'rk-avail-2'],
  ] as [ListName, string][])('%s shows the availability badge', (list, cls) => {
    expect(badge(game({ available: 2 }), list)).toContain(cls);
  });

  it.each([1, 2, 3, '2'])('the practices list never shows an availability badge (available %j)', (available) => {
    const html = badge(practice({ available, health_status: 8, health_status_notes: 'Grippe' }), 'practiceslist');
    expect(html).not.toContain('rk-avail');
    expect(html).toContain('rk-cross');
    expect(html).toContain('rk-notes-badge');
    // The counter-check: the same availability does show in the overview, so its absence above is
    // due to the list and not to the entry.
    expect(badge(practice({ available }), 'overview')).toContain('rk-avail');
  });

  it('club games have no badge line', () => {
    expect(badgeArgs(clubGame({ health_status: 8, available: 1 }), 'clubgameslist')).toBeUndefined();
  });

  it('follows a status replaced in place', () => {
    const entry = reactive(game());
    const html = computed(() => badge(entry, 'overview'));
    expect(html.value).toContain('rk-check');
    // The status changes on the same entry object, without a new list. The badge follows only if
    // the status is read from the entry each time and not kept in a copy.
    entry.status = 9;
    expect(html.value).toContain('rk-cross');
  });
});

describe('check box selection', () => {
  it('a tick follows the selection and leaves the panel alone', () => {
    const { mass, state } = homeOver();
    state.panel = 'gameslist';
    const check = entryView(game({ editable: false }), 'gameslist').check!;
    // The search gives a position in the selection, and the first selected game is at 0, hence the
    // comparison with `>= 0`.
    const ticked = computed(() => mass.searchSelectedGames(check.id) >= 0);
    expect(ticked.value).toBe(false);
    mass.toggleGame(check.id);
    // One tick is enough to show the change button, and taking the last tick away hides it again.
    // The panel must stay as it was, because a tick is not a tap on the card.
    expect([ticked.value, state.panel, mass.showChangeBtn]).toEqual([true, 'gameslist', true]);
    mass.toggleGame(check.id);
    expect([ticked.value, mass.showChangeBtn]).toEqual([false, false]);
  });
});

describe('what a panel shows besides its heading', () => {
  const base = { scheduleLoading: false, statusChanged: false, scheduleOutcome: 'ok' as const };

  // The spinner follows the loading flag alone, and the list shows whenever there are entries,
  // even beside a spinner or a failure. Error and offline marks wait until loading has ended. The
  // empty notice needs no entries, no loading and no failed outcome; a changed status holds it
  // back in the games and practices lists, but not for club games. The outcome "none" behaves like
  // "ok" here.
  it.each([
    ['overview', 3, base, { spinner: false, list: true, empty: false, loadError: false, offline: false }],
    ['overview', 0, base, { spinner: false, list: false, empty: true, loadError: false, offline: false }],
    ['overview', 0, { ...base, scheduleLoading: true }, { spinner: true, list: false, empty: false, loadError: false, offline: false }],
    ['overview', 2, { ...base, scheduleLoading: true }, { spinner: true, list: true, empty: false, loadError: false, offline: false }],
    ['gameslist', 0, { ...base, statusChanged: true }, { spinner: false, list: false, empty: false, loadError: false, offline: false }],
    ['practiceslist', 0, { ...base, statusChanged: true }, { spinner: false, list: false, empty: false, loadError: false, offline: false }],
    ['clubgameslist', 0, { ...base, statusChanged: true }, { spinner: false, list: false, empty: true, loadError: false, offline: false }],
    [
      'clubgameslist',
      0,
      { ...base, scheduleLoading: true },
      { spinner: true, list: false, empty: false, loadError: false, offline: false },
    ],
    ['overview', 0, { ...base, scheduleOutcome: 'error' }, { spinner: false, list: false, empty: false, loadError: true, offline: false }],
    [
      'clubgameslist',
      0,
      { ...base, scheduleOutcome: 'error' },
      { spinner: false, list: false, empty: false, loadError: true, offline: false },
    ],
    ['gameslist', 0, { ...base, scheduleOutcome: 'none' }, { spinner: false, list: false, empty: true, loadError: false, offline: false }],
    ['overview', 3, { ...base, scheduleOutcome: 'error' }, { spinner: false, list: true, empty: false, loadError: true, offline: false }],
    [
      'overview',
      3,
      { ...base, scheduleOutcome: 'error', scheduleLoading: true },
      { spinner: true, list: true, empty: false, loadError: false, offline: false },
    ],
    [
      'overview',
      0,
      { ...base, scheduleOutcome: 'error', scheduleLoading: true },
      { spinner: true, list: false, empty: false, loadError: false, offline: false },
    ],
    ['overview', 3, { ...base, scheduleOutcome: 'offline' }, { spinner: false, list: true, empty: false, loadError: false, offline: true }],
    [
      'overview',
      3,
      { ...base, scheduleOutcome: 'offline', scheduleLoading: true },
      { spinner: true, list: true, empty: false, loadError: false, offline: false },
    ],
  ] as [ListName, number, Parameters<typeof panelView>[2], object][])('%s with %i entries and %j', (list, count, state, view) => {
    expect(panelView(list, count, state)).toEqual(view);
  });

  it('after a refused load the panel tells the failure, not an empty schedule', async () => {
    const { root, fake, state } = homeOver('EN');
    root.reload();
    // A reply that refuses the load and the HTTP failure further down must both end as a load
    // error, so that an empty list is not taken for an empty schedule.
    fake.pending('refreshdata').reply({ status: '0', showerror: false });
    await fake.settle();
    expect(panelView('gameslist', 0, state)).toEqual({ spinner: false, list: false, empty: false, loadError: true, offline: false });
    root.reload();
    fake.pending('refreshdata').fail(500);
    await fake.settle();
    expect(panelView('clubgameslist', 0, state)).toEqual({ spinner: false, list: false, empty: false, loadError: true, offline: false });
    root.reload();
    fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [] });
    await fake.settle();
    // A successful load goes on to ask for the notifications, so that request is answered too
    // before the panel is judged.
    fake.pending('getnotifications').reply({ status: '1', notifications: [] });
    await fake.settle();
    expect(panelView('gameslist', 0, state)).toEqual({ spinner: false, list: false, empty: true, loadError: false, offline: false });
  });

  it('after a load without a reply keeps the list shown as the copy of its time, after a server error with the failure above it', async () => {
    const { root, fake, state } = homeOver('EN');
    root.reload();
    fake.pending('refreshdata').reply({ status: '1', app_data: [gameRecord()], club_games: [] });
    await fake.settle();
    root.reload();
    expect(panelView('gameslist', state.appData.length, state)).toEqual({
      spinner: true,
      list: true,
      empty: false,
      loadError: false,
      offline: false,
    });
    // Status 0 stands for no reply at all: the entries stay and the panel marks them as offline.
    // The 503 below is an answer from the server, so the same entries stay but under a load error.
    fake.pending('refreshdata').fail(0);
    await fake.settle();
    // The entry's id is the game id 301 as text, not the "g1" sent in the `id` field.
    expect(state.appData.map((e) => e.id)).toEqual(['301']);
    expect(panelView('gameslist', state.appData.length, state)).toEqual({
      spinner: false,
      list: true,
      empty: false,
      loadError: false,
      offline: true,
    });
    root.reload();
    fake.pending('refreshdata').fail(503);
    await fake.settle();
    expect(state.appData.map((e) => e.id)).toEqual(['301']);
    expect(panelView('gameslist', state.appData.length, state)).toEqual({
      spinner: false,
      list: true,
      empty: false,
      loadError: true,
      offline: false,
    });
  });
});

describe('paging of the overview', () => {
  // Spreads the records over consecutive February days, `perGroup` to a day. With four to a day,
  // record 5 gives floor(5 / 4) + 1 = 2 and lands on 2 February. Ids run on across the days.
  const dayRecords = (groups: number, perGroup = 1) =>
    Array.from({ length: groups * perGroup }, (_, i) =>
      practiceRecord({ id: i, date: `2027-02-${String(Math.floor(i / perGroup) + 1).padStart(2, '0')}` }),
    );
  const days = (groups: number, perGroup = 1) => dayRecords(groups, perGroup).map(entryOf);

  // Goes through the same steps as a panel: pick the entries, group them by date, limit the
  // groups. The club games stay empty because no caller here asks for their list.
  const drawn = (list: ListName, appData: ScheduleEntry[], pageCounter: number) =>
    drawnGroups(list, groupByDate(sourceList(list, appData, [])), pageCounter).length;

  it('draws six of ten groups until a scroll, then all ten', () => {
    const { panels, state } = homeOver();
    state.appData = days(10);
    // The counter starts at 5 and the overview draws one group more than it says, hence six. Other
    // lists ignore the counter, so the practices list shows all ten at once.
    expect(drawn('overview', state.appData, panels.pageCounter)).toBe(6);
    expect(drawn('practiceslist', state.appData, panels.pageCounter)).toBe(10);
    panels.onPanelScroll();
    expect([panels.pageCounter, drawn('overview', state.appData, panels.pageCounter)]).toEqual([10, 10]);
    panels.onPanelScroll();
    // Ten entries are covered by a counter of 10, so a further scroll adds nothing.
    expect(panels.pageCounter).toBe(10);
  });

  it('never pages an overview of three entries', () => {
    const { panels, state } = homeOver();
    state.appData = days(3);
    for (let i = 0; i < 4; i++) panels.onPanelScroll();
    // The starting 5 already exceeds the three entries, so no scroll moves it.
    expect(panels.pageCounter).toBe(5);
  });

  it('is bounded by the number of entries, not of groups', () => {
    const { panels, state } = homeOver();
    state.appData = days(3, 4);
    // Each step scrolls first and then reads the counter. Twelve entries lie on three days: 5 and
    // 10 are below 12 and grow by 5, while 15 is past it and stays. Bounded by groups, the counter
    // would never have left 5.
    const counters = [1, 2, 3].map(() => (panels.onPanelScroll(), panels.pageCounter));
    expect(counters).toEqual([10, 15, 15]);
  });

  it('keeps its page across loads and starts again from 5 with a new home screen', async () => {
    const { panels, state, root, fake, ctx } = homeOver();
    state.appData = days(12);
    panels.onPanelScroll();
    root.reload();
    fake.pending('refreshdata').reply({ status: '1', app_data: dayRecords(12) });
    await fake.settle();
    expect(panels.pageCounter).toBe(10);
    // The new controller shares the context and its loaded state but starts at 5: the counter
    // belongs to the home screen and not to the state, which is also why the reload above left it
    // at 10.
    expect(createHomeCtrl(ctx).panels.pageCounter).toBe(5);
  });
});
