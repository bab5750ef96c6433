// The first screens: without a session the "Login" button visible and enabled (S1), with a stored session
// the first entry of the first date group visible (S2), for the app, the reference Ionic page and the floor.
import { openRun, type Run } from './browser';
import { servedKB } from './bundle';
import { cell, ratio, type ScenarioResult, type Summary, type TargetRow } from './report';
import { entryProbe, figure, interleave, session, withRun, type BenchContext, type Variant } from './scenarios';
import { APP, FLOOR, REFERENCE, type ButtonTarget, type EntryTarget } from './selectors';
import { requestedFiles } from './startFiles';

type Site = 'app' | 'reference' | 'floor';

/** The scripts and style sheets a first screen had asked for: the files of the first run, the figures of every run. */
export interface FirstScreen {
  files: string[];
  kB: number[];
  count: number[];
}

const BUTTONS: Record<Site, ButtonTarget> = { app: APP.loginButton, reference: REFERENCE.loginButton, floor: FLOOR.loginButton };
const ENTRIES: Record<Site, EntryTarget> = { app: APP.firstEntry, reference: REFERENCE.firstEntry, floor: FLOOR.firstEntry };

/** Records what a run had asked for before its target showed: gzip -9 size and count of those files of the build. */
async function record(ctx: BenchContext, screens: Map<string, FirstScreen>, key: string, site: Site, run: Run, until?: number) {
  if (until === undefined) return;
  const files = await requestedFiles(run, until);
  const screen = screens.get(key) ?? { files, kB: [], count: [] };
  screen.kB.push(servedKB(ctx.dirs[site], files));
  screen.count.push(files.length);
  screens.set(key, screen);
}

/** A row for the cumulative layout shift of the app's runs: the worst run, against 0. */
export function clsRow(label: string, cls: Summary): TargetRow {
  const worst = cls.samples.length > 0 ? Math.max(...cls.samples) : undefined;
  return {
    label,
    app: worst === undefined ? '-' : worst.toFixed(4),
    ratio: { label: 'CLS', value: worst, limit: 0, target: '0', unit: 'CLS' },
  };
}

const LABELS: Record<Site, string> = { app: 'app', reference: 'smallest Ionic page', floor: 'floor' };

// 1. Cold start without a session: the "Login" button visible and enabled; a click runs its handler.
export async function scenarioLogin(ctx: BenchContext, screens: Map<string, FirstScreen>): Promise<ScenarioResult> {
  const variants: Variant[] = (['app', 'reference', 'floor'] as const).map((site) => ({
    name: site,
    run: () =>
      withRun(
        // The run goes on a while after the click, so that the take-over of the early screen counts in its layout shift.
        openRun(ctx.browser, `${ctx.urls[site]}/`, { probe: { kind: 'button', ...BUTTONS[site], giveUpMs: 20_000, lingerMs: 2000 } }),
        async (run, state) => {
          await record(ctx, screens, site, site, run, state.marks.visible);
          return { visible: state.marks.visible, working: state.marks.working, cls: state.cls };
        },
      ),
  }));
  const samples = await interleave(ctx, 'S1', variants);
  const visible = (site: Site) => figure(samples, 'visible', site, '"Login" button visible and enabled', 'ms');
  const working = (site: Site) => figure(samples, 'working', site, '"Login" button: a click runs its handler', 'ms');
  const [app, ref, floor] = [visible('app'), visible('reference'), visible('floor')];
  const cls = figure(samples, 'cls', 'app', 'cumulative layout shift', 'x');
  return {
    id: 'S1',
    title: 'cold start without a session: the "Login" button',
    figures: [app, ref, floor, working('app'), working('reference'), working('floor'), cls],
    rows: [
      {
        label: 'no session: "Login" button visible and enabled',
        app: cell(app),
        reference: cell(ref),
        floor: cell(floor),
        ratio: ratio('app / reference', app, ref, 0.6, '<= 0.6x'),
      },
      {
        label: 'the same, against the floor',
        app: cell(app),
        floor: cell(floor),
        ratio: ratio('app / floor', app, floor, 2.0, '<= 2.0x'),
      },
      clsRow('no session: cumulative layout shift until 2 s after the click, the worst run', cls),
    ],
    ratios: [ratio('app / floor', app, floor)],
    notes: [`the app's button: ${APP.loginButton.selector} showing "${APP.loginButton.text}"`],
  };
}

