/*
 * Checks the holding back of refused replies at two levels. The first group calls the hold object
 * directly, where a promise that is still pending stands for a held reply. The second starts a
 * real service for each test and posts logins from several loopback addresses, so the holding is
 * seen through HTTP timing. Those tests share the variable for the running service, which is
 * stopped and cleared after each one.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConnectionLimits } from './connections.js';
import { createRefusalHold, heldCeiling } from './holds.js';
import { DEFAULT_LIMITS } from './limits.js';
import { latin1Base64, startService, type Harness } from './test-helpers.js';

/**
 * A zero timer runs after the promise callbacks already queued, so replies given at once are
 * recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('held refusals', () => {
  it('holds a refusal for its delay, within the bounds per address and in all, and answers the rest at once', async () => {
    // The delay is a minute, so no hold runs out by itself during the test.
    const holds = createRefusalHold({ delayMs: 60_000, maxHeld: 4, maxHeldPerAddress: 2 });
    const answered: string[] = [];
    const ask = (name: string, address: string) => void holds.hold(address).then(() => answered.push(name));
    ask('a1', '203.0.113.1');
    ask('a2', '203.0.113.1');
    ask('a3', '203.0.113.1');
    // One IPv6 /64 network is one address.
    ask('v6-1', '2001:db8:1:2::1');
    ask('v6-2', '2001:db8:1:2::ffff');
    ask('v6-3', '2001:db8:1:2:aaaa::');
    ask('b1', '203.0.113.2');
    await settle();
    // a1 and a2 fill their address, so a3 is answered at once. v6-1 and v6-2 take the third and
    // fourth places, so b1 finds the total of four used up although its own address holds nothing.
    expect(answered).toEqual(['a3', 'v6-3', 'b1']);
    expect(holds.held()).toBe(4);
    holds.close();
    await settle();
    // Closing answers the four still held without their delay: 3 + 4 = 7.
    expect(answered).toHaveLength(7);
    expect(holds.held()).toBe(0);
    // After closing, a new refusal is no longer held.
    ask('after', '203.0.113.3');
    await settle();
    expect(answered.at(-1)).toBe('after');
  });

  it('answers after the delay and gives the place back', async () => {
    const holds = createRefusalHold({ delayMs: 20, maxHeld: 1, maxHeldPerAddress: 1 });
    let answered = false;
    const first = holds.hold('203.0.113.1').then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    await first;
    expect(holds.held()).toBe(0);
    const second = holds.hold('203.0.113.1');
    expect(holds.held()).toBe(1);
    await second;
    holds.close();
  });

  it('keeps held replies to a quarter of the connections', () => {
    // A quarter of 18976 is 4744, which is capped at 512; a quarter of 2 is rounded down to 0, so
    // nothing is held there.
    expect([heldCeiling(18_976), heldCeiling(768), heldCeiling(16), heldCeiling(2)]).toEqual([512, 192, 4, 0]);
  });
});

describe('a service holding refusals', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.stop();
    h = undefined;
  });

  function post(from: string, path: string, body?: string): Promise<{ status: number; text: string }> {
    const { hostname, port } = new URL(h!.base);
    return new Promise((resolve, reject) => {
      // The local address makes one machine look like several clients, and without an agent each
      // request opens its own connection.
      const req = request(
        { hostname, port, path, method: body === undefined ? 'GET' : 'POST', localAddress: from, agent: false },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.setHeader('Content-Type', 'application/x-www-form-urlencoded');
      req.end(body);
    });
  }

  const login = (from: string, email: string) =>
    post(
      from,
      '/api/mobilerest/login',
      new URLSearchParams([
        ['login_email', latin1Base64(email)],
        ['login_password', latin1Base64('guess')],
        ['language', 'EN'],
        ['v', '2'],
      ]).toString(),
    );

  it('holds no more refusals than its share of the connections, so that other requests still get in', async () => {
    // Sixteen connections at most, so four held refusals; each address is past its ceiling after one failure.
    h = await startService({
      connections: { ...defaultConnectionLimits(16), keepAliveMs: 60_000 },
      loginLimits: { ...DEFAULT_LIMITS, addressCeiling: 1, refusalDelayMs: 1000 },
    });
    const addresses = Array.from({ length: 16 }, (_, i) => `127.0.1.${i + 1}`);
    // These run one after another and use up each address's single allowed failure; the reply is
    // still the ordinary one.
    for (const from of addresses) expect((await login(from, `first@${from}.test`)).text).toMatch(/wrong/i);
    let answered = 0;
    // The e-mail addresses are new, so it is the address's ceiling that refuses them.
    const refusals = addresses.map((from) =>
      login(from, `made-up@${from}.test`).then((r) => {
        answered++;
        return r;
      }),
    );
    while (answered < 12) await new Promise((resolve) => setTimeout(resolve, 10));
    // The extra wait would show a thirteenth early reply; it stays well below the one-second
    // delay.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Twelve answered at once, four held; another client is still answered.
    expect(answered).toBe(12);
    const other = await post('127.0.0.1', '/forgot');
    expect(other.status).toBe(200);
    for (const r of await Promise.all(refusals)) expect(r.text).toMatch(/too many attempts/i);
  });

  it('holds a refusal for being busy as well', async () => {
    const release: (() => void)[] = [];
    h = await startService({
      loginLimits: { ...DEFAULT_LIMITS, refusalDelayMs: 2000 },
      checkQueue: { concurrency: 1, maxWaiting: 1, perAddress: 8, perAccount: 8, maxWaitMs: 10_000 },
      // Each check stays pending until the test calls its release function, which then reports a
      // wrong password.
      checkPassword: () => new Promise<boolean>((resolve) => release.push(() => resolve(false))),
    });
    const first = login('127.0.2.1', 'one@spray.test');
    const second = login('127.0.2.1', 'two@spray.test');
    while (release.length < 1) await new Promise((resolve) => setTimeout(resolve, 10));
    // One login is now being checked; the pause lets the other reach the only waiting place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    let busy: string | undefined;
    const third = login('127.0.2.1', 'three@spray.test').then((r) => (busy = r.text));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The queue is full, so the third is refused, but its reply is still held.
    expect(busy).toBeUndefined();
    await third;
    expect(busy).toMatch(/busy/i);
    release.shift()!();
    // Ending the first check lets the waiting login start its own, which adds a new release
    // function.
    while (release.length < 1) await new Promise((resolve) => setTimeout(resolve, 10));
    release.shift()!();
    expect([(await first).text, (await second).text]).toEqual([expect.stringMatching(/wrong/i), expect.stringMatching(/wrong/i)]);
  });
});
