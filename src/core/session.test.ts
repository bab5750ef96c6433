/*
 * These tests pin down which stored keys make a login session, and how it starts, ends and changes
 * hands. The small cases ask a session built over a store alone; the others boot the whole app
 * through the harness and check its state, route, requests and what is left on the device. A
 * restart is played by handing the texts stored by a first run to a second start, so only what
 * reached the storage carries over. Requests stay pending until a test replies to them or fails
 * them, and effects that come after a promise are checked once settle has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import { createSession } from './session';
import { SESSION_KEYS, createStore } from './store';

/** What a device holds today after a login: the session's keys beside its entry in the stored accounts. */
const TODAY = {
  apiToken: 'tok-anna-2',
  userid: '11',
  userPlayerID: '42',
  userEmail: 'anna@club.example',
  userClub: '7',
  userData: '{"id_club":5,"id_player":42,"fname":"Anna","lname":"Muster","email":"anna@club.example"}',
  active_clubs: '[{"club_id":5,"club_name":"EHC Nord"},{"club_id":"7","club_name":"aarau Lions"}]',
  userAccounts: '[{"token":"tok-anna","email":"anna@club.example","fname":"Anna"},{"token":"tok-bea","email":"bea@club.example"}]',
  userLang: 'EN',
  pushToken: 'push-1',
};

/**
 * Builds a schedule reply in which each id serves as both the entry's id and its id_game, so
 * schedule(101, 102) can be recognised later by the id_game values 101 and 102.
 */
const schedule = (...ids: number[]) => ({
  status: '1',
  app_data: ids.map((id) => ({ id, category: 'games', id_game: id, date: '2030-03-04', time_start: '18:00', health_status: 1 })),
  club_games: [],
  has_notification: 0,
});

const start = (stored: Record<string, string>): Harness => createHarness({ stored, start: true });
/**
 * Gives the texts straight to createStore, so nothing has to be awaited and no app start touches
 * the keys before the session is asked.
 */
const sessionOver = (stored: Record<string, string>) => createSession(createStore(createFakePlatform().storage, stored));

// The presence of a "userid" text decides alone. The text "0" counts because it is not empty,
// while an empty text reads as absent even with a token beside it.
describe('whether a session is stored', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, false],
    ['only "userid"', { userid: '11' }, true],
    ['"userid" "0"', { userid: '0' }, true],
    ['an empty "userid"', { userid: '', apiToken: 'tok' }, false],
    ['"apiToken" without "userid"', { apiToken: 'tok', userPlayerID: '42', userClub: '5' }, false],
    ['only the older app\'s "userToken"', { userToken: 'legacy' }, false],
    ['"userToken" beside a token and a club', { userToken: 'legacy', apiToken: 'tok', userClub: '5' }, false],
  ])('with %s: %s', (_name, stored, expected) => {
    expect(sessionOver(stored).isLoggedIn()).toBe(expected);
  });

  // isLoggedIn asks the store on each call, so no flag has to be kept in step with a login or
  // logout.
  it('follows writes and removals at once', () => {
    const store = createStore(createFakePlatform().storage, {});
    const session = createSession(store);
    store.write('userid', 11);
    expect(session.isLoggedIn()).toBe(true);
    store.remove('userid');
    expect(session.isLoggedIn()).toBe(false);
  });

  // The address wins when both are there. The "id:" prefix keeps a user id such as 11 from
  // matching an address that other records are filed under.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['its e-mail address', { userid: '11', userEmail: 'anna@club.example' }, 'anna@club.example'],
    ['its user id without an address', { userid: '11' }, 'id:11'],
    ['nothing without either', { apiToken: 'tok' }, undefined],
  ])('files the account under %s', (_name, stored, key) => {
    expect(sessionOver(stored).account().key).toBe(key);
  });
});

describe('the older app\'s "userToken"', () => {
  // The token and club are there but no "userid", so init takes its logout branch. That branch
  // also clears "apiToken" and "userClub", which is why only the accounts remain.
  it('alone starts on the login screen, and is gone from the device at once', async () => {
    const h = start({ userToken: 'legacy', apiToken: 'tok-anna', userClub: '5', userAccounts: TODAY.userAccounts });
    await h.fake.settle();
    expect(h.state.userLoggedIn).toBe(false);
    expect(h.nav.path).toBe('/login');
    // A refresh is asked for only in the logged-in branch of init, so a start without a session
    // must send nothing.
    expect(h.fake.requests).toHaveLength(0);
    // The stored accounts stay for the login screen.
    expect(Object.fromEntries(h.fake.stored)).toEqual({ userAccounts: TODAY.userAccounts });
  });

  it('beside a session does not outlive its logout, so the next start is logged out', async () => {
    const first = start({ ...TODAY, userToken: 'legacy' });
    await first.fake.settle();
    expect(first.state.userLoggedIn).toBe(true);
    first.root.logout();
    expect(first.fake.stored.has('userToken')).toBe(false);
    expect(first.ctx.session.isLoggedIn()).toBe(false);

    // The second app knows only what the first left in its storage; a key that survived the logout
    // would show up here as a login.
    const again = start(Object.fromEntries(first.fake.stored));
    await again.fake.settle();
    expect([again.state.userLoggedIn, again.nav.path]).toEqual([false, '/login']);
  });
});