// 2. Cold start with a stored session: the first entry of the first date group visible, at 100 and at 10,000 entries.
export async function scenarioFirstEntry(
  ctx: BenchContext,
  screens: Map<string, FirstScreen>,
  scales: readonly [number, number],
): Promise<ScenarioResult> {
  const variants: Variant[] = scales.flatMap((entries) =>
    (['app', 'reference', 'floor'] as const).map((site) => ({
      name: `${site}:${entries}`,
      run: () =>
        withRun(
          openRun(ctx.browser, `${ctx.urls[site]}/`, {
            probe: { kind: 'entry', ...entryProbe(ENTRIES[site], entries), giveUpMs: 30_000, lingerMs: 1500 },
            storage: session(entries),
            timeoutMs: 40_000,
          }),
          async (run, state) => {
            if (entries === scales[0] && site !== 'floor' && !screens.has(`${site}-home`))
              await record(ctx, screens, `${site}-home`, site, run, state.marks.target);
            return { target: state.marks.target, laidOut: state.marks.laidOut, cls: state.cls };
          },
        ),
    })),
  );
  const samples = await interleave(ctx, 'S2', variants);
  const visible = (site: Site, n: number) => figure(samples, 'target', `${site}:${n}`, 'first entry of the first date group visible', 'ms');
  const figures = scales.flatMap((n) => (['app', 'reference', 'floor'] as const).map((site) => visible(site, n)));
  for (const n of scales)
    figures.push(figure(samples, 'laidOut', `app:${n}`, 'first entry laid out in the viewport (its opacity not looked at)', 'ms'));
  const [small, large] = scales;
  const row = (n: number, label: string, limit: number): TargetRow => ({
    label,
    app: cell(visible('app', n)),
    reference: cell(visible('reference', n)),
    floor: cell(visible('floor', n)),
    ratio: ratio('app / reference', visible('app', n), visible('reference', n), limit, `<= ${limit}x`),
  });
  return {
    id: 'S2',
    title: 'cold start with a stored session: the first entry of the first date group',
    figures,
    rows: [
      row(small, `stored session: first entry of the first date group visible (${small.toLocaleString('en')} entries)`, 1.0),
      row(large, `the same with ${large.toLocaleString('en')} entries`, 1.2),
      ...scales.map((n) =>
        clsRow(
          `stored session, ${n.toLocaleString('en')} entries: cumulative layout shift until 1.5 s after the first entry, the worst run`,
          figure(samples, 'cls', `app:${n}`, 'cumulative layout shift', 'x'),
        ),
      ),
      {
        label: `${large.toLocaleString('en')} / ${small.toLocaleString('en')} entries, the app alone`,
        app: cell(visible('app', large)),
        ratio: ratio(`app ${large} / ${small}`, visible('app', large), visible('app', small), 1.2, '<= 1.2x'),
      },
    ],
    ratios: scales.map((n) => ratio(`app / floor, ${n} entries`, visible('app', n), visible('floor', n))),
    notes: [
      `visible: the first entry card of the first group is the expected one, laid out in the viewport, neither it nor an ancestor hidden or at opacity 0, custom elements rendered; a card that fades in counts from the moment its fade begins (animation start plus delay); the entry: ${(['app', 'reference', 'floor'] as const).map((s) => `${LABELS[s]} ${ENTRIES[s].group} > ${ENTRIES[s].entry}`).join(', ')}`,
    ],
  };
}
