/*
 * Checks that one account cannot fill the database: push tokens and sessions are capped, and
 * overlong fields are refused. Each test gets its own service and a fresh login, sends requests
 * through the harness and then reads the service's database directly, because the replies alone do
 * not show which rows were kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken, MAX_SESSIONS } from './auth.js';
import { MAX_PUSH_TOKENS } from './operations.js';
import { refusalMessage } from './texts.js';
import { NOW, account, eventId, startService, type Harness, type LoginReply } from './test-helpers.js';

const SPIELER = account(0);

let h: Harness;
let s: LoginReply;
beforeEach(async () => {
  h = await startService();
  s = await h.login(SPIELER.email, SPIELER.password);
});
afterEach(() => h.stop());

const count = (sql: string, ...args: unknown[]) => (h.service.db.prepare(sql).get(...args) as { n: number }).n;

const pushToken = (token: string) =>
  h.post('setpushtoken', [
    ['token', s.token],
    ['pushToken', token],
  ]);

describe('what one account can store', () => {
  it('keeps only the newest push tokens of an account, however many it sends', async () => {
    // The padding makes each token over 1,000 characters long, still under the 4,097 that a later
    // case expects to be refused.
    for (let i = 0; i < 2000; i++) expect((await pushToken(`device-${i}-${'x'.repeat(1000)}`)).reply.status).toBe('1');
    const kept = h.service.db.prepare('SELECT push_token FROM push_tokens WHERE account_id = ?').all(s.userid) as { push_token: string }[];
    expect(kept.map((r) => r.push_token.split('-')[1]).sort()).toEqual(['1995', '1996', '1997', '1998', '1999']);
    expect(kept).toHaveLength(MAX_PUSH_TOKENS);
    // A device that registers again counts as new.
    await pushToken(`device-1995-${'x'.repeat(1000)}`);
    // Four further tokens push out 1996 to 1999. Had device 1995 kept its old place, it would have
    // been the oldest and gone first.
    for (let i = 0; i < MAX_PUSH_TOKENS - 1; i++) await pushToken(`later-${i}`);
    expect(count("SELECT COUNT(*) AS n FROM push_tokens WHERE push_token LIKE 'device-1995-%'")).toBe(1);
  });

  it('keeps at most a bound of sessions per account, dropping the least recently used and the expired', async () => {
    const insert = h.service.db.prepare(
      'INSERT INTO sessions (token_hash, account_id, club_id, created_at, last_used_at) VALUES (?, ?, NULL, ?, ?)',
    );
    const at = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();
    h.service.db.transaction(() => {
      // With a limit of 1,000 this makes 1,200 rows: the first 100 were last used 100 days ago and
      // are expired, the other 1,100 between 1.01 and 1.12 days ago, a higher number meaning
      // longer unused.
      for (let i = 0; i < MAX_SESSIONS + 200; i++) insert.run(hashToken(`old-${i}`), s.userid, at(1), at(i < 100 ? 100 : 1 + i / 10_000));
    })();
    // The new login triggers the clean-up. Besides the expired rows, 102 live ones must go, as
    // 1,100 and the two real logins make 1,102.
    const again = await h.login(SPIELER.email, SPIELER.password);
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?', s.userid)).toBe(MAX_SESSIONS);
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE last_used_at <= ?', at(90))).toBe(0);
    // Both real logins are more recent than the inserted rows, so the limit must not cost either
    // of them its session.
    for (const token of [s.token, again.token]) {
      expect(count('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', hashToken(token))).toBe(1);
    }
  });

  it.each([
    ['a note of 2,001 characters', 'setevent', 'notes', 'n'.repeat(2001)],
    ['a push token of 4,097 characters', 'setpushtoken', 'pushToken', 'p'.repeat(4097)],
  ])('refuses %s', async (_label, op, name, value) => {
    const practice = s.app_data.find((e) => e.category === 'practices' && (e.editable === true || e.editable === 1))!;
    // One set of fields serves both operations; the computed name comes last, so the overlong
    // value replaces the short default.
    const fields: Record<string, string> = {
      token: s.token,
      id_player: String(s.userinfo.id_player),
      id_event: String(eventId(practice)),
      type: 'practices',
      id_status: '8',
      notes: '',
      pushToken: 'device',
      language: 'EN',
      [name]: value,
    };
    const { reply } = await h.post(op, Object.entries(fields));
    expect(reply).toEqual({ status: '0', showerror: true, message: refusalMessage('malformed', 'EN') });
    // The first 100 characters are searched for, so that a token stored in shortened form would be
    // noticed as well.
    expect(JSON.stringify(h.service.db.prepare('SELECT * FROM push_tokens').all())).not.toContain(value.slice(0, 100));
  });
});
