/*
 * Checks that the service refuses a database file it cannot use, says so in one line and leaves
 * the bytes as they were, both when created in this process and when started from the command
 * line. One sound database is built first, and most of the damaged files are altered copies of it,
 * down to a single changed byte in an index. The last group checks that error replies come in the
 * language of the request, taken from its language field or else from the Accept-Language header.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from './app.js';
import { DamagedDatabase, openDatabase } from './db.js';
import { refusalMessage, requestLanguage, type Language } from './texts.js';
import { NOW, SEED, account, startService } from './test-helpers.js';

/**
 * The child processes below run from this folder, because they name their script as
 * service/main.ts.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dir: string;
let good: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rinkel-damage-'));
  good = path.join(dir, 'good.sqlite');
  const service = createService({ dbPath: good, seedConfig: SEED, now: () => NOW, log: () => {} });
  // Moves everything in the write-ahead log into the main file, since the tests copy only that
  // file and would otherwise miss changes still in the log.
  service.db.pragma('wal_checkpoint(TRUNCATE)');
  service.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Overwrites `length` bytes at `offset` with random ones. */
function scribble(file: string, offset: number, length: number): void {
  // The mode r+ writes in place without emptying the file, so the bytes outside the range stay as
  // they were.
  const fd = openSync(file, 'r+');
  writeSync(fd, randomBytes(length), 0, length, offset);
  closeSync(fd);
}

/** A SQLite varint at `at`: its value and length. */
function varint(buf: Buffer, at: number): [number, number] {
  // Each byte gives seven bits, highest first, and a set top bit means that another follows: 0x81
  // 0x01 is 1 * 128 + 1 = 129, with length 2. A ninth byte gives all its eight bits. Multiplying
  // avoids the 32-bit limit of JavaScript's shifts.
  let value = 0;
  for (let i = 0; i < 9; i++) {
    const byte = buf[at + i];
    if (i === 8) return [value * 256 + byte, 9];
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, i + 1];
  }
  return [value, 9];
}

/**
 * Changes the row id held by the last entry of an index (on its right-most leaf page) to one more, so that
 * the b-tree stays sound and in order while the index no longer matches its table.
 */
function damageIndex(file: string, index: string): void {
  // SQLite is needed only to find the index's root page; it is closed before the file is changed
  // as plain bytes.
  const db = new Database(file, { readonly: true });
  const { rootpage } = db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(index) as { rootpage: number };
  db.close();
  const buf = readFileSync(file);
  const pageSize = buf.readUInt16BE(16);
  // Pages count from 1, so page n starts at (n - 1) * pageSize. On page 1 the b-tree header comes
  // after the file's own 100-byte header.
  let page = rootpage;
  // Interior index pages (type 2) lead by their right-most pointer to the last leaf (type 10).
  while (buf[(page - 1) * pageSize + (page === 1 ? 100 : 0)] === 0x02) page = buf.readUInt32BE((page - 1) * pageSize + 8);
  const start = (page - 1) * pageSize;
  expect(buf[start]).toBe(0x0a);
  const cells = buf.readUInt16BE(start + 3);
  // After the leaf's 8-byte header come two-byte cell offsets in key order, so the last one leads
  // to the greatest entry: with 3 cells it is read at start + 12.
  let at = start + buf.readUInt16BE(start + 8 + 2 * (cells - 1));
  at += varint(buf, at)[1]; // the payload's size
  const [headerSize, headerLength] = varint(buf, at);
  const types: number[] = [];
  // The header size counts its own varint too, so the column types run from just after it up to at
  // + headerSize.
  for (let p = at + headerLength; p < at + headerSize;) {
    const [type, length] = varint(buf, p);
    types.push(type);
    p += length;
  }
  // Bytes that each integer or null type takes in the record; types 8 and 9 stand for the values 0
  // and 1 and take none. Text types are not listed, so this helper suits only indexes on integer
  // columns.
  const sizes: Record<number, number> = { 0: 0, 1: 1, 2: 2, 3: 3, 4: 4, 5: 6, 6: 8, 8: 0, 9: 0 };
  const rowid = types.length - 1;
  // A row id of type 8 or 9 would have no byte of its own to raise.
  expect(sizes[types[rowid]]).toBeGreaterThan(0);
  // With a header of 3 bytes and types 1 and 2, the record ends at at + 3 + 1 + 2, and the row
  // id's last byte is the one before that.
  const end = at + headerSize + types.reduce((sum, t) => sum + sizes[t], 0);
  // The row id is the record's last value, big-endian: its last byte goes up by one.
  expect(buf[end - 1]).toBeLessThan(0xff);
  buf[end - 1]++;
  writeFileSync(file, buf);
}

