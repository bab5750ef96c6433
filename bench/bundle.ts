// Bundle figures of a build folder: the gzip size of what index.html loads before any dynamic import,
// of a given list of files (what a first screen loaded, as the browser reported it), of the whole build,
// and its largest chunks; and the bundle scenario (S5).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FirstScreen } from './firstScreen';
import { startFiles, type StartKind } from './startFiles';
import { ratio, summarize, type ScenarioResult, type Summary, type TargetRow } from './report';
import type { BenchContext } from './scenarios';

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
    for (const imported of staticImports(code)) {
      queue.push(imported.startsWith('/') ? join(dir, imported) : join(file, '..', imported));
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

/** Gzip -9 kB of the files a page asked for, by their paths on the site, as found in the site's build folder. */
export function servedKB(dir: string, paths: readonly string[]): number {
  return sumGzip(paths.map((f) => join(dir, f)).filter((p) => existsSync(p))) / 1000;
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

// 5. Bundle: the scripts and style sheets asked for before the "Login" button was visible (S1 of the same
// run), what index.html loads before any dynamic import, what a start asks for in all, and the whole build,
// against the reference page.
export async function scenarioBundle(ctx: BenchContext, screens: Map<string, FirstScreen>): Promise<ScenarioResult> {
  const app = bundleFigures(ctx.dirs.app);
  const ref = bundleFigures(ctx.dirs.reference);
  const kb = (bytes: number) => bytes / 1000;
  const fixed = (metric: string, variant: string, value: number, unit: Summary['unit'] = 'kB'): Summary => ({
    metric,
    variant,
    unit,
    samples: [value],
    min: value,
    median: value,
    max: value,
  });
  const login = (site: string) => {
    const screen = screens.get(site);
    return {
      kB: summarize({
        metric: 'JS + CSS asked for before the "Login" button was visible',
        variant: site,
        unit: 'kB',
        samples: screen?.kB ?? [],
      }),
      count: summarize({
        metric: 'JS + CSS asked for before the "Login" button was visible',
        variant: site,
        unit: 'files',
        samples: screen?.count ?? [],
      }),
    };
  };
  const [appLogin, refLogin, floorLogin] = [login('app'), login('reference'), login('floor')];
  const shown = (s: { kB: Summary; count: Summary }) =>
    Number.isFinite(s.kB.median) ? `${s.kB.median.toFixed(1)} kB in ${s.count.median} files` : '-';
  const home = (site: string) => screens.get(`${site}-home`)?.kB[0];
  const figures: Summary[] = [appLogin.kB, appLogin.count, refLogin.kB, refLogin.count, floorLogin.kB, floorLogin.count];
  figures.push(
    fixed('index.html and its static imports', 'app', kb(app.entryGzip)),
    fixed('index.html and its static imports', 'reference', kb(ref.entryGzip)),
  );
  const appHome = home('app');
  const refHome = home('reference');
  if (appHome !== undefined) figures.push(fixed('JS + CSS asked for before the first entry was visible', 'app', appHome));
  if (refHome !== undefined) figures.push(fixed('JS + CSS asked for before the first entry was visible', 'reference', refHome));
  const starts: Partial<Record<`${'app' | 'reference'}:${StartKind}`, { files: string[]; kB: number }>> = {};
  for (const kind of ['login', 'session'] as const) {
    for (const site of ['app', 'reference'] as const) {
      const files = await startFiles(ctx, site, kind);
      const start = { files, kB: servedKB(ctx.dirs[site], files) };
      starts[`${site}:${kind}`] = start;
      const what = `JS + CSS a ${kind === 'login' ? 'start without a session' : 'start with a stored session (100 entries)'} asks for in all`;
      figures.push(fixed(what, site, start.kB), fixed(what, site, start.files.length, 'files'));
    }
  }
  figures.push(fixed('whole build', 'app', kb(app.totalGzip)), fixed('whole build', 'reference', kb(ref.totalGzip)));
  const row: TargetRow = {
    label: 'JS + CSS requested before the "Login" button is visible (gzip -9)',
    app: shown(appLogin),
    reference: shown(refLogin),
    floor: shown(floorLogin),
    ratio: ratio('app / reference, kB', appLogin.kB, refLogin.kB, 0.6, '<= 0.6x'),
  };
  if (!screens.has('app')) row.ratio.note = 'needs S1 in the same run';
  const notes = [
    `gzip level 9 of the files as built; the five largest chunks of the app: ${app.largest.map((c) => `${c.file} ${kb(c.gzip).toFixed(1)} kB (${kb(c.bytes).toFixed(0)} kB raw)`).join(', ')}`,
    `index.html of the app loads before any dynamic import: ${app.entryFiles.join(', ')}`,
  ];
  for (const [key, label] of [
    ['app', 'app, before the "Login" button'],
    ['reference', 'reference, before the "Login" button'],
    ['app-home', 'app, before the first entry (100 entries)'],
    ['reference-home', 'reference, before the first entry (100 entries)'],
  ] as const) {
    const files = screens.get(key)?.files;
    if (files) notes.push(`asked for (${label}, first run): ${files.join(', ') || 'nothing'}`);
  }
  for (const kind of ['login', 'session'] as const) {
    const files = starts[`app:${kind}`]?.files;
    if (files)
      notes.push(
        `asked for in all (app, ${kind === 'login' ? 'without a session' : 'with a stored session'}, until quiet): ${files.join(', ')}`,
      );
  }
  return {
    id: 'S5',
    title: 'bundle (gzip -9)',
    figures,
    rows: [row],
    ratios: [
      ratio('files before the "Login" button: app / reference', appLogin.count, refLogin.count),
      ratio('index.html + static imports: app / reference', app.entryGzip, ref.entryGzip),
      ratio('before the first entry (100 entries): app / reference', appHome, refHome),
      ratio('whole build: app / reference', app.totalGzip, ref.totalGzip),
      ...(['login', 'session'] as const).map((kind) =>
        ratio(
          `files a ${kind} start asks for in all: app / reference`,
          starts[`app:${kind}`]?.files.length,
          starts[`reference:${kind}`]?.files.length,
        ),
      ),
    ],
    notes,
  };
}
