// One headless Chromium for the whole benchmark; every run gets a fresh context (no cache, no storage but
// what the scenario plants), a phone-sized viewport, 4x CPU throttling and the probe, from navigation start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from 'playwright-core';

const PROBE = readFileSync(join(import.meta.dirname, 'probe.js'), 'utf8');

export const CPU_THROTTLING = 4;
/** The console message with which the probe says that its run is done. */
const DONE_MESSAGE = 'bench-probe:done';
export const VIEWPORT = { width: 390, height: 844 };
export const DEVICE_SCALE = 3;

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export interface ProbeConfig {
  kind: 'paint' | 'button' | 'entry' | 'scale' | 'tap' | 'none';
  /** tap: the event screen that a tap on the first entry opens. */
  screen?: string;
  /** button, entry: how long the run goes on after its target (for the layout shift of what follows). */
  lingerMs?: number;
  /** button: the elements to look at, and the text the one sought shows. */
  selector?: string;
  text?: string;
  /** entry, scale: the first element `entry` in the first element `group` must be entryKind:entryId. */
  group?: string;
  entry?: string;
  entryKind?: string;
  entryId?: string;
  /** scale: the schedule is empty (no entry to wait for). */
  empty?: boolean;
  quietMs?: number;
  /** The probe ends with an error when its target has not shown by then (ms from navigation start). */
  giveUpMs?: number;
}

export interface Marks {
  [name: string]: number | undefined;
}

export interface RequestRecord {
  op: string;
  sentAt: number;
  respondedAt?: number;
  readAt?: number;
}

export interface ProbeState {
  marks: Marks;
  requests: RequestRecord[];
  loaf: { startTime: number; duration: number; scripts: { url: string; start: number; duration: number }[] }[];
  errors: string[];
  mutations: number;
  /** The cumulative layout shift of the run (shifts without recent input). */
  cls: number;
  /** entry, scale: the first entry seen, as kind:id. */
  seen?: string;
  done: boolean;
}

export interface Run {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The script and style sheet URLs the page loaded, in order. */
  loaded: string[];
  /** Waits until no request of the page is in flight (at most `timeoutMs`). */
  settled(timeoutMs?: number): Promise<void>;
  state(): Promise<ProbeState>;
  close(): Promise<void>;
}

/** Opens `url` in a fresh context with the probe and the given stored entries, and waits for the probe. */
export async function openRun(
  browser: Browser,
  url: string,
  options: {
    storage?: Record<string, string>;
    probe: ProbeConfig;
    timeoutMs?: number;
    /**
     * Opened before: the page is first opened once in the same context and left to settle (until its
     * "refreshdata" reply has been read, and `settleMs` more); the measured start then finds what it kept.
     */
    openedBefore?: { settleMs: number };
    /** The "refreshdata" reply of the measured start is held back this long. */
    replyLateMs?: number;
  },
): Promise<Run> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    locale: 'de-CH',
    timezoneId: 'Europe/Zurich',
    serviceWorkers: 'block',
    // The runner evaluates its probes in the page, which the app's script-src policy would refuse.
    bypassCSP: true,
  });
  const config = { storage: options.storage ?? {}, probe: options.probe, doneMessage: DONE_MESSAGE };
  await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};\n${PROBE}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const loaded: string[] = [];
  const inFlight = new Set<Request>();
  page.on('request', (request) => {
    inFlight.add(request);
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet') loaded.push(request.url());
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  const settled = async (timeoutMs = 5000) => {
    const until = Date.now() + timeoutMs;
    while (inFlight.size > 0 && Date.now() < until) await new Promise((done) => setTimeout(done, 50));
  };
  const state = () => page.evaluate('window.__bench') as Promise<ProbeState>;
  const close = async () => {
    await context.close().catch(() => undefined);
  };
  try {
    if (options.openedBefore) {
      const before = await context.newPage();
      await before.goto(`${url}#bench-warm-up`, { waitUntil: 'commit', timeout: 30_000 });
      await before.waitForFunction(
        "window.__bench && window.__bench.requests.some((r) => r.op === 'refreshdata' && r.readAt !== undefined)",
        undefined,
        { timeout: 30_000, polling: 50 },
      );
      await before.waitForTimeout(options.openedBefore.settleMs);
      await before.close();
    }
    const late = options.replyLateMs;
    if (late !== undefined) {
      await context.route('**/api/mobilerest/refreshdata', async (route) => {
        await new Promise((done) => setTimeout(done, late));
        await route.continue();
      });
    }
    // The probe says when it is done; a poll from here would run on the page's thread while it starts.
    const timeoutMs = options.timeoutMs ?? 30_000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = new Promise<void>((resolve, reject) => {
      page.on('console', (message) => {
        if (message.text() === DONE_MESSAGE) resolve();
      });
      timer = setTimeout(() => reject(new Error(`the probe was not done within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
      await done;
    } finally {
      clearTimeout(timer);
    }
  } catch (error) {
    const partial = await state().catch(() => undefined);
    await close();
    const detail = partial ? ` (marks ${JSON.stringify(partial.marks)}, errors ${partial.errors.join('; ')})` : '';
    throw new Error(`${url}: ${(error as Error).message.split('\n')[0]}${detail}`);
  }
  return { context, page, cdp, loaded, settled, state, close };
}

/** JS heap in use after a forced full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('Performance.getMetrics gave no JSHeapUsedSize');
  return used.value;
}
