// Overlapping requests answered in both orders: the state never shows an event, club or account
// other than the current one, a reply of an earlier session is dropped, and a dropped reply still
// turns its spinner off.
import { describe, expect, it } from 'vitest';
import { createAddAccountCtrl } from '../accounts/addAccountCtrl';
import { createLoginCtrl } from '../accounts/loginCtrl';
import type { EventKind } from '../core/state';
import { createEventCtrl, type EventCtrl } from '../event/eventCtrl';
import type { FakeRequest } from '../platform/fake';
import { createMassCtrl } from '../schedule/massCtrl';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import { flush, withHomeScreen } from '../testing/replyFuzz';

/** Which account a stored token belongs to. */
const ACCOUNT_OF: Record<string, string> = { 'tok-anna': 'anna', 'tok-bea': 'bea' };
/**
 * The clubs the tests move between: 5 is the stored one, 7 comes with the switch of account, and 7
 * and 9 are chosen in the change of club.
 */
const CLUBS = [
  { club_id: 5, club_name: 'EHC Nord' },
  { club_id: 7, club_name: 'aarau Lions' },
  { club_id: 9, club_name: 'HC Süd' },
];
/**
 * The stored session most tests start from. Its token must stand in ACCOUNT_OF, since
 * expectOnlyCurrent finds the current account through it.
 */
const SESSION = {
  apiToken: 'tok-anna',
  userid: '11',
  userPlayerID: '42',
  userClub: '5',
  userEmail: 'anna@club.example',
  active_clubs: JSON.stringify(CLUBS),
};

/** A schedule whose every entry names its account and club, and which reply it came in. */
function schedule(account: string, club: number | string, tag = '') {
  // The club is turned into text because expectOnlyCurrent compares it with the store's text: club
  // 7 becomes '7'. The marks go on both lists, so a mix of two replies shows.
  const mark = { account, club: String(club), tag };
  return {
    status: '1',
    app_data: [{ id: `${account}-${club}-${tag}`, category: 'games', id_game: 1, ...mark }],
    club_games: [{ id_event: 9, ...mark }],
    has_notification: 2,
  };
}

function inbox(account: string) {
  return { status: '1', messages: [{ id_notification: 1, is_read: 0, account }], has_notification: 1 };
}

/** The account and club whose data the state may show now. */
function expectOnlyCurrent(h: Harness): void {
  // A token that ACCOUNT_OF does not hold, as after a logout, gives undefined. Entries made by
  // `schedule` name an account, so one still in the lists would then fail the check.
  const account = ACCOUNT_OF[h.store.text('apiToken') ?? ''];
  const club = h.store.text('userClub');
  for (const entry of [...h.state.appData, ...h.state.clubgames_data]) {
    expect(entry.account).toBe(account);
    expect(entry.club).toBe(club);
  }
  // The inbox is fetched anew by the next home screen; while logged out nothing shows it.
  if (account !== undefined) for (const message of h.state.notification_list) expect(message.account).toBe(account);
}

/**
 * A signed-in home screen whose first schedule and inbox are answered. It does not flush, so a
 * test awaits `flush` before it relies on that state. The load sent here is the first
 * 'refreshdata' in the fake's list, which is why tests skip one entry with slice(1).
 */
function home(stored: Record<string, string> = SESSION): Harness {
  const h = createHarness({ stored });
  withHomeScreen(h);
  h.root.init();
  h.fake.pending('refreshdata').reply(schedule('anna', 5, 'start'));
  h.fake.pending('getnotifications').reply(inbox('anna'));
  return h;
}

/** Opens game 1 of the schedule on its screen, answered, and gives the screen's controller. */
async function openedEvent(h: Harness): Promise<EventCtrl> {
  const ctrl = createEventCtrl(h.ctx, 'games');
  h.root.viewEvent(1, 'games', 'overview');
  h.fake.pending('getevent').reply({ status: '1', eventData: { category: 'games', id_game: 1, health_status: 0, available: 0 } });
  // The record has to be taken in before the caller chooses a status, and its 'getevent' is no
  // longer pending when a test opens another event.
  await flush(h);
  return ctrl;
}

/** Whether the spinner of the load an operation belongs to is on. */
function loading(h: Harness, op: string): boolean {
  // These two operations have a spinner in the state that is looked at here; other operations
  // count as not loading, so a caller may pass the operation of whatever request it has just
  // answered.
  if (op === 'refreshdata') return h.state.scheduleLoading;
  if (op === 'getnotifications') return h.state.inboxLoading;
  return false;
}

/** Answers the requests in the given order, checking the state after each reply. */
async function answerInOrder(h: Harness, answers: [FakeRequest, () => void][], afterEach?: (step: number) => void) {
  // Flushing after each answer lets the state between two replies be checked, not just the final
  // one. The request in each pair is not used here; `afterEach` gets the step number and can look
  // it up in the caller's own list.
  for (const [i, [, answer]] of answers.entries()) {
    answer();
    await flush(h);
    expectOnlyCurrent(h);
    afterEach?.(i);
  }
}

