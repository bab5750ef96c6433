/*
 * Runs the app against a fake service to check that the schedules of all stored accounts and clubs
 * are merged into one agenda, while the session itself stays untouched. Most tests go through
 * started, which answers the first round of schedule requests, and then read the lists as the home
 * screen's panels give them. Each entry carries its owner, and that owner decides the token,
 * player id and club of later requests. Order matters throughout: the session's other club is
 * loaded before its shown one, so replies have to be given in that order with a settle in between.
 * The last group covers the strip of entries that wait for an answer and how answers are sent,
 * queued or refused.
 */
import { describe, expect, it } from 'vitest';
import { createAddAccountCtrl } from '../accounts/addAccountCtrl';
import { changeClub } from '../accounts/clubs';
import { createHomeCtrl } from '../app/homeCtrl';
import { createEventCtrl } from '../event/eventCtrl';
import { fetchNotifications } from '../notifications/inbox';
import type { FakeRequest } from '../platform/fake';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import { agendaFailures, loadAgenda, setAllAccounts } from './agenda';
import { groupByDate } from './grouping';
import { reload } from './load';
import { answerAttendance, needsAnswer } from './needsAnswer';

// Anna plays in two clubs (5 and 7); Ben, her brother, in one (9). Both accounts are stored on the device,
// Anna's is the session.
const ANNA_CLUBS = [
  { club_id: 5, club_name: 'EHC Nord', club_logo: '' },
  { club_id: 7, club_name: 'aarau Lions', club_logo: '' },
];
const ANNA = { email: 'anna@club.example', token: 'tok-anna', fname: 'Anna', lname: 'Muster', id_player: '42', id_club: '5' };
const BEN = { email: 'ben@club.example', token: 'tok-ben', fname: 'Ben', lname: 'Beispiel', id_player: '77', id_club: '9' };
/**
 * Ben's club id is a text while Anna's are numbers, so both forms pass through the app. The
 * requests carry them as text either way, and refreshOf compares with text.
 */
const BEN_CLUBS = [{ club_id: '9', club_name: 'SC Bergdorf Eisbären', club_logo: '' }];
const SESSION = {
  userid: '11',
  apiToken: 'tok-anna',
  userPlayerID: '42',
  userClub: '5',
  userEmail: ANNA.email,
  userLang: 'EN',
  active_clubs: JSON.stringify(ANNA_CLUBS),
};

/**
 * Accounts are kept on the device as JSON text, and the agenda switch as '1' or '0', the form
 * setAllAccounts writes.
 */
function stored(accounts: object[], allAccounts = true): Record<string, string> {
  return { ...SESSION, userAccounts: JSON.stringify(accounts), ...(allAccounts ? { all_accounts: '1' } : {}) };
}

const game = (id: number, date: string, extra: Record<string, unknown> = {}) => ({
  id,
  category: 'games',
  id_game: id,
  type: 'Game',
  date,
  time_start: '19:00',
  health_status: 0,
  available: 0,
  ...extra,
});
/**
 * By default a practice is editable and already has a status, so it asks for no answer. Tests
 * override health_status or editable through extra, which is spread last and therefore wins.
 */
const practice = (id: number, date: string, extra: Record<string, unknown> = {}) => ({
  id,
  category: 'practices',
  id_practice: id,
  type: 'Practice',
  date,
  time_start: '18:00',
  editable: 1,
  health_status: 1,
  ...extra,
});

/** The schedule request of a token and club, still open. */
function refreshOf(h: Harness, token: string, club: string): FakeRequest {
  // Answered requests are skipped, so the same token and club can be looked up again after a
  // reload. Exactly one open request must remain: both a missing and a doubled request stop the
  // test here, with the count in the message.
  const open = h.fake.sent('refreshdata').filter((r) => !r.settled && r.fields.token === token && r.fields.id_club === club);
  if (open.length !== 1) throw new Error(`expected one open refreshdata for ${token} in ${club}, found ${open.length}`);
  return open[0];
}

