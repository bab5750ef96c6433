// The browser killed the way a phone's system kills it to free memory: half a second after a change made
// without signal, every process of the browser gets SIGKILL. Started again on the same profile, the app
// must still hold the change and send it once. The test runs Chromium itself, on a profile folder of its
// own, and answers the app's requests from a server of its own (the production build and the service on one
// origin, no service worker), so nothing of the killed browser's state stays with Playwright.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { requestPath, serveFolder } from '../service/folder.js';
import { DIST_DIR } from './support/builds';
import { SESSION, entry, tookOver } from './support/service';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const DIST = DIST_DIR;
/** How long after the change the browser is killed. */
const KILL_AFTER_MS = Number(process.env.KILL_AFTER_MS ?? 500);

interface Service {
  url: string;
  server: Server;
  /** The requests that reached the service: operation and fields. */
  seen: { op: string; fields: URLSearchParams }[];
  /** While true, every request to the service ends without a reply. */
  cut: boolean;
}

const PRACTICE = entry('practices', 201, '2030-03-05', { health_status: 1 });
const REPLIES: Record<string, unknown> = {
  refreshdata: { status: '1', app_data: [PRACTICE], club_games: [], has_notification: 0 },
  getevent: {
    status: '1',
    eventData: { category: 'practices', id_practice: 201, title: 'Ice practice', date: '05.03.2030', health_status: 1, editable: 1 },
  },
  getnotifications: { status: '1', messages: [] },
};

/** A page of the app's origin that runs nothing: what the profile holds can be read there before the app starts. */
const PROBE = '<!doctype html><title>probe</title>';

async function body(request: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of request) parts.push(part as Buffer);
  return Buffer.concat(parts).toString();
}

async function startService(): Promise<Service> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: build it with `npx vite build` first');
  const service: Service = { url: '', server: createServer(), seen: [], cut: false };
  service.server.on('request', (request, response) => {
    const path = requestPath(request.url);
    if (path.startsWith('/api/mobilerest/')) {
      void body(request).then((text) => {
        if (service.cut) {
          request.socket.destroy();
          return;
        }
        const op = path.split('/').pop() ?? '';
        service.seen.push({ op, fields: new URLSearchParams(text) });
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(REPLIES[op] ?? { status: '1' }));
      });
      return;
    }
    if (path === '/probe') {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(PROBE);
      return;
    }
    // Without its worker every start loads the app from here, as in the other tests of the app.
    if (path === '/sw.js') {
      response.writeHead(404).end();
      return;
    }
    void serveFolder(response, { root: DIST, spaFallback: true }, path, request.method === 'HEAD');
  });
  await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
  return service;
}

interface Running {
  browser: Browser;
  process: ChildProcess;
  page: Page;
}

/** Starts Chromium on the profile folder, in a process group of its own, and connects to it. */
async function launch(profile: string): Promise<Running> {
  const child = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=390,844',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { browser, process: child, page };
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.on('exit', () => resolve());
  });

/** SIGKILL to every process of the browser: nothing of it gets to write anything more. */
async function kill(running: Running): Promise<void> {
  process.kill(-(running.process.pid ?? 0), 'SIGKILL');
  await exited(running.process);
}

/** Ends the browser as a person closing it would: it writes what it holds and quits. */
async function quit(running: Running): Promise<void> {
  const session = await running.browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => undefined);
  await exited(running.process);
}

/** What the profile holds of the waiting changes, read before the app runs: in localStorage and in IndexedDB. */
async function heldChanges(page: Page, url: string): Promise<{ localStorage: number; indexedDb: number }> {
  await page.goto(`${url}/probe`);
  return page.evaluate(async () => {
    const count = (text: string | null | undefined) => (text ? (JSON.parse(text) as unknown[]).length : 0);
    const durable = await new Promise<string | null | undefined>((resolve) => {
      const open = indexedDB.open('rinkel');
      open.onerror = () => resolve(undefined);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('entries')) {
          db.close();
          resolve(undefined);
          return;
        }
        const get = db.transaction('entries').objectStore('entries').get('outbox');
        get.onsuccess = () => {
          db.close();
          resolve((get.result as { value: string | null } | undefined)?.value);
        };
        get.onerror = () => resolve(undefined);
      };
    });
    return { localStorage: count(localStorage.getItem('outbox')), indexedDb: count(durable) };
  });
}

const card = (page: Page) => page.locator('[data-panel="overview"] .rk-entry[data-id="201"]');

test.describe('a browser killed after a change without signal', () => {
  let service: Service;
  let profile: string;
  test.beforeEach(async () => {
    service = await startService();
    profile = await mkdtemp(join(tmpdir(), 'rinkel-profile-'));
  });
  test.afterEach(async () => {
    await new Promise((resolve) => service.server.close(resolve));
    await rm(profile, { recursive: true, force: true });
  });

  test(`killed ${KILL_AFTER_MS} ms after the change, the app sends it once when started again`, async () => {
    test.setTimeout(120_000);
    // A stored session, written and on disk as after any earlier run.
    const first = await launch(profile);
    await first.page.goto(`${service.url}/probe`);
    await first.page.evaluate(
      (stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      },
      { ...SESSION, userLang: 'EN' },
    );
    await quit(first);

    // The app with its schedule; then the signal goes, and the practice is set to Sick.
    const second = await launch(profile);
    const { page } = second;
    await page.goto(service.url);
    await tookOver(page);
    await expect(card(page)).toBeVisible();
    service.cut = true;
    await card(page).locator('.rk-entry-open').click();
    const screen = page.locator('[data-screen="practiceScreen"]');
    await screen.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
    const dialog = page.locator('[data-dialog="detailStatusModal"]');
    await dialog.locator('ion-radio[value="8"]').click();
    await dialog.locator('ion-textarea textarea').fill('Flu');
    await dialog.getByRole('button', { name: 'Change', exact: true }).click();
    const changedAt = Date.now();
    await expect(screen.locator('[data-status-card="editable"] [data-waiting]')).toHaveText('Waiting to send');
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, changedAt + KILL_AFTER_MS - Date.now())));
    const killedAfter = Date.now() - changedAt;
    await kill(second);
    expect(service.seen.filter((s) => s.op === 'setevent')).toHaveLength(0);

    // The signal back, the browser started again on the same profile.
    service.cut = false;
    const third = await launch(profile);
    const held = await heldChanges(third.page, service.url);
    test.info().annotations.push({
      type: 'measured',
      description: `killed ${killedAfter} ms after the change: localStorage held ${held.localStorage}, IndexedDB ${held.indexedDb} waiting change(s)`,
    });
    expect(held.indexedDb).toBe(1);
    await third.page.goto(service.url);
    await tookOver(third.page);
    await expect(card(third.page)).toBeVisible();
    await expect.poll(() => service.seen.filter((s) => s.op === 'setevent').length).toBe(1);
    await expect(card(third.page).locator('[data-waiting]')).toHaveCount(0);
    // Started once more: nothing is sent again.
    await third.page.reload();
    await tookOver(third.page);
    await expect(card(third.page)).toBeVisible();
    await expect.poll(() => service.seen.filter((s) => s.op === 'refreshdata').length).toBeGreaterThanOrEqual(3);
    const changes = service.seen.filter((s) => s.op === 'setevent');
    expect(changes).toHaveLength(1);
    expect(Object.fromEntries(changes[0].fields)).toMatchObject({
      token: SESSION.apiToken,
      id_player: SESSION.userPlayerID,
      id_event: '201',
      id_status: '8',
      notes: 'Flu',
    });
    await quit(third);
  });
});