/**
 * The name fills the %s of the suite's title, and the flag tells `inTurn` whether to turn the list
 * round.
 */
const BOTH_ORDERS = [
  ['in the order sent', false],
  ['in reverse order', true],
] as const;

describe.each(BOTH_ORDERS)('overlapping requests answered %s', (_order, reversed) => {
  // `reverse` works in place, so a copy is reversed and the caller's list keeps the order in which
  // the requests were sent.
  const inTurn = <T>(list: T[]) => (reversed ? [...list].reverse() : list);

  it.each<[string, (h: Harness) => void]>([
    ['two refreshes', (h) => h.root.refreshAppData()],
    ['a reload and a refresh', (h) => h.root.reload()],
  ])('%s: the lists show the reply that arrived last, whole', async (_name, first) => {
    const h = home();
    // Inbox requests are answered by themselves, which leaves the two schedule requests as the
    // ones whose order is tested.
    h.fake.autoReply('getnotifications', inbox('anna'));
    await flush(h);
    first(h);
    h.root.refreshAppData();
    // The first 'refreshdata' is the one `home` already answered, so a and b are the two sent in
    // this test.
    const [a, b] = h.fake.sent('refreshdata').slice(1);
    const answers = inTurn<[FakeRequest, () => void]>([
      [a, () => a.reply(schedule('anna', 5, 'first'))],
      [b, () => b.reply(schedule('anna', 5, 'second'))],
    ]);
    await answerInOrder(h, answers);
    // Arrival decides here, not sending, since both requests belong to the same session and club.
    // In reverse order b's reply 'second' comes first and a's reply 'first' replaces it, so
    // 'first' stays. Both lists must carry the same tag, or the state would mix two replies.
    expect(h.state.appData.map((e) => e.tag)).toEqual([reversed ? 'first' : 'second']);
    expect(h.state.clubgames_data.map((e) => e.tag)).toEqual([reversed ? 'first' : 'second']);
    expect(h.state.scheduleLoading).toBe(false);
  });

  it('a load of the previous session and a login: the load is dropped, the spinner goes off, the login shows', async () => {
    const h = home();
    h.fake.autoReply('getnotifications', inbox('bea'));
    await flush(h);
    h.root.reload();
    const load = h.fake.pending('refreshdata');
    // The logout comes while the load is still out, so its reply arrives under a session that has
    // ended, whether before or after the login is answered.
    h.root.logout();
    const login = createLoginCtrl(h.ctx);
    login.login_email = 'bea@club.example';
    login.login_password = 'pw';
    login.checkLogin();
    const request = h.fake.pending('login');
    const answers = inTurn<[FakeRequest, () => void]>([
      [load, () => load.reply(schedule('anna', 5, 'late'))],
      [
        request,
        () =>
          request.reply(loginReply({ token: 'tok-bea', userid: 12, useremail: 'bea@club.example', app_data: schedule('bea', 5).app_data })),
      ],
    ]);
    // The spinner is checked after each step when the load is answered first. In reverse order the
    // login is answered while the old load is still out, so the spinner is checked after both
    // replies instead.
    await answerInOrder(h, answers, () => {
      // A dropped reply leaves no spinner on, whichever came first.
      if (answers[0][0] === load) expect(h.state.scheduleLoading).toBe(false);
    });
    expect(h.state.appData.map((e) => e.account)).toEqual(['bea']);
    expect([h.state.scheduleLoading, login.busy]).toEqual([false, false]);
    expect(h.nav.path).toBe('/');
  });

  it('two events opened one after the other: only the one shown gets its record', async () => {
    const h = home();
    await flush(h);
    const opened: [number, EventKind][] = [
      [1, 'games'],
      [2, 'practices'],
    ];
    // Both controllers live at once, one for each kind of event, so the test can tell which of
    // them took a record.
    const [game, practice] = opened.map(([, type]) => createEventCtrl(h.ctx, type));
    for (const [id, type] of opened) h.root.viewEvent(id, type, 'overview');
    const [a, b] = h.fake.sent('getevent');
    const answers = inTurn<[FakeRequest, () => void]>([
      [a, () => a.reply({ status: '1', eventData: { id_game: 1, category: 'games', health_status: 8 } })],
      [b, () => b.reply({ status: '1', eventData: { id_practice: 2, category: 'practices', health_status: 1 } })],
    ]);
    // In the order sent, the game's record arrives while the practice is open and has no record
    // yet; eventData may then be null, but must not hold the game's id.
    await answerInOrder(h, answers, () => {
      expect(h.state.panel).toBe('practices');
      expect(h.state.eventData?.id_game).toBeUndefined();
    });
    expect(h.state.eventData).toMatchObject({ id_practice: 2 });
    // The practice takes health_status 1 from its own record. The game's 8 belongs to an event no
    // longer shown, so that controller stays at null.
    expect(practice.eventStatus).toBe(1);
    expect(game.eventStatus).toBeNull();
  });

  it('a switch of account and late replies of the previous account: only the new account shows', async () => {
    const h = home();
    await flush(h);
    h.state.pushToken = 'device-push-1';
    const status = await openedEvent(h);
    // The previous account's requests are out: a reload, an event, the inbox, the push token, a status change.
    h.root.reload();
    h.root.fetchNotifications();
    h.root.updatePushToken();
    status.chooseStatus('8');
    status.changeEventStatus();
    // `openedEvent` had its request answered, so the event is opened again to have a 'getevent'
    // out during the switch.
    h.root.viewEvent(1, 'games', 'overview');
    // The requests are picked up before the switch, because the new account sends some of the same
    // operations and a later lookup could find those instead.
    const late = ['refreshdata', 'getevent', 'getnotifications', 'setpushtoken', 'setevent'].map((op) => h.fake.pending(op));
    expect(status.disableButtonStatus).toBe(true);

    createAddAccountCtrl(h.ctx, { switched: () => undefined }).loginAs2('bea@club.example', 'tok-bea');
    h.fake.pending('change_login').reply(loginReply({ token: 'tok-bea', userid: 12, useremail: 'bea@club.example' }, { id_club: 7 }));
    await flush(h);
    // The last 'refreshdata' is the one sent after the switch. Its token and club show that it
    // left with the new session, while the earlier one in `late` is still unanswered.
    const reload = h.fake.sent('refreshdata').at(-1)!;
    expect(reload.fields).toMatchObject({ token: 'tok-bea', id_club: '7' });
    h.fake.autoReply('getnotifications', inbox('bea'));
    h.fake.autoReply('setpushtoken', { status: '1' });

    const lateAnswers: [FakeRequest, () => void][] = late.map((r) => [
      r,
      () =>
        r.op === 'refreshdata'
          ? r.reply(schedule('anna', 5, 'late'))
          : r.op === 'getnotifications'
            ? r.reply(inbox('anna'))
            : r.reply({ status: r.op === 'setpushtoken' ? '0' : '1', eventData: { id_game: 1 } }),
    ]);
    // The new account's reload stands last, so reverse order answers it first and each late reply
    // then meets a schedule that is already the new account's.
    const answers = inTurn<[FakeRequest, () => void]>([...lateAnswers, [reload, () => reload.reply(schedule('bea', 7))]]);
    await answerInOrder(h, answers, (step) => {
      expect(h.state.eventData).toBeNull();
      // A late refusal of the previous session reports no failure to the new one.
      expect(h.fake.alerts).toEqual([]);
      expect([h.state.scheduleOutcome, h.state.inboxOutcome, h.state.eventOutcome]).not.toContain('error');
      const [request] = answers[step];
      // In the order sent, the old 'refreshdata' is answered first while the new reload is still
      // out, and the spinner is expected off even then.
      if (request !== reload) expect(loading(h, request.op)).toBe(false);
    });
    // Both accounts' schedules hold a game with id 1, so the old account's change to status 8
    // could mark the new account's entry. An undefined status shows that it did not.
    expect(h.state.appData.map((e) => [e.account, e.health_status])).toEqual([['bea', undefined]]);
    expect(h.state.notification_list.map((m) => m.account)).toEqual(['bea']);
    expect(h.state.userClub).toBe('7');
    expect(h.state.panel).toBe('overview');
    expect([h.state.scheduleLoading, h.state.inboxLoading]).toEqual([false, false]);
    // The dropped status change still gives the button back.
    expect(status.disableButtonStatus).toBe(false);
  });

  it('a status change and a load: the new status shows, the button comes back', async () => {
    const h = home();
    await flush(h);
    const status = await openedEvent(h);
    status.chooseStatus('9');
    status.changeEventStatus();
    const change = h.fake.pending('setevent');
    // Leaving the screen with the change still out sends the schedule load that overlaps it.
    h.root.closeEvent();
    const load = h.fake.pending('refreshdata');
    h.fake.autoReply('getnotifications', inbox('anna'));
    const answers = inTurn<[FakeRequest, () => void]>([
      [change, () => change.reply({ status: '1' })],
      // The service answers the load after it took the change in.
      [
        load,
        () =>
          load.reply({ ...schedule('anna', 5, 'after'), app_data: [{ ...schedule('anna', 5, 'after').app_data[0], health_status: 9 }] }),
      ],
    ]);
    await answerInOrder(h, answers);
    // The load brings the status as the number 9 and the change was chosen as the text '9'.
    // `Number` makes the check hold for either form, whichever reply came last.
    expect(h.state.appData.map((e) => Number(e.health_status))).toEqual([9]);
    expect(h.state.eventData?.health_status).toBe('9');
    expect(status.disableButtonStatus).toBe(false);
    // The screen was left: its message line is empty, its dialog closed, no change is marked.
    expect([status.statusMessage, status.statusDialog.open, h.state.statusChanged]).toEqual(['', false, false]);
    expect([h.state.scheduleLoading, h.state.inboxLoading]).toEqual([false, false]);
  });

  it('two changes of club: only the club chosen last shows', async () => {
    const h = home();
    await flush(h);
    h.root.changeClub(7);
    h.root.changeClub(9);
    const [to7, to9] = h.fake.sent('refreshdata').slice(1);
    // Each request carries the club that was chosen when it was sent, so the reply for club 7 can
    // be told from the one for club 9.
    expect([to7.fields.id_club, to9.fields.id_club]).toEqual(['7', '9']);
    const answers = inTurn<[FakeRequest, () => void]>([
      [to7, () => to7.reply(schedule('anna', 7))],
      [to9, () => to9.reply(schedule('anna', 9))],
    ]);
    // The spinner is expected off after the first reply already, even in the order sent, where the
    // request for club 9 is still out.
    await answerInOrder(h, answers, () => expect(h.state.scheduleLoading).toBe(false));
    expect(h.state.appData.map((e) => e.club)).toEqual(['9']);
    expect(h.state.userClub).toBe('9');
  });
});

