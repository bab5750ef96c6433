/*
 * Drives the login screen, makeLogin and logout over a fake platform that records requests,
 * alerts, log lines and stored keys. The screen tests type into the controller, call checkLogin,
 * and then answer or fail the pending login request; settle() lets the reply handling run before
 * anything is checked. Alerts queue in the fake, so a test has to dismiss one to see whether
 * another follows. The makeLogin and logout tests skip the screen and compare the storage and the
 * state before and after a session is installed or ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOGOUT_KEYS } from '../core/store';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import { t } from '../texts/lang';
import { createLoginCtrl, forgotUrl, type LoginCtrl } from './loginCtrl';

/**
 * The app's own alert for an incomplete entry, a refusal and a transport failure alike. Its text
 * is English, so loginScreen stores EN as the language.
 */
const INVALID = { title: 'Error', message: 'Invalid email or password' };
/**
 * Encodes one byte per character: "ü" becomes the single byte FC, where UTF-8 would give the two
 * bytes C3 BC and so a different Base64 text.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/** A login screen over the fake platform, in English, with whatever else is stored. */
function loginScreen(stored: Record<string, string> = {}): Harness & { ctrl: LoginCtrl } {
  // The given entries are spread last, so a test can replace the language as well.
  const h = createHarness({ stored: { userLang: 'EN', ...stored } });
  // The path is set to the login page first, so a later '/' proves a move and a later '/login'
  // proves that the screen stayed or was returned to.
  h.nav.go('/login');
  const ctrl = createLoginCtrl(h.ctx);
  return { ...h, ctrl };
}

function type(ctrl: LoginCtrl, email: string, password: string) {
  ctrl.login_email = email;
  ctrl.login_password = password;
}

