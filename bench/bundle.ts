// Bundle figures of a build folder: the gzip size of what index.html loads before any dynamic import,
// of a given list of files (what a first screen loaded, as the browser reported it), of the whole build,
// and its largest chunks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const gzipCache = new Map<string, number>();

/** Gzip size at level 9, the figure a server or a store would send. */
export function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

function filesOf(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesOf(path));
    else out.push(path);
  }
  return out;
}

/** The files of a build the browser runs or styles with (images and fonts are left out). */
export function codeFiles(dir: string): string[] {
  return filesOf(dir).filter((f) => /\.(js|mjs|css|html)$/.test(f));
}

/** Static imports of a built chunk ("./x.js" and "/assets/x.js" forms). */
function staticImports(code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;}\s)])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.(?:js|mjs|css))["']/g;
  for (const m of code.matchAll(re)) out.push(m[1]);
  return out;
}

/** What index.html loads before any dynamic import: its scripts, module preloads, style sheets and their static imports. */
export function entryFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const seen = new Set<string>([join(dir, 'index.html')]);
  const queue: string[] = [];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = m[0];
    if (/<script/.test(tag) || /rel="(?:modulepreload|stylesheet)"/.test(tag)) queue.push(join(dir, m[1]));
  }
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(file, 'utf8');
    for (const spec of staticImports(code)) {
      queue.push(spec.startsWith('/') ? join(dir, spec) : join(file, '..', spec));
    }
  }
  return [...seen].filter((f) => statSync(f, { throwIfNoEntry: false })?.isFile());
}

export interface ChunkFigure {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BundleFigures {
  entryGzip: number;
  entryFiles: string[];
  totalGzip: number;
  totalFiles: number;
  largest: ChunkFigure[];
}

export function sumGzip(files: readonly string[]): number {
  return files.reduce((sum, f) => sum + gzipSize(f), 0);
}

export function bundleFigures(dir: string): BundleFigures {
  const entry = entryFiles(dir);
  const all = codeFiles(dir);
  const largest = all
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ file: relative(dir, f), bytes: statSync(f).size, gzip: gzipSize(f) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 5);
  return {
    entryGzip: sumGzip(entry),
    entryFiles: entry.map((f) => relative(dir, f)),
    totalGzip: sumGzip(all),
    totalFiles: all.length,
    largest,
  };
}
