/*
 * Checks that a change keeps its effect whichever way it was made: sent at once, retried from the
 * outbox, or overtaken by an older reply. `started` gives an app with one practice and one game
 * whose records have been opened. A case then makes a change through a controller or `sendChange`
 * and answers the request by hand. `offline` starts a second app over the first one's storage with
 * requests failing, and `shownOffline` reads back what that app shows. The later groups cover
 * retry timing, refusals and the rules that stop a change before it is sent.
 */
import { describe, expect, it } from 'vitest';
import { createEventCtrl, type EventCtrl } from '../event/eventCtrl';
import { createMassCtrl } from '../schedule/massCtrl';
import { answerAttendance } from '../schedule/needsAnswer';
import { createHarness, type Harness } from '../testing/harness';
import { accountOwner, sessionOwner } from './change';
import { RETRY_FIRST_MS, RETRY_MAX_MS } from './outbox';
import { sendChange } from './send';

/**
 * The session's values are stored texts, while BEN's ids are numbers. `accountOwner` turns the
 * latter into texts, so his `id_player` 77 comes out as '77'.
 */
const ANNA = { userid: '11', apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userEmail: 'anna@club.example', userLang: 'EN' };
const BEN = { token: 'tok-ben', email: 'ben@club.example', id_player: 77, id_club: 5 };
/**
 * Changes find an entry by `category` and `id_practice` or `id_game`; the plain `id` plays no part
 * in `isEvent`. The statuses here are numbers, while a change writes texts, so 1 against '8' also
 * tells where a value came from.
 */
const practice = (status: unknown = 1) => ({ id: 1, category: 'practices', id_practice: 77, date: '2030-03-05', health_status: status });
const game = () => ({ id: 2, category: 'games', id_game: 42, date: '2030-03-04', health_status: 0, available: 1, editable: 1 });
/**
 * A record holds its note under `health_notes`, a list entry under `health_status_notes`. The
 * expectations below therefore name the same note differently for `entry` and `record`.
 */
const practiceRecord = { category: 'practices', id_practice: 77, health_status: 1, health_notes: '', editable: 1 };
const gameRecord = { category: 'games', id_game: 42, health_status: 0, health_notes: '', available: 1, editable: 1 };

interface Started {
  h: Harness;
  games: EventCtrl;
  practices: EventCtrl;
}

async function open(h: Harness, kind: 'games' | 'practices') {
  h.root.viewEvent(kind === 'games' ? 42 : 77, kind, 'overview');
  h.fake.pending('getevent').reply({ status: '1', eventData: kind === 'games' ? gameRecord : practiceRecord });
  await h.fake.settle();
}

/** A started app showing the schedule, with both events opened once (so their records are kept). */
async function started(stored: Record<string, string> = ANNA): Promise<Started> {
  const h = createHarness({ stored, start: true });
  h.fake.autoReply('getnotifications', { status: '1', messages: [] });
  h.fake.autoReply('setpushtoken', { status: '1' });
  const games = createEventCtrl(h.ctx, 'games');
  const practices = createEventCtrl(h.ctx, 'practices');
  h.fake.pending('refreshdata').reply({ status: '1', app_data: [practice(), game()], club_games: [] });
  await h.fake.settle();
  await open(h, 'games');
  // The practice is opened last and so is the event on screen when `started` returns. A case that
  // works on the game's dialog has to open the game again first.
  await open(h, 'practices');
  return { h, games, practices };
}

/** The app started again over what the first run stored, without a network. */
async function offline(h: Harness): Promise<Harness> {
  // The second app gets a copy of the first one's storage and nothing from its memory, so a change
  // that was not written to storage would be missing here.
  const again = createHarness({ stored: Object.fromEntries(h.fake.stored), start: true });
  for (const op of ['getnotifications', 'setpushtoken', 'setevent', 'setavailability', 'setmassevent']) {
    // Status 0 stands for no connection: a change that fails this way waits in the outbox. An HTTP
    // error such as 502 is treated as a refusal instead.
    again.fake.autoReply(op, (r: { fail(status?: number): void }) => r.fail(0));
  }
  again.fake.pending('refreshdata').fail(0);
  await again.fake.settle();
  return again;
}

