/*
 * Tests how password checks are admitted, at three levels. The queue is driven with checks that
 * end by hand, so the order in which they start can be read exactly. The login throttle runs on an
 * in-memory database with a fixed time, and its stored counts are read after it closes. Last, a
 * whole service is flooded over HTTP to see that a player from a quiet address still gets through.
 * The weight on a ticket links the levels: the throttle hands it out and the queue sorts by it.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth.js';
import { createCheckQueue, type CheckQueueLimits, type CheckTicket } from './checks.js';
import { openDatabase } from './db.js';
import { createLoginThrottle, DEFAULT_LIMITS, type LoginLimits } from './limits.js';
import { NOW, account, latin1Base64, startService, type Envelope, type Harness } from './test-helpers.js';

/**
 * A timer fires only after the promise callbacks already due have run, so checks that can start or
 * be refused at once have done so when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A check queue whose checks end when the test says so; `started` lists the passwords in the order their checks began. */
function manualQueue(limits: Partial<CheckQueueLimits> = {}) {
  const started: string[] = [];
  // Keyed by password, as are the outcomes, so each check within one test needs a password of its
  // own.
  const pending = new Map<string, (ok: boolean) => void>();
  const queue = createCheckQueue(
    (password) => {
      started.push(password);
      return new Promise<boolean>((resolve) => pending.set(password, resolve));
    },
    { concurrency: 1, maxWaiting: 100, perAddress: 100, perAccount: 100, maxWaitMs: 60_000, ...limits },
  );
  // A password without an entry here has no answer yet: its check is still waiting or running.
  const outcomes = new Map<string, boolean | 'busy'>();
  const run = (password: string, ticket: CheckTicket) => void queue.run(password, undefined, ticket).then((r) => outcomes.set(password, r));
  // Ends a check as a wrong password. The first settle lets the check begin, since only then is
  // its resolver in `pending`; the second lets the freed place go to the next check.
  const finish = async (password: string) => {
    await settle();
    pending.get(password)!(false);
    await settle();
  };
  return { queue, started, outcomes, run, finish };
}

const ticket = (address: string, account: string, weight: number): CheckTicket => ({ address, account, weight });

