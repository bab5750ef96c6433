import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from './app.js';
import { DamagedDatabase } from './db.js';
import { walProblem } from './wal.js';
import { NOW, SEED } from './test-helpers.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = 4096;
const FRAME = 24 + PAGE;

// Writes one note per transaction through the service's own open, printing the number of each write once it
// is committed, with a short pause between writes; the log is never checkpointed, so that it holds every
// write. Bounded in count and time.
const WRITER = `
const { openDatabase } = await import('./service/db.ts');
const db = openDatabase(process.argv[1]);
db.pragma('wal_autocheckpoint = 0');
const ids = db.prepare('SELECT id FROM participations ORDER BY id LIMIT 40').all().map((r) => r.id);
const update = db.prepare('UPDATE participations SET health_notes = ? WHERE id = ?');
const end = Date.now() + 20000;
const nap = new Int32Array(new SharedArrayBuffer(4));
for (let n = 1; n <= 5000 && Date.now() < end; n++) {
  update.run('write ' + n, ids[n % ids.length]);
  process.stdout.write(n + '\\n');
  Atomics.wait(nap, 0, 0, 1);
}
`;

let dir: string;
let file: string;
/** The number of the last write the killed writer saw committed. */
let acknowledged = 0;

/** Runs the writer on `db` and kills it with SIGKILL once it has committed `count` writes. */
async function killWhileWriting(db: string, count: number): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', WRITER, db], { cwd: ROOT });
  let last = 0;
  let text = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const lines = text.split('\n');
      text = lines.pop() ?? '';
      if (lines.length > 0) last = Number(lines[lines.length - 1]);
      if (last >= count && child.exitCode === null && !child.killed) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the writer ended by itself after ${last}`))));
  });
  return last;
}

/** A copy of the killed writer's database and log, under a name of its own. */
function copyOf(name: string): string {
  const copy = path.join(dir, `${name}.sqlite`);
  copyFileSync(file, copy);
  copyFileSync(`${file}-wal`, `${copy}-wal`);
  return copy;
}

function scribble(target: string, offset: number, length: number): void {
  const fd = openSync(target, 'r+');
  writeSync(fd, randomBytes(length), 0, length, offset);
  closeSync(fd);
}

const frames = (wal: string) => Math.floor((statSync(wal).size - 32) / FRAME);

function openError(db: string): unknown {
  try {
    createService({ dbPath: db, now: () => NOW, log: () => {} }).close();
    return undefined;
  } catch (err) {
    return err;
  }
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'rinkel-wal-'));
  file = path.join(dir, 'demo.sqlite');
  createService({ dbPath: file, seedConfig: SEED, now: () => NOW, log: () => {} }).close();
  acknowledged = await killWhileWriting(file, 300);
}, 30_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the write-ahead log at start', () => {
  it('after SIGKILL while writing, a sound log is replayed and keeps the last acknowledged write', () => {
    const copy = copyOf('sound');
    expect(frames(`${copy}-wal`)).toBeGreaterThanOrEqual(acknowledged);
    expect(walProblem(`${copy}-wal`)).toBeUndefined();
    const service = createService({ dbPath: copy, now: () => NOW, log: () => {} });
    const notes = service.db.prepare("SELECT health_notes AS n FROM participations WHERE health_notes LIKE 'write %'").all() as {
      n: string;
    }[];
    service.close();
    expect(notes.map((r) => r.n)).toContain(`write ${acknowledged}`);
  });

  it.each([
    ['its last frame torn', (wal: string) => scribble(wal, 32 + (frames(wal) - 1) * FRAME + 24 + 1000, 512)],
    ['a last frame cut short', (wal: string) => scribble(wal, statSync(wal).size, 1000)],
    ['random bytes after its end', (wal: string) => scribble(wal, 32 + frames(wal) * FRAME, 3 * FRAME)],
  ])('opens a log with %s', (name, damage) => {
    const copy = copyOf(name.replace(/\W+/g, '-'));
    damage(`${copy}-wal`);
    expect(openError(copy)).toBeUndefined();
  });

  it('opens a log that began a new round over the frames of the last one, as SQLite leaves it after a checkpoint', () => {
    const source = copyOf('rounds-source');
    const db = new Database(source);
    db.pragma('wal_autocheckpoint = 0');
    const update = db.prepare('UPDATE participations SET health_notes = ? WHERE id = (SELECT MIN(id) FROM participations)');
    expect((db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0].busy).toBe(0);
    for (let n = 1; n <= 60; n++) update.run(`round one ${n}`);
    db.pragma('wal_checkpoint(PASSIVE)');
    for (let n = 1; n <= 10; n++) update.run(`round two ${n}`);
    // The files as a SIGKILL would leave them, while the database is still open.
    const copy = path.join(dir, 'rounds.sqlite');
    copyFileSync(source, copy);
    copyFileSync(`${source}-wal`, `${copy}-wal`);
    db.close();
    expect(frames(`${copy}-wal`)).toBeGreaterThan(50);
    expect(walProblem(`${copy}-wal`)).toBeUndefined();
    const service = createService({ dbPath: copy, now: () => NOW, log: () => {} });
    const kept = service.db.prepare('SELECT health_notes AS n FROM participations ORDER BY id LIMIT 1').get() as { n: string };
    service.close();
    expect(kept.n).toBe('round two 10');
  });

  it.each([
    ['random bytes in the middle of its frames', (wal: string) => scribble(wal, 32 + Math.floor(frames(wal) / 2) * FRAME + 100, 512)],
    ['a frame header overwritten', (wal: string) => scribble(wal, 32 + Math.floor(frames(wal) / 3) * FRAME, 24)],
    ['its header overwritten', (wal: string) => scribble(wal, 0, 32)],
  ])('refuses a log with %s in one line naming the file and what to do, and leaves the files as they are', (name, damage) => {
    const copy = copyOf(name.replace(/\W+/g, '-'));
    const wal = `${copy}-wal`;
    damage(wal);
    const before = [readFileSync(copy), readFileSync(wal)];
    const error = openError(copy);
    expect(error).toBeInstanceOf(DamagedDatabase);
    const message = (error as Error).message;
    expect(message).not.toContain('\n');
    expect(message).toContain(wal);
    expect(message).toMatch(
      /write-ahead log .* (breaks off at frame \d+ of \d+, and \d+ committed changes? after it would be lost|is damaged)/,
    );
    expect(message).toMatch(/Restore it from a backup, or start with --reset/);
    expect([readFileSync(copy).equals(before[0]), readFileSync(wal).equals(before[1])]).toEqual([true, true]);
    expect(existsSync(`${copy}-shm`)).toBe(false);
    // SQLite itself would have opened it and dropped the changes after the break.
    const db = new Database(copy);
    const kept = db.prepare('SELECT COUNT(*) AS n FROM participations WHERE health_notes = ?').get(`write ${acknowledged}`) as {
      n: number;
    };
    db.close();
    expect(kept.n).toBe(0);
  });
});
