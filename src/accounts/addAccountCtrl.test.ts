/*
 * Drives the accounts screen's controller with Anna logged in and further accounts stored,
 * covering switching, adding and removing. A test calls the controller, picks up the pending
 * request by its operation and replies or lets it fail, then waits for the fake platform to settle
 * before it looks at state, stored entries and alerts. Requests are there as soon as a switch or
 * an addition is called, whereas their effects need the settling. Removal works without a request:
 * it waits for the row's slide and, when changes are still waiting, for the answer to a question
 * first.
 */
import { describe, expect, it } from 'vitest';
import { createHomeCtrl, type HomeCtrl } from '../app/homeCtrl';
import type { OutboxItem, StoredAccount } from '../core/state';
import type { FakePushPlugin } from '../platform/fake';
import { keepEvent, keepSchedule } from '../core/kept';
import { flushOutbox } from '../changes/outbox';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import { t } from '../texts/lang';
import { getAccount } from './accountNav';
import { createAddAccountCtrl, type AddAccountCtrl } from './addAccountCtrl';
import { saveAccounts } from './loginOps';

const ANNA: StoredAccount = { token: 'tok-anna', email: 'anna@club.example', fname: 'Anna', lname: 'Muster', photo: '' };
/**
 * His stored token differs from the one bertReply hands out, so a test can tell which of the two a
 * request carries.
 */
const BERT: StoredAccount = {
  token: 'tok-bert-stored',
  email: 'bert@club.example',
  fname: 'Bert',
  lname: 'Beispiel',
  photo: 'https://club.example/b.jpg',
};
const CARL: StoredAccount = { token: 'tok-carl', email: 'carl@club.example', fname: 'Carl', lname: 'Cramer', photo: '' };

/** Bert's reply to "change_login": another club, and no "id_player" or "active_clubs" in his profile. */
function bertReply(overrides: Record<string, unknown> = {}) {
  const reply = loginReply(
    { token: 'tok-bert-new', userid: 12, useremail: BERT.email, ...overrides },
    { id_club: '9', fname: 'Bert', lname: 'Beispiel', email: BERT.email },
  );
  // The same object the reply holds, not a copy, so the deletions below change the reply itself.
  const info = reply.userinfo as Record<string, unknown>;
  delete info.id_player;
  delete info.active_clubs;
  return reply;
}

/**
 * One byte for each character up to U+00FF: "ä" is encoded from a single byte, where UTF-8 would
 * give two and another base64 text.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

interface Setup extends Harness {
  home: HomeCtrl;
  ctrl: AddAccountCtrl;
}

/** Anna logged in with her inbox loaded, Bert (and others) stored, the accounts screen open. */
async function annaLoggedIn(accounts: StoredAccount[] = [ANNA, BERT]): Promise<Setup> {
  // The order matters. The login comes first, then saveAccounts sets the list the test asked for,
  // and the inbox and schedule are filled in last so that a switch has something of Anna's to
  // clear away.
  const h = createHarness({ push: true });
  h.state.pushToken = 'device-push-1';
  h.root.makeLogin(loginReply({ has_notification: 2 }), false);
  saveAccounts(h.ctx, accounts);
  h.state.notification_list = [{ id_notification: 1, title: 'For Anna' }];
  h.state.inboxOutcome = 'ok';
  h.state.appData = [{ id_event: 100, type: 'games' }];
  const home = createHomeCtrl(h.ctx);
  getAccount(h.ctx, 'gameslist');
  h.root.navigateTo('add_account');
  await h.fake.settle();
  // Emptied only after settling, so the requests of the login and the navigation are gone and a
  // test can count just those it causes itself.
  h.fake.requests.length = 0;
  // Wired as the home screen wires its accounts screen.
  return { ...h, home, ctrl: createAddAccountCtrl(h.ctx, { switched: () => home.accountSwitched() }) };
}

const push = (h: Harness) => h.fake.push as FakePushPlugin;
/**
 * Reads the raw stored text rather than the state, so a change made only in memory would show up
 * as a difference. A missing entry counts as an empty list.
 */
const stored = (h: Harness) => JSON.parse(h.fake.stored.get('userAccounts') ?? '[]') as StoredAccount[];

