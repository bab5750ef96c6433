/*
 * Checks the absence dialog from opening it to what its requests leave behind, against a harness
 * with a fake network and clock. The first two groups fill the state by hand and look at the
 * dialog's fields, messages and requests; the last starts the app, loads the schedules through
 * faked answers and starts it a second time from what the first run stored. The tests that send
 * share one order: open the dialog, set the days, set the status, call the change without awaiting
 * it, answer its requests, then await it. Opening comes first because it puts both days back to
 * today.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createHomeCtrl } from '../app/homeCtrl';
import type { Owner, ScheduleEntry } from '../core/state';
import { createHarness } from '../testing/harness';
import { keptSchedule } from '../core/kept';
import { loadAgenda, ownerOf } from './agenda';

const ZONE = process.env.TZ;
// Days are compared as calendar days of the device's zone, so the zone is pinned to keep the
// results the same on any machine.
process.env.TZ = 'Europe/Zurich';
afterAll(() => {
  process.env.TZ = ZONE;
});

// The fake clock starts at noon UTC on Thursday 15 January 2026.
const SESSION = {
  userid: '11',
  apiToken: 'tok-anna',
  userPlayerID: '42',
  userClub: '5',
  userLang: 'EN',
  userEmail: 'anna@club.example',
  userAccounts: JSON.stringify([
    { token: 'tok-anna', email: 'anna@club.example', fname: 'Anna', lname: 'Muster' },
    { token: 'tok-ben', email: 'ben@club.example', fname: 'Ben', lname: 'Beispiel', id_player: 77 },
  ]),
};
/**
 * Club 9 and player 77 differ from the session's 5 and 42, so a request that took the wrong
 * owner's values would show.
 */
const BEN: Owner = ownerOf({ token: 'tok-ben', email: 'ben@club.example', fname: 'Ben', lname: 'Beispiel' }, undefined, '9', '77');

/**
 * Games carry `editable: 0` on purpose: only a practice is left out for not being editable, so
 * these games must still be taken.
 */
const game = (id: number, date: string): ScheduleEntry => ({ category: 'games', id_game: id, date, health_status: 1, editable: 0 });
const practice = (id: number, date: string, extra: ScheduleEntry = {}): ScheduleEntry => ({
  category: 'practices',
  id_practice: id,
  date,
  health_status: 1,
  health_status_notes: '',
  editable: 1,
  ...extra,
});

/**
 * Fills the state directly, without a start or any loading. The session has events on 14, 16, 17
 * and 20 January, the first already past on the 15th. Ben's part sits in the agenda in both modes,
 * but counts only when `all` turns on `allAccounts`.
 */
function setup({ all = false } = {}) {
  const h = createHarness({ stored: SESSION });
  h.state.appData = [game(1, '2026-01-16'), practice(2, '2026-01-17'), practice(3, '2026-01-14'), practice(4, '2026-01-20')];
  h.state.agenda = [
    { owner: BEN, outcome: 'ok', loading: false, appData: [practice(8, '2026-01-16'), game(9, '2026-01-25')], clubGames: [], at: 1 },
  ];
  h.state.allAccounts = all;
  const home = createHomeCtrl(h.ctx);
  return { ...h, home, away: home.panels.away };
}