/** What a start without a network shows of an event: its entry in the lists and its screen's record. */
async function shownOffline(again: Harness, kind: 'games' | 'practices') {
  const idField = kind === 'games' ? 'id_game' : 'id_practice';
  const id = kind === 'games' ? 42 : 77;
  const entry = again.state.appData.find((e) => e.category === kind && e[idField] === id);
  again.root.viewEvent(id, kind, 'overview');
  // The request for the record fails too, so the record returned below has to come from what was
  // stored.
  again.fake.pending('getevent').fail(0);
  await again.fake.settle();
  return { entry, record: again.state.eventData, outcome: again.state.eventOutcome };
}

const ok = { status: '1' };

describe('a change the service took is what a start without a network shows', () => {
  it.each<{
    way: string;
    make: (s: Started) => Promise<void>;
    kind: 'games' | 'practices';
    entry: Record<string, unknown>;
    record: Record<string, unknown>;
  }>([
    {
      way: 'the status dialog',
      kind: 'practices',
      // `make` may return right after replying, because the shared test body settles the app
      // before it checks anything.
      async make({ h, practices }) {
        practices.showDetailStatusModal();
        practices.chooseStatus('8');
        practices.typeNotes('Fieber');
        practices.changeEventStatus();
        h.fake.pending('setevent').reply(ok);
      },
      entry: { health_status: '8', health_status_notes: 'Fieber' },
      record: { health_status: '8', health_notes: 'Fieber' },
    },
    {
      way: 'the attendance dialog',
      kind: 'games',
      async make({ h, games }) {
        await open(h, 'games');
        games.showAttendanceModal();
        // Answer 3 is an absence, so `attendanceStatus` sends the chosen '8'. For any other answer
        // it would send 0.
        games.chooseAttendance('3');
        games.changeAvailabilityStatus('8');
        games.typeAvailabilityNotes('Exam');
        games.setAvailability(42);
        h.fake.pending('setavailability').reply(ok);
      },
      entry: { health_status: '8', health_status_notes: 'Exam', available: '3' },
      record: { health_status: '8', health_notes: 'Exam', available: '3' },
    },
    {
      way: 'the mass dialog',
      kind: 'games',
      async make({ h }) {
        const mass = createMassCtrl(h.ctx);
        // One game and one practice go into the same request. The mass change sets no `available`,
        // which is why the entry expected below still has the number 1 from the schedule.
        mass.toggleGame(42);
        mass.togglePractice(77);
        mass.showMassStatusModal();
        mass.chooseMassStatus('6');
        h.state.massEventNotes = 'Ferien';
        mass.changeMassEventStatus();
        h.fake.pending('setmassevent').reply(ok);
      },
      entry: { health_status: '6', health_status_notes: 'Ferien', available: 1 },
      record: { health_status: '6', health_notes: 'Ferien' },
    },
    {
      way: '"Needs your answer"',
      kind: 'games',
      async make({ h }) {
        const entry = h.state.appData.find((e) => e.id_game === 42)!;
        // The promise is kept and awaited after the reply. Awaiting it here would hang, since the
        // request is answered by the next line.
        const answered = answerAttendance(h.ctx, entry, { present: true });
        h.fake.pending('setavailability').reply(ok);
        await answered;
      },
      entry: { health_status: '0', available: '2' },
      record: { health_status: '0', available: '2' },
    },
    {
      way: 'the outbox, sending a change that waited',
      kind: 'practices',
      async make({ h, practices }) {
        practices.chooseStatus('9');
        practices.typeNotes('Knie');
        practices.changeEventStatus();
        // The first attempt fails for want of a connection and leaves the change in the outbox.
        // The online event then sends it again, so the "setevent" answered at the end is the
        // second one.
        h.fake.pending('setevent').fail(0);
        await h.fake.settle();
        expect(h.state.outbox).toHaveLength(1);
        h.fake.fireOnline();
        await h.fake.settle();
        h.fake.pending('setevent').reply(ok);
      },
      entry: { health_status: '9', health_status_notes: 'Knie' },
      record: { health_status: '9', health_notes: 'Knie' },
    },
  ])('through $way', async ({ make, kind, entry, record }) => {
    const s = await started();
    await make(s);
    await s.h.fake.settle();
    // An empty outbox proves the change was taken, so what the second start shows is not a change
    // still waiting.
    expect(s.h.state.outbox).toEqual([]);
    const again = await offline(s.h);
    expect(again.state.scheduleOutcome).toBe('offline');
    const shown = await shownOffline(again, kind);
    expect(shown.entry).toMatchObject(entry);
    expect(shown.outcome).toBe('offline');
    expect(shown.record).toMatchObject(record);
  });

  it('a mass change also keeps the other event it changed', async () => {
    const s = await started();
    const mass = createMassCtrl(s.h.ctx);
    // The table above checks the game's side of a mass change; this case reads the practice's side
    // from the same kind of request.
    mass.toggleGame(42);
    mass.togglePractice(77);
    mass.chooseMassStatus('8');
    mass.changeMassEventStatus();
    s.h.fake.pending('setmassevent').reply(ok);
    await s.h.fake.settle();
    const again = await offline(s.h);
    const shown = await shownOffline(again, 'practices');
    expect([shown.entry?.health_status, shown.record?.health_status]).toEqual(['8', '8']);
  });

  it('a reload sent before a waiting change went out does not bring the old status back, nor keep it', async () => {
    const { h, practices } = await started();
    practices.chooseStatus('8');
    practices.changeEventStatus();
    h.fake.pending('setevent').fail(0);
    await h.fake.settle();
    h.root.reload();
    // The reload is caught here and answered last. In between, the waiting change is sent and
    // taken, so the reply carries the old status 1 although the service already holds '8'.
    const reload = h.fake.pending('refreshdata');
    h.fake.fireOnline();
    await h.fake.settle();
    h.fake.pending('setevent').reply(ok);
    await h.fake.settle();
    // The reply was made before the service took the change.
    reload.reply({ status: '1', app_data: [practice(1), game()], club_games: [] });
    await h.fake.settle();
    expect(h.state.appData.find((e) => e.id_practice === 77)?.health_status).toBe('8');
    // The old reply must not reach storage either, so the same entry is read again from a second
    // start.
    const again = await offline(h);
    expect((await shownOffline(again, 'practices')).entry?.health_status).toBe('8');
  });

  it('an event record asked for before a change was taken shows the change', async () => {
    const { h } = await started();
    h.root.viewEvent(42, 'games', 'overview');
    // This request stays open while the answer is sent and taken. Its late reply holds the numbers
    // 1 and 0, so the texts '2' and '0' expected below can come only from the change laid over it.
    const asked = h.fake.pending('getevent');
    const answered = answerAttendance(
      h.ctx,
      h.state.appData.find((e) => e.id_game === 42)!,
      { present: true },
    );
    h.fake.pending('setavailability').reply(ok);
    await answered;
    asked.reply({ status: '1', eventData: gameRecord });
    await h.fake.settle();
    expect(h.state.eventData).toMatchObject({ available: '2', health_status: '0' });
    const again = await offline(h);
    expect((await shownOffline(again, 'games')).record).toMatchObject({ available: '2', health_status: '0' });
  });
});

