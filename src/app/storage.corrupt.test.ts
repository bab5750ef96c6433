// Start-up and the first steps after it over a session store whose entries were corrupted:
// unparsable text, JSON of the wrong kind, huge values. The app must reach its screen, raise
// nothing, and keep what can be kept.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getAccount } from '../accounts/accountNav';
import { createLoginCtrl } from '../accounts/loginCtrl';
import type { StoreKey } from '../core/store';
import { drawViews } from '../testing/fuzzViews';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import { flush, stateFaults, withHomeScreen } from '../testing/replyFuzz';

const SESSION = { apiToken: 'tok-anna', userid: '11', userPlayerID: '42', userClub: '5', userEmail: 'anna@club.example' };
const MIB = 1024 * 1024;
const BEA = { token: 'tok-bea', email: 'bea@club.example', fname: 'Bea', lname: 'Beispiel', photo: '' };
const LIONS = { club_id: 7, club_name: 'aarau Lions', club_logo: '' };
/**
 * Holds one game, so a length of 1 in `appData` later shows that the refresh was taken in.
 */
const SCHEDULE = {
  status: '1',
  app_data: [{ id: 1, category: 'games', id_game: 3, date: '2030-01-05' }],
  club_games: [],
  has_notification: 1,
};

/** Corrupted texts of a structured entry. The object row is still a readable profile, though no list. */
const CORRUPT: [string, string][] = [
  ['unparsable text', '[{"token":"tok-bea","email":'],
  ['a number', '42'],
  ['a JSON text', '"tok-bea"'],
  ['null', 'null'],
  ['a flag', 'true'],
  ['an object where a list or profile belongs', '{"0":{"token":"tok-bea","email":"bea@club.example"}}'],
  ['a list of non-objects', '[1,"x",null,true,[]]'],
  ['a list nested 1.5 million deep', '['.repeat(1_500_000) + ']'.repeat(1_500_000)],
  ['a huge JSON text', JSON.stringify('x'.repeat(3 * MIB))],
  ['huge unparsable text', '{'.repeat(3 * MIB)],
];
/**
 * The entries that are stored as JSON. Three keys with ten texts in two tests each make 60 cases.
 */
const STRUCTURED: StoreKey[] = ['userData', 'active_clubs', 'userAccounts'];

let rejections: unknown[] = [];
const onRejection = (reason: unknown) => void rejections.push(reason);
// A promise that fails with nobody waiting for it would not fail the test that caused it, so such
// failures are collected here and checked by `expectSound`.
beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  // Needs the same function object that was registered, which is why the handler has a name.
  process.off('unhandledRejection', onRejection);
});
beforeEach(() => {
  rejections = [];
});

/** Starts the app as on device ready, with the schedule and the inbox answered. */
async function start(stored: Record<string, string>): Promise<Harness> {
  // Start-up is not run by this call: the home screen and the replies have to be set first, as
  // `init` sends requests at once.
  const h = createHarness({ stored });
  withHomeScreen(h);
  h.fake.autoReply('refreshdata', SCHEDULE);
  h.fake.autoReply('getnotifications', { status: '1', messages: [], has_notification: 0 });
  h.root.init();
  await flush(h);
  return h;
}

/** The stored accounts as the text in the storage parses. */
const storedList = (h: Harness): unknown => JSON.parse(h.fake.stored.get('userAccounts') ?? 'null');

/**
 * Call it after `flush` only: both spinners must be off, which takes the replies to have arrived.
 * Drawing the views comes last and fails the test if one throws on what the state took over.
 */
function expectSound(h: Harness): void {
  expect(rejections).toEqual([]);
  expect(stateFaults(h.state)).toEqual([]);
  expect([h.state.scheduleLoading, h.state.inboxLoading]).toEqual([false, false]);
  drawViews(h.state);
}

describe.each(STRUCTURED)('a corrupted "%s"', (key) => {
  it.each(CORRUPT)('holding %s: start-up with a session reaches home and keeps the text', async (_name, text) => {
    const h = await start({ ...SESSION, [key]: text });
    expectSound(h);
    expect(h.nav.path).toBe('/');
    expect(h.state.appData).toHaveLength(1);
    // Reading a broken entry must not rewrite or remove it while a session is stored.
    expect(h.fake.stored.get(key)).toBe(text);
    // The state takes nothing of use from the entry, also once the profile is open.
    getAccount(h.ctx, 'overview');
    expect(h.state.panel).toBe('account');
    // Nine of the ten texts give no profile. The object text under "userData" is a record and is
    // taken as it stands; under the two list keys the same text gives an empty list.
    const profile = key === 'userData' && text.startsWith('{"0"') ? JSON.parse(text) : null;
    expect([h.state.userData, h.state.active_clubs, h.state.userAccounts]).toEqual([profile, [], []]);
    expectSound(h);
  });

  it.each(CORRUPT)('holding %s: start-up without a session reaches the login and can log in', async (_name, text) => {
    const h = await start({ [key]: text });
    expectSound(h);
    expect(h.nav.path).toBe('/login');
    // Only the stored accounts outlive the logout of start-up.
    expect(h.fake.stored.get(key)).toBe(key === 'userAccounts' ? text : undefined);
    const login = createLoginCtrl(h.ctx);
    expect(h.state.userAccounts).toEqual([]);
    login.login_email = 'anna@club.example';
    login.login_password = 'Geheim-1';
    login.checkLogin();
    h.fake.pending('login').reply(loginReply());
    await flush(h);
    expectSound(h);
    expect(h.nav.path).toBe('/');
    // The login writes a valid list in place of the broken text.
    expect(storedList(h)).toEqual([expect.objectContaining({ email: 'anna@club.example', token: 'tok-anna' })]);
  });
});