describe('the login screen', () => {
  it('hides the top bar when created, with the stored accounts in the state', () => {
    const accounts = [{ token: 't1', email: 'anna@club.example' }];
    const { state, ctrl } = loginScreen({ userAccounts: JSON.stringify(accounts) });
    expect(state.showMainMenu).toBe(false);
    expect(state.userAccounts).toEqual(accounts);
    expect([ctrl.login_email, ctrl.login_password]).toEqual(['', '']);
  });

  it.each([
    ['an empty e-mail', '', 'secret'],
    ['an e-mail of white space only', ' \t ', 'secret'],
    ['an empty password', 'anna@club.example', ''],
    ['both empty', '', ''],
  ])('with %s shows one alert, sends nothing and logs out', async (_case, email, password) => {
    // The left-over token makes the logout visible: it is gone from the store only if the logout
    // ran.
    const { fake, nav, ctrl, store } = loginScreen({ apiToken: 'left-over' });
    type(ctrl, email, password);
    ctrl.checkLogin();
    await fake.settle();
    expect(fake.shownAlerts).toEqual([INVALID]);
    // A second alert would stay hidden until the first is dismissed, so the count is checked again
    // afterwards.
    await fake.dismissAlert();
    expect(fake.shownAlerts).toHaveLength(1);
    expect(fake.requests).toHaveLength(0);
    expect(ctrl.busy).toBe(false);
    expect(store.text('apiToken')).toBeUndefined();
    expect(nav.path).toBe('/login');
  });

  it('sends the trimmed e-mail and the password as typed, Base64 of their Latin-1 bytes, in the field order', () => {
    const { fake, ctrl } = loginScreen();
    // Both texts carry outer white space: the address must lose its spaces and newline, while the
    // password keeps its spaces, since they may belong to it.
    type(ctrl, '  anna.müller@club.example \n', ' pass wörd ');
    ctrl.checkLogin();
    expect(ctrl.busy).toBe(true);
    const request = fake.pending('login');
    expect(request.url).toBe('https://club.example/api/mobilerest/login');
    // The order is checked separately because toEqual ignores the order of an object's keys.
    expect(request.order).toEqual(['login_email', 'login_password', 'language', 'v']);
    expect(request.fields).toEqual({
      login_email: b64('anna.müller@club.example'),
      login_password: b64(' pass wörd '),
      language: 'EN',
      v: '2',
    });
  });

  // The busy flag only reports that a login is out; checkLogin does not refuse to run because of
  // it.
  it('keeps the button usable while a login is out: each tap sends another', () => {
    const { fake, ctrl } = loginScreen();
    type(ctrl, 'anna@club.example', 'secret');
    ctrl.checkLogin();
    ctrl.checkLogin();
    expect(fake.sent('login')).toHaveLength(2);
  });

  describe('a refusal', () => {
    // The flag follows JavaScript truthiness: the text '0' is not empty, so it shows the message,
    // while the number 0, an empty text and a missing flag do not.
    it.each([
      [true, true],
      [true, 1],
      [true, '1'],
      [true, '0'],
      [false, false],
      [false, 0],
      [false, ''],
      [false, undefined],
    ])('with the service message shown: %s (showerror %j)', async (shown, showerror) => {
      const { fake, state, ctrl, nav, store } = loginScreen();
      type(ctrl, 'anna@club.example', 'wrong');
      ctrl.checkLogin();
      fake.pending('login').reply({ status: '0', showerror, message: 'Account locked' });
      await fake.settle();
      // The alerts come in turn: the service's message first, then the app's own.
      const expected = shown ? [{ title: 'Error', message: 'Account locked' }, INVALID] : [INVALID];
      // At most two alerts are expected, so dismissing more than once would bring a surplus third
      // one into the list.
      for (let i = 0; i < 3; i++) await fake.dismissAlert();
      expect(fake.shownAlerts).toEqual(expected);
      expect(ctrl.busy).toBe(false);
      expect(nav.path).toBe('/login');
      // A refusal ends in a logout, which removes the stored language; the state keeps its own
      // copy, so the screen does not change language under the user.
      expect(store.text('userLang')).toBeUndefined();
      // The screen keeps its language and the typed texts.
      expect(state.userLang).toBe('EN');
      expect([ctrl.login_email, ctrl.login_password]).toEqual(['anna@club.example', 'wrong']);
    });

    it('shows the first alert while the second waits for it', async () => {
      const { fake, ctrl } = loginScreen();
      type(ctrl, 'anna@club.example', 'wrong');
      ctrl.checkLogin();
      // The status is the number 0 here and the text '0' in the cases above; both count as a
      // refusal.
      fake.pending('login').reply({ status: 0, showerror: true, message: 'Account locked' });
      await fake.settle();
      expect(fake.shownAlerts).toEqual([{ title: 'Error', message: 'Account locked' }]);
      await fake.dismissAlert();
      expect(fake.shownAlerts.at(-1)).toEqual(INVALID);
    });
  });

  // Each row ends the pending request in its own way. The last one is answered with HTTP 200, yet
  // it counts as a failure because its body cannot be parsed, and the status logged is then 200.
  it.each([
    ['no connection', (h: Harness) => h.fake.pending('login').fail(0), 0],
    ['an HTTP error', (h: Harness) => h.fake.pending('login').fail(503), 503],
    ['a body that is not JSON', (h: Harness) => h.fake.pending('login').respond(200, '<html>proxy</html>'), 200],
  ])('a transport failure (%s) logs its status without the credentials and shows one alert', async (_c, fail, status) => {
    const h = loginScreen();
    type(h.ctrl, 'anna@club.example', 'secret');
    h.ctrl.checkLogin();
    fail(h);
    await h.fake.settle();
    await h.fake.dismissAlert();
    expect(h.fake.shownAlerts).toEqual([INVALID]);
    expect(h.fake.logs.some((line) => line.includes(String(status)))).toBe(true);
    // The Base64 forms are searched for as well, because that is how the credentials stand in the
    // request and a logged request body would reveal them.
    for (const secret of ['anna', 'secret', b64('anna@club.example'), b64('secret')]) {
      expect(h.fake.logs.join('\n')).not.toContain(secret);
    }
    expect(h.ctrl.busy).toBe(false);
    expect(h.nav.path).toBe('/login');
  });

  // "č" (U+010D) and "€" (U+20AC) lie above U+00FF, so no Latin-1 byte exists for them and the
  // encoding fails before a request is made.
  it.each([
    ['e-mail', 'anna@čluB.example', 'secret'],
    ['password', 'anna@club.example', 'pass€'],
  ])('a %s with a character beyond Latin-1 sends nothing and says why', async (_c, email, password) => {
    const { fake, ctrl } = loginScreen();
    type(ctrl, email, password);
    ctrl.checkLogin();
    await fake.settle();
    expect(fake.requests).toHaveLength(0);
    expect(fake.shownAlerts).toEqual([{ title: 'Error', message: t('unencodable', 'EN') }]);
    expect(ctrl.busy).toBe(false);
    // The typed texts stay, so the user can correct the one character instead of typing everything
    // again.
    expect([ctrl.login_email, ctrl.login_password]).toEqual([email, password]);
  });

  it('a success installs the session and shows the home screen', async () => {
    const { fake, state, ctrl, nav, store } = loginScreen();
    type(ctrl, 'anna@club.example', 'secret');
    ctrl.checkLogin();
    const entry = { id: 1, category: 'games', id_game: 3, date: '2030-01-05' };
    fake.pending('login').reply(loginReply({ app_data: [entry], has_notification: 2 }));
    await fake.settle();
    expect(state.userLoggedIn).toBe(true);
    expect(store.text('apiToken')).toBe('tok-anna');
    // An installed entry carries the object the service sent under "sent"; that part is compared,
    // not the whole entry.
    expect(state.appData.map((e) => e.sent)).toEqual([entry]);
    expect(state.scheduleOutcome).toBe('ok');
    expect(state.notification_number).toBe(2);
    expect(state.showMainMenu).toBe(true);
    // The schedule came with the reply: the login's spinner stops and no schedule load runs.
    expect(ctrl.busy).toBe(false);
    expect(state.scheduleLoading).toBe(false);
    expect(fake.sent('refreshdata')).toHaveLength(0);
    expect(nav.path).toBe('/');
    expect(fake.shownAlerts).toEqual([]);

    // What the login brought is kept: a start right after it without a network shows it.
    const offline = createHarness({ stored: Object.fromEntries(fake.stored), start: true });
    // Checked while the refresh is still unanswered, so the entry can only come from the storage
    // copied out of the first harness.
    expect(offline.state.appData.map((e) => e.sent)).toEqual([entry]);
    offline.fake.pending('refreshdata').fail(0);
    await offline.fake.settle();
    expect(offline.state.appData.map((e) => e.sent)).toEqual([entry]);
    // The failed refresh changes the outcome only; the kept entries stay on screen.
    expect(offline.state.scheduleOutcome).toBe('offline');
  });

  it('opens the password reset page of the service in the browser', () => {
    const { fake, ctrl } = loginScreen();
    ctrl.forgotPassword();
    expect(fake.opened).toEqual(['https://club.example/forgot']);
  });

  it.each([
    ['https://club.example', 'https://club.example/forgot'],
    ['https://club.example:8443/rinkel/api', 'https://club.example:8443/forgot'],
    ['', '/forgot'],
  ])('the reset page of %j is %j', (source, url) => {
    expect(forgotUrl(source)).toBe(url);
  });
});

