/*
 * Drives the root controller over a fake platform and checks what start-up, resume, panel changes,
 * alerts and the back button leave in the state, the storage, the address and the list of
 * requests. Requests stay open until a test replies to them, so a case can look at the app while
 * one is still out. Work put off by the controller needs a push: `settle` lets promises finish,
 * and `clock.advance(0)` runs what was scheduled for the next turn. Most groups begin with
 * `started`, while the alert cases use a harness that has not run start-up.
 */
import { describe, expect, it } from 'vitest';
import { navigateTo } from '../core/navigation';
import type { EventKind, PanelName } from '../core/state';
import { LOGOUT_KEYS, createStore } from '../core/store';
import { createEventCtrl } from '../event/eventCtrl';
import { createFakePlatform } from '../platform/fake';
import { createHarness, type Harness } from '../testing/harness';
import { createRinkelCtrl } from './rinkelCtrl';
import { createAppRouter } from './router';

/**
 * All values are text, as the storage holds them. For the login check `userid` is what counts: a
 * resume case below logs in by writing that entry alone.
 */
const SESSION = { apiToken: 'tok-anna', userid: '11', userPlayerID: '42', userClub: '5' };
const ACCOUNTS = [
  { token: 'tok-anna', email: 'anna@club.example', fname: 'Anna' },
  { token: 'tok-bea', email: 'bea@club.example', fname: 'Bea' },
];

/**
 * Start-up has run and the resume and back handlers are registered when this returns; `fireResume`
 * and `fireBack` would reach nothing otherwise.
 */
const started = (stored: Record<string, string> = {}): Harness => createHarness({ stored, start: true });

describe('start-up', () => {
  it('with a stored session shows home with the spinner on and one schedule request', async () => {
    const stored = SESSION;
    const h = started(stored);
    await h.fake.settle();
    // Nobody replies to the request in this case, so the spinner must still be on after settling.
    expect(h.state.scheduleLoading).toBe(true);
    expect(h.state.userLoggedIn).toBe(true);
    expect(h.fake.requests.map((r) => r.op)).toEqual(['refreshdata']);
    // The club sent comes from the stored `userClub`. Further fields are allowed, since only these
    // two are compared.
    expect(h.fake.requests[0].fields).toMatchObject({ token: 'tok-anna', id_club: '5' });
    expect(h.nav.path).toBe('/');
    expect(h.nav.history).toEqual(['/']);
    // The session itself is left as stored.
    expect(Object.fromEntries(h.fake.stored)).toEqual(stored);
  });

  it('without a session removes what is left of one, keeps accounts and push token, and shows the login', async () => {
    // There is an `apiToken` but no `userid`, so this does not count as a session and `init` takes
    // the logout branch.
    const stored = {
      apiToken: 'tok-old',
      userPlayerID: '42',
      userEmail: 'anna@club.example',
      userClub: '5',
      userData: '{"fname":"Anna"}',
      active_clubs: '[]',
      userLang: 'IT',
      userAccounts: JSON.stringify(ACCOUNTS),
      pushToken: 'push-1',
      usertheme: 'red',
    };
    const h = started(stored);
    await h.fake.settle();
    for (const key of LOGOUT_KEYS) expect(h.fake.stored.has(key), key).toBe(false);
    // The loop above shows that the listed keys are gone; this shows the reverse, that exactly
    // three of the ten entries stay and none is added.
    expect(Object.fromEntries(h.fake.stored)).toEqual({
      userAccounts: stored.userAccounts,
      pushToken: 'push-1',
      usertheme: 'red',
    });
    expect(h.state.userAccounts).toEqual(ACCOUNTS);
    expect(h.state.userLoggedIn).toBe(false);
    expect(h.state.scheduleLoading).toBe(false);
    expect(h.nav.path).toBe('/login');
    expect(h.fake.requests).toHaveLength(0);
  });

  it('takes the stored language, which stays in use after the logout of start-up removed it', () => {
    const h = started({ userLang: 'FR' });
    // `createCtx` feeds the stored values into the state before `init` logs out, so the state has
    // "FR" by the time the entry is removed.
    expect(h.state.userLang).toBe('FR');
    expect(h.store.text('userLang')).toBeUndefined();
  });

  // The first text makes the parser throw; the other two parse well but give no list. Both ways
  // must end in an empty list.
  it.each<[string, string]>([
    ['an unparsable text', '[{"token":"tok-anna",'],
    ['an object instead of a list', '{"token":"tok-anna"}'],
    ['a JSON text', '"tok-anna"'],
  ])('reads %s under "userAccounts" as no accounts and leaves the text alone', (_name, text) => {
    const h = started({ userAccounts: text });
    expect(h.state.userAccounts).toEqual([]);
    expect(h.fake.stored.get('userAccounts')).toBe(text);
  });

  it('drops entries of the stored accounts that are no records', () => {
    // Of the five entries the three in the middle go, and the two records keep their order.
    const h = started({ userAccounts: JSON.stringify([ACCOUNTS[0], null, 'x', 3, ACCOUNTS[1]]) });
    expect(h.state.userAccounts).toEqual(ACCOUNTS);
  });
});

