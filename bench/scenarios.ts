// The benchmark's scenarios. Each runs its variants interleaved (A B C A B C ...) for the given number of
// rounds, every run a cold start in a fresh browser context, and reports medians and their ratios.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { heapAfterGc, openRun, type ProbeConfig, type ProbeState, type Run } from './browser';
import { bundleFigures, sumGzip } from './bundle';
import { generateSchedule, tokenFor, type JsonRecord } from './fixtures';
import { ratio, summarize, type Figure, type Ratio, type ScenarioResult, type Summary } from './report';

export interface BenchContext {
  browser: Browser;
  urls: { app: string; reference: string; floor: string };
  dirs: { app: string; reference: string };
  rounds: number;
  replyBytes(entries: number): number;
  log(line: string): void;
}

/** The stored session of a player (the keys the app reads at start-up); the token picks the schedule. */
export function session(entries: number): Record<string, string> {
  return { userid: '4711', apiToken: tokenFor(entries), userClub: '1', userPlayerID: '815' };
}

export const APP_GROUP = '[data-panel="overview"] .rk-group';
const FRAME_MS = 1000 / 60;

/** The text that identifies the first date group of a schedule: the place of its earliest entry. */
function firstGroupText(entries: number): string {
  const list = generateSchedule(Math.max(entries, 1)).app_data;
  const date = list[0].date;
  const first = list.filter((e) => e.date === date).sort((a, b) => (String(a.time_start) < String(b.time_start) ? -1 : 1))[0];
  return String(first.place);
}

function firstEntry(entries: number): JsonRecord {
  return generateSchedule(Math.max(entries, 1)).app_data[0];
}

interface Variant {
  name: string;
  /** One cold run; gives its figures by metric name ("gaveUp": the run stopped waiting after that many ms). */
  run(): Promise<Record<string, number | undefined>>;
}

/** Runs slower than this are repeated only SLOW_ROUNDS times, so that the whole benchmark stays bounded. */
const SLOW_RUN_MS = 20_000;
const SLOW_ROUNDS = 3;

/** Runs the variants interleaved and collects each metric's samples per variant. */
async function interleave(ctx: BenchContext, id: string, variants: Variant[]): Promise<Map<string, Map<string, number[]>>> {
  const samples = new Map<string, Map<string, number[]>>();
  const rounds = new Map(variants.map((v) => [v.name, ctx.rounds]));
  for (let round = 0; round < ctx.rounds; round++) {
    for (const v of variants) {
      if (round >= (rounds.get(v.name) ?? 0)) continue;
      const started = Date.now();
      const figures = await v.run();
      const took = Date.now() - started;
      for (const [metric, value] of Object.entries(figures)) {
        if (value === undefined || !Number.isFinite(value)) continue;
        let byVariant = samples.get(metric);
        if (!byVariant) samples.set(metric, (byVariant = new Map()));
        const list = byVariant.get(v.name) ?? [];
        list.push(value);
        byVariant.set(v.name, list);
      }
      if (figures.gaveUp !== undefined) rounds.set(v.name, round + 1);
      else if (took > SLOW_RUN_MS) rounds.set(v.name, Math.min(rounds.get(v.name) ?? 0, SLOW_ROUNDS));
      const shown = Object.entries(figures)
        .map(([k, x]) => `${k}=${x === undefined ? '-' : x.toFixed(1)}`)
        .join(' ');
      ctx.log(`  ${id} round ${round + 1}/${ctx.rounds} ${v.name}: ${shown} (${took} ms)`);
    }
  }
  return samples;
}

function figure(
  samples: Map<string, Map<string, number[]>>,
  metric: string,
  variant: string,
  label: string,
  unit: Figure['unit'],
): Summary {
  return summarize({ metric: label, variant, unit, samples: samples.get(metric)?.get(variant) ?? [] });
}

async function withRun<T>(run: Promise<Run>, body: (run: Run, state: ProbeState) => Promise<T>): Promise<T> {
  const r = await run;
  try {
    const state = await r.state();
    if (state.errors.length > 0) throw new Error(`probe errors: ${state.errors.join('; ')}`);
    return await body(r, state);
  } finally {
    await r.close();
  }
}

