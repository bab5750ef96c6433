import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { sql, type DB } from './db.js';

// scrypt cost: N=2^14, r=8, p=1 takes some tens of milliseconds per check.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 128 * n * r * 2 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Passwords are compared in NFC so that a decomposed "ä" matches a composed one. */
function normalize(password: string): string {
  return password.normalize('NFC');
}

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
function storedHash(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** The stored form of a password; synchronous, for seeding before the service listens. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return storedHash(salt, scryptSync(normalize(password), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 128 * N * R * 2 }));
}

/** Checks a password against a stored hash; with no stored hash it fails, after the same work. */
export type PasswordCheck = (password: string, stored: string | undefined) => Promise<boolean>;

// Checked against when the e-mail is unknown, so that both cases take the same time.
let dummyHash: Promise<string> | undefined;

async function makeDummyHash(): Promise<string> {
  const salt = randomBytes(16);
  return storedHash(salt, await scryptAsync('not a password', salt, N, R, P));
}

/** Runs on the thread pool, never on the event loop. */
export const verifyPassword: PasswordCheck = async (password, stored) => {
  dummyHash ??= makeDummyHash();
  const parts = (stored ?? (await dummyHash)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const key = await scryptAsync(normalize(password), Buffer.from(saltText, 'base64'), Number(n), Number(r), Number(p));
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
};

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export interface Session {
  tokenHash: string;
  accountId: number;
  playerId: number;
  email: string;
  defaultClubId: number;
  clubId: number | null;
}

/** A session unused this many days expires; every use renews it. */
export const TOKEN_TTL_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Uses this close together renew a session once, so that reads need not write each time. */
const RENEW_STEP_MS = 60_000;

/** Sessions kept per account, far more than the devices of one player. */
export const MAX_SESSIONS = 1000;

/** Issues a new 256-bit session token; only its hash is stored. Earlier tokens stay valid until they expire. */
export function issueToken(db: DB, accountId: number, clubId: number, now: Date, ttlDays = TOKEN_TTL_DAYS): string {
  const token = randomBytes(32).toString('hex');
  const at = now.toISOString();
  db.transaction(() => {
    sql(db, 'INSERT INTO sessions (token_hash, account_id, club_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      accountId,
      clubId,
      at,
      at,
    );
    // The account's expired sessions go, and past the limit those used least recently.
    sql(
      db,
      `DELETE FROM sessions WHERE account_id = @account AND (last_used_at <= @expired OR token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE account_id = @account ORDER BY last_used_at DESC, rowid DESC LIMIT @keep))`,
    ).run({ account: accountId, expired: new Date(now.getTime() - ttlDays * DAY_MS).toISOString(), keep: MAX_SESSIONS });
  })();
  return token;
}

/**
 * The session of a token, or undefined when the token is malformed, unknown or unused for longer
 * than `ttlDays` (an expired session is removed). A use renews the session.
 */
export function findSession(db: DB, token: string | undefined, now: Date, ttlDays = TOKEN_TTL_DAYS): Session | undefined {
  if (token === undefined || !TOKEN_PATTERN.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const row = sql(
    db,
    `SELECT s.token_hash AS tokenHash, s.account_id AS accountId, a.player_id AS playerId, a.email AS email,
              a.default_club_id AS defaultClubId, s.club_id AS clubId, s.last_used_at AS lastUsedAt
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ?`,
  ).get(tokenHash) as (Session & { lastUsedAt: string }) | undefined;
  if (!row) return undefined;
  const { lastUsedAt, ...session } = row;
  const idle = now.getTime() - Date.parse(lastUsedAt);
  if (!(idle < ttlDays * DAY_MS)) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return undefined;
  }
  if (idle >= RENEW_STEP_MS) sql(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now.toISOString(), tokenHash);
  return session;
}

/** The club the session looks at; a change counts as a use. */
export function setSessionClub(db: DB, session: Session, clubId: number, now: Date): void {
  if (session.clubId === clubId) return;
  sql(db, 'UPDATE sessions SET club_id = ?, last_used_at = ? WHERE token_hash = ?').run(clubId, now.toISOString(), session.tokenHash);
  session.clubId = clubId;
}