const answer = (request: FakeRequest, appData: object[], clubGames: object[] = []) =>
  request.reply({ status: '1', app_data: appData, club_games: clubGames, has_notification: 0 });

/** A started app with the agenda on, every schedule answered. */
async function started(
  schedules: { anna5?: object[]; anna7?: object[]; ben9?: object[]; clubGames?: object[] } = {},
  accounts: object[] = [
    { ...ANNA, clubs: ANNA_CLUBS },
    { ...BEN, clubs: BEN_CLUBS },
  ],
) {
  const h = createHarness({ stored: stored(accounts), start: true });
  // The inbox and push token requests are answered automatically, which leaves the schedule
  // requests as the ones a test has to answer by hand.
  h.fake.autoReply('getnotifications', { status: '1', messages: [] });
  h.fake.autoReply('setpushtoken', { status: '1' });
  const home = createHomeCtrl(h.ctx);
  await h.fake.settle();
  // The session's other club first: its own schedule is asked for once that is answered.
  answer(refreshOf(h, 'tok-anna', '7'), schedules.anna7 ?? []);
  answer(refreshOf(h, 'tok-ben', '9'), schedules.ben9 ?? []);
  // This settle is needed: the request for club 5 goes out while the reply for club 7 is being
  // handled, and refreshOf would throw if it were called before that.
  await h.fake.settle();
  answer(refreshOf(h, 'tok-anna', '5'), schedules.anna5 ?? [], schedules.clubGames ?? []);
  await h.fake.settle();
  return { ...h, home, panels: home.panels };
}

/** What the overview shows: each entry's id with whose it is. */
const shown = (panels: ReturnType<typeof createHomeCtrl>['panels']) =>
  panels.lists.appData.map((e) => {
    // With the agenda off an entry has no owner, so the same entry reads "1 Anna@5" with it on and
    // "1 -@-" with it off.
    const owner = panels.ownerOf(e);
    return `${String(e.id)} ${owner?.name ?? '-'}@${owner?.club ?? '-'}`;
  });

const SESSION_KEYS = ['apiToken', 'userid', 'userPlayerID', 'userEmail', 'userClub', 'userData', 'active_clubs', 'pushToken'];
/**
 * A snapshot of what the device stores for the session. Tests take it before and after work on
 * another account, and equal snapshots show that the account was used without becoming the
 * session.
 */
const sessionKeys = (h: Harness) => SESSION_KEYS.map((key) => [key, h.fake.stored.get(key)]);