// 0. First meaningful paint: the shell of index.html against the plain-HTML floor.
export async function scenarioPaint(ctx: BenchContext): Promise<ScenarioResult> {
  const probe: ProbeConfig = { kind: 'paint' };
  let beforeScript = 0;
  let appRuns = 0;
  const samples = await interleave(ctx, 'S0', [
    {
      name: 'app',
      run: () =>
        withRun(openRun(ctx.browser, `${ctx.urls.app}/`, { probe }), async (_run, state) => {
          // The first run of the app's entry script, from the long animation frames (its evaluation is long).
          const starts = state.loaf
            .flatMap((f) => f.scripts)
            .filter((s) => /\/assets\/index-[^/]*\.js/.test(s.url))
            .map((s) => s.start);
          const scriptStart = starts.length > 0 ? Math.min(...starts) : undefined;
          appRuns++;
          // The frame of the first paint was rendered (its presentation comes a little later) before the script ran.
          const rendered = state.marks.fcpRendered ?? state.marks.fcp;
          if (scriptStart !== undefined && rendered !== undefined && rendered < scriptStart) beforeScript++;
          return { fcp: state.marks.fcp, scriptStart };
        }),
    },
    {
      name: 'floor',
      run: () =>
        withRun(openRun(ctx.browser, `${ctx.urls.floor}/`, { probe, storage: session(100) }), async (_r, state) => ({
          fcp: state.marks.fcp,
        })),
    },
  ]);
  const app = figure(samples, 'fcp', 'app', 'first contentful paint', 'ms');
  const floor = figure(samples, 'fcp', 'floor', 'first contentful paint', 'ms');
  const script = figure(samples, 'scriptStart', 'app', 'entry script starts', 'ms');
  return {
    id: 'S0',
    title: 'cold start: first meaningful paint',
    figures: [app, floor, script],
    ratios: [ratio('app / floor', app, floor, 1.5, '<= 1.5x')],
    notes: [`the shell painted before the entry script ran in ${beforeScript} of ${appRuns} runs`],
  };
}

interface FirstScreen {
  files: string[];
}

/** The scripts and style sheets the page had asked for before `until` (ms from navigation start). */
async function loadedBefore(run: Run, until: number): Promise<string[]> {
  const entries = (await run.page.evaluate(
    "performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime }))",
  )) as { name: string; start: number }[];
  return entries.filter((e) => e.start <= until && /\.(js|css)(\?|$)/.test(e.name)).map((e) => new URL(e.name).pathname);
}

// 1. Cold start without a session: the login button visible, enabled and working.
export async function scenarioLogin(ctx: BenchContext, first: Map<string, FirstScreen>): Promise<ScenarioResult> {
  const sample = async (site: 'app' | 'reference', selector: string, storage?: Record<string, string>) =>
    withRun(openRun(ctx.browser, `${ctx.urls[site]}/`, { probe: { kind: 'login', selector }, storage }), async (run, state) => {
      if (!first.has(site) && state.marks.working !== undefined) first.set(site, { files: await loadedBefore(run, state.marks.working) });
      return { visible: state.marks.visible, working: state.marks.working };
    });
  const samples = await interleave(ctx, 'S1', [
    { name: 'app', run: () => sample('app', '.rk-login-button') },
    { name: 'reference', run: () => sample('reference', '.ref-button', session(100)) },
  ]);
  const app = figure(samples, 'working', 'app', 'login button working', 'ms');
  const ref = figure(samples, 'working', 'reference', 'button working', 'ms');
  return {
    id: 'S1',
    title: 'cold start without a session: login button working',
    figures: [app, ref, figure(samples, 'visible', 'app', 'login button visible', 'ms')],
    ratios: [ratio('app / reference', app, ref, 1.0, '<= 1.0x')],
    notes: [],
  };
}

// 2. Cold start with a stored session: the overview's first date group visible.
export async function scenarioFirstGroup(ctx: BenchContext, first: Map<string, FirstScreen>): Promise<ScenarioResult> {
  const entries = 100;
  const text = firstGroupText(entries);
  const samples = await interleave(ctx, 'S2', [
    {
      name: 'app',
      run: () =>
        withRun(
          openRun(ctx.browser, `${ctx.urls.app}/`, {
            probe: { kind: 'group', selector: APP_GROUP, text, giveUpMs: 20_000 },
            storage: session(entries),
          }),
          async (run, state) => {
            if (!first.has('app-home') && state.marks.target !== undefined)
              first.set('app-home', { files: await loadedBefore(run, state.marks.target) });
            return { target: state.marks.target };
          },
        ),
    },
    {
      name: 'reference',
      run: () =>
        withRun(
          openRun(ctx.browser, `${ctx.urls.reference}/`, {
            probe: { kind: 'group', selector: '.ref-item', text: String(firstEntry(entries).type) },
            storage: session(entries),
          }),
          async (run, state) => {
            if (!first.has('reference') && state.marks.target !== undefined)
              first.set('reference', { files: await loadedBefore(run, state.marks.target) });
            return { target: state.marks.target };
          },
        ),
    },
    {
      name: 'floor',
      run: () =>
        withRun(
          openRun(ctx.browser, `${ctx.urls.floor}/`, { probe: { kind: 'group', selector: '.group', text }, storage: session(entries) }),
          async (_r, state) => ({ target: state.marks.target }),
        ),
    },
  ]);
  const app = figure(samples, 'target', 'app', 'first date group visible', 'ms');
  const ref = figure(samples, 'target', 'reference', 'first item visible', 'ms');
  const floor = figure(samples, 'target', 'floor', 'first date group visible', 'ms');
  return {
    id: 'S2',
    title: 'cold start with a session: first date group',
    figures: [app, ref, floor],
    ratios: [ratio('app / reference', app, ref, 1.15, '<= 1.15x'), ratio('app / floor', app, floor)],
    notes: [],
  };
}