describe('replies after the screen or session they belong to is gone', () => {
  it('an event record arriving after its screen was left is not shown', async () => {
    const h = home();
    await flush(h);
    h.root.viewEvent(1, 'games', 'overview');
    h.root.closeEvent();
    // The reply is a success under the unchanged session, so what must keep it out of the state is
    // that the event was closed.
    h.fake.pending('getevent').reply({ status: '1', eventData: { id_game: 1 } });
    await flush(h);
    expect(h.state.eventData).toBeNull();
    expect(h.state.panel).toBe('overview');
  });

  // The schedule shown stays while a load runs; the inbox is empty until its reply.
  it.each<[string, (h: Harness) => void, string, (h: Harness) => unknown[], unknown[]]>([
    ['a schedule load', (h) => h.root.reload(), 'refreshdata', (h) => h.state.appData.map((e) => e.tag), ['start']],
    ['an inbox load', (h) => h.root.fetchNotifications(), 'getnotifications', (h) => h.state.notification_list, []],
  ])('%s of an earlier session is dropped and its spinner turned off', async (_name, send, op, list, kept) => {
    const h = home();
    await flush(h);
    send(h);
    expect(loading(h, op)).toBe(true);
    // Just the token changes, without a logout or a switch that would clear the lists. The entries
    // tagged 'start' therefore stay, and expectOnlyCurrent would not fit here.
    h.store.write('apiToken', 'tok-bea');
    h.fake.pending(op).reply(op === 'refreshdata' ? schedule('anna', 5, 'late') : inbox('anna'));
    await flush(h);
    expect(loading(h, op)).toBe(false);
    expect(list(h)).toEqual(kept);
    expect(h.fake.logs).toContain(`The reply to ${op} belongs to an earlier session and was dropped.`);
  });

  // Each `send` gives back a function rather than a value, so that the button's flag is read
  // afresh before and after the reply.
  it.each<[string, (h: Harness) => Promise<() => boolean>, string]>([
    [
      'a status change',
      async (h) => {
        const ctrl = await openedEvent(h);
        ctrl.chooseStatus('8');
        ctrl.changeEventStatus();
        return () => ctrl.disableButtonStatus;
      },
      'setevent',
    ],
    [
      'a mass status change',
      async (h) => {
        const mass = createMassCtrl(h.ctx);
        // Game 1 is the entry `home` loaded, so the mass change has an event of the schedule to
        // act on.
        mass.toggleGame(1);
        mass.chooseMassStatus('8');
        mass.changeMassEventStatus();
        return () => mass.disableButtonMassStatus;
      },
      'setmassevent',
    ],
  ])('%s answered for an earlier session gives its button back and changes nothing', async (_name, send, op) => {
    const h = home();
    await flush(h);
    const disabled = await send(h);
    expect(disabled()).toBe(true);
    h.store.write('apiToken', 'tok-bea');
    h.fake.pending(op).reply({ status: '1' });
    await flush(h);
    expect(disabled()).toBe(false);
    expect(h.state.appData.map((e) => e.health_status)).toEqual([undefined]);
    // The one load is the one from `home`: a dropped answer must not set off a refresh, although
    // its status '1' reports success.
    expect(h.fake.sent('refreshdata')).toHaveLength(1);
  });
});