/**
 * Each row holds a name, the function that makes the file and the problem its message must give.
 * The zero-length file and the other program's database pass the integrity check and are refused
 * for having no schema_version table.
 */
const DAMAGES: [string, (file: string) => void, RegExp][] = [
  ['a zero-length file', (f) => writeFileSync(f, ''), /holds none of the service's data/],
  ['4 KB of random bytes', (f) => writeFileSync(f, randomBytes(4096)), /file is not a database/],
  ['a scribbled header', (f) => (copyFileSync(good, f), scribble(f, 0, 100)), /file is not a database/],
  ['scribbled pages inside', (f) => (copyFileSync(good, f), scribble(f, 4 * 4096, 3 * 4096)), /integrity check found "[^"\n]+"/],
  ['a file cut in half', (f) => (copyFileSync(good, f), truncateSync(f, Math.floor(statSync(good).size / 2))), /malformed|integrity/],
  ['a database of another program', (f) => new Database(f).exec('CREATE TABLE notes (t TEXT)').close(), /holds none/],
  [
    'an index that no longer matches its table',
    (f) => (copyFileSync(good, f), damageIndex(f, 'participations_player')),
    /integrity check found "(row \d+ missing from index|wrong # of entries in index) participations_player"/,
  ],
];

describe('damaged database files', () => {
  it.each(DAMAGES)('refuses %s with one line naming the file and what to do, and leaves it as it was', (name, damage, problem) => {
    const file = path.join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
    damage(file);
    // Read after the damage and before the service sees the file, so the comparison at the end
    // shows whether the refusal changed anything.
    const before = readFileSync(file);
    let error: unknown;
    try {
      // If the file were accepted, the service would be closed again and error would stay
      // undefined, which fails the first expectation.
      createService({ dbPath: file, seedConfig: SEED, now: () => NOW, log: () => {} }).close();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(DamagedDatabase);
    const message = (error as Error).message;
    expect(message).not.toContain('\n');
    expect(message).toContain(file);
    expect(message).toMatch(problem);
    expect(message).toMatch(/Restore it from a backup, or start with --reset/);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('finds the damaged index with the full check, which the quick check passes', () => {
    const file = path.join(dir, 'index-only.sqlite');
    copyFileSync(good, file);
    damageIndex(file, 'participations_player');
    const db = new Database(file, { readonly: true });
    // The quick check does not compare an index with its table, which is why opening a file relies
    // on the full one.
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
    expect(db.pragma('integrity_check', { simple: true })).not.toBe('ok');
    db.close();
  });

  it('seeds only when no file exists: a kept file keeps its changes, and one holding no accounts is not filled', async () => {
    const file = path.join(dir, 'kept.sqlite');
    const first = createService({ dbPath: file, seedConfig: SEED, now: () => NOW, log: () => {} });
    first.db.exec('DELETE FROM sessions; DELETE FROM push_tokens; DELETE FROM accounts');
    first.close();
    // Seeding must depend on whether the file existed, not on whether it has rows: the accounts
    // were all deleted, and none may come back.
    const again = createService({ dbPath: file, seedConfig: SEED, now: () => NOW, log: () => {} });
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
    again.close();
  });

  it('writes every change through to the disk, also when the file is opened again in WAL mode', () => {
    const file = path.join(dir, 'sync.sqlite');
    // The first round creates the file and the second finds it already in WAL mode. SQLite does
    // not store the synchronous setting in the file, so each open has to set it again; 2 means
    // FULL.
    for (let round = 0; round < 2; round++) {
      const db = openDatabase(file);
      expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
      db.close();
    }
  });

  it('the command line with a damaged file prints one line and stops; with --reset it starts anew', async () => {
    const data = mkdtempSync(path.join(dir, 'cli-'));
    const file = path.join(data, 'rinkel-demo.sqlite');
    writeFileSync(file, randomBytes(4096));
    const env = { ...process.env, PORT: '0', DATA_DIR: data, STATIC_DIR: path.join(data, 'none') };
    // This call returns only when the process ends, so the refusal must also make the program
    // exit. The start with --reset keeps running and therefore uses spawn.
    const refused = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: ROOT, env, encoding: 'utf8' });
    expect(refused.status).toBe(1);
    const lines = refused.stderr
      .trim()
      .split('\n')
      .filter((l) => !l.startsWith('No built app'));
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^The database file ${file} cannot be used: file is not a database\\.`))]);
    expect(refused.stdout).toBe('');

    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--reset'], { cwd: ROOT, env });
    try {
      // The first output settles the promise; an exit before that rejects it, so a failed start is
      // reported with its exit code.
      const first = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => resolve(chunk.toString()));
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(first).toMatch(/^Rinkel demo: http:\/\/127\.0\.0\.1:\d+\//);
    } finally {
      // The exit listener is set before the signal is sent, and the wait lets the service let go
      // of the file before the test opens it.
      await new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')));
    }
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: SEED.accounts.length });
    db.close();
  });
});

describe('error replies', () => {
  it.each<[string, string | undefined, string | undefined, Language]>([
    ['a failure inside an operation', 'FR', undefined, 'FR'],
    ['a failure with no language field, from an Italian browser', undefined, 'it-CH,it;q=0.9,de;q=0.8', 'IT'],
    ['a failure with an unknown language field, from an English browser', 'XX', 'en-GB,en;q=0.9', 'EN'],
  ])('answer %s in the request language', async (_label, language, accept, expected) => {
    const h = await startService();
    const s = await h.login(account(0).email, account(0).password);
    // The login comes first and succeeds; only then is a table removed, so that the next request
    // fails inside its operation. The client gets a general message, while the SQLite error goes
    // to the log.
    h.service.db.exec('DROP TABLE club_games');
    const fields = new URLSearchParams({ token: s.token, id_club: String(s.userinfo.id_club), ...(language ? { language } : {}) });
    const res = await fetch(`${h.base}/api/mobilerest/refreshdata`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(accept ? { 'Accept-Language': accept } : {}) },
      body: fields.toString(),
    });
    await h.stop();
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ status: '0', showerror: true, message: refusalMessage('internal', expected) });
    expect(h.logLines.at(-1)).toMatch(/^error in refreshdata: SqliteError: no such table: club_games$/);
  });

  it.each([
    ['a body over the limit', 'POST', 'x'.repeat(70_000), 413, 'too_large'],
    ['a GET of an operation', 'GET', undefined, 405, 'malformed'],
  ] as const)('answer %s in the browser language', async (_label, method, body, status, reason) => {
    const h = await startService();
    const res = await fetch(`${h.base}/api/mobilerest/login`, { method, body, headers: { 'Accept-Language': 'fr-CH, fr;q=0.9' } });
    // Stopping before the expectations keeps a failed one from leaving the service running.
    await h.stop();
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toBe(refusalMessage(reason, 'FR'));
  });

  // A known field wins over the header. Otherwise the highest q decides, and a missing q counts as
  // 1, so "it" beats "en;q=0.8". A q of 0 rules a language out, and German is the fallback when
  // nothing matches.
  it.each([
    ['IT', undefined, 'IT'],
    ['xx', 'fr', 'FR'],
    [undefined, 'de-CH;q=0.2, en;q=0.8, it', 'IT'],
    [undefined, 'es, pt;q=0.5', 'DE'],
    [undefined, 'en;q=0, fr;q=0.1', 'FR'],
    [undefined, '*', 'DE'],
    [undefined, undefined, 'DE'],
  ])('takes the field %s and Accept-Language %s as %s', (field, accept, expected) => {
    expect(requestLanguage(field, accept)).toBe(expected);
  });
});