describe("a device with today's stored session", () => {
  it('starts logged in as the same account, club and player', async () => {
    const h = start(TODAY);
    expect(h.state.userLoggedIn).toBe(true);
    expect(h.nav.path).toBe('/');
    expect(h.ctx.session.account()).toEqual({
      key: 'anna@club.example',
      email: 'anna@club.example',
      userId: '11',
      token: 'tok-anna-2',
      playerId: '42',
      clubId: '7',
    });
    // Its entry in the stored accounts is the one with its address, its own token untouched.
    expect(h.ctx.session.entry()).toMatchObject({ email: 'anna@club.example', token: 'tok-anna' });
    // The stored profile says id_club 5 while "userClub" says 7. The request must carry 7, the
    // club last made current, and the token of the session rather than that of the accounts entry.
    expect(h.fake.requests[0]).toMatchObject({ op: 'refreshdata', fields: { token: 'tok-anna-2', id_club: '7' } });
    h.fake.pending('refreshdata').reply(schedule(101));
    await h.fake.settle();
    expect(h.state.appData.map((e) => e.id_game)).toEqual([101]);
    expect(h.state.active_clubs).toHaveLength(2);
    // Nothing of what was stored was rewritten in another form.
    const stored = Object.fromEntries(h.fake.stored);
    // Compares texts, not parsed values, so turning the club_id "7" into the number 7 would fail.
    // Keys added during the run are not looked at.
    for (const [key, value] of Object.entries(TODAY)) expect(stored[key]).toBe(value);
  });
});

describe('the end of a session', () => {
  it('clears it as one: every session key, and what the state held of it', async () => {
    const h = start({ pushToken: 'push-1' });
    h.root.makeLogin(loginReply(), false);
    await h.fake.settle();
    expect(h.ctx.session.entry()).toMatchObject({ email: 'anna@club.example' });

    h.root.logout();
    for (const key of SESSION_KEYS) expect(h.fake.stored.has(key)).toBe(false);
    expect(h.ctx.session.account()).toEqual({
      key: undefined,
      email: undefined,
      userId: undefined,
      token: undefined,
      playerId: undefined,
      clubId: undefined,
    });
    expect(h.ctx.session.entry()).toBeUndefined();
    // Removing keys from the store does not reset the state fields fed by them, so the logout has
    // to put these back to their defaults itself.
    expect(h.state).toMatchObject({ userLoggedIn: false, userClub: 0, active_clubs: [], appData: [] });
    // The accounts and the push token outlive it.
    expect(h.store.read('userAccounts')?.map((a) => a.email)).toEqual(['anna@club.example']);
    expect(h.store.text('pushToken')).toBe('push-1');
  });

  // With switching true, install removes each session key it did not write. The missing player id
  // would otherwise stay "42", and the new account would act as the previous player.
  it('on a switch of account leaves nothing of the previous account that the new reply lacks', () => {
    const h = start(TODAY);
    h.root.makeLogin(
      loginReply({ token: 'tok-bea', userid: 12, useremail: 'bea@club.example' }, { id_player: undefined, active_clubs: undefined }),
      true,
    );
    expect(h.ctx.session.account()).toMatchObject({ key: 'bea@club.example', token: 'tok-bea', playerId: undefined, clubId: '5' });
    expect(h.fake.stored.has('active_clubs')).toBe(false);
    // The language is among the keys a logout removes but not among the session keys, so a switch
    // of account keeps it.
    expect(h.store.text('userLang')).toBe('EN');
  });
});

describe('a session without an e-mail address', () => {
  // Without an address the schedule is filed under "id:11". The second start must arrive at the
  // same key from the stored "userid", or it would not find the copy when its request fails.
  it('keeps its schedule, which a start without a network then shows', async () => {
    const first = start({});
    first.root.makeLogin(loginReply({ useremail: undefined, app_data: schedule(101, 102).app_data }), false);
    await first.fake.settle();
    expect(first.state.appData.map((e) => e.id_game)).toEqual([101, 102]);

    const again = start(Object.fromEntries(first.fake.stored));
    expect(again.ctx.session.account().key).toBe('id:11');
    again.fake.pending('refreshdata').fail(0);
    await again.fake.settle();
    expect(again.state.appData.map((e) => e.id_game)).toEqual([101, 102]);
    // The outcome is "offline" rather than "error" because no reply came and the entries shown are
    // the kept ones.
    expect(again.state.scheduleOutcome).toBe('offline');
  });
});
