// Bundle figures of a build folder: the gzip size of what index.html loads before any dynamic import,
// of a given list of files (what a first screen loaded, as the browser reported it), of the whole build,
// and its largest chunks; and the bundle scenario (S5).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FirstScreen } from './firstScreen';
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
// run), what index.html loads before any dynamic import, and the whole build, against the reference page.
export function scenarioBundle(ctx: BenchContext, screens: Map<string, FirstScreen>): ScenarioResult {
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
    ],
    notes,
  };
}