describe('the queue of password checks', () => {
  it('runs the lightest waiting check first, then by arrival, so that a failing address waits behind one that does not', async () => {
    const q = manualQueue();
    // This check takes the only place at once, so the later ones have to wait and be sorted. Their
    // weights are 10, 11, 12, 13, then 0 for the player and 10 for spray-late, which comes after
    // spray-0 because it arrived later.
    q.run('first', ticket('A', 'a1', 0));
    for (let i = 0; i < 4; i++) q.run(`spray-${i}`, ticket('A', `made-up-${i}`, 10 + i));
    q.run('player', ticket('B', 'b', 0));
    q.run('spray-late', ticket('A', 'made-up-late', 10));
    // Six checks are ended, and each end starts one more; the seventh, spray-3, therefore appears
    // in `started` though it is never ended.
    for (const password of ['first', 'player', 'spray-0', 'spray-late', 'spray-1', 'spray-2']) await q.finish(password);
    expect(q.started).toEqual(['first', 'player', 'spray-0', 'spray-late', 'spray-1', 'spray-2', 'spray-3']);
  });

  // Each row meets the same state: one check running and two waiting with weights 1 and 5, all of
  // address A and account a. The running one is not part of any limit here, or w2 would already be
  // refused under a limit of 2.
  it.each<[string, Partial<CheckQueueLimits>, CheckTicket, 'busy' | 'waits']>([
    ['a third waiting check of one address', { perAddress: 2 }, ticket('A', 'other', 0), 'busy'],
    ['a waiting check of another address', { perAddress: 2 }, ticket('B', 'other', 0), 'waits'],
    ['a third waiting check of one account, from another address', { perAccount: 2 }, ticket('B', 'a', 0), 'busy'],
    ['a heavier check when the queue is full', { maxWaiting: 2 }, ticket('B', 'b', 7), 'busy'],
    ['a check as heavy as the heaviest when the queue is full', { maxWaiting: 2 }, ticket('B', 'b', 5), 'busy'],
  ])('refuses or queues %s', async (_label, limits, newcomer, expected) => {
    const q = manualQueue(limits);
    q.run('running', ticket('A', 'a', 0));
    q.run('w1', ticket('A', 'a', 1));
    q.run('w2', ticket('A', 'a', 5));
    q.run('newcomer', newcomer);
    await settle();
    expect(q.outcomes.get('newcomer')).toBe(expected === 'busy' ? 'busy' : undefined);
    expect(q.queue.counts()).toEqual({ running: 1, waiting: expected === 'busy' ? 2 : 3 });
  });

  it('refuses a check that waited too long, even while lighter ones keep coming, and leaves the others waiting', async () => {
    const q = manualQueue({ maxWaitMs: 40 });
    q.run('running', ticket('A', 'a', 0));
    q.run('heavy', ticket('A', 'a1', 9));
    // The pauses put the two checks on either side of the 40 ms limit: after about 50 ms heavy is
    // past it, while light has waited about 30.
    await new Promise((resolve) => setTimeout(resolve, 20));
    q.run('light', ticket('B', 'b', 0));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([q.outcomes.get('heavy'), q.outcomes.get('light')]).toEqual(['busy', undefined]);
    expect(q.queue.counts()).toEqual({ running: 1, waiting: 1 });
    await q.finish('running');
    expect(q.started).toEqual(['running', 'light']);
  });

  it('gives a lighter newcomer the place of the heaviest waiting check when the queue is full', async () => {
    const q = manualQueue({ maxWaiting: 2 });
    q.run('running', ticket('A', 'a', 0));
    q.run('w1', ticket('A', 'a1', 3));
    q.run('w2', ticket('A', 'a2', 9));
    q.run('player', ticket('B', 'b', 0));
    await settle();
    // The newcomer of weight 0 pushes out w2 with weight 9, not w1 with 3, and then also starts
    // before w1.
    expect(q.outcomes.get('w2')).toBe('busy');
    await q.finish('running');
    expect(q.started).toEqual(['running', 'player']);
  });
});

describe('the limits of login attempts', () => {
  const limits: LoginLimits = { ...DEFAULT_LIMITS, freeAttempts: 1, addressCeiling: 5 };

  it('counts every refused attempt toward its address, writes nothing until its flush, and keeps the counts over a restart', () => {
    const db = openDatabase(':memory:');
    // SQLite's count of rows changed over this connection. If it stands still between two
    // readings, nothing was inserted, updated or deleted.
    const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const before = changes();
    const throttle = createLoginThrottle(db, limits);
    const now = NOW.getTime();
    const first = throttle.reserve('guess@rinkel.test', '203.0.113.9', now);
    expect(first.ok).toBe(true);
    if (first.ok) first.settle('failure');
    // The pair now waits; its refusals still count toward the address's ceiling of five.
    const waits = Array.from({ length: 4 }, () => throttle.reserve('guess@rinkel.test', '203.0.113.9', now));
    // All four come at the same moment and get the same wait: a refused try does not lengthen it.
    expect(waits.map((r) => (r.ok ? 'ok' : r.waitMs))).toEqual([1000, 1000, 1000, 1000]);
    // One failure and four refusals make five, the ceiling, so even an account not tried before is
    // refused from this address, for the whole window.
    const other = throttle.reserve('someone@rinkel.test', '203.0.113.9', now);
    expect(other).toEqual({ ok: false, waitMs: limits.addressWindowMs });
    expect(throttle.reserve('someone@rinkel.test', '203.0.113.10', now).ok).toBe(true);
    expect(changes()).toBe(before);

    throttle.close();
    expect(db.prepare('SELECT address, failures FROM login_addresses ORDER BY address').all()).toEqual([
      { address: '203.0.113.10', failures: 1 },
      { address: '203.0.113.9', failures: 6 },
    ]);
    const again = createLoginThrottle(db, limits);
    // One second later the remaining wait is one second shorter, so the start of the window was
    // stored along with the count.
    expect(again.reserve('third@rinkel.test', '203.0.113.9', now + 1000)).toEqual({ ok: false, waitMs: limits.addressWindowMs - 1000 });
    again.close();
    db.close();
  });

  // An attempt ended by busy is given back to the pair, as no password was checked, but stays
  // counted against the address.
  it.each([
    ['success', 0, 0],
    ['failure', 1, 1],
    ['busy', 0, 1],
  ] as const)('settles an attempt ended by %s: the pair keeps %i, the address %i', (outcome, pairFailures, addressFailures) => {
    const db = openDatabase(':memory:');
    const throttle = createLoginThrottle(db, DEFAULT_LIMITS);
    const r = throttle.reserve('player@rinkel.test', '198.51.100.1', NOW.getTime());
    // A refused reservation would give false here and fail the comparison. The account appears as
    // 64 hex digits, not as the e-mail address.
    expect(r.ok && r.ticket).toEqual({ address: '198.51.100.1', account: expect.stringMatching(/^[0-9a-f]{64}$/), weight: 0 });
    if (r.ok) r.settle(outcome);
    throttle.close();
    const pair = db.prepare('SELECT failures FROM login_pairs').get() as { failures: number } | undefined;
    const address = db.prepare('SELECT failures FROM login_addresses').get() as { failures: number } | undefined;
    // A missing row and a row with zero failures both pass as 0.
    expect([pair?.failures ?? 0, address?.failures ?? 0]).toEqual([pairFailures, addressFailures]);
    db.close();
  });
});

