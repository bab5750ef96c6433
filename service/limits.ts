// Limits on password checks. They are kept in memory, so that deciding on an attempt and counting a
// refusal write nothing; what changed goes to the service's database in one transaction a second and
// when the service closes, and is read back at start, so that a restart does not clear the limits.
//
// Each (account, client address) pair has a few attempts without a wait; past them every further
// attempt waits twice as long as the one before, up to a ceiling. One address also has a ceiling of
// failed attempts over all accounts, set well above what the players of a club behind one shared
// address mistype; every refused attempt of the address counts toward it as well, so that an address
// that keeps sending soon gets nothing but cheap refusals. An account is never locked for an address
// that has not failed.
//
// The decision comes before anything else of the attempt: it is counted before its password is checked
// (reserved) and settled after the check: a correct password clears its pair, a wrong one stays
// counted. So parallel attempts cannot all pass the limit while their checks run.
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import type { DB } from './db.js';
import type { CheckTicket } from './checks.js';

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
  /** How long the reply of a refused attempt is held back (within the bounds of held replies). */
  refusalDelayMs: number;
}

export const DEFAULT_LIMITS: LoginLimits = {
  freeAttempts: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetMs: 24 * 60 * 60 * 1000,
  addressCeiling: 500,
  addressWindowMs: 60 * 60 * 1000,
  refusalDelayMs: 1000,
};

/**
 * How a counted attempt ended: a correct password clears its pair; a wrong one stays counted; one refused
 * because the checks were busy is taken back from its pair (no password was checked) but not from its address.
 */
export type Outcome = 'success' | 'failure' | 'busy';

export type Reservation =
  | {
      ok: true;
      /** The attempt's place in the queue of password checks. */
      ticket: CheckTicket;
      /** Called once, when the attempt has ended. */
      settle(outcome: Outcome): void;
    }
  | { ok: false; waitMs: number };

export interface LoginThrottle {
  /** Decides on an attempt of `email` from `address` before its password is checked: counts it, or tells how long to wait. */
  reserve(email: string, address: string, now: number): Reservation;
  /** Writes what changed since the last time to the database, in one transaction. */
  flush(): void;
  /** Stops the timed writing after a last flush. */
  close(): void;
}

/** Entries kept at most per table; past it the oldest go, so that made-up names and addresses cannot fill memory or disk. */
export const MAX_ROWS = 100_000;
/** How often what changed is written. */
const FLUSH_MS = 1000;
/** How often entries past their time are dropped. */
const PRUNE_MS = 60_000;

interface Pair {
  key: string;
  address: string;
  failures: number;
  lastAt: number;
}

interface AddressEntry {
  failures: number;
  windowStart: number;
}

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

/** A map kept in the order of last change, so that its first entries are the oldest. */
function touch<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
}