describe('the dialog', () => {
  it('opens on today, tells what the span takes, and keeps only the status and note', () => {
    const { away, state, home, ctx } = setup();
    away.show();
    // Both days are the 15th, on which the session has no event, so the summary has no line at all
    // rather than a count of zero.
    expect([away.dialog.open, away.from, away.to, away.summary()]).toEqual([true, '2026-01-15', '2026-01-15', []]);
    away.from = '2026-01-14';
    away.to = '2026-01-17';
    // The 14th to the 17th holds practice 3, game 1 and practice 2. Practice 3 lies before today
    // and is only counted as left out, which leaves one game and one practice.
    expect(away.summary()).toEqual(['2 events: 1 game, 1 practice', 'Left out: 1 event already past']);

    // Code 1 is not among the absence codes, so the choice is ignored and the status stays empty.
    away.chooseStatus('1');
    expect(state.awayStatus).toBe('');
    away.chooseStatus('8');
    // The note is cut as it is set: of 170 characters the first 150 stay.
    away.setNotes('x'.repeat(170));
    away.dialog.close();
    away.show();
    expect([away.from, away.to, state.awayStatus, state.awayNotes.length]).toEqual(['2026-01-15', '2026-01-15', '8', 150]);

    // A new home screen starts with the days of today again, and the same status and note.
    home.dispose();
    // The days live in the controller, the status and the note in the shared state, so a second
    // controller over the same context keeps only the latter two.
    const next = createHomeCtrl(ctx).panels.away;
    next.show();
    expect([next.from, next.message, state.awayStatus, state.awayNotes.length]).toEqual(['2026-01-15', '', '8', 150]);
  });

  // Each row passes the checks that come before its own: the days are read first, then their
  // order, then whether anything is left to change, and the status last. The row without a status
  // therefore uses the 16th, where game 1 is. The 21st to the 24th is empty because the session's
  // last event is on the 20th.
  it.each([
    ['"From" after "To"', '2026-01-18', '2026-01-16', '8', 'The day in "From" is after the day in "To".'],
    ['no day', '', '2026-01-16', '8', 'Choose the first and the last day.'],
    ['an empty span', '2026-01-21', '2026-01-24', '8', 'There is no event you can change on these days.'],
    ['no status', '2026-01-16', '2026-01-16', '', 'Please select a status.'],
  ])('sends nothing for %s and says why', async (_, from, to, status, message) => {
    const { away, state, fake } = setup();
    away.show();
    Object.assign(away, { from, to });
    state.awayStatus = status;
    // Can be awaited at once: a problem ends the change before any request, so there is nothing to
    // answer.
    await away.change();
    expect([away.message, away.sending, away.dialog.open]).toEqual([message, false, true]);
    expect(fake.requests.filter((r) => r.op === 'setmassevent')).toHaveLength(0);
  });

  it('says why in the language in use', async () => {
    const { away, state } = setup();
    state.userLang = 'DE';
    away.show();
    // "From" is still the 15th from opening, so the 10th puts the days in the wrong order.
    away.to = '2026-01-10';
    await away.change();
    expect(away.message).toBe('Der Tag bei «Von» liegt nach dem Tag bei «Bis».');
  });
});