/** One paging step of the overview: a scroll of the panel area, until the further groups are in the document. */
const PAGING_STEP = `(async () => {
  const selector = ${JSON.stringify(APP_GROUP)};
  const content = document.querySelector('.rk-panel-area') || document.querySelector('ion-content');
  const panel = document.querySelector('[data-panel="overview"]');
  if (!content || !panel || !content.getScrollElement) return { error: 'no panel area' };
  const scroller = await content.getScrollElement();
  const before = document.querySelectorAll(selector).length;
  return await new Promise((resolve) => {
    let t0;
    const frames = [];
    const observer = new MutationObserver(() => {
      if (t0 === undefined || document.querySelectorAll(selector).length <= before) return;
      void document.body.offsetHeight;
      const t1 = performance.now();
      observer.disconnect();
      resolve({ ms: t1 - t0, framesSeen: frames.filter((f) => f > t0 && f <= t1).length, before, after: document.querySelectorAll(selector).length });
    });
    observer.observe(panel, { childList: true, subtree: true });
    // Capturing, so that it runs before the page's own listeners on the scrolling element.
    scroller.addEventListener('scroll', (e) => { if (t0 === undefined) t0 = e.timeStamp; }, { passive: true, capture: true });
    const raf = (ts) => { frames.push(ts); if (frames.length < 600) requestAnimationFrame(raf); };
    requestAnimationFrame(raf);
    scroller.scrollBy(0, 240);
    setTimeout(() => resolve({ error: 'no new groups after a scroll', before }), 10000);
  });
})()`;

// 3. Scale: the first group, the heap and one paging step with 100, 2,000 and 10,000 entries.
const SCALE_GIVE_UP_MS = 60_000;

export async function scenarioScale(ctx: BenchContext, scales: readonly number[]): Promise<ScenarioResult> {
  const notes: string[] = [];
  const variants: Variant[] = [0, ...scales].map((entries) => ({
    name: String(entries),
    run: async () => {
      let run: Run;
      try {
        run = await openRun(ctx.browser, `${ctx.urls.app}/`, {
          probe: {
            kind: 'scale',
            selector: APP_GROUP,
            text: entries > 0 ? firstGroupText(entries) : undefined,
            empty: entries === 0,
            quietMs: 1500,
            giveUpMs: SCALE_GIVE_UP_MS,
          },
          storage: session(entries),
          timeoutMs: SCALE_GIVE_UP_MS + 30_000,
        });
      } catch (error) {
        if (!/nothing matched|Timeout/.test((error as Error).message)) throw error;
        notes.push(`${entries} entries: no first group within ${SCALE_GIVE_UP_MS / 1000} s; not repeated`);
        return { gaveUp: SCALE_GIVE_UP_MS };
      }
      return withRun(Promise.resolve(run), async (r, state) => {
        const heap = await heapAfterGc(r.cdp);
        let paging: { ms?: number; error?: string } = {};
        if (entries > 0) {
          paging = (await r.page.evaluate(PAGING_STEP)) as typeof paging;
          if (paging.error && notes.length < 6) notes.push(`${entries} entries: paging step: ${paging.error}`);
        }
        return {
          target: state.marks.target,
          heap: heap / 1e6,
          pagingMs: paging.ms,
          pagingFrames: paging.ms === undefined ? undefined : paging.ms / FRAME_MS,
        };
      });
    },
  }));
  const samples = await interleave(ctx, 'S3', variants);
  const FIRST = 'first date group visible';
  const HEAP = 'JS heap after GC';
  const figures: Summary[] = [];
  const byName = new Map<string, Summary>();
  const add = (key: string, f: Summary) => {
    figures.push(f);
    byName.set(key, f);
  };
  const empty = figure(samples, 'heap', '0', HEAP, 'MB');
  add('heap:0', empty);
  for (const n of scales) {
    const f = figure(samples, 'target', String(n), FIRST, 'ms');
    const gaveUp = samples.get('gaveUp')?.get(String(n));
    add(
      `first:${n}`,
      gaveUp && f.samples.length === 0
        ? { ...summarize({ metric: FIRST, variant: String(n), unit: 'ms', samples: gaveUp }), atLeast: true }
        : f,
    );
  }
  for (const n of scales) add(`heap:${n}`, figure(samples, 'heap', String(n), HEAP, 'MB'));
  for (const n of scales) add(`pagingMs:${n}`, figure(samples, 'pagingMs', String(n), 'paging step', 'ms'));
  for (const n of scales) add(`pagingFrames:${n}`, figure(samples, 'pagingFrames', String(n), 'paging step', 'frames'));
  const small = Math.min(...scales);
  const large = Math.max(...scales);
  const ratios: Ratio[] = [];
  const first = ratio(
    `first group ${large} / ${small} entries`,
    byName.get(`first:${large}`),
    byName.get(`first:${small}`),
    1.2,
    '<= 1.2x',
  );
  first.atLeast = byName.get(`first:${large}`)?.atLeast;
  ratios.push(first);
  for (const n of scales) {
    const heap = byName.get(`heap:${n}`);
    const increase = heap && Number.isFinite(heap.median) ? (heap.median - empty.median) * 1e6 : undefined;
    const r = ratio(`heap increase / reply JSON, ${n} entries`, increase, ctx.replyBytes(n), 3, '<= 3x');
    r.note = `reply ${(ctx.replyBytes(n) / 1e6).toFixed(2)} MB`;
    ratios.push(r);
  }
  for (const n of scales) {
    const step = byName.get(`pagingFrames:${n}`);
    const value = step && Number.isFinite(step.median) ? step.median : undefined;
    ratios.push({
      label: `one paging step, ${n} entries`,
      value,
      limit: 2,
      target: '<= 2 frames',
      unit: 'frames',
      note: '60 Hz frames from the scroll event to the new groups in the document',
    });
  }
  return { id: 'S3', title: 'scale: 100 / 2,000 / 10,000 entries', figures, ratios, notes };
}

