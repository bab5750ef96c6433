/*
 * Checks how `atMost` races an event against its time limit. The manual clock lets the limit pass
 * on demand, and the promise's own functions, taken out of it, let each test choose when the event
 * settles.
 */
import { describe, expect, it } from 'vitest';
import { atMost, createManualClock } from './clock';

describe('atMost', () => {
  it.each([
    ['settles first', (settle: { ok: (v: string) => void }) => settle.ok('drawn'), 'drawn'],
    ['fails first', (settle: { fail: () => void }) => settle.fail(), undefined],
  ] as const)('gives the outcome of an event that %s, and leaves no timer behind', async (_name, act, expected) => {
    const clock = createManualClock();
    let ok!: (v: string) => void;
    let fail!: () => void;
    const event = new Promise<string>((resolve, reject) => {
      ok = resolve;
      fail = () => reject(new Error('gone'));
    });
    const waited = atMost(clock, event, 200);
    act({ ok, fail });
    expect(await waited).toBe(expected);
    expect(clock.waiting).toBe(0);
  });

  it('gives undefined once the time is up, and a later outcome changes nothing', async () => {
    const clock = createManualClock();
    let ok!: (v: string) => void;
    const waited = atMost(clock, new Promise<string>((resolve) => (ok = resolve)), 200);
    let outcome: string | undefined = 'pending';
    void waited.then((v) => (outcome = v));
    clock.advance(199);
    // Lets promise callbacks run, so an answer given too early, at 199 of 200 ms, would already
    // show in `outcome`.
    await Promise.resolve();
    expect(outcome).toBe('pending');
    clock.advance(1);
    // Comes too late: the limit has resolved the promise, which settles only once.
    ok('late');
    expect(await waited).toBeUndefined();
  });
});