describe('sending', () => {
  it('sends one "setmassevent" per account and club, each with its own token and player', async () => {
    const { away, state, fake } = setup({ all: true });
    away.show();
    Object.assign(away, { from: '2026-01-15', to: '2026-01-20' });
    // The session gives game 1 and practices 2 and 4, Ben gives practice 8; his game on the 25th
    // lies beyond the span. The names appear because two accounts take part.
    expect(away.summary()).toEqual(['4 events: 1 game, 3 practices (Anna, Ben)']);
    state.awayStatus = '9';
    state.awayNotes = 'Knee';
    // Not awaited here: the promise resolves only once both requests are answered, and the test
    // answers them below.
    const done = away.change();
    // The session's batch comes first, so the requests can be told apart by position.
    const [own, ben] = fake.sent('setmassevent');
    // Ids go as text joined by commas, and a kind without events goes as an empty text, as Ben's
    // games do.
    expect([own.fields, ben.fields]).toEqual([
      { token: 'tok-anna', id_player: '42', games: '1', practices: '2,4', id_status: '9', notes: 'Knee', language: 'EN' },
      { token: 'tok-ben', id_player: '77', games: '', practices: '8', id_status: '9', notes: 'Knee', language: 'EN' },
    ]);
    expect(away.sending).toBe(true);
    own.reply({ status: '1' });
    ben.reply({ status: '1' });
    await done;

    // Patched in place at once; the session's schedule is then asked for again.
    expect(state.appData.map((e) => e.health_status)).toEqual(['9', '9', 1, '9']);
    // Practice 8 takes the status and the note. Game 9 is outside the span and keeps its number 1,
    // and its note stays undefined because the `game` helper sets none.
    expect(state.agenda[0].appData.map((e) => [e.health_status, e.health_status_notes])).toEqual([
      ['9', 'Knee'],
      [1, undefined],
    ]);
    expect([away.dialog.open, away.sending, state.statusChanged]).toEqual([false, false, true]);
    // Shown in place: nothing is loaded again.
    expect(fake.sent('refreshdata')).toHaveLength(0);
  });

  it('keeps a change made without a connection to be sent later, shown as made', async () => {
    const { away, state, fake } = setup();
    away.show();
    Object.assign(away, { from: '2026-01-17', to: '2026-01-17' });
    state.awayStatus = '6';
    const done = away.change();
    // Status 0 stands for a lost connection here. The change then goes to the outbox and counts as
    // made, so the dialog closes.
    fake.pending('setmassevent').fail(0);
    await done;
    expect(state.outbox.map((item) => [item.op, item.account])).toEqual([['setmassevent', 'anna@club.example']]);
    expect([state.appData[1].health_status, away.dialog.open]).toEqual(['6', false]);
    expect(fake.sent('refreshdata')).toHaveLength(0);
  });

  it("shows the service's refusal, for whom it was, and keeps the dialog open with the choices", async () => {
    const { away, state, fake } = setup({ all: true });
    away.show();
    Object.assign(away, { from: '2026-01-16', to: '2026-01-16' });
    state.awayStatus = '8';
    const done = away.change();
    const [own, ben] = fake.sent('setmassevent');
    own.reply({ status: '1' });
    ben.reply({ status: '0', message: 'Practice is locked' });
    await done;
    // One refusal is enough to keep the dialog open and `statusChanged` false, though Anna's part
    // went through. The name stands before the message because the span made two batches.
    expect([away.message, away.dialog.open, state.statusChanged, state.awayStatus]).toEqual(['Ben: Practice is locked', true, false, '8']);
    expect(state.agenda[0].appData[0].health_status).toBe(1);
    // Batches are settled one by one: Ben's refusal does not undo Anna's change.
    expect(state.appData[0].health_status).toBe('8');
  });

  it("sends nothing for an account whose player is not known, and says so for it; the others' parts go", async () => {
    const { away, state, fake } = setup({ all: true });
    // An empty player id is turned into none when the change is built, and such a change is
    // refused without a request. Only the owner is replaced; Ben's practice 8 still forms a batch.
    state.agenda[0].owner = { ...BEN, playerId: '' };
    away.show();
    Object.assign(away, { from: '2026-01-16', to: '2026-01-16' });
    state.awayStatus = '8';
    const done = away.change();
    const sent = fake.sent('setmassevent');
    expect(sent.map((r) => r.fields.token)).toEqual(['tok-anna']);
    sent[0].reply({ status: '1' });
    await done;
    expect([away.message, away.dialog.open, state.agenda[0].appData[0].health_status]).toEqual(['Ben: An error occured', true, 1]);
  });

  it('says "An error occured" for a refusal without a message or a server error', async () => {
    const { away, state, fake } = setup();
    away.show();
    Object.assign(away, { from: '2026-01-16', to: '2026-01-17' });
    state.awayStatus = '8';
    const done = away.change();
    // A 500 is an answer from the server, unlike status 0, so the change is refused instead of
    // kept for later. With a single batch the message carries no name.
    fake.pending('setmassevent').fail(500);
    await done;
    expect(away.message).toBe('An error occured');
    expect(state.appData[0].health_status).toBe(1);
  });
});