describe('the agenda of every stored account', () => {
  it('merges every account and club in date and time order and marks whose each entry is', async () => {
    const h = await started({
      anna5: [game(1, '2030-03-04'), practice(2, '2030-03-06')],
      anna7: [practice(3, '2030-03-04', { time_start: '17:00' })],
      ben9: [game(4, '2030-03-05'), practice(5, '2030-03-04', { time_start: '20:00' })],
      clubGames: [{ id: 90, date: '2030-03-07' }],
    });
    const { panels, ctx } = h;
    // The merged list is in order of date, not of time: entry 1 at 19:00 stands before entry 3 at
    // 17:00 on the same day. groupByDate then orders each day by time, which gives 3 (17:00), 1
    // (19:00), 5 (20:00) below.
    expect(shown(panels)).toEqual(['1 Anna@5', '3 Anna@7', '5 Ben@9', '4 Ben@9', '2 Anna@5']);
    // The overview's date groups: one per day, and in each the accounts' events by their time.
    const groups = groupByDate(panels.lists.appData).map((g) => [g.date, g.entries.map((e) => e.id)]);
    expect(groups).toEqual([
      ['2030-03-04', [3, 1, 5]],
      ['2030-03-05', [4]],
      ['2030-03-06', [2]],
    ]);
    // Index 2 is entry 5, Ben's practice. His full name is made of both stored names, and the
    // club's name comes from the clubs kept with his account.
    const ben = panels.ownerOf(panels.lists.appData[2]);
    expect([ben?.fullName, ben?.clubName]).toEqual(['Ben Beispiel', 'SC Bergdorf Eisbären']);
    // The session's own entries are not another's; the other club of the same account is.
    expect(panels.lists.appData.map((e) => panels.otherOwnerOf(e)?.club ?? 'own')).toEqual(['own', '7', '9', '9', 'own']);
    expect(panels.lists.clubGames.map((e) => e.id)).toEqual([90]);

    // Off, only the session's schedule shows, unmarked; the choice is kept on the device.
    setAllAccounts(ctx, false);
    expect([shown(panels), h.fake.stored.get('all_accounts')]).toEqual([['1 -@-', '2 -@-'], '0']);
  });

  it('shows a line for the one account that could not be loaded; the others show, and Retry asks that account again', async () => {
    const h = createHarness({
      stored: stored([
        { ...ANNA, clubs: ANNA_CLUBS },
        { ...BEN, clubs: BEN_CLUBS },
      ]),
      start: true,
    });
    h.fake.autoReply('getnotifications', { status: '1', messages: [] });
    h.fake.autoReply('setpushtoken', { status: '1' });
    const { panels } = createHomeCtrl(h.ctx);
    await h.fake.settle();
    refreshOf(h, 'tok-ben', '9').reply({ status: '0', error: 'Token expired' });
    answer(refreshOf(h, 'tok-anna', '7'), [practice(3, '2030-03-04')]);
    await h.fake.settle();
    // Anna's own schedule is still loading: what has arrived shows already.
    expect(shown(panels)).toEqual(['3 Anna@7']);
    // The failure is listed as soon as Ben's request has ended, without waiting for the remaining
    // schedules. loading is false because nothing is under way for him.
    expect(agendaFailures(h.ctx).map((f) => [f.owner.name, f.loading])).toEqual([['Ben', false]]);
    answer(refreshOf(h, 'tok-anna', '5'), [game(1, '2030-03-05')]);
    await h.fake.settle();
    // The schedule that arrives last is still placed by date: entry 3 on 4 March stays ahead of
    // entry 1 on 5 March.
    expect(shown(panels)).toEqual(['3 Anna@7', '1 Anna@5']);

    // Given an address, loadAgenda asks for that account alone. Its promise is not awaited,
    // because the reply is given further down in this same test.
    void loadAgenda(h.ctx, BEN.email);
    await h.fake.settle();
    // During the retry the failure stays in the list with loading set. It goes away once the
    // schedule has arrived.
    expect(agendaFailures(h.ctx).map((f) => f.loading)).toEqual([true]);
    // Only Ben is asked again.
    expect(
      h.fake
        .sent('refreshdata')
        .filter((r) => !r.settled)
        .map((r) => r.fields.token),
    ).toEqual(['tok-ben']);
    answer(refreshOf(h, 'tok-ben', '9'), [game(4, '2030-03-06')]);
    await h.fake.settle();
    expect([agendaFailures(h.ctx), shown(panels)]).toEqual([[], ['3 Anna@7', '1 Anna@5', '4 Ben@9']]);
  });

  it('learns the clubs of an account added but never switched to, without installing it', async () => {
    const h = createHarness({
      stored: stored([
        { ...ANNA, clubs: ANNA_CLUBS },
        { email: BEN.email, token: 'tok-ben', fname: 'Ben' },
      ]),
      start: true,
    });
    h.fake.autoReply('getnotifications', { status: '1', messages: [] });
    h.fake.autoReply('setpushtoken', { status: '1' });
    const before = sessionKeys(h);
    await h.fake.settle();
    // This account has neither clubs nor a last club, so there is no club to ask a schedule for,
    // and change_login goes out first to learn them. An account with a last club but no clubs, as
    // in the next test, is asked for its schedule directly.
    const asked = h.fake.pending('change_login');
    // The address goes encoded, as on every switch of account.
    expect([Buffer.from(asked.fields.email, 'base64').toString(), asked.fields.token]).toEqual([BEN.email, 'tok-ben']);
    asked.reply(
      loginReply({ token: 'tok-ben-2', useremail: BEN.email, userid: 12 }, { id_player: 77, id_club: 9, active_clubs: BEN_CLUBS }),
    );
    await h.fake.settle();
    expect(refreshOf(h, 'tok-ben', '9').fields.id_club).toBe('9');
    // From the reply the account takes the player id, stored as the text '77', and the clubs. Its
    // token stays 'tok-ben' although the reply carries 'tok-ben-2', and the schedule request above
    // already went out with the kept one.
    const ben = h.state.userAccounts.find((a) => a.email === BEN.email);
    expect([ben?.token, ben?.id_player, ben?.clubs]).toEqual([
      'tok-ben',
      '77',
      [{ club_id: '9', club_name: 'SC Bergdorf Eisbären', club_logo: '' }],
    ]);
    expect(sessionKeys(h)).toEqual(before);
  });

  it('shows the last club of an account whose clubs are not known', async () => {
    const { panels } = await started({ ben9: [game(4, '2030-03-05')] }, [{ ...ANNA, clubs: ANNA_CLUBS }, BEN]);
    expect(shown(panels)).toEqual(['4 Ben@9']);
  });
});

