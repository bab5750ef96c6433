// npm run bench: builds the app, the reference Ionic page and the plain-HTML floor, serves them on loopback
// with the stand-in service, runs the scenarios in headless Chromium and writes bench/results/latest.{json,md}
// with the table of targets, each met or missed.
//
//   npm run bench                     every scenario, 9 rounds
//   npm run bench -- --quick          3 rounds, for development
//   npm run bench -- --rounds 11      more rounds
//   npm run bench -- --only S0,S3     some scenarios (S0..S6; S5's first row needs S1)
//   npm run bench -- --no-build       reuse dist-bench/ from the last run (same BENCH_PORT, default 8930)
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CPU_THROTTLING, DEVICE_SCALE, VIEWPORT, chromiumPath, launch } from './browser';
import { ROOT, SITES, buildAll } from './build';
import { scenarioBundle } from './bundle';
import { scenarioFirstEntry, scenarioLogin, type FirstScreen } from './firstScreen';
import { scenarioKeptStart } from './keptStart';
import { markdownReport, tally, terminalReport, type ScenarioResult } from './report';
import { scenarioPaint, scenarioScale, type BenchContext } from './scenarios';
import { scenarioStatus } from './status';
import { startServer } from './server';

/**
 * Filled once by parseOptions and only read afterwards.
 */
interface Options {
  rounds: number;
  /**
   * Scenario ids in upper case, as main's steps name them; undefined runs every scenario.
   */
  only: Set<string> | undefined;
  build: boolean;
  /**
   * Schedule sizes in entries: S3 measures each of them, S2 is given only the smallest and the
   * largest.
   */
  scales: number[];
}

/**
 * Walks the arguments left to right over the defaults, and an argument it does not know throws
 * instead of being ignored.
 */
