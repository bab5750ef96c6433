/*
 * Exercises the copies of schedules and event records that outlive a restart, running the root
 * controller over a fake platform. A test triggers a request, answers or fails it by hand, lets
 * the fake settle and then compares the shared state or the store with what should have been kept.
 * A restart is played by handing one harness's stored entries to a new one, so nothing but storage
 * passes between the two. Schedules are kept per account and club, event records per kind and id,
 * and both are bounded in number.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { KEPT_EVENTS, KEPT_SCHEDULES, keepEvent, keptEvent, keptSchedule } from './kept';

const ANNA = { userid: '11', apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userEmail: 'anna@club.example', userLang: 'EN' };
const game = (id: number, status: unknown = 1) => ({
  id,
  category: 'games',
  id_game: id,
  date: '2030-03-04',
  time_start: '18:00',
  health_status: status,
});
/**
 * The 2 in has_notification comes back as notification_number in the state, which shows that the
 * unread count is kept along with the lists.
 */
const schedule = (...ids: number[]) => ({ status: '1', app_data: ids.map((id) => game(id)), club_games: [], has_notification: 2 });

/** Starts the app as on device ready over what the device has stored. */
function start(stored: Record<string, string>): Harness {
  return createHarness({ stored, start: true });
}

describe('the kept schedule', () => {
  it('is drawn at start-up before the refresh, then replaced by the fresh reply', async () => {
    const first = start(ANNA);
    // Moving the clock before the reply sets the time of the answer apart from the time of the
    // start, and the kept copy must carry the former.
    first.fake.clock.advance(60_000);
    const answeredAt = first.fake.clock.now();
    first.fake.pending('refreshdata').reply(schedule(101, 102));
    await first.fake.settle();

    // The second start's refresh is still unanswered at the next checks, so events 101 and 102 can
    // only come from storage.
    const again = start(Object.fromEntries(first.fake.stored));
    expect(again.state.appData.map((e) => e.id_game)).toEqual([101, 102]);
    expect(again.state).toMatchObject({ scheduleLoading: true, scheduleOutcome: 'ok', notification_number: 2 });
    expect(again.state.scheduleUpdatedAt).toBe(answeredAt);
    again.fake.pending('refreshdata').reply(schedule(103));
    await again.fake.settle();
    expect(again.state.appData.map((e) => e.id_game)).toEqual([103]);
  });

  // Status 0 stands for a request that got no answer, 502 for one the server answered badly. Both
  // leave the kept list in place and differ only in the outcome.
  it.each([
    ['no connection', 0, 'offline'],
    ['a server error', 502, 'error'],
  ] as const)('after %s stays shown, marked %s', async (_name, status, outcome) => {
    const first = start(ANNA);
    first.fake.pending('refreshdata').reply(schedule(101));
    await first.fake.settle();
    const again = start(Object.fromEntries(first.fake.stored));
    again.fake.pending('refreshdata').fail(status);
    await again.fake.settle();
    expect(again.state.appData.map((e) => e.id_game)).toEqual([101]);
    expect(again.state.scheduleOutcome).toBe(outcome);
  });

  it('without a kept copy a start with no connection tells the load error', async () => {
    const h = start(ANNA);
    h.fake.pending('refreshdata').fail(0);
    await h.fake.settle();
    // The same failure with status 0 gives 'offline' when a copy is shown; with nothing to show it
    // is a plain 'error'.
    expect([h.state.appData, h.state.scheduleOutcome]).toEqual([[], 'error']);
  });

  it('gives way to a refusal, which empties the lists', async () => {
    const first = start(ANNA);
    first.fake.pending('refreshdata').reply(schedule(101));
    await first.fake.settle();
    const again = start(Object.fromEntries(first.fake.stored));
    // This request succeeds as a transfer, and the refusal is in its body. Unlike a failed
    // request, it clears even the list already drawn from the kept copy.
    again.fake.pending('refreshdata').reply({ status: '0', showerror: true, message: 'Session expired' });
    await again.fake.settle();
    expect([again.state.appData, again.state.scheduleOutcome]).toEqual([[], 'error']);
  });

  it("of one club never shows under another: a change of club shows that club's own copy or nothing", async () => {
    const h = start(ANNA);
    h.fake.pending('refreshdata').reply(schedule(101));
    await h.fake.settle();
    h.root.changeClub(6);
    expect(h.state.appData).toEqual([]);
    h.fake.pending('refreshdata').reply(schedule(601));
    await h.fake.settle();
    // The club is given as the number 6 above and as the text '5' here; both forms have to lead to
    // the same kind of key, or the copy would not be found.
    h.root.changeClub('5');
    expect(h.state.appData.map((e) => e.id_game)).toEqual([101]);
    h.fake.pending('refreshdata').fail(0);
    await h.fake.settle();
    expect(h.state.appData.map((e) => e.id_game)).toEqual([101]);
    // Naming the account and club reads a copy other than the current one; club 6's must have
    // survived the switch back and the failed refresh.
    expect(keptSchedule(h.ctx, 'anna@club.example', '6')?.appData.map((e) => e.id_game)).toEqual([601]);
  });

  it('keeps at most a bounded number of schedules, the ones used longest ago going first', async () => {
    const h = start(ANNA);
    // Two schedules more than the bound are stored in turn, so the one of club 1 must be gone and
    // the last one present.
    for (let club = 1; club <= KEPT_SCHEDULES + 2; club++) {
      h.store.write('userClub', club);
      h.root.refreshAppData();
      // The request sent at start-up was never answered, so the newest one is picked explicitly.
      h.fake.sent('refreshdata').at(-1)!.reply(schedule(club));
      await h.fake.settle();
    }
    const kept = Object.keys(h.store.read('kept_schedules') ?? {});
    expect(kept).toHaveLength(KEPT_SCHEDULES);
    expect(kept).not.toContain('anna@club.example|1');
    expect(kept).toContain(`anna@club.example|${KEPT_SCHEDULES + 2}`);
  });

  it('keeps a schedule too large for the device only in part: its first entries', async () => {
    const h = start(ANNA);
    // 2000 notes of 400 characters make 800,000 characters before any other field is counted,
    // which is more than is kept.
    const note = 'x'.repeat(400);
    h.fake
      .pending('refreshdata')
      .reply({ status: '1', app_data: Array.from({ length: 2000 }, (_, i) => ({ ...game(i), note })), club_games: [] });
    await h.fake.settle();
    const kept = keptSchedule(h.ctx)!;
    expect(kept.appData.length).toBeGreaterThan(100);
    expect(kept.appData.length).toBeLessThan(2000);
    expect(kept.appData[0].id_game).toBe(0);
    // Only the stored copy is cut; the list on screen stays whole.
    expect(h.state.appData).toHaveLength(2000);
  });

  it("goes with its account's logout; other accounts keep theirs", async () => {
    const h = start(ANNA);
    h.fake.pending('refreshdata').reply(schedule(101));
    await h.fake.settle();
    keepEvent(h.ctx, 'games', 101, { category: 'games', id_game: 101 }, 1);
    const kept = h.store.read('kept_schedules')!;
    // Written straight to the store beside Anna's entry, so that the logout has another account's
    // schedule to spare.
    h.store.write('kept_schedules', { ...kept, 'ben@club.example|5': { at: 1, app_data: [], club_games: [], unread: 0 } });
    h.root.logout();
    expect(Object.keys(h.store.read('kept_schedules') ?? {})).toEqual(['ben@club.example|5']);
    expect(h.store.read('kept_events')).toBeUndefined();
  });

  it('reads a damaged entry as none kept', () => {
    // Both values are valid JSON of the wrong shape: a time that is a text with the lists absent,
    // and an array in place of an object. Without `start`, they are read directly and no refresh
    // interferes.
    const h = createHarness({ stored: { ...ANNA, kept_schedules: '{"anna@club.example|5":{"at":"x"}}', kept_events: '[1]' } });
    expect(keptSchedule(h.ctx)).toBeUndefined();
    expect(keptEvent(h.ctx, 'games', 1)).toBeUndefined();
  });
});