describe('what the agenda sends', () => {
  it("opens, changes and answers another account's event with that account's token, player id and club", async () => {
    // Both accounts have a practice with id 30, so the id alone cannot tell the entries apart.
    // Whatever is sent or changed has to go by the owner as well.
    const h = await started({
      anna5: [practice(30, '2030-03-05', { health_status: 0 })],
      ben9: [practice(30, '2030-03-05', { health_status: 0 })],
    });
    const before = sessionKeys(h);
    const bens = h.panels.lists.appData.find((e) => h.panels.otherOwnerOf(e)?.account === BEN.email);
    if (!bens) throw new Error('no entry of Ben');
    const ctrl = createEventCtrl(h.ctx, 'practices');
    // The second argument says whose event it is. otherOwnerOf gives undefined for the session's
    // own entries, and the event is then opened with the session's values.
    h.panels.open({ id: 30, type: 'practices', from: 'overview' }, h.panels.otherOwnerOf(bens));
    const opened = h.fake.pending('getevent');
    expect([opened.fields.token, opened.fields.id_player, opened.fields.id_club, opened.fields.id_event]).toEqual([
      'tok-ben',
      '77',
      '9',
      '30',
    ]);
    opened.reply({ status: '1', eventData: { category: 'practices', id_practice: 30, health_status: 0, editable: 1 } });
    await h.fake.settle();

    ctrl.showDetailStatusModal();
    ctrl.chooseStatus('8');
    ctrl.changeEventStatus();
    const change = h.fake.pending('setevent');
    expect([change.fields.token, change.fields.id_player, change.fields.id_event, change.fields.id_status]).toEqual([
      'tok-ben',
      '77',
      '30',
      '8',
    ]);
    change.reply({ status: '1' });
    await h.fake.settle();
    // Only Ben's entry of the same event id takes the change; Anna's stays as it was.
    const statuses = h.panels.lists.appData.map((e) => [h.panels.ownerOf(e)?.name, e.health_status]);
    // Ben's status is now the text '8', exactly as chosen in the dialog, while Anna's entry keeps
    // the number 0 it was sent with.
    expect(statuses).toEqual([
      ['Anna', 0],
      ['Ben', '8'],
    ]);
    expect(sessionKeys(h)).toEqual(before);
    // The push token went out for the session alone.
    expect(h.fake.sent('setpushtoken').every((r) => r.fields.token === 'tok-anna')).toBe(true);
  });

  it('sends a mass change as one request per account, each with its own token and player id', async () => {
    const h = await started({
      anna5: [practice(10, '2030-03-05')],
      anna7: [practice(11, '2030-03-05')],
      ben9: [game(20, '2030-03-05'), practice(21, '2030-03-06')],
    });
    const mass = h.panels.mass;
    const ownerOfId = (id: number) => h.panels.otherOwnerOf(h.panels.lists.appData.find((e) => e.id === id) ?? {});
    mass.togglePractice(10);
    mass.togglePractice(11, ownerOfId(11));
    mass.toggleGame(20, ownerOfId(20));
    mass.togglePractice(21, ownerOfId(21));
    // A selection belongs to an id together with its owner. Practice 11 was chosen for Anna's club
    // 7, so it is not found among the session's own (-1). Under its owner it has index 0 although
    // 10 was chosen earlier, because positions count within one owner's selection.
    expect([mass.searchSelectedPractices(11), mass.searchSelectedPractices(11, ownerOfId(11))]).toEqual([-1, 0]);
    mass.showMassStatusModal();
    mass.chooseMassStatus('9');
    mass.changeMassEventStatus();
    // Ben's game and practice travel in one request, in separate fields. A field without a
    // selection is sent as an empty text.
    const sent = h.fake.sent('setmassevent').map((r) => [r.fields.token, r.fields.id_player, r.fields.games, r.fields.practices]);
    // Anna's two clubs are two requests: each club's events go with the club they are of.
    expect(sent).toEqual([
      ['tok-anna', '42', '', '10'],
      ['tok-anna', '42', '', '11'],
      ['tok-ben', '77', '20', '21'],
    ]);
  });

  it('asks with the right tokens and clubs after a switch of account and after a change of club', async () => {
    const h = await started();
    // The switched callback passes the switch on to the home controller, as the app does, so that
    // the schedules of the new session are asked for.
    const accounts = createAddAccountCtrl(h.ctx, { switched: () => h.home.accountSwitched() });
    accounts.loginAs2(BEN.email, 'tok-ben');
    h.fake
      .pending('change_login')
      .reply(loginReply({ token: 'tok-ben', useremail: BEN.email, userid: 12 }, { id_player: 77, id_club: 9, active_clubs: BEN_CLUBS }));
    await h.fake.settle();
    // Written as a function so that it reads the open requests anew at each step. The result is
    // sorted because the order of sending is not what is compared here.
    const asked = () =>
      h.fake
        .sent('refreshdata')
        .filter((r) => !r.settled)
        .map((r) => `${r.fields.token}@${r.fields.id_club}`)
        .sort();
    // Ben is the session now: his own schedule goes with his token, and both of Anna's clubs with hers.
    expect(asked()).toEqual(['tok-anna@5', 'tok-anna@7', 'tok-ben@9']);
    for (const r of h.fake.sent('refreshdata').filter((x) => !x.settled)) answer(r, []);
    await h.fake.settle();

    accounts.loginAs2(ANNA.email, 'tok-anna');
    h.fake.pending('change_login').reply(loginReply());
    await h.fake.settle();
    // Anna's club 7, then her shown club 5 once 7 is answered.
    for (let round = 0; round < 2; round++) {
      // Each round answers what is open at that moment. One round would not do: the request for
      // club 5 does not exist until the reply for club 7 has been handled, and it would stay open
      // into the change of club below.
      for (const r of h.fake.sent('refreshdata').filter((x) => !x.settled)) answer(r, []);
      await h.fake.settle();
    }
    changeClub(h.ctx, '7');
    await h.fake.settle();
    // Club 7 is shown now: club 5 is the other one, asked for first.
    expect([asked(), h.fake.stored.get('userClub')]).toEqual([['tok-anna@5', 'tok-ben@9'], '7']);
    answer(refreshOf(h, 'tok-anna', '5'), []);
    await h.fake.settle();
    // Ben's request has been left unanswered since the change of club, so it is still listed next
    // to the one that has just gone out for club 7.
    expect(asked()).toEqual(['tok-anna@7', 'tok-ben@9']);
  });

  it("keeps the service's club of the session the shown one: the inbox waits while the token asks for another club", async () => {
    const h = await started();
    // The arrow function reads before when it is called, not when it is created, so the
    // declaration on the next line comes in time. Slicing from there leaves out the requests made
    // while the app was starting.
    const order = () => h.fake.requests.slice(before).map((r) => `${r.op}${r.op === 'refreshdata' ? `@${r.fields.id_club}` : ''}`);
    const before = h.fake.requests.length;
    reload(h.ctx);
    fetchNotifications(h.ctx);
    await h.fake.settle();
    // fetchNotifications was called while club 7 was still loading, so no getnotifications may
    // appear yet. Ben's request has its own token and does not have to wait for Anna's.
    expect(order().sort()).toEqual(['refreshdata@7', 'refreshdata@9']);
    answer(refreshOf(h, 'tok-anna', '7'), []);
    await h.fake.settle();
    // The session's own schedule goes now; the inbox asked for meanwhile only once that is answered, and the reload's own.
    expect(order().slice(2)).toEqual(['refreshdata@5']);
    answer(refreshOf(h, 'tok-anna', '5'), []);
    await h.fake.settle();
    expect(order().slice(3)).toEqual(['getnotifications', 'getnotifications']);
  });

  it('drops an older reply of an account that arrives after a newer one', async () => {
    const h = await started({ ben9: [game(4, '2030-03-05')] });
    void loadAgenda(h.ctx, BEN.email);
    void loadAgenda(h.ctx, BEN.email);
    await h.fake.settle();
    // The fake lists requests in the order they were sent, so the first open one is the older.
    // Both loads did go out: the second neither cancels nor replaces the first request.
    const [older, newer] = h.fake.sent('refreshdata').filter((r) => !r.settled);
    answer(newer, [game(6, '2030-03-08')]);
    // The older reply comes last and would win if replies were simply applied as they arrive.
    // Entry 6 has to stay and entry 5 must not show.
    answer(older, [game(5, '2030-03-07')]);
    await h.fake.settle();
    expect(shown(h.panels)).toEqual(['6 Ben@9']);
  });
});

