/*
 * Tests the calls that fill the schedule state: the two loads that send a refreshdata request, and
 * getAppData, which takes lists handed to it. Each test builds a harness, sets state by hand,
 * calls a method on the root, answers the recorded request through the fake service, and lets
 * pending work settle before it reads the state. Tests that apply to both loads run from one table
 * over their names, so a difference between the loads has to be written down as an expected value.
 * Overlapping loads are tested by answering recorded requests in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import type { PanelName } from '../core/state';
import { STATUS_CHANGED_RESET_MS } from './load';

/**
 * The stored values that requests are built from: apiToken goes out as token, userClub as id_club
 * and userLang as language.
 */
const SESSION = { userid: '11', apiToken: 'tok-anna', userClub: '5', userPlayerID: '42', userLang: 'EN' };
const practice = { id: 1, category: 'practices', id_practice: 8, date: '2030-01-05', time_start: '18:00' };
const game = { id: 2, category: 'games', id_game: 3, date: '2030-01-06', time_start: '20:00' };
const clubGame = { id_event: 4, date: '2030-01-07', name: 'EHC Nord', opponent: 'Lions' };

/**
 * These names index the harness root directly, so they must match its method names.
 */
type Load = 'refreshAppData' | 'reload';

/**
 * The given values are spread after the session, so a test can replace a session value as well as
 * add one.
 */
function loggedIn(stored: Record<string, string> = {}, push = false): Harness {
  return createHarness({ stored: { ...SESSION, ...stored }, push });
}

/**
 * A successful reply with one entry of each kind. Fields in the argument win over the defaults, so
 * a test names just what it changes. The status is the text '1' here and the number 1 in other
 * tests; both count as success.
 */
function ok(extra: Record<string, unknown> = {}) {
  return { status: '1', app_data: [practice, game], club_games: [clubGame], has_notification: 0, ...extra };
}

