// The installable app: its manifest, and the service worker that keeps the app's own files so that a second
// start works without a network, while the service's replies always come from the service.
import type { BrowserContext, Locator, Page, Response } from '@playwright/test';
import { expect, serveDist, test } from './support/dist';
import { SESSION, openApp, refreshReply, script, violations, watchViolations, tookOver } from './support/service';

// These tests are about the worker: the browser must let the page register it.
test.use({ serviceWorkers: 'allow' });

const INBOX = { status: '1', messages: [] };

/** Waits until the page's worker has kept every file of the app and is active. */
async function installed(page: Page): Promise<void> {
  const state = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
  await expect.poll(state, { timeout: 20_000 }).toBe('activated');
}

/** The responses and failed requests of the app's own files (not the service's paths) from now on. */
function watchAppFiles(page: Page): { responses: Response[]; failed: string[] } {
  const own = (url: string) => {
    const { pathname } = new URL(url);
    return url.startsWith(new URL(page.url()).origin) && !/^\/(api|demo|media)\//.test(pathname);
  };
  const seen = { responses: [] as Response[], failed: [] as string[] };
  page.on('response', (response) => void (own(response.url()) && seen.responses.push(response)));
  page.on('requestfailed', (request) => void (own(request.url()) && seen.failed.push(request.url())));
  return seen;
}

/** The paths of everything the page's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

interface Start {
  name: string;
  /** The production build (served statically) or the demo build (served by the demo service). */
  build: 'production' | 'demo';
  stored: Record<string, string>;
  path: string;
  shown: (page: Page) => Locator;
}

const STARTS: Start[] = [
  {
    name: 'the production build with a stored session',
    build: 'production',
    stored: { ...SESSION, userLang: 'EN' },
    path: '/',
    shown: (page) => page.getByRole('button', { name: 'Profile' }),
  },
  {
    name: 'the demo build on the demo service, on the login screen',
    build: 'demo',
    stored: { userLang: 'EN' },
    path: '/login',
    // The login button (the language chosen is forgotten on the login screen, as at every logout).
    shown: (page) => page.locator('.rk-login-button'),
  },
];