// 5. Bundle: what loads before the first render, and the whole build, against the reference page.
export function scenarioBundle(ctx: BenchContext, first: Map<string, FirstScreen>): ScenarioResult {
  const app = bundleFigures(ctx.dirs.app);
  const ref = bundleFigures(ctx.dirs.reference);
  const kb = (bytes: number) => bytes / 1000;
  const fixed = (metric: string, variant: string, value: number): Summary => ({
    metric,
    variant,
    unit: 'kB',
    samples: [value],
    min: value,
    median: value,
    max: value,
  });
  const screenGzip = (dir: string, key: string): number | undefined => {
    const files = first.get(key)?.files;
    if (!files) return undefined;
    const paths = [...new Set(['/index.html', ...files])].map((p) => join(dir, p)).filter((p) => existsSync(p));
    return sumGzip(paths);
  };
  const figures: Summary[] = [
    fixed('index.html and its static imports', 'app', kb(app.entryGzip)),
    fixed('index.html and its static imports', 'reference', kb(ref.entryGzip)),
  ];
  const loginScreen = screenGzip(ctx.dirs.app, 'app');
  const homeScreen = screenGzip(ctx.dirs.app, 'app-home');
  const refScreen = screenGzip(ctx.dirs.reference, 'reference');
  if (loginScreen !== undefined) figures.push(fixed('loaded before the first screen: login', 'app', kb(loginScreen)));
  if (homeScreen !== undefined) figures.push(fixed('loaded before the first screen: home', 'app', kb(homeScreen)));
  if (refScreen !== undefined) figures.push(fixed('loaded before the first screen', 'reference', kb(refScreen)));
  figures.push(fixed('whole build', 'app', kb(app.totalGzip)), fixed('whole build', 'reference', kb(ref.totalGzip)));
  const ratios = [
    ratio('index.html + static imports: app / reference', app.entryGzip, ref.entryGzip, 1.15, '<= 1.15x'),
    ratio('first screen, login: app / reference', loginScreen, refScreen, 1.15, '<= 1.15x'),
    ratio('first screen, home: app / reference', homeScreen, refScreen, 1.15, '<= 1.15x'),
    ratio('whole build: app / reference', app.totalGzip, ref.totalGzip),
  ];
  const notes = [
    `gzip level 9 of .js/.css/.html; five largest chunks of the app: ${app.largest.map((c) => `${c.file} ${kb(c.gzip).toFixed(1)} kB (${kb(c.bytes).toFixed(0)} kB raw)`).join(', ')}`,
    `index.html of the app loads before any dynamic import: ${app.entryFiles.join(', ')}`,
  ];
  for (const [key, label] of [
    ['app', 'login'],
    ['app-home', 'home'],
    ['reference', 'reference'],
  ] as const) {
    const files = first.get(key)?.files;
    if (files) notes.push(`loaded before the first screen (${label}): ${files.join(', ')}`);
  }
  return { id: 'S5', title: 'bundle (gzip)', figures, ratios, notes };
}
