import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth.js';
import { addressKey, DEFAULT_LIMITS, delayAfter, type LoginLimits } from './limits.js';
import { refusalMessage, waitText, type Language } from './texts.js';
import { NOW, account, latin1Base64, startService, type Envelope, type Harness } from './test-helpers.js';

const SPIELER = account(0);
const JOUEUSE = account(1);

let h: Harness | undefined;
afterEach(async () => {
  await h?.stop();
  h = undefined;
});

const loginFields = (email: string, password: string, language = 'EN'): [string, string][] => [
  ['login_email', latin1Base64(email)],
  ['login_password', latin1Base64(password)],
  ['language', language],
  ['v', '2'],
];

/** Posts from a loopback address of the test's choice (all of 127.0.0.0/8 reaches the service). */
function postFrom(from: string, op: string, fields: [string, string][]): Promise<Envelope> {
  const { hostname, port } = new URL(h!.base);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: `/api/mobilerest/${op}`, method: 'POST', localAddress: from, agent: false }, (res) => {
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

const login = (from: string, email: string, password: string, language = 'EN') =>
  postFrom(from, 'login', loginFields(email, password, language));

/** A service whose password checks are counted, with a clock the test moves; refusals are not held (they have tests of their own). */
async function counted(limits: Partial<LoginLimits> = {}, dbPath = ':memory:') {
  const state = { checks: 0, clock: NOW.getTime() };
  h = await startService({
    dbPath,
    loginLimits: { ...DEFAULT_LIMITS, refusalDelayMs: 0, ...limits },
    now: () => new Date(state.clock),
    checkPassword: (password, stored) => {
      state.checks++;
      return verifyPassword(password, stored);
    },
  });
  return state;
}

const refused = (reply: Envelope, waitMs: number, language: Language = 'EN') =>
  expect(reply).toEqual({ status: '0', showerror: true, message: refusalMessage('too_many_attempts', language, waitMs) });

describe('login attempts under concurrency', () => {
  it.each([
    ['200 parallel guesses with the right password last', 200],
    ['2,000 parallel guesses', 2000],
  ])('%s from one address check at most the free attempts and let no one in', async (_label, count) => {
    const state = await counted();
    const wrong = Array.from({ length: count - 1 }, (_, i) => login('127.0.0.1', SPIELER.email, `guess-${i}`));
    // The right password goes once the first checks run, while the other guesses are still out.
    while (state.checks < DEFAULT_LIMITS.freeAttempts) await new Promise((resolve) => setTimeout(resolve, 5));
    const replies = await Promise.all([...wrong, login('127.0.0.1', SPIELER.email, SPIELER.password)]);
    expect(replies.filter((r) => r.status === '1')).toHaveLength(0);
    expect(state.checks).toBeLessThanOrEqual(DEFAULT_LIMITS.freeAttempts);
    expect(replies.filter((r) => r.message === refusalMessage('too_many_attempts', 'EN', 1000))).toHaveLength(
      count - DEFAULT_LIMITS.freeAttempts,
    );
    // The player, from elsewhere, logs in during and after the burst.
    expect((await login('127.0.0.9', SPIELER.email, SPIELER.password)).status).toBe('1');
  });

  it('keeps the counted attempts over a restart of the service', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rinkel-limits-'));
    try {
      const file = path.join(dir, 'demo.sqlite');
      await counted({}, file);
      for (let i = 0; i < DEFAULT_LIMITS.freeAttempts; i++) await login('127.0.0.1', SPIELER.email, `wrong-${i}`);
      await h!.stop();
      const state = await counted({}, file);
      refused(await login('127.0.0.1', SPIELER.email, SPIELER.password), 1000);
      expect(state.checks).toBe(0);
    } finally {
      await h?.stop();
      h = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('login attempts per account and address', () => {
  it('ten wrong passwords from one address do not lock the account for the player elsewhere', async () => {
    await counted();
    for (let i = 0; i < 10; i++) await login('127.0.0.2', SPIELER.email, `wrong-${i}`);
    expect((await login('127.0.0.3', SPIELER.email, SPIELER.password)).status).toBe('1');
    expect((await login('127.0.0.2', SPIELER.email, SPIELER.password)).status).toBe('0');
  });

  it("a club's shared address with failures over many accounts still lets the other players in", async () => {
    await counted();
    for (let i = 0; i < 60; i++) await login('127.0.0.4', `player${i}@rinkel.test`, 'mistyped');
    expect((await login('127.0.0.4', JOUEUSE.email, JOUEUSE.password)).status).toBe('1');
  });

  it('waits twice as long after each failure past the free ones, names the wait in the language, and lets the right password in after it', async () => {
    const state = await counted();
    const { freeAttempts } = DEFAULT_LIMITS;
    for (let i = 0; i < freeAttempts; i++) {
      expect((await login('127.0.0.5', SPIELER.email, `wrong-${i}`)).message).toBe(refusalMessage('wrong_credentials', 'EN'));
    }
    for (const [wait, language] of [
      [1000, 'DE'],
      [2000, 'FR'],
      [4000, 'IT'],
      [8000, 'EN'],
    ] as const) {
      refused(await login('127.0.0.5', SPIELER.email, SPIELER.password, language), wait, language);
      state.clock += wait;
      expect((await login('127.0.0.5', SPIELER.email, 'wrong')).status).toBe('0');
    }
    state.clock += 16_000;
    expect((await login('127.0.0.5', SPIELER.email, SPIELER.password)).status).toBe('1');
    // The success cleared the pair: the free attempts are there again.
    for (let i = 0; i < freeAttempts; i++) await login('127.0.0.5', SPIELER.email, 'wrong');
    expect((await login('127.0.0.5', SPIELER.email, SPIELER.password)).status).toBe('0');
  });

  it('refuses an address past its ceiling for every account until its window ends, and no other address', async () => {
    const state = await counted({ addressCeiling: 20, addressWindowMs: 600_000 });
    for (let i = 0; i < 20; i++) await login('127.0.0.6', `nobody${i}@rinkel.test`, 'guess');
    refused(await login('127.0.0.6', JOUEUSE.email, JOUEUSE.password), 600_000);
    expect((await login('127.0.0.7', JOUEUSE.email, JOUEUSE.password)).status).toBe('1');
    state.clock += 600_000;
    expect((await login('127.0.0.6', JOUEUSE.email, JOUEUSE.password)).status).toBe('1');
  });

  it('limits the password check of add_account the same way', async () => {
    await counted();
    const s = await h!.login(SPIELER.email, SPIELER.password);
    const add = (password: string) =>
      postFrom('127.0.0.1', 'add_account', [
        ['token', s.token],
        ['user_email', latin1Base64(JOUEUSE.email)],
        ['user_password', latin1Base64(password)],
        ['language', 'FR'],
      ]);
    for (let i = 0; i < DEFAULT_LIMITS.freeAttempts; i++)
      expect((await add('wrong')).message).toBe(refusalMessage('wrong_credentials', 'FR'));
    refused(await add(JOUEUSE.password), 1000, 'FR');
  });

  it('keeps addresses and passwords out of its log lines', async () => {
    await counted();
    const secret = 'Geheim-4711';
    for (let i = 0; i <= DEFAULT_LIMITS.freeAttempts; i++) await login('127.0.0.1', SPIELER.email, secret);
    expect(h!.logLines.at(-1)).toBe('refused login: too_many_attempts');
    for (const line of h!.logLines) {
      for (const s of [secret, latin1Base64(secret), SPIELER.email, latin1Base64(SPIELER.email), '127.0.0.1'])
        expect(line).not.toContain(s);
    }
  });

  it('stores neither the e-mail addresses as typed nor anything past its bounds', async () => {
    await counted();
    await login('127.0.0.1', 'Puck2027!', 'x');
    // The limits reach the database in batches, within a second or two.
    const read = () => h!.service.db.prepare('SELECT * FROM login_pairs').all();
    for (let waited = 0; read().length === 0 && waited < 3000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
    const rows = JSON.stringify(read());
    expect(rows).not.toContain('Puck2027');
    expect(rows).toMatch(/"account_key":"[0-9a-f]{64}"/);
  });
});

describe('limit rules', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [10, 32_000],
    [14, 512_000],
    [15, 900_000],
    [40, 900_000],
  ])('after %i failures the wait is %i ms', (failures, wait) => {
    expect(delayAfter(failures, DEFAULT_LIMITS)).toBe(wait);
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('limits %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it.each([
    [1000, 'DE', '1 Sekunde'],
    [1500, 'EN', '2 seconds'],
    [59_000, 'FR', '59\u00a0secondes'],
    [60_000, 'IT', '1 minuto'],
    [900_000, 'DE', '15 Minuten'],
    [3_600_000, 'EN', '60 minutes'],
    [7_200_000, 'FR', '2\u00a0heures'],
  ] as const)('words a wait of %i ms in %s as "%s" (French with a no-break space)', (ms, language, text) => {
    expect(waitText(ms, language)).toBe(text);
    expect(refusalMessage('too_many_attempts', language, ms)).toContain(text);
  });
});