describe('refreshAppData and reload', () => {
  it.each<Load>(['refreshAppData', 'reload'])('%s keeps what is shown, shows the spinner and sends the stored session', (load) => {
    const h = loggedIn();
    // The mark starts out true, so finding it false after the call shows that sending a load
    // clears it. The filled lists likewise show that sending does not empty them.
    Object.assign(h.state, { appData: [game], clubgames_data: [clubGame], statusChanged: true });
    h.root[load]();
    expect(h.state).toMatchObject({ appData: [game], clubgames_data: [clubGame], scheduleLoading: true, statusChanged: false });
    const request = h.fake.pending('refreshdata');
    // The order is checked apart from the values because toEqual ignores the order of an object's
    // keys.
    expect(request.order).toEqual(['token', 'id_club', 'language']);
    expect(request.fields).toEqual({ token: 'tok-anna', id_club: '5', language: 'EN' });
  });

  // Where the two loads differ.
  it.each<[Load, { showMainMenu: boolean; statusReset: boolean; panel: PanelName; panelWithPending: PanelName; inbox: boolean }]>([
    ['refreshAppData', { showMainMenu: true, statusReset: true, panel: 'overview', panelWithPending: 'notifications', inbox: false }],
    ['reload', { showMainMenu: false, statusReset: false, panel: 'notifications', panelWithPending: 'notifications', inbox: true }],
  ])('%s differs from the other load as its table says', async (load, expected) => {
    // Both loads run with and without a pending id in the navigation. With one, refreshAppData
    // leaves the panel on notifications; without one, it moves to the overview. For reload the
    // panel stays the same either way.
    for (const pending of [false, true]) {
      const h = loggedIn();
      h.nav.go('/', pending ? '77' : undefined);
      h.state.panel = 'notifications';
      h.root[load]();
      // Read before the reply is given, so the menu has to change when the load is sent, not when
      // it succeeds.
      expect(h.state.showMainMenu).toBe(expected.showMainMenu);
      h.fake.pending('refreshdata').reply(ok());
      await h.fake.settle();
      expect(h.state.panel).toBe(pending ? expected.panelWithPending : expected.panel);
      expect(h.fake.sent('getnotifications')).toHaveLength(expected.inbox ? 1 : 0);
      // A status change after the reply: only refreshAppData's timer clears its mark, 2000 ms after sending.
      h.state.statusChanged = true;
      // The timer counts from the sending, so 1999 ms must leave the mark alone and one more
      // millisecond must clear it for refreshAppData.
      h.fake.clock.advance(STATUS_CHANGED_RESET_MS - 1);
      expect(h.state.statusChanged).toBe(true);
      h.fake.clock.advance(1);
      expect(h.state.statusChanged).toBe(!expected.statusReset);
    }
  });

  // With loads sent at 0 and 1500 ms, the timers fire at 2000 and 3500 ms. The first clears the
  // mark at 1500 + 500 although a newer load has gone out, so a new load does not cancel the older
  // timer. The second still holds at 2000 + 1499 = 3499 and fires one millisecond later.
  it('each refreshAppData runs its own timer, measured from its own request', () => {
    const h = loggedIn();
    h.root.refreshAppData();
    h.fake.clock.advance(1500);
    h.root.refreshAppData();
    h.state.statusChanged = true;
    h.fake.clock.advance(500);
    expect(h.state.statusChanged).toBe(false);
    h.state.statusChanged = true;
    h.fake.clock.advance(1499);
    expect(h.state.statusChanged).toBe(true);
    h.fake.clock.advance(1);
    expect(h.state.statusChanged).toBe(false);
  });

  it.each<Load>(['refreshAppData', 'reload'])('%s installs a successful reply', async (load) => {
    const clubs = [{ club_id: 5, club_name: 'EHC Nord' }];
    const h = loggedIn({ active_clubs: JSON.stringify(clubs) }, true);
    h.state.pushToken = 'device-1';
    h.root[load]();
    // The count comes as text; the state and the badge must both hold the number 3.
    h.fake.pending('refreshdata').reply(ok({ has_notification: '3' }));
    await h.fake.settle();
    expect(h.state).toMatchObject({
      appData: [practice, game],
      clubgames_data: [clubGame],
      notification_number: 3,
      userClub: '5',
      active_clubs: clubs,
      scheduleOutcome: 'ok',
    });
    expect((h.fake.push as { badge?: number }).badge).toBe(3);
    expect(h.fake.pending('setpushtoken').fields.pushToken).toBe('device-1');
    expect(h.state.scheduleLoading).toBe(false);
    // reload goes on to the inbox.
    if (load === 'reload') expect(h.fake.pending('getnotifications')).toBeDefined();
  });

  it('refreshAppData leaving the profile for the overview brings back the top bar buttons', async () => {
    const h = loggedIn();
    Object.assign(h.state, { panel: 'account', showMainMenuContent: false });
    h.root.refreshAppData();
    h.fake.pending('refreshdata').reply(ok());
    await h.fake.settle();
    expect(h.state.panel).toBe('overview');
    expect(h.state.showMainMenuContent).toBe(true);
  });

  it.each<Load>(['refreshAppData', 'reload'])('%s takes a list the reply lacks as empty', async (load) => {
    const h = loggedIn();
    h.state.appData = [game];
    h.root[load]();
    // A missing list is a valid reply and empties what was shown. A list that is present but null
    // or of another type is an error instead, as the next table shows.
    h.fake.pending('refreshdata').reply({ status: 1 });
    await h.fake.settle();
    expect(h.state.appData).toEqual([]);
    expect(h.state.clubgames_data).toEqual([]);
    expect(h.state.scheduleOutcome).toBe('ok');
  });

  // One bad list rejects the whole reply: the other list is not installed even when it is valid,
  // and the count of 5 is ignored.
  it.each<[Load, string, Record<string, unknown>]>([
    ['refreshAppData', 'a schedule that is a text', { app_data: 'nonsense', club_games: [] }],
    ['reload', 'club games that are an object', { app_data: [], club_games: { 0: clubGame } }],
    ['reload', 'a schedule that is null', { app_data: null }],
  ])('%s with %s shows the load error and keeps what was shown', async (load, _c, lists) => {
    const h = loggedIn();
    Object.assign(h.state, { appData: [game], clubgames_data: [clubGame] });
    h.root[load]();
    h.fake.pending('refreshdata').reply({ status: 1, has_notification: 5, ...lists });
    await h.fake.settle();
    expect(h.state).toMatchObject({ appData: [game], clubgames_data: [clubGame], scheduleOutcome: 'error', scheduleLoading: false });
    expect(h.state.notification_number).toBe(0);
    expect(h.fake.sent('getnotifications')).toHaveLength(0);
  });

  // Negative values and values that are not numbers count as 0, while numeric text is converted.
  it.each([
    [0, 0],
    [undefined, 0],
    [-2, 0],
    ['0', 0],
    ['abc', 0],
    [null, 0],
    [4, 4],
    ['3', 3],
  ])('a refresh with has_notification %j counts %i unread', async (value, count) => {
    for (const load of ['refreshAppData', 'reload'] as const) {
      const h = loggedIn();
      // Starting from 9 makes sure that an expected 0 was written by the reply and is not just the
      // initial value.
      h.state.notification_number = 9;
      h.root[load]();
      h.fake.pending('refreshdata').reply(ok({ has_notification: value }));
      await h.fake.settle();
      expect(h.state.notification_number).toBe(count);
    }
  });

  describe.each<Load>(['refreshAppData', 'reload'])('%s refused or failed', (load) => {
    // Each row gives the expected result first, then the showerror sent. A missing flag hides the
    // message just as false and 0 do.
    it.each([
      [true, true],
      [false, false],
      [false, 0],
      [false, undefined],
    ])('a refusal shows the message: %s (showerror %j)', async (shown, showerror) => {
      const h = loggedIn();
      h.root[load]();
      // Filled after the sending, so the empty list found below must come from the refusal. A
      // refusal clears the lists, whereas a failed request keeps them.
      h.state.appData = [game];
      h.fake.pending('refreshdata').reply({ status: '0', showerror, message: 'Session expired' });
      await h.fake.settle();
      expect(h.fake.shownAlerts).toEqual(shown ? [{ title: 'Error', message: 'Session expired' }] : []);
      expect(h.state).toMatchObject({ scheduleLoading: false, appData: [], clubgames_data: [], scheduleOutcome: 'error' });
      expect(h.fake.sent('getnotifications')).toHaveLength(0);
    });

    // All three failures end in the outcome 'error', a lost connection included, and reload does
    // not go on to the inbox.
    it.each([
      ['no connection', (h: Harness) => h.fake.pending('refreshdata').fail(0)],
      ['an HTTP error', (h: Harness) => h.fake.pending('refreshdata').fail(500)],
      ['a body that is not JSON', (h: Harness) => h.fake.pending('refreshdata').respond(200, 'oops')],
    ])('a failure (%s) shows no alert and marks what is shown as not loaded', async (_c, fail) => {
      const h = loggedIn();
      h.state.appData = [game];
      h.root[load]();
      fail(h);
      await h.fake.settle();
      expect(h.fake.shownAlerts).toEqual([]);
      expect(h.state).toMatchObject({ scheduleLoading: false, appData: [game], scheduleOutcome: 'error' });
      expect(h.fake.sent('getnotifications')).toHaveLength(0);
    });

    it('a later success records the outcome as ok again', async () => {
      const h = loggedIn();
      h.root[load]();
      h.fake.pending('refreshdata').fail(0);
      await h.fake.settle();
      h.root[load]();
      h.fake.pending('refreshdata').reply(ok());
      await h.fake.settle();
      expect(h.state.scheduleOutcome).toBe('ok');
    });
  });
});