describe('a spray of logins', () => {
  // Kept outside the test so that the service is stopped even when an expectation fails.
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.stop();
    h = undefined;
  });

  function login(from: string, email: string, password: string): Promise<Envelope> {
    const { hostname, port } = new URL(h!.base);
    const body = new URLSearchParams([
      ['login_email', latin1Base64(email)],
      ['login_password', latin1Base64(password)],
      ['language', 'EN'],
      ['v', '2'],
    ]).toString();
    return new Promise((resolve, reject) => {
      const req = request({ hostname, port, path: '/api/mobilerest/login', method: 'POST', localAddress: from, agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as Envelope));
      });
      req.on('error', reject);
      req.setHeader('Content-Type', 'application/x-www-form-urlencoded');
      req.end(body);
    });
  }

  it('checks the password of a player from another address within the checks already running', async () => {
    const player = account(0);
    const state = { checks: 0, playerAt: -1, stop: false };
    h = await startService({
      checkPassword: async (password, stored) => {
        // Noted before the increment: with 8 checks begun earlier, `playerAt` is 8.
        if (password === player.password) state.playerAt = state.checks;
        state.checks++;
        await new Promise((resolve) => setTimeout(resolve, 10));
        return verifyPassword(password, stored);
      },
    });
    // Six addresses, eight at a time each, with made-up e-mail addresses; bounded in count.
    const spray = Array.from({ length: 48 }, async (_, i) => {
      for (let n = 0; n < 40 && !state.stop; n++) await login(`127.0.0.${2 + (i % 6)}`, `made-up-${i}-${n}@spray.test`, 'guess');
    });
    // The player logs in only once the spray is under way; otherwise the check could find an empty
    // queue and prove nothing.
    while (state.checks < 6) await new Promise((resolve) => setTimeout(resolve, 5));
    const checksBefore = state.checks;
    const reply = await login('127.0.0.1', player.email, player.password);
    state.stop = true;
    // Logins still under way must end before afterEach stops the service, or they would fail with
    // connection errors.
    await Promise.all(spray);
    expect(reply.status).toBe('1');
    // Two run at a time: at most those and one more began before the player's.
    expect(state.playerAt - checksBefore).toBeLessThanOrEqual(3);
  });
});
