// The benchmark's scenarios. Each runs its variants interleaved, each round starting one variant further on
// (A B C, B C A, C A B, ...), for the given number of rounds, every run a cold start in a fresh browser
// context, and reports medians and their ratios.
import type { Browser } from 'playwright-core';
import { heapAfterGc, openRun, type ProbeConfig, type ProbeState, type Run } from './browser';
import { generateSchedule, tokenFor } from './fixtures';
import { cell, ratio, summarize, type Figure, type ScenarioResult, type Summary, type TargetRow } from './report';
import { APP, type EntryTarget } from './selectors';

export interface BenchContext {
  browser: Browser;
  urls: { app: string; reference: string; floor: string };
  dirs: { app: string; reference: string; floor: string };
  rounds: number;
  replyBytes(entries: number): number;
  log(line: string): void;
}

/**
 * The stored session of a player, as a login writes it (the keys the app reads, "userEmail" among them: the
 * schedule is kept per account and club); the token picks the schedule.
 */
export function session(entries: number): Record<string, string> {
  return { userid: '4711', apiToken: tokenFor(entries), userClub: '1', userPlayerID: '815', userEmail: 'bench@club.example' };
}

const FRAME_MS = 1000 / 60;

/**
 * The first entry of the first date group of a schedule, as the cards name it (kind and id): the earliest
 * "time_start" among the entries of the date of the reply's first entry.
 */
export function firstEntryOf(entries: number): { kind: string; id: string } {
  const list = generateSchedule(Math.max(entries, 1)).app_data;
  const date = list[0].date;
  const first = list.filter((e) => e.date === date).sort((a, b) => (String(a.time_start) < String(b.time_start) ? -1 : 1))[0];
  const kind = String(first.category);
  return { kind, id: String(kind === 'games' ? first.id_game : first.id_practice) };
}

/** A probe that waits for the first entry of the first date group of a schedule to be visible. */
export function entryProbe(target: EntryTarget, entries: number): Pick<ProbeConfig, 'group' | 'entry' | 'entryKind' | 'entryId'> {
  const { kind, id } = firstEntryOf(entries);
  return { group: target.group, entry: target.entry, entryKind: kind, entryId: id };
}

export interface Variant {
  name: string;
  /** One cold run; gives its figures by metric name ("gaveUp": the run stopped waiting after that many ms). */
  run(): Promise<Record<string, number | undefined>>;
}

/** Runs slower than this are repeated only SLOW_ROUNDS times, so that the whole benchmark stays bounded. */
const SLOW_RUN_MS = 20_000;
const SLOW_ROUNDS = 3;

/**
 * Runs the variants interleaved and collects each metric's samples per variant. Each round starts one variant
 * further on, so that no variant always takes the same place: with a fixed order, the app's start that ran first
 * in each round drew S6's first entry some 70 to 100 ms later than its twin run right after it, whichever of the
 * two ran first.
 */
