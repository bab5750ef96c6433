// The login form is in the page itself: the built index.html draws it, in the stored language, before any of
// the app's code has loaded, and keeps what the player does on it until the app is there.
import { expect, test, type Page, type Route } from '@playwright/test';
import type { LangCode } from '../src/core/lang';
import { t } from './support/texts';
import { KEPT, heldSchedule } from './support/kept';
import { SESSION, holdApp, script, tookOver } from './support/service';

/** Holds one of the app's files (a glob of its address) until released. */
async function hold(page: Page, glob: string): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is set before this function
  // goes on; the `!` tells the compiler what it cannot work out itself.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Call this before the page is opened: a request already sent is not caught. All matching
  // requests wait on the one promise, and those that come after the release pass straight through.
  await page.route(glob, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The entry script: the first of the app's code the page runs. */
const ENTRY = '**/assets/index-*.js';

/** Opens the page with these store entries (and window members), not waiting for its load: its code may be held. */
async function openPage(page: Page, stored: Record<string, string>, globals: Record<string, unknown> = {}, path = '/login') {
  // An init script runs again in every new document of the tab, a reload included. The mark in
  // sessionStorage lets only the first one write, so a later load keeps what the app has stored
  // since. The members are set only that once too, and must be plain data, because the arguments
  // are serialised on their way to the browser.
  await page.addInitScript(
    ([entries, members]) => {
      if (sessionStorage.getItem('rk-test-seeded')) return;
      sessionStorage.setItem('rk-test-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      Object.assign(window, members);
    },
    [stored, globals] as const,
  );
  // The default waits for the load event, which a held script keeps from coming; a test that
  // releases the script only later would then wait here until it timed out.
  await page.goto(path, { waitUntil: 'commit' });
}

/**
 * The browser adds this entry with the first text or image it paints, so an empty list means that
 * nothing has been painted yet.
 */
const painted = (page: Page) => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length > 0);

test.describe("with none of the app's code loaded", () => {
  // A `form` of undefined means that no form may be drawn; otherwise it is the language the form
  // must be in.
  const cases: { name: string; stored: Record<string, string>; globals?: Record<string, unknown>; form: LangCode | undefined }[] = [
    { name: 'nothing stored: the form in German', stored: {}, form: 'DE' },
    { name: 'a stored language: the form in it', stored: { userLang: 'IT' }, form: 'IT' },
    { name: 'an unknown stored language: German', stored: { userLang: 'XX' }, form: 'DE' },
    { name: 'an empty stored user id is no session: the form', stored: { userid: '', userLang: 'FR' }, form: 'FR' },
    { name: 'a stored session: no form, and nothing is painted before the app has drawn', stored: SESSION, form: undefined },
    { name: 'a native shell: no form', stored: {}, globals: { androidBridge: {} }, form: undefined },
  ];
  for (const { name, stored, globals, form } of cases) {
    test(name, async ({ page }) => {
      await script(page, {});
      // The release function is dropped on purpose: the entry script stays held to the end of the
      // test, so nothing it draws can make a case pass.
      await hold(page, ENTRY);
      await openPage(page, stored, globals);
      // Waiting for this element first matters for the cases without a form: a count of 0 would
      // also be true of a document that has not been parsed yet.
      await expect(page.locator('#app')).toBeAttached();
      if (form) {
        await expect(page.locator('#rk-early').getByRole('button', { name: t('login', form) })).toBeVisible();
        await expect(page.locator('#rk-early').getByLabel(t('email', form))).toBeEditable();
        await expect(page.locator('html')).toHaveAttribute('lang', form.toLowerCase());
        await expect(page.locator('#rk-shell')).toBeHidden();
        // The browser reports a paint once the frame is on the screen, a little after it is drawn.
        await expect.poll(() => painted(page)).toBe(true);
      } else {
        // Give a paint the time to happen, were it let.
        await page.waitForTimeout(300);
        await expect(page.locator('#rk-early')).toHaveCount(0);
        await expect(page.locator('#rk-shell')).toBeAttached();
        await expect(page.locator('html')).not.toHaveClass(/rk-early-on/);
        // Only the stored session has a user id here. The native shell case stores nothing, so its
        // paint is not checked.
        if (stored.userid) expect(await painted(page)).toBe(false);
      }
    });
  }
});

test('text typed, a language chosen and a tap on Login before any code has loaded: the app logs in once, in that language', async ({
  page,
}) => {
  const calls = await script(page, {});
  const release = await hold(page, ENTRY);
  await openPage(page, {});
  const early = page.locator('#rk-early');
  // Nothing is stored, so the form is in German and these labels can be written out.
  await early.getByLabel('E-Mail').fill('anna@club.example');
  await early.getByLabel('Passwort').fill('secret');
  // The choice does not redraw the early form: the button is still found by its German name in the
  // next steps. French shows only after the app has taken over.
  await early.getByLabel(t('change_language', 'DE')).selectOption('FR');
  await early.getByRole('button', { name: t('login', 'DE') }).click();
  // The second tap is there to be swallowed: the login expected further down is a single one.
  await early.getByRole('button', { name: t('login', 'DE') }).click();
  // The page did not go anywhere with the form's fields.
  expect(new URL(page.url()).search).toBe('');
  // With the entry script held, neither tap may have reached the service; both are only
  // remembered.
  expect(calls).toEqual([]);
  release();
  await tookOver(page);
  // The login goes out some time after the takeover, hence the poll. The whole list is compared,
  // so another operation beside the login would fail it too.
  await expect.poll(() => calls.map((c) => c.op)).toEqual(['login']);
  // The form sends both credentials in Base64, so the typed text is encoded the same way before
  // comparing.
  expect(calls[0].fields.get('login_email')).toBe(btoa('anna@club.example'));
  expect(calls[0].fields.get('login_password')).toBe(btoa('secret'));
  expect(calls[0].fields.get('language')).toBe('FR');
  await expect(page.getByRole('button', { name: t('login', 'FR') })).toBeVisible();
  await expect(page.getByLabel(t('password', 'FR'))).toHaveValue('secret');
  expect(new URL(page.url()).search).toBe('');
});

test('a tap on the password link before any code has loaded opens the reset page once the app is there, and the page stays', async ({
  page,
  context,
}) => {
  await script(page, {});
  // Routed on the context, because the reset page opens in a new tab that does not exist yet; a
  // route on `page` would not cover it.
  await context.route('**/forgot', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Reset</title>' }));
  const release = await hold(page, ENTRY);
  await openPage(page, { userLang: 'EN' });
  await page
    .locator('#rk-early')
    .getByRole('link', { name: t('forgot', 'EN') })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  // Start listening before the release, or the new tab could open unnoticed. Awaiting it here
  // would block for good, since the tab opens only after the release.
  const popup = context.waitForEvent('page');
  release();
  const reset = await popup;
  expect(new URL(reset.url()).pathname).toBe('/forgot');
  await tookOver(page);
  await expect(page).toHaveURL(/\/login$/);
});

/** The page as built, without its copies of the login form. */
async function withoutPageForm(page: Page): Promise<void> {
  await page.route('**/login', async (route) => {
    const response = await route.fetch();
    // The lazy `*?` ends each match at the template's own closing tag; a greedy one would also
    // remove everything between the first template and the last. `[\s\S]` lets a match run across
    // lines.
    const html = (await response.text()).replace(/<template id="rk-login-[A-Z]{2}">[\s\S]*?<\/template>/g, '');
    // Passing `response` keeps the status and headers of the real reply; only the body is
    // replaced.
    await route.fulfill({ response, body: html });
  });
}

for (const lang of ['DE', 'IT'] as LangCode[]) {
  test(`in ${lang}: the form the page draws is the one the app's first code draws when the page could not`, async ({ page }) => {
    await script(page, {});
    const release = await holdApp(page);
    await openPage(page, { userLang: lang });
    const early = page.locator('#rk-early');
    await expect(early.getByRole('button', { name: t('login', lang) })).toBeVisible();
    // Taken as a string now, since the app replaces this form after the release.
    const drawnByPage = await early.evaluate((el) => el.outerHTML);

    // The second tab shares localStorage with the first but has its own sessionStorage, so
    // `openPage` seeds it afresh. Routes set on a page do not carry over, so the service and the
    // holds are set up again.
    const other = await page.context().newPage();
    await script(other, {});
    await holdApp(other);
    // This has to come before `openPage`, as it rewrites the reply to that very navigation.
    await withoutPageForm(other);
    await openPage(other, { userLang: lang });
    await expect(other.locator('#rk-early').getByRole('button', { name: t('login', lang) })).toBeVisible();
    // The markup is compared as text, so a different attribute, class or order of elements is
    // enough to fail.
    expect(await other.locator('#rk-early').evaluate((el) => el.outerHTML)).toBe(drawnByPage);
    await expect(other.locator('html')).toHaveAttribute('lang', lang.toLowerCase());
    await other.close();
    release();
    await tookOver(page);
  });
}

test("when the app's first code cannot take the page's form on, the app takes it over with what was typed and tapped", async ({ page }) => {
  const calls = await script(page, {});
  // The store cannot be read at once once the page is parsed: the early screen's code draws nothing.
  await page.addInitScript(() => {
    // Keep the real method before replacing it; the replacement needs it for every other read.
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      // While the document is still loading the read succeeds, so the page can draw its form. From
      // then on every read of this key throws, for the app as well, which must log in all the
      // same.
      if (key === 'outbox' && document.readyState !== 'loading') throw new Error('storage refused');
      // `call` passes the storage object on; without it the browser's own method would throw for
      // every key.
      return getItem.call(this, key);
    };
  });
  const release = await hold(page, ENTRY);
  await openPage(page, { userLang: 'EN' });
  const early = page.locator('#rk-early');
  await early.getByLabel(t('email', 'EN')).fill('anna@club.example');
  await early.getByLabel(t('password', 'EN')).fill('secret');
  await early.getByRole('button', { name: t('login', 'EN') }).click();
  release();
  await tookOver(page);
  await expect.poll(() => calls.map((c) => c.op)).toEqual(['login']);
  expect(calls[0].fields.get('login_password')).toBe(btoa('secret'));
  await expect(page.getByLabel(t('email', 'EN'))).toHaveValue('anna@club.example');
});

// The page's parser waits at the body's script for the stylesheet, while the language's file, which imports from
// the entry script, may come and run it first: what the entry script draws must still go into the parsed page.
test.describe("the stylesheet late, the language's file first", () => {
  // Unlike `hold`, this needs no release: each stylesheet request goes on by itself after `ms`.
  // Set it up before the page is opened.
  async function lateStylesheet(page: Page, ms = 600) {
    await page.route('**/assets/index-*.css', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    });
  }

  test('the login form is there once, and the app takes it over', async ({ page }) => {
    await script(page, {});
    await lateStylesheet(page);
    const release = await holdApp(page);
    await openPage(page, { userLang: 'EN' });
    await expect(page.locator('#rk-early').getByRole('button', { name: t('login', 'EN') })).toBeVisible();
    await page.locator('#rk-early').getByLabel(t('email', 'EN')).fill('anna@club.example');
    // Exactly one: a form drawn by the page and another by the entry script would make two.
    await expect(page.locator('#rk-early')).toHaveCount(1);
    release();
    await tookOver(page);
    await expect(page.getByLabel(t('email', 'EN'))).toHaveValue('anna@club.example');
  });

  test('the kept overview is drawn in the page', async ({ page }) => {
    const schedule = heldSchedule();
    await script(page, { refreshdata: schedule.handler });
    await lateStylesheet(page);
    const release = await holdApp(page);
    // The empty object only fills the place of the window members, so that the path can be given;
    // the default path would open the login page.
    await openPage(page, KEPT, {}, '/');
    // The app is still held and the schedule's reply is released only on the last line, so these
    // groups can come only from the stored entries.
    await expect(page.locator('#rk-early .rk-group').first()).toBeVisible();
    await expect(page.locator('#rk-early')).toHaveCount(1);
    release();
    await tookOver(page);
    schedule.release();
  });

  test('2.5 s late: the app starts, takes the form over and logs in', async ({ page }) => {
    const calls = await script(page, {});
    await lateStylesheet(page, 2500);
    // Nothing is held here: the app's start itself has to cope with the late stylesheet.
    await openPage(page, { userLang: 'EN' });
    await tookOver(page);
    // Looked up in the whole page rather than in `#rk-early`, because the app has taken over by
    // now.
    await page.getByLabel(t('email', 'EN')).fill('anna@club.example');
    await page.getByLabel(t('password', 'EN')).fill('secret');
    await page.getByRole('button', { name: t('login', 'EN') }).click();
    await expect.poll(() => calls.map((c) => c.op)).toEqual(['login']);
  });
});