describe('switching to a stored account', () => {
  it('sends nothing for the logged-in account, yet resets the status mark', async () => {
    const s = await annaLoggedIn();
    // Set beforehand so that the reset can be seen, since choosing the current account leaves no
    // request to look at.
    s.state.statusChanged = true;
    s.ctrl.loginAs2(ANNA.email, ANNA.token);
    await s.fake.settle();
    expect(s.fake.requests).toHaveLength(0);
    expect([s.state.statusChanged, s.state.panel]).toEqual([false, 'add_account']);
  });

  it("installs the chosen account and loads its schedule for its profile's club", async () => {
    const s = await annaLoggedIn();
    // Selects a game and a practice of Anna's, because her selection must not survive into Bert's
    // schedule.
    const mass = s.home.panels.mass;
    mass.toggleGame(100);
    mass.togglePractice('200');
    expect(mass.showChangeBtn).toBe(true);
    // Noted before the switch and compared afterwards: an equal count means the home screen was
    // kept rather than built again.
    const homes = s.nav.homeCreations;
    const lang = s.fake.stored.get('userLang');

    s.ctrl.loginAs2(BERT.email, BERT.token);
    const request = s.fake.pending('change_login');
    expect(request.order).toEqual(['email', 'token', 'language', 'v']);
    // The switch is asked for with Bert's stored token. The token in the reply is the one the
    // later requests carry.
    expect(request.fields).toEqual({ email: b64(BERT.email), token: 'tok-bert-stored', language: 'DE', v: '2' });

    request.reply(bertReply());
    await s.fake.settle();
    // The previous account's schedule, inbox, count, badge and selection are gone at once.
    expect(s.state.appData).toEqual([]);
    expect(s.state.notification_list).toEqual([]);
    expect(s.state.notification_number).toBe(0);
    expect(push(s).badge).toBe(0);
    expect([mass.selectedGames, mass.selectedPractices, mass.showChangeBtn]).toEqual([[], [], false]);
    expect(push(s).cleared).toBe(1);
    // The new session, with the keys Bert's reply lacks removed instead of left at Anna's values.
    expect(s.store.text('apiToken')).toBe('tok-bert-new');
    expect(s.store.text('userEmail')).toBe(BERT.email);
    expect(s.store.text('userClub')).toBe('9');
    // Bert's reply has no player id. If the old value were merely left alone, Anna's id would be
    // used in Bert's session.
    expect(s.store.text('userPlayerID')).toBeUndefined();
    expect(s.store.text('active_clubs')).toBeUndefined();
    expect(s.state.active_clubs).toEqual([]);
    expect(s.fake.stored.get('userLang')).toBe(lang);
    // Back on the overview with the top bar's buttons, on the same route and home screen.
    expect([s.state.panel, s.state.showMainMenuContent, s.state.scheduleLoading]).toEqual(['overview', true, true]);
    expect([s.nav.path, s.nav.homeCreations]).toEqual(['/', homes]);
    // No entry added and no token refreshed; Bert's entry keeps what his reply told (no player id, club 9, no clubs).
    expect(stored(s)).toEqual([ANNA, { ...BERT, id_club: '9', clubs: [] }]);

    const refresh = s.fake.pending('refreshdata');
    // The club comes from the profile just installed, so the schedule is loaded for club 9 with
    // the new token.
    expect([refresh.fields.token, refresh.fields.id_club]).toEqual(['tok-bert-new', '9']);
    // The count arrives as the text "4" here and must end up as the number 4 in the state and on
    // the badge.
    refresh.reply({ status: '1', app_data: [{ id_event: 900, type: 'practices' }], club_games: [], has_notification: '4' });
    await s.fake.settle();
    expect(s.state.appData).toEqual([{ id_event: 900, type: 'practices' }]);
    expect([s.state.notification_number, push(s).badge]).toEqual([4, 4]);
    // The two loads run one after the other: the schedule is finished by now and the inbox request
    // has only just gone out.
    expect([s.state.scheduleLoading, s.state.inboxLoading]).toEqual([false, true]);
    const inbox = s.fake.pending('getnotifications');
    expect(inbox.fields.token).toBe('tok-bert-new');
    inbox.reply({ status: '1', messages: [{ id_notification: 9, title: 'For Bert' }], has_notification: 4 });
    await s.fake.settle();
    expect([s.state.notification_list, s.state.inboxLoading]).toEqual([[{ id_notification: 9, title: 'For Bert' }], false]);
    // Once from the session install and once from the reload.
    expect(s.fake.sent('setpushtoken').map((r) => r.fields)).toEqual([
      { token: 'tok-bert-new', pushToken: 'device-push-1' },
      { token: 'tok-bert-new', pushToken: 'device-push-1' },
    ]);
    // Now Bert's row is the one that cannot be removed, and Anna's can.
    expect([s.ctrl.canRemove(BERT.email), s.ctrl.canRemove(ANNA.email)]).toEqual([false, true]);
  });

  it("drops the previous account's schedule reply that arrives after the switch", async () => {
    const s = await annaLoggedIn();
    s.root.refreshAppData();
    // Anna's request is held open across the switch. Had her late reply been accepted, event 100
    // would appear in Bert's schedule and the count would go from 0 to 2.
    const annas = s.fake.pending('refreshdata');
    s.ctrl.loginAs2(BERT.email, BERT.token);
    s.fake.pending('change_login').reply(bertReply());
    await s.fake.settle();
    annas.reply({ status: '1', app_data: [{ id_event: 100 }], club_games: [], has_notification: 2 });
    await s.fake.settle();
    expect(s.state.appData).toEqual([]);
    expect(s.state.notification_number).toBe(0);
  });

  // Both refusals end the session, and "showerror" decides only whether the server's message is
  // shown.
  it.each([
    [
      'with "showerror", showing its message',
      { status: '0', showerror: 1, message: 'Token expired' },
      [{ title: t('error', 'DE'), message: 'Token expired' }],
    ],
    ['without "showerror", showing nothing', { status: '0', message: 'Token expired' }, []],
  ])('logs out on a refusal %s', async (_name, reply, alerts) => {
    const s = await annaLoggedIn();
    s.ctrl.loginAs2(BERT.email, BERT.token);
    s.fake.pending('change_login').reply(reply);
    await s.fake.settle();
    expect(s.fake.alerts).toEqual(alerts);
    expect([s.nav.path, s.state.userLoggedIn, s.state.scheduleLoading]).toEqual(['/login', false, false]);
    expect(s.store.text('apiToken')).toBeUndefined();
    // The logout ends the session but leaves the stored accounts alone, so Bert can still be
    // chosen after the next login.
    expect(stored(s)).toEqual([ANNA, BERT]);
  });

  it('logs out silently on a transport failure, logging the status but no field', async () => {
    const s = await annaLoggedIn();
    s.ctrl.loginAs2(BERT.email, BERT.token);
    // No alert follows here, unlike a failure while adding an account, which is answered with
    // "load_error".
    s.fake.pending('change_login').fail(503);
    await s.fake.settle();
    expect(s.fake.alerts).toEqual([]);
    expect([s.nav.path, s.state.userLoggedIn, s.state.scheduleLoading]).toEqual(['/login', false, false]);
    expect(s.fake.logs.some((line) => line.includes('503'))).toBe(true);
    expect(s.fake.logs.join('\n')).not.toMatch(/tok-bert|bert@|YmVydE/);
    expect(stored(s)).toEqual([ANNA, BERT]);
  });

  it('sends nothing for an address that cannot be encoded, and says so', async () => {
    const s = await annaLoggedIn();
    // The "ë" still fits into one Latin-1 byte, but U+0142 lies above U+00FF and makes the address
    // unencodable.
    s.ctrl.loginAs2('zoë\u0142@club.example', 'tok-z');
    await s.fake.settle();
    expect(s.fake.requests).toHaveLength(0);
    expect(s.fake.alerts).toEqual([{ title: t('error', 'DE'), message: t('unencodable', 'DE') }]);
    // Nothing was sent, so the current session stays, whereas a refused or failed switch ends it.
    expect(s.state.userLoggedIn).toBe(true);
  });
});

