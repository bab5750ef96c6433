/*
 * Runs the club choice against a fake platform: the menu order and mark, the change of club, and
 * the stored club list. The cases that choose a club start from loggedIn(), which installs the
 * schedule of club 5 and empties the request log. They call root.changeClub, answer the
 * refreshdata request by hand and let settle() finish the reply handling before they read the
 * state again. Ids appear both as numbers and as texts, since the store hands the current club
 * back as text.
 */
import { describe, expect, it } from 'vitest';
import { createAppState, type ActiveClub } from '../core/state';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import { isCurrentClub, sortedClubs } from './clubs';

const CLUBS: ActiveClub[] = [
  { club_id: 5, club_name: 'EHC Nord', club_logo: 'https://club.example/nord.png' },
  { club_id: '7', club_name: 'aarau Lions', club_logo: '' },
  { club_id: 9, club_name: 'Bären Bern' },
];

/** Anna logged in with three clubs, the schedule of club 5 installed. */
async function loggedIn(): Promise<Harness> {
  const h = createHarness();
  h.root.makeLogin(loginReply({ app_data: [{ id_event: 1, club: 5 }] }, { active_clubs: CLUBS }), false);
  await h.fake.settle();
  // Emptied in place, so the fake goes on recording into the same array and later counts cover
  // only what the test itself sends.
  h.fake.requests.length = 0;
  return h;
}

/**
 * The entry's id tells the schedules apart: club '7' gives 700 and club 9 gives 900. The club
 * stays in the type passed, so both sides of a comparison must be built from the same type.
 */
const scheduleOf = (club: unknown) => ({
  status: '1',
  app_data: [{ id_event: Number(club) * 100, club }],
  club_games: [],
  has_notification: 0,
});

describe('the club menu order and mark', () => {
  it('orders by name with letter case ignored and keeps the service order for equal names', () => {
    const clubs = [
      { club_id: 1, club_name: 'beta' },
      { club_id: 2, club_name: 'Alpha' },
      { club_id: 3, club_name: 'alpha' },
      { club_id: 4, club_name: 'Äsch' },
      { club_id: 5 },
    ];
    // The nameless club 5 sorts as an empty text, so it comes first. "Alpha" and "alpha" compare
    // as equal and the stable sort leaves 2 before 3.
    expect(sortedClubs(clubs).map((c) => c.club_id)).toEqual([5, 2, 3, 4, 1]);
    // The sort works on a copy; sorting in place would reorder the list held in the state.
    expect(clubs.map((c) => c.club_id)).toEqual([1, 2, 3, 4, 5]);
  });

  // Ids match across number and text but not by numeric value, so '05' is not 5. A club without an
  // id must not match 0, the value userClub has after a logout.
  it.each([
    [5, 5, true],
    [5, '5', true],
    ['7', 7, true],
    ['7', '7', true],
    [5, '05', false],
    [5, 0, false],
    [undefined, 0, false],
  ])('club %j against the current %j is current: %s', (id, userClub, current) => {
    expect(isCurrentClub({ club_id: id }, userClub)).toBe(current);
  });
});