describe('resume', () => {
  // The columns are the name, what is stored at start, what happens between the event and the
  // timer, and how many refreshes follow. The last two rows show that the session is checked when
  // the timer runs: a logout in between gives 0, a login in between gives 1.
  it.each<[string, Record<string, string>, (h: Harness) => void, number]>([
    ['logged in', SESSION, () => undefined, 1],
    ['logged out', {}, () => undefined, 0],
    ['logged out in the same turn', SESSION, (h) => h.root.logout(), 0],
    ['logged in in the same turn', {}, (h) => h.store.write('userid', 11), 1],
  ])('%s: refreshes only in a later turn, as often as a session is stored then', async (_name, stored, sameTurn, expected) => {
    const h = started(stored);
    await h.fake.settle();
    // Start-up with a session has already sent one, so the cases count from here: "logged in" goes
    // from 1 to 2, "logged in in the same turn" from 0 to 1.
    const before = h.fake.sent('refreshdata').length;
    h.fake.fireResume();
    sameTurn(h);
    // `onResume` only schedules the work, so the turn of the event itself sends nothing.
    expect(h.fake.sent('refreshdata')).toHaveLength(before);
    h.fake.clock.advance(0);
    await h.fake.settle();
    expect(h.fake.sent('refreshdata')).toHaveLength(before + expected);
    expect(h.fake.requests.filter((r) => r.op !== 'refreshdata')).toHaveLength(0);
  });

  it('two resumes in one turn send two refreshes, each with the stored token', async () => {
    const h = started(SESSION);
    // Ends the refresh of start-up, which `slice(1)` leaves out below. Resumes are not merged, so
    // two requests must remain.
    h.fake.pending('refreshdata').reply({ status: 1, app_data: [], club_games: [], has_notification: 0 });
    await h.fake.settle();
    h.fake.fireResume();
    h.fake.fireResume();
    h.fake.clock.advance(0);
    await h.fake.settle();
    expect(
      h.fake
        .sent('refreshdata')
        .slice(1)
        .map((r) => r.fields.token),
    ).toEqual(['tok-anna', 'tok-anna']);
  });
});

describe('navigateTo', () => {
  // The second pair goes to the panel already shown, which must not touch the address or re-create
  // the home screen either.
  it.each<[PanelName, PanelName]>([
    ['overview', 'gameslist'],
    ['overview', 'overview'],
    ['gameslist', 'add_account'],
  ])('from %s to %s without a pending id changes only the panel', (from, to) => {
    const h = started(SESSION);
    h.state.panel = from;
    h.root.navigateTo(to);
    expect(h.state.panel).toBe(to);
    expect(h.nav.history).toEqual(['/']);
    expect(h.nav.homeCreations).toBe(1);
  });

  it('with a pending id removes it, re-creating the home screen once, and keeps the panel chosen', () => {
    const h = started(SESSION);
    h.nav.go('/', '77');
    // Taken after `go`, so that only the creation caused by removing the id is counted.
    const created = h.nav.homeCreations;
    h.root.navigateTo('practiceslist');
    expect(h.nav.idItem).toBeUndefined();
    expect(h.nav.path).toBe('/');
    expect(h.nav.homeCreations).toBe(created + 1);
    expect(h.state.panel).toBe('practiceslist');
    h.root.navigateTo('gameslist');
    // The id is already gone, so this second call changes the panel alone and the count stays at
    // `created + 1`.
    expect(h.nav.homeCreations).toBe(created + 1);
  });

  it('replaces the address of the history entry instead of adding one', async () => {
    // Uses the real router in place of the harness's navigator, as the address handling is what is
    // tested.
    const fake = createFakePlatform();
    const nav = createAppRouter(fake.address);
    nav.go('/login');
    // Each change has to settle before the next: the router drops a change that a later one
    // overtakes, and "/login" would then be missing from the addresses.
    await nav.settled();
    nav.go('/', '77');
    await nav.settled();
    expect(fake.addresses).toEqual(['/', '/login', '/?id_item=77']);
    const store = createStore(fake.storage, SESSION);
    // `init` is not run by this call, so the pending id 77 is still there for `navigateTo` to
    // remove.
    const root = createRinkelCtrl({ platform: fake, store, nav, sourceUrl: '' });
    expect(nav.pendingId()).toBe('77');

    navigateTo(root.ctx, 'notifications');
    // The router replaces the address in a later promise step, so reading it right after the call
    // would still give the old one.
    await nav.settled();
    expect(fake.address.current()).toBe('/');
    expect(nav.pendingId()).toBeUndefined();
    expect(root.ctx.state.panel).toBe('notifications');
    // No entry was added: the browser's back leaves the app's entry as before.
    expect(fake.historyDepths).toEqual([0]);
  });
});