describe('adding an account', () => {
  // White space counts as empty, and "carl@club" fails although it has an "@", because its domain
  // has no dot.
  it.each([
    ['an empty e-mail', '', 'secret'],
    ['white space as e-mail', '   ', 'secret'],
    ['an empty password', 'carl@club.example', ''],
    ['a malformed e-mail', 'carl@club', 'secret'],
    ['an e-mail without "@"', 'carl.club.example', 'secret'],
  ])("with %s sends nothing and shows the login form's message", async (_name, email, password) => {
    const s = await annaLoggedIn();
    s.ctrl.new_email = email;
    s.ctrl.new_password = password;
    s.ctrl.addAccount();
    await s.fake.settle();
    expect(s.fake.requests).toHaveLength(0);
    const lang = s.state.userLang;
    expect(s.fake.alerts).toEqual([{ title: t('error', lang), message: t('login_error', lang) }]);
    // The texts stay as typed, so the player can correct them instead of starting again.
    expect([s.ctrl.new_email, s.ctrl.new_password]).toEqual([email, password]);
  });

  it('sends the trimmed address and the password as typed, appends the entry and clears the fields', async () => {
    const s = await annaLoggedIn();
    s.ctrl.new_email = '  carl@club.example ';
    s.ctrl.new_password = ' pässword ';
    s.ctrl.addAccount();
    const request = s.fake.pending('add_account');
    expect(request.order).toEqual(['token', 'user_email', 'user_password', 'language', 'v']);
    // Only the address is trimmed. Spaces may belong to a password, so the ones around "pässword"
    // are part of what gets encoded, and the token is that of the logged-in account.
    expect(request.fields).toEqual({
      token: 'tok-anna',
      user_email: b64('carl@club.example'),
      user_password: b64(' pässword '),
      language: 'DE',
      v: '2',
    });
    // The field "extra" must not reach the stored entry: the comparison below expects exactly
    // Carl's fields, without "status" either.
    request.reply({ status: '1', ...CARL, extra: 'ignored' });
    await s.fake.settle();
    expect(stored(s)).toEqual([ANNA, BERT, CARL]);
    expect(s.state.userAccounts).toEqual([ANNA, BERT, CARL]);
    expect([s.ctrl.new_email, s.ctrl.new_password]).toEqual(['', '']);
    expect(s.fake.alerts).toEqual([{ title: 'Erfolg', message: t('add_account_success', 'DE') }]);
    // The logged-in session stays Anna's.
    expect([s.store.text('apiToken'), s.store.text('userEmail')]).toEqual(['tok-anna', ANNA.email]);
  });

  it('adds nothing for an address already stored, yet clears the fields and reports success', async () => {
    const s = await annaLoggedIn();
    s.ctrl.new_email = BERT.email;
    s.ctrl.new_password = 'secret';
    s.ctrl.addAccount();
    // The reply brings another token and other names for Bert's address. The stored entry is
    // expected unchanged, so a repeated addition does not update it.
    s.fake.pending('add_account').reply({ status: '1', token: 'tok-bert-other', email: BERT.email, fname: 'B', lname: 'B' });
    await s.fake.settle();
    expect(stored(s)).toEqual([ANNA, BERT]);
    expect([s.ctrl.new_email, s.ctrl.new_password]).toEqual(['', '']);
    expect(s.fake.alerts.map((a) => a.message)).toEqual([t('add_account_success', 'DE')]);
  });

  // A refusal gives the fixed login text, not the server's "Wrong password". A success that lacks
  // a token is handled like a failed load, since an entry without one could not be used for a
  // switch.
  it.each([
    ['a refusal', (r: { reply(j: unknown): void }) => r.reply({ status: '0', showerror: 1, message: 'Wrong password' }), 'login_error'],
    ['a transport failure', (r: { fail(s?: number): void }) => r.fail(0), 'load_error'],
    ['a success without a token', (r: { reply(j: unknown): void }) => r.reply({ status: '1', email: CARL.email }), 'load_error'],
  ] as const)('on %s alerts and keeps the texts and the list', async (_name, answer, key) => {
    const s = await annaLoggedIn();
    s.ctrl.new_email = CARL.email;
    s.ctrl.new_password = 'wrong';
    s.ctrl.addAccount();
    // The rows take differently typed requests, and "never" is assignable to each of those
    // parameter types.
    answer(s.fake.pending('add_account') as never);
    await s.fake.settle();
    expect(s.fake.alerts).toEqual([{ title: t('error', 'DE'), message: t(key, 'DE') }]);
    expect([s.ctrl.new_email, s.ctrl.new_password]).toEqual([CARL.email, 'wrong']);
    expect(stored(s)).toEqual([ANNA, BERT]);
    expect(s.store.text('apiToken')).toBe('tok-anna');
  });

  it('sends nothing for a password that cannot be encoded, and says so', async () => {
    const s = await annaLoggedIn();
    s.ctrl.new_email = CARL.email;
    // The euro sign is U+20AC, outside Latin-1, so the password has no one-byte form for it.
    s.ctrl.new_password = 'pass€';
    s.ctrl.addAccount();
    await s.fake.settle();
    expect(s.fake.requests).toHaveLength(0);
    expect(s.fake.alerts).toEqual([{ title: t('error', 'DE'), message: t('unencodable', 'DE') }]);
    expect(s.ctrl.new_password).toBe('pass€');
  });

  it('starts on the accounts tab with empty fields', async () => {
    const s = await annaLoggedIn();
    expect([s.ctrl.tab, s.ctrl.new_email, s.ctrl.new_password]).toEqual(['accounts', '', '']);
  });
});