function parseOptions(argv: readonly string[]): Options {
  const options: Options = { rounds: 9, only: undefined, build: true, scales: [100, 2000, 10000] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the loop's own index, so the value it returns is not read again as an option on the
    // next turn.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    // This and --rounds write the same field, so the later one wins: "--quick --rounds 11" gives
    // 11, the reverse gives 3. A --rounds value of 0 or one that is not a number falls back to 9,
    // and a negative one is raised to 1.
    if (arg === '--quick') options.rounds = 3;
    else if (arg === '--rounds') options.rounds = Math.max(1, Number.parseInt(value(), 10) || 9);
    else if (arg === '--only') options.only = new Set(value().toUpperCase().split(','));
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--scales')
      options.scales = value()
        .split(',')
        .map(Number)
        .filter((n) => n > 0);
    else if (arg === '--help' || arg === '-h') {
      // The help text is this file's own lines that begin with "//" at the left margin. A line
      // comment added there shows up in --help, an indented one does not.
      console.log(
        readFileSync(import.meta.filename, 'utf8')
          .split('\n')
          .filter((l) => l.startsWith('//'))
          .join('\n'),
      );
      process.exit(0);
    } else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/**
 * Each lookup has its own fallback, so a missing file or command costs one detail of the report,
 * not the results measured before it.
 */
function machine(): Record<string, string> {
  let cpu = cpus()[0]?.model ?? 'unknown';
  try {
    const line = readFileSync('/proc/cpuinfo', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('model name'));
    if (line) cpu = line.split(':')[1].trim();
  } catch {
    // Not Linux: the model Node reports.
  }
  let browser = 'unknown';
  try {
    browser = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // Reported as unknown.
  }
  let nproc = String(cpus().length);
  try {
    // nproc counts the CPUs this process may use, which can be fewer than the machine has.
    nproc = execFileSync('nproc', { encoding: 'utf8' }).trim();
  } catch {
    // The count Node reports.
  }
  return { nproc, cpu, browser, node: process.version };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const wanted = (id: string) => !options.only || options.only.has(id);
  const started = Date.now();
  // Started before the build, which needs the app's URL from it. The extra size 0 is the empty
  // schedule that S3 takes as its heap baseline.
  const server = await startServer(
    [
      { name: 'app', root: SITES.app },
      { name: 'reference', root: SITES.reference },
      { name: 'floor', root: SITES.floor },
    ],
    [0, ...options.scales],
    // The app is built for the origin that serves it (BENCH_PORT, BENCH_PORT+1, +2; --no-build needs the same ports).
    Number(process.env.BENCH_PORT ?? 8930),
  );
  if (options.build) {
    console.log('Building the app, the reference Ionic page and the floor into dist-bench/ ...');
    await buildAll(server.urls.app);
  }
  const browser = await launch();
  const results: ScenarioResult[] = [];
  try {
    const ctx: BenchContext = {
      browser,
      urls: { app: server.urls.app, reference: server.urls.reference, floor: server.urls.floor },
      dirs: { app: SITES.app, reference: SITES.reference, floor: SITES.floor },
      rounds: options.rounds,
      // Counts UTF-8 bytes rather than string length, as S3 divides the heap increase by it.
      replyBytes: (n) => Buffer.byteLength(server.replyText(n)),
      log: (line) => console.log(line),
    };
    console.log(`Serving on ${Object.values(server.urls).join(', ')}; ${options.rounds} rounds, CPU throttled ${CPU_THROTTLING}x.`);
    // Shared by S1, S2 and S5, so the order of the steps below matters: S5's first row needs what
    // S1 has run.
    const screens = new Map<string, FirstScreen>();
    const ends: [number, number] = [Math.min(...options.scales), Math.max(...options.scales)];
    // A scenario that throws becomes a pending result, which the tables show as n/a, and the next
    // ones still run. One left out by --only adds no result at all.
    const step = async (id: string, run: () => Promise<ScenarioResult> | ScenarioResult) => {
      if (!wanted(id)) return;
      console.log(`${id} ...`);
      try {
        results.push(await run());
      } catch (error) {
        console.log(`  ${id} failed: ${(error as Error).message}`);
        // Only the first line of the message is kept, because it ends up in a table cell.
        results.push({ id, title: 'failed', figures: [], ratios: [], notes: [], pending: (error as Error).message.split('\n')[0] });
      }
    };
    // Awaited one after another, so that no two scenarios compete for the CPU while they are
    // timed.
    await step('S0', () => scenarioPaint(ctx));
    await step('S1', () => scenarioLogin(ctx, screens));
    await step('S2', () => scenarioFirstEntry(ctx, screens, ends));
    await step('S3', () => scenarioScale(ctx, options.scales));
    await step('S4', () => scenarioStatus(ctx));
    await step('S5', () => scenarioBundle(ctx, screens));
    await step('S6', () => scenarioKeptStart(ctx));
  } finally {
    // A failing close is swallowed, so the server is still closed and an earlier error is not
    // replaced.
    await browser.close().catch(() => undefined);
    await server.close();
  }

  const info = machine();
  const date = new Date().toISOString();
  const header = [
    `# Benchmark results`,
    '',
    `${date.slice(0, 16).replace('T', ' ')} UTC; ${info.nproc} CPUs, ${info.cpu}; ${info.browser}; Node ${info.node}.`,
    `Headless Chromium, viewport ${VIEWPORT.width}x${VIEWPORT.height} at device scale ${DEVICE_SCALE}, CPU throttled ${CPU_THROTTLING}x, cache disabled, a fresh context per run; ${options.rounds} rounds, variants interleaved, each round starting with the next. Times in ms from navigation start.`,
  ];
  const dir = join(ROOT, 'bench/results');
  mkdirSync(dir, { recursive: true });
  // A figure without samples holds NaN, which JSON.stringify writes as null.
  writeFileSync(
    join(dir, 'latest.json'),
    `${JSON.stringify({ date, machine: info, rounds: options.rounds, throttling: CPU_THROTTLING, results }, null, 2)}\n`,
  );
  writeFileSync(join(dir, 'latest.md'), markdownReport(results, header));
  console.log('');
  // Skips the Markdown heading and the blank line after it.
  console.log(header.slice(2).join('\n'));
  console.log('');
  console.log(terminalReport(results));
  console.log('');
  console.log(`Written bench/results/latest.json and latest.md in ${((Date.now() - started) / 1000).toFixed(0)} s; ${tally(results)}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Exits explicitly because a failed build or browser launch happens before the try block that
  // closes the server. Missed targets and failed scenarios do not come here: they are only
  // reported.
  process.exit(1);
});