describe('makeLogin', () => {
  it('writes the session keys in their order, then the stored accounts, then the schedule it brought', () => {
    const h = createHarness();
    // The spy sees each write to the storage in turn, so both a changed order and an additional
    // key make the comparison fail.
    const set = vi.spyOn(h.fake.storage, 'set');
    h.root.makeLogin(loginReply(), false);
    expect(set.mock.calls.map(([key]) => key)).toEqual([
      'apiToken',
      'userid',
      'userPlayerID',
      'userEmail',
      'userClub',
      'userData',
      'active_clubs',
      'userAccounts',
      'kept_schedules',
    ]);
    const stored = Object.fromEntries(h.fake.stored);
    // The storage holds texts, so the player id 42 and the club 5 come back as '42' and '5'.
    expect(stored).toMatchObject({ apiToken: 'tok-anna', userid: '11', userPlayerID: '42', userEmail: 'anna@club.example', userClub: '5' });
    expect(JSON.parse(stored.userData)).toEqual(loginReply().userinfo);
    expect(JSON.parse(stored.active_clubs)).toEqual((loginReply().userinfo as { active_clubs: unknown }).active_clubs);
    // The stored club, as text, is what the schedule then uses.
    expect(h.state.userClub).toBe('5');
    expect(h.state.active_clubs).toHaveLength(2);
  });

  it('sends the push token for the new session', () => {
    const h = createHarness();
    // The token is put into the state before the login; makeLogin then sends it at once, together
    // with the new session's token.
    h.state.pushToken = 'device-1';
    h.root.makeLogin(loginReply(), false);
    expect(h.fake.pending('setpushtoken').fields).toMatchObject({ token: 'tok-anna', pushToken: 'device-1' });
  });

  // An id_player of 0 is treated like a missing one. Each row names the key that must stay
  // unwritten, and the three harnesses below try it with an old value at a login, with no value,
  // and with an old value at a switch.
  it.each([
    ['"useremail"', loginReply({ useremail: undefined }), 'userEmail'],
    ['"id_player"', loginReply({}, { id_player: undefined }), 'userPlayerID'],
    ['an "id_player" of 0', loginReply({}, { id_player: 0 }), 'userPlayerID'],
    ['"active_clubs"', loginReply({}, { active_clubs: undefined }), 'active_clubs'],
  ])('a reply without %s writes nothing under that key, and a switch of account removes it', (_c, reply, key) => {
    const login = createHarness({ stored: { [key]: 'previous' } });
    login.root.makeLogin(reply, false);
    // The cast only satisfies the parameter type; the key read is the row's own. A plain login
    // leaves the old value where it is.
    expect(login.store.text(key as 'userEmail')).toBe('previous');
    const fresh = createHarness();
    fresh.root.makeLogin(reply, false);
    expect(fresh.store.text(key as 'userEmail')).toBeUndefined();
    // The previous account's value must not go out with the new account's token.
    const switched = createHarness({ stored: { [key]: 'previous' } });
    switched.root.makeLogin(reply, true);
    expect(switched.store.text(key as 'userEmail')).toBeUndefined();
  });

  it('a profile without clubs gives no clubs, and a later logout completes', () => {
    const h = createHarness({ stored: { active_clubs: JSON.stringify([{ club_id: 9 }]) } });
    // The flag true makes this a switch, so the stored club 9 must not survive as the new
    // account's club.
    h.root.makeLogin(loginReply({}, { active_clubs: undefined }), true);
    expect(h.state.active_clubs).toEqual([]);
    h.root.logout();
    expect(h.store.text('active_clubs')).toBeUndefined();
    expect(h.nav.path).toBe('/login');
  });

  describe('the stored accounts', () => {
    // The other account of the list: it must come through each login unchanged and in its place.
    const ben = { token: 'tok-ben', email: 'ben@club.example', fname: 'Ben', lname: 'Keller', photo: '' };

    // What the reply tells of the account: its player id, club and clubs.
    const known = {
      id_player: 42,
      id_club: 5,
      clubs: [
        { club_id: 5, club_name: 'EHC Nord', club_logo: '' },
        { club_id: '7', club_name: 'aarau Lions', club_logo: '' },
      ],
    };

    it("keeps an entry with the same address in its place and names, with the login's token and what the reply tells", () => {
      // Names and photo differ from those in the reply, so the test shows that they are kept and
      // not overwritten.
      const anna = { token: 'tok-anna-old', email: 'anna@club.example', fname: 'A', lname: 'M', photo: 'p.png' };
      const h = createHarness({ stored: { userAccounts: JSON.stringify([ben, anna]) } });
      h.root.makeLogin(loginReply(), false);
      // The later parts of the spread win: the old token gives way to the login's, and the player
      // id, club and clubs are added.
      const updated = { ...anna, token: 'tok-anna', ...known };
      expect(JSON.parse(h.store.text('userAccounts') ?? '')).toEqual([ben, updated]);
      expect(h.state.userAccounts).toEqual([ben, updated]);
    });

    it("keeps the stored token on a switch, which brings the entry's own", () => {
      const anna = { token: 'tok-anna-stored', email: 'anna@club.example', fname: 'A', lname: 'M', photo: '' };
      const h = createHarness({ stored: { userAccounts: JSON.stringify([anna]) } });
      // The reply brings a different token on purpose of the comparison: with true the entry keeps
      // 'tok-anna-stored', where a plain login would have replaced it.
      h.root.makeLogin(loginReply({ token: 'tok-anna-reply' }), true);
      expect(h.state.userAccounts[0]).toEqual({ ...anna, ...known });
    });

    it.each([
      ['a new address', 'anna@club.example'],
      ['an address differing in letter case only', 'Anna@Club.example'],
    ])('appends %s at the end', (_c, email) => {
      const h = createHarness({ stored: { userAccounts: JSON.stringify([ben]) } });
      h.root.makeLogin(loginReply({ useremail: email }, { photo: 'https://club.example/a.png' }), false);
      // The address is stored as the reply spells it, with its letter case kept.
      const entry = { token: 'tok-anna', email, fname: 'Anna', lname: 'Muster', photo: 'https://club.example/a.png', ...known };
      expect(JSON.parse(h.store.text('userAccounts') ?? '')).toEqual([ben, entry]);
      expect(h.state.userAccounts).toEqual([ben, entry]);
    });

    it('starts a list when none or an unreadable one is stored', () => {
      // The cast gives both rows one type, as the first has no userAccounts key. Text that is not
      // JSON counts as no list and must not stop the login.
      for (const stored of [{}, { userAccounts: '{not json' }] as Record<string, string>[]) {
        const h = createHarness({ stored });
        h.root.makeLogin(loginReply(), false);
        expect(h.state.userAccounts.map((a) => a.email)).toEqual(['anna@club.example']);
      }
    });

    // Entries are found by their address, so one without it could not be matched at a later login.
    it('makes no entry for a reply without an address', () => {
      const h = createHarness({ stored: { userAccounts: JSON.stringify([ben]) } });
      h.root.makeLogin(loginReply({ useremail: '' }), false);
      expect(h.state.userAccounts).toEqual([ben]);
    });
  });

  // Both null and a list have the typeof "object", so a check of the type alone would let them
  // through as a profile.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'anna'],
    ['a list', [{ id_club: 5 }]],
  ])('a success whose "userinfo" is %s installs nothing', async (_c, userinfo) => {
    const h = loginScreen({ userAccounts: '[]' });
    type(h.ctrl, 'anna@club.example', 'secret');
    h.ctrl.checkLogin();
    // The row's value comes after the spread and so replaces the valid profile.
    h.fake.pending('login').reply({ ...loginReply(), userinfo });
    await h.fake.settle();
    // The login itself was accepted, so the alert is the general one and not the one about a wrong
    // e-mail or password.
    expect(h.fake.shownAlerts).toEqual([{ title: 'Error', message: 'An error occured' }]);
    expect(h.ctrl.busy).toBe(false);
    expect(h.state.userLoggedIn).toBe(false);
    expect(h.store.text('apiToken')).toBeUndefined();
    expect(h.store.text('userid')).toBeUndefined();
    // Still the text stored at the start, so no account entry was made for the rejected reply.
    expect(h.store.text('userAccounts')).toBe('[]');
    expect(h.nav.path).toBe('/login');
  });
});