export function createLoginThrottle(db: DB, limits: LoginLimits = DEFAULT_LIMITS): LoginThrottle {
  const pairs = new Map<string, Pair>();
  const addresses = new Map<string, AddressEntry>();
  const dirtyPairs = new Set<string>();
  const dirtyAddresses = new Set<string>();
  const pairId = (key: string, address: string) => `${key} ${address}`;

  for (const row of db.prepare('SELECT account_key, address, failures, last_at FROM login_pairs ORDER BY last_at').iterate() as Iterable<{
    account_key: string;
    address: string;
    failures: number;
    last_at: number;
  }>) {
    pairs.set(pairId(row.account_key, row.address), {
      key: row.account_key,
      address: row.address,
      failures: row.failures,
      lastAt: row.last_at,
    });
  }
  for (const row of db.prepare('SELECT address, failures, window_start FROM login_addresses ORDER BY window_start').iterate() as Iterable<{
    address: string;
    failures: number;
    window_start: number;
  }>) {
    addresses.set(row.address, { failures: row.failures, windowStart: row.window_start });
  }

  const writePair = db.prepare(
    `INSERT INTO login_pairs (account_key, address, failures, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_key, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
  );
  const deletePair = db.prepare('DELETE FROM login_pairs WHERE account_key = ? AND address = ?');
  const writeAddress = db.prepare(
    `INSERT INTO login_addresses (address, failures, window_start) VALUES (?, ?, ?)
     ON CONFLICT (address) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start`,
  );
  const deleteAddress = db.prepare('DELETE FROM login_addresses WHERE address = ?');
  const forgetPairs = db.prepare('DELETE FROM login_pairs WHERE last_at <= ?');
  const forgetAddresses = db.prepare('DELETE FROM login_addresses WHERE window_start <= ?');

  let latest = 0;
  let prunedAt = 0;

  function setPair(id: string, pair: Pair | undefined): void {
    if (pair) touch(pairs, id, pair);
    else pairs.delete(id);
    dirtyPairs.add(id);
    for (const [oldest] of pairs) {
      if (pairs.size <= MAX_ROWS) break;
      pairs.delete(oldest);
      dirtyPairs.add(oldest);
    }
  }

  function setAddress(address: string, entry: AddressEntry | undefined): void {
    if (entry) touch(addresses, address, entry);
    else addresses.delete(address);
    dirtyAddresses.add(address);
    for (const [oldest] of addresses) {
      if (addresses.size <= MAX_ROWS) break;
      addresses.delete(oldest);
      dirtyAddresses.add(oldest);
    }
  }

  /** The address's entry within its window, if any. */
  function liveAddress(address: string, now: number): AddressEntry | undefined {
    const entry = addresses.get(address);
    return entry && entry.windowStart > now - limits.addressWindowMs ? entry : undefined;
  }

  function livePair(id: string, now: number): Pair | undefined {
    const pair = pairs.get(id);
    return pair && pair.lastAt > now - limits.forgetMs ? pair : undefined;
  }

  /** Counts one attempt of the address, checked or refused. */
  function countAddress(address: string, now: number): void {
    const entry = liveAddress(address, now);
    setAddress(address, entry ? { failures: entry.failures + 1, windowStart: entry.windowStart } : { failures: 1, windowStart: now });
  }

  function prune(now: number): void {
    for (const [id, pair] of pairs) if (pair.lastAt <= now - limits.forgetMs) pairs.delete(id);
    for (const [address, entry] of addresses) if (entry.windowStart <= now - limits.addressWindowMs) addresses.delete(address);
    forgetPairs.run(now - limits.forgetMs);
    forgetAddresses.run(now - limits.addressWindowMs);
  }

  const flush = db.transaction(() => {
    if (latest - prunedAt >= PRUNE_MS) {
      prunedAt = latest;
      prune(latest);
    }
    for (const id of dirtyPairs) {
      const pair = pairs.get(id);
      if (pair) writePair.run(pair.key, pair.address, pair.failures, pair.lastAt);
      else {
        const [key, address] = id.split(' ');
        deletePair.run(key, address);
      }
    }
    for (const address of dirtyAddresses) {
      const entry = addresses.get(address);
      if (entry) writeAddress.run(address, entry.failures, entry.windowStart);
      else deleteAddress.run(address);
    }
    dirtyPairs.clear();
    dirtyAddresses.clear();
  });

  const flushIfDirty = () => {
    if ((dirtyPairs.size > 0 || dirtyAddresses.size > 0 || latest - prunedAt >= PRUNE_MS) && db.open) flush();
  };
  const timer = setInterval(flushIfDirty, FLUSH_MS);
  timer.unref();

  function reserve(email: string, client: string, now: number): Reservation {
    latest = Math.max(latest, now);
    const key = accountKey(email);
    const where = addressKey(client);
    const id = pairId(key, where);
    const p = livePair(id, now);
    const a = liveAddress(where, now);
    const pairWait = p ? p.lastAt + delayAfter(p.failures, limits) - now : 0;
    const addressWait = a && a.failures >= limits.addressCeiling ? a.windowStart + limits.addressWindowMs - now : 0;
    if (pairWait > 0 || addressWait > 0) {
      countAddress(where, now);
      return { ok: false, waitMs: pairWait > 0 ? pairWait : addressWait };
    }
    // Those that failed least go first among the checks that wait.
    const ticket: CheckTicket = { address: where, account: key, weight: (a?.failures ?? 0) + (p?.failures ?? 0) };
    setPair(id, { key, address: where, failures: (p?.failures ?? 0) + 1, lastAt: now });
    countAddress(where, now);
    let settled = false;
    return {
      ok: true,
      ticket,
      settle(outcome) {
        if (settled || outcome === 'failure') return;
        settled = true;
        const pair = pairs.get(id);
        if (outcome === 'success') setPair(id, undefined);
        else if (pair) setPair(id, { ...pair, failures: Math.max(0, pair.failures - 1) });
        // A correct password is no failure of its address; a busy refusal stays counted.
        const entry = addresses.get(where);
        if (outcome === 'success' && entry) setAddress(where, { ...entry, failures: Math.max(0, entry.failures - 1) });
      },
    };
  }

  return {
    reserve,
    flush: flushIfDirty,
    close() {
      clearInterval(timer);
      flushIfDirty();
    },
  };
}
