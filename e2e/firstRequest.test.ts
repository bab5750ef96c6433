// The schedule request of a stored session leaves as the early screen is drawn, before the store has opened
// IndexedDB, and its reply is drawn as the overview before the app's code has run.
import { expect, test } from '@playwright/test';
import { t } from './support/texts';
import { SESSION, entry, holdApp, openApp, refreshReply, script, tookOver } from './support/service';

/**
 * One game and two practices: these are the three entries that the tests below count in the early
 * screen and in the app's overview.
 */
const REPLY = refreshReply({
  app_data: [entry('games', 101, '2030-03-04'), entry('practices', 201, '2030-03-05'), entry('practices', 202, '2030-03-06')],
});

test('with IndexedDB slow to answer, the schedule is asked for before it is opened, and its overview shows meanwhile', async ({ page }) => {
  // The page's IndexedDB answers only once the test lets it; each call to open it and every request is logged in order.
  await page.addInitScript(() => {
    // This function runs inside the page before the page's own scripts, so it shares no variables
    // with the test. What the test needs later, the log and the release function, hangs on window
    // and is reached through page.evaluate.
    const w = window as unknown as { __order: string[]; __releaseDb: () => void };
    w.__order = [];
    // The Promise constructor runs its callback at once, so release is set before the next
    // statement reads it; the `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    w.__releaseDb = release;
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      w.__order.push('open the database');
      // The caller gets this object at once, while the real open runs after the release. Until
      // then its result reads as undefined; afterwards the getter passes on the real request's
      // result.
      const held: Record<string, unknown> & { real?: IDBOpenDBRequest } = {};
      Object.defineProperty(held, 'result', { get: () => held.real?.result });
      void released.then(() => {
        const real = open.call(this, name, version);
        held.real = real;
        // The handler is looked up when the event fires, so an onsuccess set after open() returned
        // is still found. Handlers set as on… properties are the ones reached this way.
        for (const event of ['upgradeneeded', 'success', 'error', 'blocked']) {
          real.addEventListener(event, (e) => (held[`on${event}`] as ((e: Event) => void) | null)?.(e));
        }
      });
      return held as unknown as IDBOpenDBRequest;
    };
    const fetchOf = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Logs the last part of the path, so a request to /api/mobilerest/refreshdata becomes
      // 'refreshdata'.
      if (url.includes('/api/mobilerest/')) w.__order.push(url.slice(url.lastIndexOf('/') + 1));
      return fetchOf(input, init);
    };
  });
  const calls = await script(page, { refreshdata: REPLY, getnotifications: { status: '1', notifications: [] } });
  const release = await holdApp(page);
  await openApp(page, { ...SESSION, userLang: 'EN' }, '/', true);
  const early = page.locator('#rk-early');
  await expect(early.locator('.rk-entry')).toHaveCount(3);
  const order = () => page.evaluate(() => (window as unknown as { __order: string[] }).__order);
  // Later entries may follow in the log, so the first two alone are compared: the schedule request
  // has to stand before the first attempt to open the database.
  expect((await order()).slice(0, 2)).toEqual(['refreshdata', 'open the database']);
  await page.evaluate(() => (window as unknown as { __releaseDb: () => void }).__releaseDb());
  release();
  await tookOver(page);
  await expect(page.locator('#app [data-panel="overview"] .rk-entry')).toHaveCount(3);
  // The app took that reply as its first load: the schedule was asked for once.
  expect(calls.filter((c) => c.op === 'refreshdata')).toHaveLength(1);
  await expect(page.getByRole('button', { name: t('nav_overview', 'EN') })).toBeVisible();
});

test("without the language's file nothing is drawn early, and the app starts in German with the schedule", async ({ page }) => {
  // The pattern leaves the part after 'fr-' open, so it fits whatever the build puts there.
  await page.route('**/assets/fr-*.js', (route) => route.abort());
  const calls = await script(page, { refreshdata: REPLY, getnotifications: { status: '1', notifications: [] } });
  await openApp(page, { ...SESSION, userLang: 'FR' });
  await expect(page.locator('#app [data-panel="overview"] .rk-entry')).toHaveCount(3);
  await expect(page.getByRole('button', { name: t('nav_overview', 'DE') })).toBeVisible();
  expect(calls.filter((c) => c.op === 'refreshdata')).toHaveLength(1);
});

test("a language's file slow to come does not hold the schedule request back", async ({ page }) => {
  let releaseTexts!: () => void;
  const textsHeld = new Promise<void>((resolve) => (releaseTexts = resolve));
  await page.route('**/assets/fr-*.js', async (route) => {
    await textsHeld;
    await route.continue();
  });
  // Waiting begins before the page is opened, so a request sent very early is not missed.
  const asked = page.waitForRequest('**/api/mobilerest/refreshdata');
  await script(page, { refreshdata: REPLY, getnotifications: { status: '1', notifications: [] } });
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { ...SESSION, userLang: 'FR' },
  );
  // The page does not end loading while the file is held.
  await page.goto('/', { waitUntil: 'commit' });
  // The language file is still held here. If the schedule request waited for it, this line would
  // time out, which is why releaseTexts() comes after it.
  await asked;
  releaseTexts();
  await tookOver(page);
  await expect(page.locator('#app [data-panel="overview"] .rk-entry')).toHaveCount(3);
  await expect(page.getByRole('button', { name: t('nav_overview', 'FR') })).toBeVisible();
});