describe('the kept event records', () => {
  // Opens an event and lets `reply` decide how its request ends. An event opened earlier is closed
  // by the caller first.
  async function opened(h: Harness, id: number, reply: (r: Harness['fake']['requests'][number]) => void) {
    h.root.viewEvent(id, 'games', 'overview');
    reply(h.fake.pending('getevent'));
    await h.fake.settle();
  }

  it('show the last record of an event when it cannot be loaded, marked as the copy of its time', async () => {
    const h = start(ANNA);
    await opened(h, 42, (r) => r.reply({ status: '1', eventData: { category: 'games', id_game: 42, title: 'Cup' } }));
    expect(h.state).toMatchObject({ eventOutcome: 'ok' });
    // Noted before the event is closed, as the offline view must show this time and not that of
    // the failed attempt.
    const at = h.state.eventUpdatedAt;
    h.root.closeEvent();
    await opened(h, 42, (r) => r.fail(0));
    expect(h.state).toMatchObject({ eventOutcome: 'offline', eventUpdatedAt: at, eventData: { title: 'Cup' } });
    // A server error is no lost connection: the load error shows.
    h.root.closeEvent();
    await opened(h, 42, (r) => r.fail(500));
    expect(h.state).toMatchObject({ eventOutcome: 'error', eventData: null });
    // An event never opened has nothing kept.
    h.root.closeEvent();
    await opened(h, 43, (r) => r.fail(0));
    expect(h.state).toMatchObject({ eventOutcome: 'error', eventData: null });
  });

  it('are bounded to the last ones opened', () => {
    const h = createHarness({ stored: ANNA });
    for (let id = 1; id <= KEPT_EVENTS + 5; id++) keepEvent(h.ctx, 'practices', id, { category: 'practices', id_practice: id }, id);
    expect(Object.keys(h.store.read('kept_events') ?? {})).toHaveLength(KEPT_EVENTS);
    expect(keptEvent(h.ctx, 'practices', 1)).toBeUndefined();
    expect(keptEvent(h.ctx, 'practices', KEPT_EVENTS + 5)?.record.id_practice).toBe(KEPT_EVENTS + 5);
  });
});
