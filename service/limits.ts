// Limits on password checks, kept in the service's database so that a restart does not clear them.
//
// Each (account, client address) pair has a few attempts without a wait; past them every further
// attempt waits twice as long as the one before, up to a ceiling. One address also has a ceiling of
// failed attempts over all accounts, set well above what the players of a club behind one shared
// address mistype. An account is never locked for an address that has not failed.
//
// An attempt is counted before its password is checked (reserved) and settled after the check: a
// correct password clears its pair, a wrong one stays counted. So parallel attempts cannot all pass
// the limit while their checks run.
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import type { DB } from './db.js';

export interface LoginLimits {
  /** Failed attempts of one account from one address that need no wait. */
  freeAttempts: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A pair's failures are forgotten this long after its last attempt. */
  forgetMs: number;
  /** Failed attempts from one address, over all accounts, within one window. */
  addressCeiling: number;
  addressWindowMs: number;
}

export const DEFAULT_LIMITS: LoginLimits = {
  freeAttempts: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetMs: 24 * 60 * 60 * 1000,
  addressCeiling: 500,
  addressWindowMs: 60 * 60 * 1000,
};

/** How a counted attempt ended: a correct password clears its pair; a wrong one stays counted; one never checked is taken back. */
export type Outcome = 'success' | 'failure' | 'unchecked';

export type Reservation =
  { ok: true; /** Called once, when the attempt has ended. */ settle(outcome: Outcome): void } | { ok: false; waitMs: number };

export interface LoginThrottle {
  /** Counts an attempt of `email` from `address` before its password is checked, or tells how long to wait. */
  reserve(email: string, address: string, now: number): Reservation;
}

/** Rows kept at most per table; past it the oldest go, so that made-up names and addresses cannot fill the disk. */
const MAX_ROWS = 100_000;

/**
 * The account's key: the e-mail address without regard to case or surrounding white space, hashed,
 * so that a password typed into the e-mail field is not kept in clear.
 */
export function accountKey(email: string): string {
  return createHash('sha256').update(email.trim().toLowerCase(), 'utf8').digest('hex');
}

/** The address a limit applies to: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64 network. */
export function addressKey(address: string): string {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) !== 6) return v4;
  const [head, tail = ''] = v4.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The wait a pair with `failures` counted failures owes after its last attempt. */
export function delayAfter(failures: number, limits: LoginLimits): number {
  if (failures < limits.freeAttempts) return 0;
  return Math.min(limits.firstDelayMs * 2 ** (failures - limits.freeAttempts), limits.maxDelayMs);
}

export function createLoginThrottle(db: DB, limits: LoginLimits = DEFAULT_LIMITS): LoginThrottle {
  const pair = db.prepare('SELECT failures, last_at FROM login_pairs WHERE account_key = ? AND address = ?');
  const address = db.prepare('SELECT failures, window_start FROM login_addresses WHERE address = ?');
  const writePair = db.prepare(
    `INSERT INTO login_pairs (account_key, address, failures, last_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (account_key, address) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
  );
  const writeAddress = db.prepare(
    `INSERT INTO login_addresses (address, failures, window_start) VALUES (@address, 1, @now)
     ON CONFLICT (address) DO UPDATE SET
       failures = CASE WHEN window_start > @now - @window THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN window_start > @now - @window THEN window_start ELSE @now END`,
  );
  const clearPair = db.prepare('DELETE FROM login_pairs WHERE account_key = ? AND address = ?');
  const releasePair = db.prepare('UPDATE login_pairs SET failures = MAX(failures - 1, 0) WHERE account_key = ? AND address = ?');
  const releaseAddress = db.prepare('UPDATE login_addresses SET failures = MAX(failures - 1, 0) WHERE address = ?');
  const forgetPairs = db.prepare('DELETE FROM login_pairs WHERE last_at <= ?');
  const forgetAddresses = db.prepare('DELETE FROM login_addresses WHERE window_start <= ?');
  const trimPairs = db.prepare(
    'DELETE FROM login_pairs WHERE rowid IN (SELECT rowid FROM login_pairs ORDER BY last_at DESC LIMIT -1 OFFSET ?)',
  );
  const trimAddresses = db.prepare(
    'DELETE FROM login_addresses WHERE rowid IN (SELECT rowid FROM login_addresses ORDER BY window_start DESC LIMIT -1 OFFSET ?)',
  );

  const reserve = db.transaction((email: string, client: string, now: number): Reservation => {
    forgetPairs.run(now - limits.forgetMs);
    forgetAddresses.run(now - limits.addressWindowMs);
    const key = accountKey(email);
    const where = addressKey(client);
    const a = address.get(where) as { failures: number; window_start: number } | undefined;
    if (a && a.failures >= limits.addressCeiling) return { ok: false, waitMs: a.window_start + limits.addressWindowMs - now };
    const p = pair.get(key, where) as { failures: number; last_at: number } | undefined;
    const wait = p ? p.last_at + delayAfter(p.failures, limits) - now : 0;
    if (wait > 0) return { ok: false, waitMs: wait };
    writePair.run(key, where, now);
    writeAddress.run({ address: where, now, window: limits.addressWindowMs });
    trimPairs.run(MAX_ROWS);
    trimAddresses.run(MAX_ROWS);
    let settled = false;
    return {
      ok: true,
      settle(outcome) {
        if (settled || outcome === 'failure') return;
        settled = true;
        db.transaction(() => {
          (outcome === 'success' ? clearPair : releasePair).run(key, where);
          releaseAddress.run(where);
        })();
      },
    };
  });

  return { reserve: (email, client, now) => reserve(email, client, now) };
}