describe('needs your answer', () => {
  // Months count from 0 in Date, so this is 4 March 2030 at noon, local time.
  const NOW = new Date(2030, 2, 4, 12);

  it('lists open attendance requests and the editable practices of the next seven days without a status', async () => {
    const h = await started({
      anna5: [
        game(1, '2030-03-05', { available: 1 }),
        game(2, '2030-03-05', { available: '2' }),
        practice(3, '2030-03-04', { health_status: 0 }),
        practice(4, '2030-03-11', { health_status: null }),
        practice(5, '2030-03-06', { health_status: 0, editable: 0 }),
        practice(6, '2030-03-06', { health_status: 8 }),
        practice(7, '2030-03-03', { health_status: 0 }),
      ],
      ben9: [game(8, '2030-03-04', { available: '1' }), game(10, '2030-03-03', { available: 1 })],
    });
    // The seven days run from 4 to 10 March, so practice 4 on the 11th is just outside, and 7 and
    // 10 on the 3rd are past. Game 2 is out because available is '2', practice 5 is not editable
    // and practice 6 has a status. Available counts as open both as 1 and as '1'. The rest are in
    // order of date and time: 3 at 18:00, 8 at 19:00, then 1 on the next day.
    const listed = needsAnswer(h.panels.lists, NOW).map((w) => `${String(w.entry.id)} ${w.ask} ${w.owner?.name ?? '-'}`);
    expect(listed).toEqual(['3 status Anna', '8 attendance Ben', '1 attendance Anna']);
  });

  it('answers a request in place with the attendance dialog’s request, and the answer leaves the strip', async () => {
    const h = await started({ ben9: [game(8, '2030-03-04', { available: 1, health_status: 0 })] });
    const [waiting] = needsAnswer(h.panels.lists, NOW);
    // An absence is sent as available '3' together with its status and notes. A presence, as in
    // the last test, becomes '2'.
    void answerAttendance(h.ctx, waiting.entry, { present: false, status: '8', notes: 'Fieber' }, waiting.owner);
    const sent = h.fake.pending('setavailability');
    expect([
      sent.fields.token,
      sent.fields.id_player,
      sent.fields.id_event,
      sent.fields.available,
      sent.fields.id_status,
      sent.fields.notes,
    ]).toEqual(['tok-ben', '77', '8', '3', '8', 'Fieber']);
    sent.reply({ status: '1' });
    await h.fake.settle();
    expect(needsAnswer(h.panels.lists, NOW)).toEqual([]);
    // The answer is written into the entry itself, the same object the strip was built from, so
    // the next call of needsAnswer finds no open request there.
    expect([waiting.entry.available, waiting.entry.health_status]).toEqual(['3', '8']);
  });

  it("opens a practice's status dialog from the strip once its record is there", async () => {
    const h = await started({ ben9: [practice(31, '2030-03-05', { health_status: 0 })] });
    const [waiting] = needsAnswer(h.panels.lists, NOW);
    const ctrl = createEventCtrl(h.ctx, 'practices');
    // The third argument asks for the status dialog, but the dialog needs the event's record, so
    // it stays closed until the getevent reply has been handled.
    h.panels.open({ id: 31, type: 'practices', from: 'overview' }, waiting.owner, 'status');
    expect(ctrl.statusDialog.open).toBe(false);
    h.fake.pending('getevent').reply({ status: '1', eventData: { category: 'practices', id_practice: 31, health_status: 0, editable: 1 } });
    await h.fake.settle();
    expect(ctrl.statusDialog.open).toBe(true);
    // Only once: the next event opened shows its screen as usual.
    ctrl.statusDialog.close();
    h.panels.open({ id: 31, type: 'practices', from: 'overview' }, waiting.owner);
    h.fake.pending('getevent').reply({ status: '1', eventData: { category: 'practices', id_practice: 31, health_status: 0, editable: 1 } });
    await h.fake.settle();
    expect(ctrl.statusDialog.open).toBe(false);
  });

  it('keeps the answer shown without a connection and waiting under its account; a refusal shows why', async () => {
    const h = await started({ ben9: [game(8, '2030-03-04', { available: 1 })], anna5: [game(9, '2030-03-04', { available: 1 })] });
    // Both games start at the same time on the same day, so the two are sorted by owner name to be
    // told apart: Anna's first, then Ben's.
    const [own, bens] = needsAnswer(h.panels.lists, NOW).sort((a, b) => (a.owner?.name ?? '').localeCompare(b.owner?.name ?? ''));
    void answerAttendance(h.ctx, bens.entry, { present: true }, bens.owner);
    // Status 0 stands for a request that got no reply at all, unlike a refusal, which is a reply.
    // The answer therefore stays on the entry as '2' and waits in the outbox under Ben's address,
    // not the session's.
    h.fake.pending('setavailability').fail(0);
    await h.fake.settle();
    expect([bens.entry.available, h.state.outbox.map((i) => i.account)]).toEqual(['2', [BEN.email]]);

    void answerAttendance(h.ctx, own.entry, { present: true }, undefined);
    // Ben's request is in the same list, so Anna's is picked by her token and by being still open.
    h.fake
      .sent('setavailability')
      .find((r) => !r.settled && r.fields.token === 'tok-anna')
      ?.reply({ status: '0', showerror: 1, message: 'Too late' });
    await h.fake.settle();
    // A refusal takes the shown answer back: available is the number 1 again, as the schedule had
    // sent it, and the request is open once more.
    expect([own.entry.available, h.fake.alerts.at(-1)?.message]).toEqual([1, 'Too late']);
  });
});