describe('a waiting change', () => {
  it('goes out by itself on a timer, without a reload or an online event, the waits doubling to at most a minute', async () => {
    const { h, practices } = await started();
    practices.chooseStatus('8');
    practices.changeEventStatus();
    h.fake.pending('setevent').fail(0);
    await h.fake.settle();
    // Counts all "setevent" requests so far, including the first one that failed before any retry.
    const tries = () => h.fake.sent('setevent').length;
    const waits: number[] = [];
    // The service stays away for a while: each retry fails, and the next one waits longer.
    for (let attempt = 0; attempt < 6; attempt++) {
      const before = tries();
      let waited = 0;
      // Steps one second at a time until a new request appears, so each wait is measured in whole
      // seconds. The bound ends the loop if no retry comes within the longest wait.
      while (tries() === before && waited <= RETRY_MAX_MS) {
        h.fake.clock.advance(1000);
        waited += 1000;
        await h.fake.settle();
      }
      waits.push(waited);
      h.fake.pending('setevent').fail(0);
      await h.fake.settle();
    }
    expect(waits[0]).toBeLessThanOrEqual(10_000);
    // Each failure doubles the wait: one, two, four and eight times the first. The fifth and sixth
    // waits are held at the maximum.
    expect(waits).toEqual([RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS, 8 * RETRY_FIRST_MS, RETRY_MAX_MS, RETRY_MAX_MS]);
    // The service answers again: within a minute the change is sent, once, and taken.
    h.fake.clock.advance(RETRY_MAX_MS);
    await h.fake.settle();
    h.fake.pending('setevent').reply(ok);
    await h.fake.settle();
    // Eight requests are the first attempt, six failed retries and the one that was taken. The
    // single "refreshdata" is the one from the start, so no reload set the change going.
    expect([h.state.outbox, h.fake.sent('refreshdata').length, h.fake.sent('setevent').length]).toEqual([[], 1, 8]);
    // Once the change is taken no retry timer may remain, so ten of the longest waits pass without
    // another request.
    h.fake.clock.advance(10 * RETRY_MAX_MS);
    await h.fake.settle();
    expect(h.fake.sent('setevent')).toHaveLength(8);
  });

  it('refused once sent, tells the service message, else the general failure', async () => {
    for (const [reply, message] of [
      [{ status: '0', message: 'Practice is closed' }, 'Practice is closed'],
      [{ status: '0', showerror: 1 }, 'An error occured'],
    ] as const) {
      const { h, practices } = await started();
      practices.chooseStatus('8');
      practices.changeEventStatus();
      h.fake.pending('setevent').fail(0);
      await h.fake.settle();
      // Moves the clock by exactly the first wait, which brings the retry that the service then
      // refuses.
      h.fake.clock.advance(RETRY_FIRST_MS);
      await h.fake.settle();
      h.fake.pending('setevent').reply(reply);
      await h.fake.settle();
      expect(h.fake.shownAlerts).toEqual([{ title: 'Error', message }]);
      // The status goes back to what `targetsOf` kept in `was`. It keeps texts, so the schedule's
      // number 1 returns as '1'.
      expect(h.state.appData.find((e) => e.id_practice === 77)?.health_status).toBe('1');
    }
  });
});