describe('through the change module', () => {
  // Here Ben's club comes from his stored account, as his part is loaded and not put in by hand;
  // his kept schedule is later looked up under club 9.
  const WITH_BEN = {
    ...SESSION,
    userAccounts: JSON.stringify([
      { token: 'tok-anna', email: 'anna@club.example', fname: 'Anna' },
      { token: 'tok-ben', email: 'ben@club.example', fname: 'Ben', id_player: 77, id_club: 9 },
    ]),
  };

  /** A started app showing the session's schedule (kept on the device), with Ben's part of the agenda loaded. */
  async function started(stored: Record<string, string> = WITH_BEN) {
    const h = createHarness({ stored, start: true });
    h.fake.autoReply('getnotifications', { status: '1', messages: [] });
    h.fake.autoReply('setpushtoken', { status: '1' });
    h.fake.pending('refreshdata').reply({
      status: '1',
      app_data: [game(1, '2026-01-16'), practice(2, '2026-01-17'), practice(4, '2026-01-20')],
      club_games: [],
    });
    // Lets the session's schedule arrive before the state is adjusted for Ben's part.
    await h.fake.settle();
    h.state.allAccounts = true;
    h.state.agenda = [];
    const loaded = loadAgenda(h.ctx, 'ben@club.example');
    // Ben's `refreshdata` must be under way before it can be answered on the next line.
    await h.fake.settle();
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [practice(8, '2026-01-16')], club_games: [] });
    await loaded;
    const away = createHomeCtrl(h.ctx).panels.away;
    // Opening sets both days to today, so the span has to be assigned after it.
    away.show();
    Object.assign(away, { from: '2026-01-16', to: '2026-01-17' });
    h.state.awayStatus = '8';
    h.state.awayNotes = 'Flu';
    return { ...h, away };
  }

  /** The app started again over what the first run stored, without a network. */
  async function offline(stored: Map<string, string>) {
    // Only the stored values carry over; the state is built anew, so whatever shows afterwards
    // must have been kept on the device.
    const again = createHarness({ stored: Object.fromEntries(stored), start: true });
    // `setmassevent` fails too, so a queued change cannot get through during this start.
    for (const op of ['getnotifications', 'setpushtoken', 'setmassevent'])
      again.fake.autoReply(op, (r: { fail(status?: number): void }) => r.fail(0));
    again.fake.pending('refreshdata').fail(0);
    await again.fake.settle();
    return again;
  }

  const statuses = (entries: ScheduleEntry[]) => entries.map((e) => [e.id_game ?? e.id_practice, e.health_status, e.health_status_notes]);

  it('applied: patched in place and kept, so a start without a network shows it, for each account', async () => {
    const { away, state, fake } = await started();
    const done = away.change();
    for (const request of fake.sent('setmassevent')) request.reply({ status: '1' });
    await done;
    // Practice 4 on the 20th is outside the span and keeps its status and its empty note.
    expect(statuses(state.appData)).toEqual([
      [1, '8', 'Flu'],
      [2, '8', 'Flu'],
      [4, 1, ''],
    ]);
    expect(statuses(state.agenda.find((p) => p.owner.account === 'ben@club.example')!.appData)).toEqual([[8, '8', 'Flu']]);
    expect([state.outbox, away.dialog.open]).toEqual([[], false]);

    const again = await offline(fake.stored);
    expect(again.state.scheduleOutcome).toBe('offline');
    expect(statuses(again.state.appData)).toEqual([
      [1, '8', 'Flu'],
      [2, '8', 'Flu'],
      [4, 1, ''],
    ]);
    // Ben's schedule is kept under his own account and club, apart from the session's.
    expect(keptSchedule(again.ctx, 'ben@club.example', '9')?.appData.map((e) => e.health_status)).toEqual(['8']);
  });

  it('queued without a network: shown as made, kept with its request, and still there after a start without a network', async () => {
    const { away, state, fake } = await started();
    const done = away.change();
    for (const request of fake.sent('setmassevent')) request.fail(0);
    await done;
    expect(state.outbox.map((item) => [item.op, item.account, item.club])).toEqual([
      ['setmassevent', 'anna@club.example', '5'],
      ['setmassevent', 'ben@club.example', '9'],
    ]);
    // Each queued request holds its own account's token in its body.
    expect(state.outbox.map((item) => new URLSearchParams(item.body).get('token'))).toEqual(['tok-anna', 'tok-ben']);
    expect(new URLSearchParams(state.outbox[1].body).get('id_status')).toBe('8');
    expect(statuses(state.agenda.find((p) => p.owner.account === 'ben@club.example')!.appData)).toEqual([[8, '8', 'Flu']]);
    // A queued change is no refusal: there is no message and the dialog closes, just as when the
    // service takes it.
    expect([statuses(state.appData).slice(0, 2), away.dialog.open, away.message]).toEqual([
      [
        [1, '8', 'Flu'],
        [2, '8', 'Flu'],
      ],
      false,
      '',
    ]);

    const again = await offline(fake.stored);
    // Both requests outlive the restart, along with the schedule that shows them as made.
    expect(again.state.outbox).toHaveLength(2);
    expect(statuses(again.state.appData).slice(0, 2)).toEqual([
      [1, '8', 'Flu'],
      [2, '8', 'Flu'],
    ]);
  });

  it("refused: the service's message, nothing of the refused account changed or kept", async () => {
    const { away, state, fake, ctx } = await started();
    const done = away.change();
    const [own, ben] = fake.sent('setmassevent');
    own.reply({ status: '1' });
    ben.reply({ status: '0', message: 'Season is closed' });
    await done;
    expect([away.message, away.dialog.open, state.outbox]).toEqual(['Ben: Season is closed', true, []]);
    expect(statuses(state.agenda.find((p) => p.owner.account === 'ben@club.example')!.appData)).toEqual([[8, 1, '']]);
    // The kept copy has to match what is shown: Ben's stays at 1, while the session's own, checked
    // next, has the new status on its two events in the span.
    expect(keptSchedule(ctx, 'ben@club.example', '9')?.appData.map((e) => e.health_status)).toEqual([1]);
    expect(keptSchedule(ctx)?.appData.map((e) => e.health_status)).toEqual(['8', '8', 1]);
  });
});