describe('overlapping loads', () => {
  // Arrival decides, not sending order: the reload was sent first but is answered last, so its
  // practice replaces the game from the newer request, and its count is kept too.
  it('for the same session and club, the reply that arrives last fills the lists', async () => {
    const h = loggedIn();
    h.root.reload();
    h.root.refreshAppData();
    const [first, second] = h.fake.sent('refreshdata');
    second.reply(ok({ app_data: [game] }));
    await h.fake.settle();
    expect(h.state.appData).toEqual([game]);
    first.reply(ok({ app_data: [practice], has_notification: 1 }));
    await h.fake.settle();
    expect(h.state.appData).toEqual([practice]);
    expect(h.state.notification_number).toBe(1);
  });

  it('every reply turns the spinner off, also while another load is out', async () => {
    const h = loggedIn();
    h.root.refreshAppData();
    h.root.refreshAppData();
    // Fails the newer request while the older one stays unanswered. The spinner is a plain flag,
    // not a count of open loads, so one answer is enough to turn it off.
    h.fake.sent('refreshdata')[1].fail(0);
    await h.fake.settle();
    expect(h.state.scheduleLoading).toBe(false);
  });

  // Ways to make an open request belong to a session or club no longer in use. Both logins keep
  // club 5, so comparing clubs alone would let the earlier reply through; the token is what
  // differs.
  const changes: [string, (h: Harness) => void][] = [
    ['a change of club', (h) => h.root.changeClub('7')],
    [
      'a switch of account',
      (h) => {
        h.root.makeLogin(loginReply({ token: 'tok-ben', userid: 12, useremail: 'ben@club.example' }, { id_club: 5 }), true);
        h.root.reload();
      },
    ],
    [
      'a logout and a new login',
      (h) => {
        h.root.logout();
        h.root.makeLogin(loginReply({ token: 'tok-ben' }, { id_club: 5 }), false);
      },
    ],
  ];

  it.each(changes)('after %s the earlier reply is dropped, whenever it arrives', async (_c, change) => {
    for (const order of ['earlier last', 'earlier first'] as const) {
      const h = loggedIn();
      h.root.refreshAppData();
      const earlier = h.fake.pending('refreshdata');
      change(h);
      // Undefined when the change sends no load of its own, as after the logout and new login. The
      // reply below is then skipped and the schedule is expected to be empty.
      const later = h.fake.sent('refreshdata').find((r) => r !== earlier);
      const mine = [game];
      if (order === 'earlier first') {
        earlier.reply(ok({ app_data: [practice], club_games: [clubGame], has_notification: 6 }));
        await h.fake.settle();
        // A dropped reply still turns the spinner off, even if the later load is unanswered.
        expect(h.state.scheduleLoading).toBe(false);
        expect(h.state.notification_number).not.toBe(6);
      }
      later?.reply(ok({ app_data: mine, club_games: [], has_notification: 0 }));
      await h.fake.settle();
      if (order === 'earlier last') {
        // The later reply has already turned the spinner off, so it is switched on again to show
        // that the dropped reply clears it as well.
        h.state.scheduleLoading = true;
        earlier.reply(ok({ app_data: [practice], club_games: [clubGame], has_notification: 6 }));
        await h.fake.settle();
        expect(h.state.scheduleLoading).toBe(false);
      }
      // Only the current session's own schedule (or, after a fresh login, its login reply's) is shown.
      expect(h.state.appData).toEqual(later ? mine : []);
      expect(h.state.clubgames_data).toEqual([]);
      expect(h.state.notification_number).toBe(0);
      // The drop must leave a trace in the log, since nothing on screen tells of it.
      expect(h.fake.logs.some((line) => /dropped/.test(line))).toBe(true);
    }
  });

  it('after a logout the earlier reply leaves the lists empty', async () => {
    const h = loggedIn();
    h.root.reload();
    h.root.logout();
    h.fake.pending('refreshdata').reply(ok({ has_notification: 2 }));
    await h.fake.settle();
    expect(h.state.appData).toEqual([]);
    expect(h.state.clubgames_data).toEqual([]);
    expect(h.state.notification_number).toBe(0);
    // A dropped reply also ends the reload there: the inbox is not requested after the logout.
    expect(h.fake.sent('getnotifications')).toHaveLength(0);
  });
});