describe('choosing a club', () => {
  // The first two ids stop at the comparison with the current '5'; the other three must be turned
  // away before it, as none of them equals '5'.
  it.each([
    ['the current club as a number', 5],
    ['the current club as text', '5'],
    ['no id', undefined],
    ['the id 0', 0],
    ['an empty id', ''],
  ])('with %s sends nothing and leaves the panel', async (_name, id) => {
    const h = await loggedIn();
    h.state.panel = 'gameslist';
    h.root.changeClub(id);
    await h.fake.settle();
    expect(h.fake.requests).toHaveLength(0);
    expect([h.state.panel, h.store.text('userClub'), h.state.appData]).toEqual(['gameslist', '5', [{ id_event: 1, club: 5 }]]);
  });

  it('treats a stored text id and a number id as the same club', async () => {
    const h = await loggedIn();
    // The club reaches the state from the store, as the text stored.
    expect(h.state.userClub).toBe('5');
    h.root.changeClub(5);
    expect(h.fake.requests).toHaveLength(0);
  });

  it('shows the overview with the spinner, empties the lists and loads the chosen club', async () => {
    const h = await loggedIn();
    h.state.panel = 'clubgameslist';
    h.root.changeClub('7');
    // Read before any reply: changeClub does all this synchronously. The list is empty because no
    // schedule of club 7 has been kept yet.
    expect([h.state.panel, h.state.scheduleLoading, h.state.appData, h.state.userClub]).toEqual(['overview', true, [], '7']);
    expect(h.store.text('userClub')).toBe('7');
    const refresh = h.fake.pending('refreshdata');
    expect(refresh.fields.id_club).toBe('7');
    refresh.reply(scheduleOf('7'));
    await h.fake.settle();
    expect(h.state.appData).toEqual(scheduleOf('7').app_data);
    expect(isCurrentClub(CLUBS[1], h.state.userClub)).toBe(true);
    expect(h.state.active_clubs).toEqual(CLUBS);
    expect(h.nav.path).toBe('/');
  });

  it.each([
    ['in the order sent', [0, 1]],
    ['in reverse order', [1, 0]],
  ])("never shows one club's schedule under the other's mark with replies %s", async (_name, order) => {
    const h = await loggedIn();
    h.root.changeClub('7');
    h.root.changeClub(9);
    const requests = h.fake.sent('refreshdata');
    expect(requests.map((r) => r.fields.id_club)).toEqual(['7', '9']);
    // In reverse order club 9's schedule is installed first and club 7's reply comes late; it must
    // be dropped, because 9 is the club chosen by then.
    for (const i of order) {
      requests[i].reply(scheduleOf(requests[i].fields.id_club));
      await h.fake.settle();
    }
    expect(h.state.appData).toEqual(scheduleOf('9').app_data);
    expect(sortedClubs(h.state.active_clubs).filter((c) => isCurrentClub(c, h.state.userClub))).toEqual([CLUBS[2]]);
    expect(h.state.scheduleLoading).toBe(false);
  });

  it('keeps the chosen club across a restart and loads its schedule', async () => {
    const h = await loggedIn();
    h.root.changeClub('7');
    // The second harness starts from a copy of the first one's storage, so the club can only come
    // from there.
    const restarted = createHarness({ stored: Object.fromEntries(h.fake.stored), start: true });
    const refresh = restarted.fake.pending('refreshdata');
    expect(refresh.fields.id_club).toBe('7');
    refresh.reply(scheduleOf('7'));
    await restarted.fake.settle();
    expect(restarted.state.userClub).toBe('7');
    expect(restarted.state.appData).toEqual(scheduleOf('7').app_data);
    expect(restarted.state.active_clubs).toEqual(CLUBS);
  });

  it("returns to the profile's club at the next login", async () => {
    const h = await loggedIn();
    h.root.changeClub(9);
    h.root.logout();
    h.root.makeLogin(loginReply({}, { active_clubs: CLUBS }), false);
    expect([h.state.userClub, h.store.text('userClub')]).toEqual(['5', '5']);
  });
});

describe('the stored club list', () => {
  it.each([
    ['absent', undefined],
    ['not JSON', '[{"club_id":'],
    ['not a list', '{"club_id":5}'],
  ])('changes nothing when the stored list is %s', (_name, text) => {
    const h = createHarness({ stored: text === undefined ? {} : { active_clubs: text } });
    expect(h.state.active_clubs).toEqual([]);
    expect(h.store.read('active_clubs')).toBeUndefined();
    // A state that already holds a list keeps it.
    const state = createAppState();
    state.active_clubs = [CLUBS[0]];
    h.store.feed(state);
    // An unreadable or missing stored value is skipped, not fed as an empty list.
    expect(state.active_clubs).toEqual([CLUBS[0]]);
  });

  it('reaches the state at start-up and follows each write', () => {
    const h = createHarness({ stored: { active_clubs: JSON.stringify(CLUBS) } });
    expect(h.store.read('active_clubs')).toEqual(CLUBS);
    expect(h.state.active_clubs).toEqual(CLUBS);
    h.store.write('active_clubs', [CLUBS[2]]);
    expect(h.state.active_clubs).toEqual([CLUBS[2]]);
  });
});