describe('removing an account', () => {
  const row = () => {
    // Stands in for a list row: it counts how often it was slid out and finishes each slide at
    // once.
    const leaving = { slid: 0, slideOut: () => (leaving.slid++, Promise.resolve()) };
    return leaving;
  };

  it('refuses the logged-in account: no slide, nothing removed', async () => {
    const s = await annaLoggedIn();
    const r = row();
    await s.ctrl.removeAccount(r, ANNA.email, 0);
    // The refusal comes before the slide, so the row does not leave the screen only to reappear.
    expect(r.slid).toBe(0);
    expect(stored(s)).toEqual([ANNA, BERT]);
  });

  it('removes exactly the swiped entry after it has slid out; later entries move up', async () => {
    const s = await annaLoggedIn([ANNA, BERT, CARL]);
    // Does nothing until slideOut is called, which puts the promise's resolver here. Called before
    // that, it would leave the slide unfinished and the removal waiting for good.
    let finish = () => {};
    const slow = { slideOut: () => new Promise<void>((resolve) => (finish = resolve)) };
    const removing = s.ctrl.removeAccount(slow, BERT.email, 1);
    await s.fake.settle();
    // The slide is still under way, so the list must be whole. An entry taken out too early would
    // show up here.
    expect(s.state.userAccounts).toEqual([ANNA, BERT, CARL]);
    finish();
    await removing;
    expect(stored(s)).toEqual([ANNA, CARL]);
    expect(s.state.userAccounts).toEqual([ANNA, CARL]);
  });

  it('removes the entry by its address when the position is stale', async () => {
    const dora: StoredAccount = { token: 'tok-dora', email: 'dora@club.example', fname: 'Dora', lname: 'Dorn' };
    const s = await annaLoggedIn([ANNA, BERT, CARL, dora]);
    // Two rows swiped before either has left: Carl's row still carries position 2, which is now Dora's.
    await Promise.all([s.ctrl.removeAccount(row(), BERT.email, 1), s.ctrl.removeAccount(row(), CARL.email, 2)]);
    expect(stored(s)).toEqual([ANNA, dora]);
  });

  it('removes nothing for an address no longer stored', async () => {
    const s = await annaLoggedIn([ANNA, BERT]);
    // Position 1 holds Bert. The address is not found, and the position must not be used in its
    // place.
    await s.ctrl.removeAccount(row(), CARL.email, 1);
    expect(stored(s)).toEqual([ANNA, BERT]);
  });

  it('keeps the entry when a switch made it the logged-in account while it slid out', async () => {
    const s = await annaLoggedIn([ANNA, BERT]);
    // Bert becomes the logged-in account in the middle of the slide. The check made before it has
    // already let him through, so only a second look afterwards can keep his entry.
    const racing = { slideOut: () => (s.store.write('userEmail', BERT.email), Promise.resolve()) };
    await s.ctrl.removeAccount(racing, BERT.email, 1);
    expect(stored(s)).toEqual([ANNA, BERT]);
  });

  describe("with the account's changes still waiting", () => {
    // The body carries the account's token, which lets a later test search the sent requests for
    // it.
    const waiting = (account: StoredAccount, id: string): OutboxItem => ({
      id,
      account: account.email,
      op: 'setevent',
      body: `token=${account.token}&id_event=${id}`,
      queuedAt: 1,
      targets: [],
    });
    const schedule = { at: 1, appData: [], clubGames: [], unread: 0 };

    /** Anna logged in with Bert and Carl stored; each has a kept schedule, Bert a kept event; Anna and Bert have a change waiting. */
    async function withWaiting() {
      const s = await annaLoggedIn([ANNA, BERT, CARL]);
      for (const account of [ANNA, BERT, CARL]) keepSchedule(s.ctx, schedule, { account: account.email, club: '5' });
      // Only Bert has a kept event, so an empty list of kept events later means that his was
      // removed.
      keepEvent(s.ctx, 'games', 7, { category: 'games', id_game: 7 }, 1, { account: BERT.email, club: '5' });
      s.store.write('outbox', [waiting(ANNA, 'a1'), waiting(BERT, 'b1'), waiting(BERT, 'b2')]);
      return s;
    }
    // Three lists in a fixed order: the keys of the kept schedules, the keys of the kept events
    // and the ids of the waiting changes. An entry that is not stored gives an empty list.
    const keptOf = (s: Setup) => [
      Object.keys(s.store.read('kept_schedules') ?? {}),
      Object.keys(s.store.read('kept_events') ?? {}),
      s.state.outbox.map((item) => item.id),
    ];

    it('asks as a logout does; cancelling keeps the row, the account, its kept copies and its changes', async () => {
      const s = await withWaiting();
      const r = row();
      // Not awaited yet, because the removal waits for the question, which is answered only
      // further down.
      const removing = s.ctrl.removeAccount(r, BERT.email, 1);
      await s.fake.settle();
      expect(s.fake.confirms).toEqual([
        // The logout's question, in the player's language, speaking of the removal.
        {
          title: t('discard_title', 'DE'),
          message: t('discard_remove_message', 'DE'),
          ok: t('discard_remove_ok', 'DE'),
          cancel: t('cancel', 'DE'),
        },
      ]);
      const before = keptOf(s);
      await s.fake.answerConfirm(false);
      await removing;
      // A slide count of 0 shows that the question comes before the slide, so cancelling has no
      // row to bring back.
      expect([r.slid, stored(s), keptOf(s)]).toEqual([0, [ANNA, BERT, CARL], before]);
    });

    it('going ahead removes the account with its kept schedules, kept events and waiting changes, and nothing of the others', async () => {
      const s = await withWaiting();
      const r = row();
      const removing = s.ctrl.removeAccount(r, BERT.email, 1);
      await s.fake.settle();
      await s.fake.answerConfirm(true);
      await removing;
      expect([r.slid, stored(s)]).toEqual([1, [ANNA, CARL]]);
      // The keys are built from address and club. Bert's are gone, while Anna's and Carl's
      // schedules for club 5 and Anna's change "a1" remain.
      expect(keptOf(s)).toEqual([['anna@club.example|5', 'carl@club.example|5'], [], ['a1']]);
      expect(JSON.parse(s.fake.stored.get('outbox') ?? '[]')).toHaveLength(1);
      // The removed account's token never goes out again.
      s.fake.autoReply('setevent', { status: '1' });
      await flushOutbox(s.ctx);
      expect(s.fake.requests.map((r) => r.body).filter((body) => body.includes(BERT.token))).toEqual([]);
      // Anna's waiting change did go out, so the empty result above is not owed to a flush that
      // sent nothing.
      expect(s.fake.requests.map((r) => r.op)).toEqual(['setevent']);
    });

    it('an account with nothing waiting goes without a question, its kept copies with it', async () => {
      const s = await withWaiting();
      // Carl has a kept schedule but no waiting change. Kept copies alone do not call for a
      // question, and they are removed along with him.
      await s.ctrl.removeAccount(row(), CARL.email, 2);
      expect([s.fake.confirms, stored(s)]).toEqual([[], [ANNA, BERT]]);
      // Bert's event key adds category and id to address and club, giving "games" and 7 at the
      // end. His copies and the three waiting changes are untouched.
      expect(keptOf(s)).toEqual([['anna@club.example|5', 'bert@club.example|5'], ['bert@club.example|5|games|7'], ['a1', 'b1', 'b2']]);
    });
  });

  it('marks the row of the profile shown', async () => {
    const s = await annaLoggedIn();
    expect([s.ctrl.isProfileAccount(ANNA), s.ctrl.isProfileAccount(BERT)]).toEqual([true, false]);
  });
});