for (const start of STARTS) {
  test(`a second start with the network cut loads the installed app from the worker: ${start.name}`, async ({ page, context, distUrl }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const origin = start.build === 'production' ? distUrl : String(test.info().project.use.baseURL);
    await script(page, { refreshdata: refreshReply(), getnotifications: INBOX });
    await openApp(page, start.stored, new URL(start.path, origin).href);
    await expect(start.shown(page)).toBeVisible();
    await installed(page);

    await context.setOffline(true);
    const files = watchAppFiles(page);
    await page.reload();
    await tookOver(page);
    await expect(start.shown(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The page, its scripts and styles all came from the worker; none failed.
    const kinds = new Set(files.responses.map((r) => r.request().resourceType()));
    for (const kind of ['document', 'script', 'stylesheet']) expect(kinds).toContain(kind);
    for (const response of files.responses) expect(response.fromServiceWorker(), response.url()).toBe(true);
    expect(files.failed).toEqual([]);

    // Another address of the app is its page as well, from the worker.
    await page.goto(new URL('/login?from=offline', origin).href);
    await tookOver(page);
    await expect(start.shown(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test("the service's replies are never kept by the worker nor answered from a cache", async ({ page, context }) => {
  const served: string[] = [];
  await script(context, {
    refreshdata: () => {
      served.push('refreshdata');
      return refreshReply();
    },
    getnotifications: INBOX,
  });
  await openApp(page, { ...SESSION, userLang: 'EN' });
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
  await installed(page);

  // The second start runs under the worker; its requests to the service still reach the service.
  const replies: Response[] = [];
  page.on('response', (response) => void (response.url().includes('/api/') && replies.push(response)));
  await page.reload();
  await tookOver(page);
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(served).toEqual(['refreshdata', 'refreshdata']);
  served.length = 0;
  expect(replies.map((r) => new URL(r.url()).pathname)).toContain('/api/mobilerest/refreshdata');
  for (const reply of replies) expect(reply.fromServiceWorker(), reply.url()).toBe(false);

  // Asked once with the network, the service's paths are answered by the service; with the network cut they
  // fail: no kept reply, and not the app's page in their place.
  const ask = () =>
    page.evaluate(() =>
      Promise.all(
        [
          fetch('/api/mobilerest/refreshdata', {
            method: 'POST',
            body: 'token=x',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          }),
          fetch('/api/mobilerest/refreshdata'),
          fetch('/media/avatars/42.svg'),
        ].map((reply) =>
          reply.then(
            (r) => `answered ${r.status}`,
            () => 'failed',
          ),
        ),
      ),
    );
  expect(await ask()).toEqual(['answered 200', 'answered 200', 'answered 200']);
  // The caches hold the app's files and nothing of the service.
  const cached = await cachedPaths(page);
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
  expect(cached.some((path) => path.endsWith('.js'))).toBe(true);
  expect(cached.filter((path) => /^\/(api|media|forgot|demo)(\/|$)/.test(path))).toEqual([]);
  await context.unroute('**/api/mobilerest/**');
  await context.setOffline(true);
  expect(await ask()).toEqual(['failed', 'failed', 'failed']);
  // The app's own addresses are answered from the worker, so the failures here are the worker's choice.
  await page.goto('/login');
  await tookOver(page);
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  for (const path of ['/api/mobilerest/refreshdata', '/forgot', '/demo', '/media/clubs/5.svg']) {
    await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchBytes(context: BrowserContext, url: string): Promise<{ type: string; bytes: Buffer }> {
  const response = await context.request.get(url);
  expect(response.status(), url).toBe(200);
  return { type: response.headers()['content-type'] ?? '', bytes: await response.body() };
}

test('the manifest is linked and valid, with its icons in the sizes it names', async ({ page, context }) => {
  await watchViolations(page);
  await script(page, {});
  await openApp(page, { userLang: 'EN' }, '/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  const link = page.locator('link[rel="manifest"]');
  await expect(link).toHaveCount(1);
  const manifestUrl = new URL((await link.getAttribute('href')) ?? '', page.url()).href;
  const manifest = JSON.parse((await fetchBytes(context, manifestUrl)).bytes.toString('utf8')) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Rinkel',
    short_name: 'Rinkel',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#222222',
    background_color: '#f4f4f4',
  });
  const offered = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort();
  expect(offered).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
  for (const icon of manifest.icons) {
    const { type, bytes } = await fetchBytes(context, new URL(icon.src, manifestUrl).href);
    expect([type, icon.type]).toEqual(['image/png', 'image/png']);
    expect(pngSize(bytes), icon.src).toBe(icon.sizes);
  }
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize((await fetchBytes(context, new URL(apple ?? '', page.url()).href)).bytes)).toBe('180x180');

  // The browser reads the manifest without a complaint and finds nothing that keeps the app from being installed.
  const cdp = await context.newCDPSession(page);
  const read = await cdp.send('Page.getAppManifest');
  expect(read.errors).toEqual([]);
  expect(read.url).toBe(manifestUrl);
  await installed(page);
  await page.reload();
  await tookOver(page);
  await expect(page.locator('.rk-login-button')).toBeVisible();
  // A test's browser context is a private window, where nothing is ever installed; that is the only complaint allowed.
  const complaints = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId);
  expect(complaints.filter((id) => id !== 'in-incognito')).toEqual([]);
  // The policy let the manifest and the worker in without a report.
  expect(await violations(page)).toEqual([]);
});

/**
 * The app opened with a session from a server of its own, whose worker can change, and kept by its worker:
 * `publish` puts out the next version while the page runs.
 */
async function versionedApp(
  page: Page,
  context: BrowserContext,
): Promise<{ url: string; publish: () => void; close: () => Promise<unknown> }> {
  let published = 1;
  const { url, server } = await serveDist((path, content) =>
    path === '/sw.js' && published > 1 ? Buffer.concat([content, Buffer.from(`\n// version ${published}\n`)]) : content,
  );
  await script(context, { refreshdata: refreshReply(), getnotifications: INBOX });
  await openApp(page, { ...SESSION, userLang: 'EN' }, `${url}/`);
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await installed(page);
  return { url, publish: () => void (published += 1), close: () => new Promise((resolve) => server.close(resolve)) };
}

/** Marks the page, so that a reload shows as the mark gone. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { rkMark: number }).rkMark = 1));

/** Whether a version waits, and whether the page was reloaded since it was marked. */
const versionState = (page: Page) =>
  page.evaluate(async () => ({
    waiting: Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    mark: (window as unknown as { rkMark?: number }).rkMark ?? 'reloaded',
  }));

/** Taps "Reload" on the page's new-version line and waits for the reload. */
async function tapReload(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await page.locator('.rk-update-line').getByRole('button', { name: 'Reload' }).click();
  await reloaded;
}

test.describe('a new version', () => {
  // How the new version is found: at a start, or by an app left open as it comes back to the foreground (the
  // page stays visible here; the app reacts to the event). The worker takes no page over: the window whose
  // start installed it runs on without it, and a version found there takes over the worker at once, with no
  // page to wait for; its "Reload" then starts the page with it.
  const foreground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const FOUND: { how: string; before?: (page: Page) => Promise<unknown>; find: (page: Page) => Promise<unknown>; waits: boolean }[] = [
    { how: 'at a start', find: (page) => page.reload(), waits: true },
    { how: 'as the app comes back to the foreground', before: (page) => page.reload(), find: foreground, waits: true },
    { how: 'as the app comes back to the foreground, in the window that installed the worker', find: foreground, waits: false },
  ];
  for (const { how, before, find, waits } of FOUND) {
    test(`found ${how}, is offered with a line and takes over only on the player's "Reload"`, async ({ page, context }) => {
      const app = await versionedApp(page, context);
      try {
        await before?.(page);
        app.publish();
        const line = page.locator('.rk-update-line');
        await expect(line).toHaveCount(0);
        await find(page);
        await expect(line).toContainText('New version available');
        await mark(page);
        // Offered, not taken: the page runs on.
        await expect.poll(() => versionState(page)).toEqual({ waiting: waits, mark: 1 });

        await tapReload(page);
        await expect.poll(() => versionState(page)).toEqual({ waiting: false, mark: 'reloaded' });
        await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
        await expect(line).toHaveCount(0);
      } finally {
        await app.close();
      }
    });
  }

  for (const [which, before] of [
    ['a window the worker controls', (page: Page) => page.reload()],
    ['the window that installed the worker', undefined],
  ] as const) {
    test(`taken in another window is offered in ${which}, which reloads only on its own player's tap`, async ({ page, context }) => {
      const app = await versionedApp(page, context);
      try {
        await before?.(page);
        await mark(page);
        // The other window finds the new version and takes it.
        app.publish();
        const other = await context.newPage();
        await other.goto(`${app.url}/`);
        await tookOver(other);
        await expect(other.locator('.rk-update-line')).toContainText('New version available');
        const line = page.locator('.rk-update-line');
        await expect(line).toContainText('New version available');
        await tapReload(other);

        // This window is not reloaded under its player; the offer stays, and its tap reloads.
        await expect.poll(async () => (await versionState(page)).waiting).toBe(false);
        await page.waitForTimeout(300);
        expect(await versionState(page)).toEqual({ waiting: false, mark: 1 });
        await expect(line).toContainText('New version available');
        await tapReload(page);
        expect((await versionState(page)).mark).toBe('reloaded');
        await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
      } finally {
        await app.close();
      }
    });
  }
});