describe('logout', () => {
  const everything = {
    apiToken: 'tok',
    userid: '11',
    userPlayerID: '42',
    userEmail: 'anna@club.example',
    userClub: '5',
    userData: '{"fname":"Anna"}',
    active_clubs: '[]',
    userAccounts: '[{"token":"tok","email":"anna@club.example"}]',
    userLang: 'FR',
    pushToken: 'device-1',
    usertheme: 'red',
    userToken: 'legacy',
  };

  it("removes the session keys and the older app's userToken, and keeps the accounts, push token and look", () => {
    const h = createHarness({ stored: everything });
    h.root.logout();
    // The whole storage is compared, so a key that is neither removed nor listed here fails the
    // test. The language goes too, although it is no session data.
    expect(Object.fromEntries(h.fake.stored)).toEqual({
      userAccounts: everything.userAccounts,
      pushToken: 'device-1',
      usertheme: 'red',
    });
    expect(LOGOUT_KEYS.every((key) => h.store.text(key) === undefined)).toBe(true);
  });

  it('resets the session fields of the state, keeps the rest and sends nothing', () => {
    const h = createHarness({ stored: everything });
    const s = h.state;
    // Gives the fields a value other than the one a logout leaves, or one that must be kept, so
    // that neither result can come about by itself. The same state object is changed, so s shows
    // the logout's effect below.
    Object.assign(s, {
      panel: 'games',
      userLoggedIn: true,
      scheduleLoading: true,
      scheduleOutcome: 'ok',
      showMainMenu: true,
      userClub: 5,
      appData: [{ id: 1 }],
      clubgames_data: [{ id_event: 2 }],
      active_clubs: [{ club_id: 5 }],
      eventData: { id: 3 },
      userData: { fname: 'Anna' },
      pushToken: 'device-1',
      userAccounts: [{ token: 'tok', email: 'anna@club.example' }],
      showMainMenuContent: false,
    });
    h.root.logout();
    // The club returns to the number 0, which matches no club, not to a text. The profile and
    // language stay in the state although their stored copies are removed.
    expect(s).toMatchObject({
      panel: 'overview',
      userLoggedIn: false,
      scheduleLoading: false,
      scheduleOutcome: 'none',
      showMainMenu: false,
      userClub: 0,
      appData: [],
      clubgames_data: [],
      active_clubs: [],
      eventData: null,
      userData: { fname: 'Anna' },
      userLang: 'FR',
      pushToken: 'device-1',
      userAccounts: [{ token: 'tok', email: 'anna@club.example' }],
      // The next home screen shows its top bar buttons even when the accounts screen was open.
      showMainMenuContent: true,
    });
    // A logout is local: the service is not told, and the push token sent earlier is not withdrawn
    // by a request here.
    expect(h.fake.requests).toHaveLength(0);
    expect(h.nav.path).toBe('/login');
  });
});