describe('a list with bad elements keeps its good ones', () => {
  it('stored accounts: the good entries are listed and kept when the login adds one', async () => {
    // Seven elements with one good one. The records fail for different reasons: one has a number
    // as its address, the other has no token.
    const text = JSON.stringify([1, null, BEA, [], { email: 5, token: 'x' }, { email: 'no-token@club.example' }, 'x']);
    const h = await start({ userAccounts: text });
    expect(h.state.userAccounts).toEqual([BEA]);
    // The bad elements are dropped from the state alone; the storage still has all seven.
    expect(h.fake.stored.get('userAccounts')).toBe(text);
    // Nothing was entered in the new controller, so this attempt cannot succeed.
    createLoginCtrl(h.ctx).checkLogin();
    await flush(h);
    // A refused attempt changes nothing of the list.
    expect(h.fake.stored.get('userAccounts')).toBe(text);
    h.root.makeLogin(loginReply(), false);
    await flush(h);
    // The list is now written from the filtered state, so the six bad elements disappear with this
    // first write.
    expect(storedList(h)).toEqual([BEA, expect.objectContaining({ email: 'anna@club.example' })]);
    expectSound(h);
  });

  it('clubs: the good ones are shown after the schedule loads', async () => {
    // The last element is a list around a good club. It is dropped as a whole, not unpacked.
    const h = await start({ ...SESSION, active_clubs: JSON.stringify([LIONS, 3, null, 'x', [LIONS]]) });
    expect(h.state.active_clubs).toEqual([LIONS]);
    expectSound(h);
  });
});

describe('corrupted plain entries', () => {
  // Several are near misses of a valid code: lower case, quotes around it, a space before it. None
  // may be trimmed or converted into a match.
  const JUNK = ['XX', 'de', 'English', '"EN"', ' EN', '{"lang":"EN"}', 'x'.repeat(3 * MIB)];

  // The first 20 characters serve as the name, which keeps the huge text out of the test title.
  it.each(JUNK.map((j) => [j.slice(0, 20), j]))('"userLang" holding %s gives German and lets a language be chosen', async (_name, junk) => {
    // Run both ways because start-up without a session also removes the stored language; the
    // default must hold in either case.
    for (const stored of [{ ...SESSION, userLang: junk }, { userLang: junk }]) {
      const h = await start(stored);
      expectSound(h);
      expect(h.state.userLang).toBe('DE');
      await expect(h.root.changeLang('FR')).resolves.toBe('FR');
      expect(h.store.text('userLang')).toBe('FR');
    }
  });

  it.each(JUNK.map((j) => [j.slice(0, 20), j]))('"usertheme" holding %s gives the dark look', async (_name, junk) => {
    const h = await start({ usertheme: junk });
    h.root.makeLogin(loginReply(), false);
    await flush(h);
    expectSound(h);
    expect(h.state.theme).toBe('dark');
    // Falling back to the dark look does not correct the entry, and the login leaves it alone too.
    expect(h.fake.stored.get('usertheme')).toBe(junk);
  });

  it.each(['abc', '{"club_id":5}', '-1', '5.5', 'x'.repeat(3 * MIB)].map((j) => [j.slice(0, 20), j]))(
    '"userClub" holding %s still loads, and another club can be chosen',
    async (_name, junk) => {
      const h = await start({ ...SESSION, userClub: junk });
      expectSound(h);
      expect(h.nav.path).toBe('/');
      // The stored club is sent exactly as it stands, unchecked, even at 3 MiB. The app has to
      // cope with whatever reply follows.
      expect(h.fake.sent('refreshdata')[0].fields.id_club).toBe(junk);
      h.root.changeClub(7);
      await flush(h);
      // The number 7 goes out and is kept as the text "7", the form the storage uses.
      expect(h.fake.sent('refreshdata').at(-1)?.fields.id_club).toBe('7');
      expect(h.state.userClub).toBe('7');
      expectSound(h);
    },
  );
});