describe('getAppData', () => {
  it('installs the login reply without sending anything', () => {
    const clubs = [{ club_id: 5, club_name: 'EHC Nord' }];
    const h = createHarness({
      stored: { userLang: 'IT', usertheme: 'red', userClub: '7', active_clubs: JSON.stringify(clubs) },
      push: true,
    });
    h.root.getAppData([game], [clubGame], 4);
    expect(h.state).toMatchObject({
      userLang: 'IT',
      showMainMenu: true,
      appData: [game],
      clubgames_data: [clubGame],
      notification_number: 4,
      theme: 'red',
      userClub: '7',
      active_clubs: clubs,
      scheduleLoading: false,
    });
    expect((h.fake.push as { badge?: number }).badge).toBe(4);
    expect(h.fake.requests).toHaveLength(0);
  });

  // Unlike a refresh reply, where a missing list means empty, an undefined argument here leaves
  // the list alone; just an actual empty array clears it.
  it.each([
    ['absent lists leave the lists as they were', undefined, undefined, [game], [clubGame]],
    ['empty lists replace them', [], [], [], []],
  ])('%s', (_c, appData, clubGames, expectedApp, expectedClub) => {
    const h = createHarness();
    Object.assign(h.state, { appData: [game], clubgames_data: [clubGame] });
    h.root.getAppData(appData, clubGames, undefined);
    expect(h.state.appData).toEqual(expectedApp);
    expect(h.state.clubgames_data).toEqual(expectedClub);
  });

  it.each([
    [5, 5],
    ['3', 3],
    [undefined, 0],
    [0, 0],
  ])('takes has_notification %j as %i', (value, count) => {
    const h = createHarness();
    h.root.getAppData([], [], value);
    expect(h.state.notification_number).toBe(count);
  });

  // Without a stored look, or with an unknown one such as 'purple', the theme falls back to dark.
  it.each([
    [{}, 'dark'],
    [{ usertheme: 'red' }, 'red'],
    [{ usertheme: 'dark' }, 'dark'],
    [{ usertheme: 'purple' }, 'dark'],
  ])('with the stored look %j the bars are %s', (stored, theme) => {
    const h = createHarness({ stored });
    h.root.getAppData([], [], 0);
    expect(h.state.theme).toBe(theme);
  });

  // With nothing stored, the values in the state must survive. The club also stays the number 5,
  // since toBe would reject the text '5'.
  it('keeps the language and club when none is stored', () => {
    const h = createHarness();
    Object.assign(h.state, { userLang: 'FR', userClub: 5 });
    h.root.getAppData([], [], 0);
    expect(h.state.userLang).toBe('FR');
    expect(h.state.userClub).toBe(5);
  });
});