describe('"Needs your answer"', () => {
  it.each<[string, (r: { reply(json: unknown): void; fail(status?: number): void }) => void, string]>([
    ['a refusal with a message', (r) => r.reply({ status: '0', message: 'Too late to answer' }), 'Too late to answer'],
    ['a refusal without one', (r) => r.reply({ status: '0', showerror: true }), 'An error occured'],
    ['a server error', (r) => r.fail(502), 'An error occured'],
  ])('after %s tells why and changes nothing', async (_name, answer, message) => {
    const { h } = await started();
    const entry = h.state.appData.find((e) => e.id_game === 42)!;
    // An absence with status '6' passes the rules, so the request really goes out and the refusal
    // comes from the service.
    const answered = answerAttendance(h.ctx, entry, { present: false, status: '6', notes: '' });
    answer(h.fake.pending('setavailability'));
    await answered;
    expect(h.fake.shownAlerts).toEqual([{ title: 'Error', message }]);
    // Still the numbers of the schedule and not texts, so no value of the change was left in the
    // entry.
    expect([entry.available, entry.health_status]).toEqual([1, 0]);
  });
});

describe('the rules, checked once for every way in', () => {
  it('refuses a note over 150 characters and Healthy for a game, sending nothing', async () => {
    const { h } = await started();
    const owner = sessionOwner(h.ctx);
    // One character over `NOTE_LIMIT`; a note of exactly 150 passes, since the check is for a
    // greater length.
    const long = 'x'.repeat(151);
    // No request is answered here, so these promises can settle only because each change is
    // refused before it is sent.
    const refused = await Promise.all([
      sendChange(h.ctx, { kind: 'status', owner, event: { kind: 'practices', id: 77 }, status: '8', notes: long }),
      sendChange(h.ctx, { kind: 'status', owner, event: { kind: 'games', id: 42 }, status: '1', notes: '' }),
      sendChange(h.ctx, { kind: 'many', owner, games: [42], practices: [77], status: '1', notes: '' }),
      sendChange(h.ctx, { kind: 'many', owner, games: [], practices: [77], status: '', notes: '' }),
      sendChange(h.ctx, { kind: 'attendance', owner, gameId: 42, answer: 3, status: 0, notes: '', lists: 'now' }),
      sendChange(h.ctx, {
        kind: 'status',
        owner: { ...owner, playerId: undefined },
        event: { kind: 'practices', id: 77 },
        status: '8',
        notes: '',
      }),
      sendChange(h.ctx, { kind: 'many', owner: { ...owner, playerId: '' }, games: [], practices: [77], status: '6', notes: '' }),
    ]);
    // The reasons stand in the order of the calls. One game among the events is enough to refuse
    // Healthy for the whole mass change, and an absence with status 0 counts as having none. An
    // outcome that is no refusal would show its kind here and fail the comparison.
    expect(refused.map((o) => (o.kind === 'refused' ? o.why : o.kind))).toEqual([
      'note_too_long',
      'healthy_game',
      'healthy_game',
      'nothing',
      'choose_status',
      'nothing',
      'nothing',
    ]);
    // "setpushtoken" also begins with "set" but is no change a player makes, so it is left out.
    expect(h.fake.requests.filter((r) => r.op.startsWith('set') && r.op !== 'setpushtoken')).toEqual([]);
  });

  it('sends one status for many events of another stored account with its own token and player id (a plain call)', async () => {
    const { h } = await started({ ...ANNA, userAccounts: JSON.stringify([BEN]) });
    // The club given here wins over the stored `id_club` 5 and becomes the text '7'; the token and
    // player id come from the stored account.
    const owner = accountOwner(h.ctx, 'ben@club.example', 7);
    expect(owner).toEqual({ account: 'ben@club.example', club: '7', playerId: '77', token: 'tok-ben' });
    const sent = sendChange(h.ctx, { kind: 'many', owner: owner!, games: [5, 6], practices: [], status: '6', notes: 'Away' });
    const request = h.fake.pending('setmassevent');
    // The ids are joined with commas, and an empty list goes as an empty text.
    expect(request.fields).toMatchObject({ token: 'tok-ben', id_player: '77', games: '5,6', practices: '', id_status: '6', notes: 'Away' });
    request.reply(ok);
    expect(await sent).toEqual({ kind: 'applied' });
    // The session's own entries are not Ben's.
    expect(h.state.appData.map((e) => e.health_status)).toEqual([1, 0]);
    expect(accountOwner(h.ctx, 'nobody@club.example')).toBeUndefined();
    // Anna is not among the stored accounts, which hold just Ben. Her address matches the
    // session's, so `accountOwner` returns the session's owner before it looks there.
    expect(accountOwner(h.ctx, 'anna@club.example')).toEqual(sessionOwner(h.ctx));
  });
});