describe('the alert queue', () => {
  it('shows a second alert only after the first is dismissed, while the code goes on at once', async () => {
    const h = createHarness();
    const calls: string[] = [];
    h.root.showErrorMessage('Error', 'first', () => calls.push('first dismissed'));
    calls.push('after first');
    h.root.showErrorMessage('Fehler', 'second');
    calls.push('after second');
    await h.fake.settle();
    // The callback of the first alert is missing here because it waits for the dismissal, not for
    // the alert to be shown.
    expect(calls).toEqual(['after first', 'after second']);
    expect(h.fake.alerts).toEqual([{ title: 'Error', message: 'first' }]);

    await h.fake.dismissAlert();
    expect(calls).toEqual(['after first', 'after second', 'first dismissed']);
    expect(h.fake.shownAlerts).toEqual([
      { title: 'Error', message: 'first' },
      { title: 'Fehler', message: 'second' },
    ]);
    await h.fake.dismissAlert();
    expect(h.fake.shownAlerts).toHaveLength(2);
  });

  it('goes on to the next alert when the platform fails to show one', async () => {
    const h = createHarness();
    const shown: string[] = [];
    // Replaced after the queue was made, so the queue has to look up `alert` on the platform for
    // each message. The rejected promise of "broken" must not end the chain.
    h.fake.alert = (_title, message) => {
      shown.push(message);
      return message === 'broken' ? Promise.reject(new Error('no dialog')) : Promise.resolve();
    };
    h.root.showErrorMessage('Error', 'broken');
    h.root.showErrorMessage('Error', 'next');
    await h.fake.settle();
    expect(shown).toEqual(['broken', 'next']);
  });

  it('shows the next alert after one whose callback fails', async () => {
    const h = createHarness();
    // The throw happens on dismissal. If it escaped into the queue, the second alert would never
    // be shown.
    h.root.showErrorMessage('Error', 'first', () => {
      throw new Error('callback failed');
    });
    h.root.showErrorMessage('Error', 'second');
    await h.fake.settle();
    await h.fake.dismissAlert();
    expect(h.fake.shownAlerts.map((a) => a.message)).toEqual(['first', 'second']);
  });
});

describe('the back button', () => {
  it.each<EventKind>(['games', 'practices', 'clubgames'])('on the %s screen closes it and reloads', async (panel) => {
    const h = started(SESSION);
    h.fake.pending('refreshdata').reply({ status: 1 });
    await h.fake.settle();
    const screen = createEventCtrl(h.ctx, panel);
    h.state.panel = panel;
    // Closing an event screen leads to the overview even with another panel in `from`, as the
    // expectation below shows.
    h.state.from = 'gameslist';
    // One press closes the whole screen, not just this inner panel, and `mainPanel` is back at
    // "info" for the next opening.
    screen.showPanel('convocation');
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
    expect(screen.mainPanel).toBe('info');
    // One refresh is from start-up, the other from closing the screen.
    expect(h.fake.sent('refreshdata')).toHaveLength(2);
    expect(h.fake.exited).toBe(0);
  });

  it('runs the newest registered handler instead, and falls back once it is unregistered', () => {
    const h = started(SESSION);
    h.state.panel = 'games';
    const ran: string[] = [];
    const offOuter = h.ctx.back.push(() => ran.push('outer'));
    const offInner = h.ctx.back.push(() => ran.push('inner'));
    h.fake.fireBack();
    // With the inner handler gone the next press reaches the outer one. Handlers run one per
    // press, newest first.
    offInner();
    h.fake.fireBack();
    offOuter();
    // Unregistering twice must do no harm.
    offOuter();
    expect(ran).toEqual(['inner', 'outer']);
    expect(h.state.panel).toBe('games');
    h.fake.fireBack();
    expect(h.state.panel).toBe('overview');
    expect(h.fake.exited).toBe(0);
  });

  it.each<PanelName>(['overview', 'gameslist', 'clubgameslist'])('on the list panel %s ends the app', (panel) => {
    const h = started(SESSION);
    h.state.panel = panel;
    h.fake.fireBack();
    expect(h.fake.exited).toBe(1);
    expect(h.state.panel).toBe(panel);
  });

  // Only "account" follows `from`; the inbox returns to the overview and reloads, and
  // "add_account" returns to the account panel without a request.
  it.each<[PanelName, PanelName, string[]]>([
    ['notifications', 'overview', ['refreshdata']],
    ['account', 'gameslist', []],
    ['add_account', 'account', []],
  ])('on %s goes back as its own back button does, to %s', async (panel, to, sent) => {
    const h = started(SESSION);
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [] });
    await h.fake.settle();
    // Empties the list so that the requests of start-up do not count as sent by the back button.
    h.fake.requests.length = 0;
    h.state.from = 'gameslist';
    h.state.panel = panel;
    h.fake.fireBack();
    expect(h.fake.exited).toBe(0);
    expect(h.state.panel).toBe(to);
    expect(h.fake.requests.map((r) => r.op).filter((op) => op !== 'setpushtoken')).toEqual(sent);
  });

  it('on the login screen ends the app', () => {
    const h = started();
    h.fake.fireBack();
    expect(h.fake.exited).toBe(1);
  });
});