export async function interleave(ctx: BenchContext, id: string, variants: Variant[]): Promise<Map<string, Map<string, number[]>>> {
  const samples = new Map<string, Map<string, number[]>>();
  const rounds = new Map(variants.map((v) => [v.name, ctx.rounds]));
  for (let round = 0; round < ctx.rounds; round++) {
    const turn = round % variants.length;
    for (const v of [...variants.slice(turn), ...variants.slice(0, turn)]) {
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

export function figure(
  samples: Map<string, Map<string, number[]>>,
  metric: string,
  variant: string,
  label: string,
  unit: Figure['unit'],
): Summary {
  return summarize({ metric: label, variant, unit, samples: samples.get(metric)?.get(variant) ?? [] });
}

export async function withRun<T>(run: Promise<Run>, body: (run: Run, state: ProbeState) => Promise<T>): Promise<T> {
  const r = await run;
  try {
    const state = await r.state();
    if (state.errors.length > 0) throw new Error(`probe errors: ${state.errors.join('; ')}`);
    return await body(r, state);
  } finally {
    await r.close();
  }
}

// 0. First contentful paint: the shell of index.html against the plain-HTML floor (both without a session).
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
            .filter((s) => APP.entryScript.test(s.url))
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
        withRun(openRun(ctx.browser, `${ctx.urls.floor}/`, { probe }), async (_r, state) => ({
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
    rows: [
      {
        label: 'first contentful paint (the inline shell)',
        app: cell(app),
        floor: cell(floor),
        ratio: { ...ratio('app / floor', app, floor, 1.5, '<= 1.5x of the floor'), unit: 'x of the floor' },
      },
    ],
    ratios: [],
    notes: [`the shell painted before the entry script ran in ${beforeScript} of ${appRuns} runs`],
  };
}

/**
 * One paging step of the overview: a scroll of the panel area, from the scroll event until the frame that
 * draws the further date groups has been rendered (a message posted from that frame's animation-frame
 * callback runs once its rendering is done). Their fade-in, a design animation, is not waited for.
 */
const PAGING_STEP = `(async () => {
  const groups = ${JSON.stringify(APP.firstEntry.group)};
  const content = document.querySelector(${JSON.stringify(APP.panelArea)});
  if (!content || !content.getScrollElement) return { error: 'no panel area' };
  const scroller = await content.getScrollElement();
  const count = () => document.querySelectorAll(groups).length;
  const before = count();
  return await new Promise((resolve) => {
    let t0;
    const observer = new MutationObserver(() => {
      if (t0 === undefined || count() <= before) return;
      observer.disconnect();
      const inDocument = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({ ms: performance.now() - t0, inDocumentMs: inDocument - t0, before, after: count() });
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    // Capturing, so that it runs before the page's own listeners on the scrolling element.
    scroller.addEventListener('scroll', (e) => { if (t0 === undefined) t0 = e.timeStamp; }, { passive: true, capture: true });
    scroller.scrollBy(0, 240);
    setTimeout(() => resolve({ error: 'no new groups after a scroll', before }), 10000);
  });
})()`;

// 3. Scale: the first entry, the heap and one paging step with 100, 2,000 and 10,000 entries.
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
            ...(entries > 0 ? entryProbe(APP.firstEntry, entries) : {}),
            empty: entries === 0,
            quietMs: 1500,
            giveUpMs: SCALE_GIVE_UP_MS,
          },
          storage: session(entries),
          timeoutMs: SCALE_GIVE_UP_MS + 30_000,
        });
      } catch (error) {
        if (!/nothing matched|Timeout/.test((error as Error).message)) throw error;
        notes.push(`${entries} entries: no first entry within ${SCALE_GIVE_UP_MS / 1000} s; not repeated`);
        return { gaveUp: SCALE_GIVE_UP_MS };
      }
      return withRun(Promise.resolve(run), async (r, state) => {
        const heap = await heapAfterGc(r.cdp);
        let paging: { ms?: number; inDocumentMs?: number; error?: string } = {};
        if (entries > 0) {
          paging = (await r.page.evaluate(PAGING_STEP)) as typeof paging;
          if (paging.error && notes.length < 6) notes.push(`${entries} entries: paging step: ${paging.error}`);
        }
        return {
          target: state.marks.target,
          heap: heap / 1e6,
          pagingMs: paging.ms,
          pagingInDocumentMs: paging.inDocumentMs,
          pagingFrames: paging.ms === undefined ? undefined : paging.ms / FRAME_MS,
        };
      });
    },
  }));
  const samples = await interleave(ctx, 'S3', variants);
  const FIRST = 'first entry visible (lists settled after)';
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
  for (const n of scales)
    add(`pagingIn:${n}`, figure(samples, 'pagingInDocumentMs', String(n), 'paging step: new groups in the document', 'ms'));
  for (const n of scales) add(`pagingMs:${n}`, figure(samples, 'pagingMs', String(n), 'paging step: new groups drawn', 'ms'));
  for (const n of scales) add(`pagingFrames:${n}`, figure(samples, 'pagingFrames', String(n), 'paging step: new groups drawn', 'frames'));
  const small = Math.min(...scales);
  const large = Math.max(...scales);
  const first = ratio(`first entry ${large} / ${small} entries (these runs)`, byName.get(`first:${large}`), byName.get(`first:${small}`));
  first.atLeast = byName.get(`first:${large}`)?.atLeast;
  const rows: TargetRow[] = [];
  for (const n of scales) {
    const step = byName.get(`pagingFrames:${n}`);
    rows.push({
      label: `a paging step of the overview on scroll, ${n.toLocaleString('en')} entries`,
      app: cell(byName.get(`pagingMs:${n}`)),
      ratio: {
        label: 'frames',
        value: step && Number.isFinite(step.median) ? step.median : undefined,
        limit: 2,
        target: '<= 2 frames',
        unit: 'frames',
        note: '60 Hz frames from the scroll event to the rendered frame with the new groups',
      },
    });
  }
  for (const n of scales) {
    const heap = byName.get(`heap:${n}`);
    const increase = heap && Number.isFinite(heap.median) ? (heap.median - empty.median) * 1e6 : undefined;
    const r = ratio('heap increase / reply byte', increase, ctx.replyBytes(n), 3, '<= 3x');
    r.note = `reply ${(ctx.replyBytes(n) / 1e6).toFixed(2)} MB of JSON`;
    rows.push({
      label: `heap increase per reply byte, ${n.toLocaleString('en')} entries`,
      app: increase === undefined ? '-' : `+${(increase / 1e6).toFixed(2)} MB`,
      ratio: r,
    });
  }
  return { id: 'S3', title: 'scale: 100 / 2,000 / 10,000 entries', figures, rows, ratios: [first], notes };
}
