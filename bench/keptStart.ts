// 6. Opened before, reply 3 s late: the profile is opened once and left to settle, then opened again with the
// "refreshdata" reply held back 3 s. The app draws the schedule it kept; the references keep nothing. Also the
// cumulative layout shift of that start (the early screen taken over, then the late reply patched in) and
// "first tap works": a tap on the first entry as soon as it shows, until its event screen shows.
import { openRun } from './browser';
import { clsRow } from './firstScreen';
import { cell, ratio, type ScenarioResult } from './report';
import { entryProbe, figure, firstEntryOf, interleave, session, withRun, type BenchContext, type Variant } from './scenarios';
import { APP, FLOOR, REFERENCE, type EntryTarget } from './selectors';

const REPLY_LATE_MS = 3000;
const ENTRIES = 100;

export async function scenarioKeptStart(ctx: BenchContext): Promise<ScenarioResult> {
  const { kind } = firstEntryOf(ENTRIES);
  const screen = kind === 'games' ? APP.gameScreen : APP.practiceScreen;
  const start = (site: 'app' | 'reference' | 'floor', target: EntryTarget, tap: boolean): Variant => ({
    name: tap ? `${site}:tap` : site,
    run: () =>
      withRun(
        openRun(ctx.browser, `${ctx.urls[site]}/`, {
          probe: tap
            ? { kind: 'tap', ...entryProbe(target, ENTRIES), screen, giveUpMs: 30_000 }
            : // Long enough after the first entry for the late reply to have been drawn.
              { kind: 'entry', ...entryProbe(target, ENTRIES), lingerMs: REPLY_LATE_MS + 1500, giveUpMs: 30_000 },
          storage: session(ENTRIES),
          openedBefore: { settleMs: 1500 },
          replyLateMs: REPLY_LATE_MS,
          timeoutMs: 45_000,
        }),
        async (_run, state) => ({ target: state.marks.target, fcp: state.marks.fcp, cls: state.cls, opened: state.marks.opened }),
      ),
  });
  const samples = await interleave(ctx, 'S6', [
    start('app', APP.firstEntry, false),
    start('app', APP.firstEntry, true),
    start('reference', REFERENCE.firstEntry, false),
    start('floor', FLOOR.firstEntry, false),
  ]);
  const FIRST = 'opened before, reply 3 s late: first entry visible';
  const app = figure(samples, 'target', 'app', FIRST, 'ms');
  const ref = figure(samples, 'target', 'reference', FIRST, 'ms');
  const floor = figure(samples, 'target', 'floor', FIRST, 'ms');
  const floorPaint = figure(samples, 'fcp', 'floor', "the floor's static first paint", 'ms');
  const appPaint = figure(samples, 'fcp', 'app', 'first contentful paint', 'ms');
  const tapShown = figure(samples, 'target', 'app:tap', 'first entry visible (runs that tap it)', 'ms');
  const opened = figure(samples, 'opened', 'app:tap', 'first tap works: its event screen shows', 'ms');
  const cls = figure(samples, 'cls', 'app', 'cumulative layout shift', 'x');
  return {
    id: 'S6',
    title: 'opened before, reply 3 s late',
    figures: [app, ref, floor, floorPaint, appPaint, tapShown, opened, cls],
    rows: [
      {
        label: 'opened before (schedule kept), reply 3 s late: first entry visible',
        app: cell(app),
        reference: cell(ref),
        floor: cell(floor),
        ratio: { ...ratio("app / the floor's static first paint", app, floorPaint, 2.5, "<= 2.5x of the floor's first paint"), unit: 'x' },
      },
      clsRow('the same start: cumulative layout shift, the worst run (early screen, take-over, late reply)', cls),
      {
        label: 'first tap works: a tap on the first entry as it shows, until its event screen shows',
        app: cell(opened),
        ratio: ratio('event screen shown / first entry visible', opened, tapShown, 1.5, '<= 1.5x'),
      },
    ],
    ratios: [ratio('app / reference', app, ref), ratio('app / floor', app, floor)],
    notes: [
      `the profile opened once in the same browser context and left to settle, then opened again with "refreshdata" held back ${REPLY_LATE_MS} ms; ${ENTRIES} entries; the references keep nothing, so their first entry waits for the reply`,
    ],
  };
}
