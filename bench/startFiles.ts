// What a start asks for in all: every script and style sheet that a start without a session (to the "Login"
// button) and one with a stored session (to the first entry, 100 entries) load until their network has been quiet
// a while, the app's code after the first screen included. One run of each; the figures are counts, not times.
import { openRun, type Run } from './browser';
import { entryProbe, session, withRun, type BenchContext } from './scenarios';
import { APP, REFERENCE } from './selectors';

/** How long no new file may have been asked for before a start counts as done. */
const QUIET_MS = 1500;
/** A start that still asks for files after this long is counted as it stands. */
const AT_MOST_MS = 15_000;

/**
 * The scripts and style sheets the page had asked for by `until` (ms from navigation start), once every
 * request has ended (the browser lists a request when it has ended, with the time it was sent).
 */
export async function requestedFiles(run: Run, until = Infinity): Promise<string[]> {
  await run.settled();
  const entries = (await run.page.evaluate(
    "performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime }))",
  )) as { name: string; start: number }[];
  const files = entries.filter((e) => e.start <= until && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname));
  return [...new Set(files.map((e) => new URL(e.name).pathname))];
}

/** Every file the run asks for until none has been added for QUIET_MS. */
async function filesOnceQuiet(run: Run): Promise<string[]> {
  const until = Date.now() + AT_MOST_MS;
  let files = await requestedFiles(run);
  while (Date.now() < until) {
    await run.page.waitForTimeout(QUIET_MS);
    const now = await requestedFiles(run);
    if (now.length === files.length) return now;
    files = now;
  }
  return files;
}

export type StartKind = 'login' | 'session';

/** The paths of the files a start of the site asks for in all, in the order asked for. */
export async function startFiles(ctx: BenchContext, site: 'app' | 'reference', kind: StartKind): Promise<string[]> {
  const target = site === 'app' ? APP : REFERENCE;
  const run = openRun(ctx.browser, `${ctx.urls[site]}/`, {
    probe: kind === 'login' ? { kind: 'paint' } : { kind: 'entry', ...entryProbe(target.firstEntry, 100), giveUpMs: 30_000, lingerMs: 0 },
    storage: kind === 'session' ? session(100) : {},
    timeoutMs: 40_000,
  });
  return withRun(run, (r) => filesOnceQuiet(r));
}
