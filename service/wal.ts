// A look at the write-ahead log before SQLite opens it. SQLite replays the log's frames up to the first
// one that is not valid and silently drops the rest; after a torn last write that is right, but when valid
// committed frames follow the break, changes that were acknowledged would be lost without a word.
//
// The log's format: a 32-byte header (magic, format version, page size, checkpoint sequence, two salts and a
// checksum of the first 24 bytes), then frames of a 24-byte header (page number, the database's size in pages
// for the frame that commits a transaction, else 0, the two salts and a running checksum) and one page. A
// frame is valid when its salts are the header's and its checksum continues the one of the frame before it
// (the header's for the first), computed over the frame header's first 8 bytes and the page.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

const HEADER = 32;
const FRAME_HEADER = 24;
const MAGIC = 0x377f0682;
const FORMAT = 3007000;

type Sums = [number, number];

/** SQLite's running checksum over 32-bit words in the byte order the log's magic names. */
function checksum(buf: Buffer, start: number, end: number, [s0, s1]: Sums, bigEndian: boolean): Sums {
  for (let i = start; i < end; i += 8) {
    const x0 = bigEndian ? buf.readUInt32BE(i) : buf.readUInt32LE(i);
    const x1 = bigEndian ? buf.readUInt32BE(i + 4) : buf.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

function readAll(file: string): Buffer | undefined {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const buf = Buffer.alloc(fstatSync(fd).size);
    for (let at = 0; at < buf.length;) {
      const n = readSync(fd, buf, at, buf.length - at, at);
      if (n === 0) return buf.subarray(0, at);
      at += n;
    }
    return buf;
  } finally {
    closeSync(fd);
  }
}

/**
 * What is wrong with the write-ahead log `file`, on one short line, or undefined when SQLite can replay it
 * without losing a committed change: no log, an empty one, a clean one, one whose last frames are a torn
 * write, or one followed by frames of earlier rounds of the log (other salts).
 */
export function walProblem(file: string): string | undefined {
  const buf = readAll(file);
  if (!buf || buf.length < HEADER) return undefined;
  const magic = buf.readUInt32BE(0);
  const bigEndian = (magic & 1) === 1;
  let pageSize = buf.readUInt32BE(8);
  if (pageSize === 1) pageSize = 65536;
  const headerSound =
    (magic & ~1) >>> 0 === MAGIC &&
    buf.readUInt32BE(4) === FORMAT &&
    pageSize >= 512 &&
    pageSize <= 65536 &&
    (pageSize & (pageSize - 1)) === 0;
  const headerSums = headerSound ? checksum(buf, 0, 24, [0, 0], bigEndian) : undefined;
  if (!headerSums || headerSums[0] !== buf.readUInt32BE(24) || headerSums[1] !== buf.readUInt32BE(28)) {
    // SQLite writes the header before any frame and syncs it first; damaged, it hides every frame.
    return buf.length > HEADER + FRAME_HEADER ? `the header of its write-ahead log ${file} is damaged` : undefined;
  }
  const salt1 = buf.readUInt32BE(16);
  const salt2 = buf.readUInt32BE(20);
  const frameSize = FRAME_HEADER + pageSize;
  const frames = Math.floor((buf.length - HEADER) / frameSize);
  const at = (i: number) => HEADER + i * frameSize;
  const ours = (f: number) => buf.readUInt32BE(f + 8) === salt1 && buf.readUInt32BE(f + 12) === salt2 && buf.readUInt32BE(f) !== 0;
  const follows = (f: number, from: Sums) => {
    const sums = checksum(buf, f + FRAME_HEADER, f + frameSize, checksum(buf, f, f + 8, from, bigEndian), bigEndian);
    return sums[0] === buf.readUInt32BE(f + 16) && sums[1] === buf.readUInt32BE(f + 20);
  };

  let sums = headerSums;
  let broken = -1;
  for (let i = 0; i < frames; i++) {
    const f = at(i);
    if (!ours(f) || !follows(f, sums)) {
      broken = i;
      break;
    }
    sums = [buf.readUInt32BE(f + 16), buf.readUInt32BE(f + 20)];
  }
  if (broken < 0) return undefined;
  // Past the break: frames of this round of the log that are sound in themselves, chained to the frame
  // before them. A committing one among them is a transaction that was written in full and would be dropped.
  let lost = 0;
  for (let i = broken + 1; i < frames; i++) {
    const f = at(i);
    const before = at(i - 1);
    if (ours(f) && buf.readUInt32BE(f + 4) !== 0 && follows(f, [buf.readUInt32BE(before + 16), buf.readUInt32BE(before + 20)])) lost++;
  }
  if (lost === 0) return undefined;
  return `its write-ahead log ${file} breaks off at frame ${broken + 1} of ${frames}, and ${lost} committed ${lost === 1 ? 'change' : 'changes'} after it would be lost`;
}
