import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.js';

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
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(normalize(password), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 128 * N * R * 2 });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

// Checked against when the e-mail is unknown, so that both cases take the same time.
let dummyHash: string | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  dummyHash ??= hashPassword('not a password');
  const parts = (stored ?? dummyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const key = await scryptAsync(normalize(password), Buffer.from(saltText, 'base64'), Number(n), Number(r), Number(p));
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
}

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

/** Issues a new 256-bit session token; only its hash is stored. Earlier tokens stay valid. */
export function issueToken(db: DB, accountId: number, clubId: number, now: Date): string {
  const token = randomBytes(32).toString('hex');
  const at = now.toISOString();
  db.prepare('INSERT INTO sessions (token_hash, account_id, club_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    clubId,
    at,
    at,
  );
  return token;
}

/** The session of a token, or undefined when the token is malformed or unknown. */
export function findSession(db: DB, token: string | undefined, now: Date): Session | undefined {
  if (token === undefined || !TOKEN_PATTERN.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT s.token_hash AS tokenHash, s.account_id AS accountId, a.player_id AS playerId, a.email AS email,
              a.default_club_id AS defaultClubId, s.club_id AS clubId
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as Session | undefined;
  if (row) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now.toISOString(), tokenHash);
  return row;
}

export function setSessionClub(db: DB, session: Session, clubId: number): void {
  db.prepare('UPDATE sessions SET club_id = ? WHERE token_hash = ?').run(clubId, session.tokenHash);
  session.clubId = clubId;
}
