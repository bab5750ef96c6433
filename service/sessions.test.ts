/*
 * Checks how long a session token stays usable, against an in-memory service whose clock the test
 * moves by hand. withClock starts the service and leaves it in the shared h, through which the
 * request helpers send, so it has to run before them in each test. Time passes only when a test
 * adds to clock.at, so months go by without waiting. Both plain refreshes and switches to a stored
 * account are covered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refusalMessage } from './texts.js';
import { NOW, account, latin1Base64, startService, type Harness, type LoginReply } from './test-helpers.js';

const SPIELER = account(0);
const JOUEUSE = account(1);
const DAY = 24 * 60 * 60 * 1000;

let h: Harness | undefined;
// Clearing h keeps a test that fails before starting its own service from stopping the previous
// one twice.
afterEach(async () => {
  await h?.stop();
  h = undefined;
});

/** A service with a clock the test moves. */
async function withClock(tokenTtlDays?: number) {
  // An object, not a plain number: the service's now closure and the test must see the same
  // changing value.
  const clock = { at: NOW.getTime() };
  h = await startService({ now: () => new Date(clock.at), ...(tokenTtlDays === undefined ? {} : { tokenTtlDays }) });
  return clock;
}

const refresh = (s: LoginReply, token = s.token) =>
  h!.post('refreshdata', [
    ['token', token],
    ['id_club', String(s.userinfo.id_club)],
    ['language', 'FR'],
  ]);

const switchTo = (email: string, token: string) =>
  h!.post('change_login', [
    ['email', latin1Base64(email)],
    ['token', token],
    ['language', 'FR'],
    ['v', '2'],
  ]);

/**
 * Compared with toEqual, so an expired reply may carry no field beyond these three.
 */
const expired = { status: '0', showerror: true, message: refusalMessage('invalid_token', 'FR') };

describe('session tokens', () => {
  // The limit itself counts as expired: a minute short of 90 days still works, exactly 90 days
  // does not.
  it.each([
    ['89 days', 89 * DAY, '1'],
    ['90 days less a minute', 90 * DAY - 60_000, '1'],
    ['90 days', 90 * DAY, '0'],
    ['a year', 365 * DAY, '0'],
  ])('a token unused for %s answers with status %s', async (_label, idle, status) => {
    const clock = await withClock();
    const s = await h!.login(SPIELER.email, SPIELER.password);
    clock.at += idle;
    const { reply } = await refresh(s);
    expect(reply.status).toBe(status);
    if (status === '0') expect(reply).toEqual(expired);
  });

  it('renews a token at every use, so that one used every 60 days never expires', async () => {
    const clock = await withClock();
    const s = await h!.login(SPIELER.email, SPIELER.password);
    // Five rounds span 300 days. Without renewal the second one, 120 days after the login, would
    // already fail.
    for (let round = 0; round < 5; round++) {
      clock.at += 60 * DAY;
      expect((await refresh(s)).reply.status).toBe('1');
    }
  });

  it('keeps a stored account switchable while its token is valid and refuses it once expired', async () => {
    const clock = await withClock();
    const s = await h!.login(SPIELER.email, SPIELER.password);
    const added = await h!.post<{ status?: unknown; token: string }>('add_account', [
      ['token', s.token],
      ['user_email', latin1Base64(JOUEUSE.email)],
      ['user_password', latin1Base64(JOUEUSE.password)],
      ['language', 'FR'],
      ['v', '2'],
    ]);
    clock.at += 80 * DAY;
    expect((await switchTo(JOUEUSE.email, added.reply.token)).reply.status).toBe('1');
    // Now 160 days after the account was added, so this passes only if the switch at day 80
    // renewed the token.
    clock.at += 80 * DAY;
    expect((await switchTo(JOUEUSE.email, added.reply.token)).reply.status).toBe('1');
    clock.at += 90 * DAY;
    expect((await switchTo(JOUEUSE.email, added.reply.token)).reply).toEqual(expired);
    // The password works as before and gives a new token.
    expect((await h!.login(JOUEUSE.email, JOUEUSE.password)).token).not.toBe(added.reply.token);
  });

  it('takes the time to expiry as a setting, and removes an expired session', async () => {
    const clock = await withClock(1);
    const s = await h!.login(SPIELER.email, SPIELER.password);
    const count = () => (h!.service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    expect(count()).toBe(1);
    clock.at += DAY;
    expect((await refresh(s)).reply).toEqual(expired);
    // The refused refresh is the only request since the count of 1, so it is what removed the row.
    expect(count()).toBe(0);
  });
});
