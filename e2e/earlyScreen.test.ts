// The first paint: the screen drawn from index.html before the app has loaded, and the app taking it over in
// place. The app's own code is held back until the test lets it load, so that the early screen can be used
// and measured on its own first.
import { expect, test, type Page } from '@playwright/test';
import type { LangCode } from '../src/core/lang';
import { t } from './support/texts';
import { KEPT, KEPT_REPLY, LANGS_AND_LOOKS, heldSchedule } from './support/kept';
import { SESSION, holdApp, openApp, script, settled, tookOver } from './support/service';

/** The login form's parts: what each shows, is named, and where it lies. */
const LOGIN_PARTS = [
  '.rk-login-logo',
  'input[name="email"]',
  'input[name="email"] + label',
  'input[name="password"]',
  'input[name="password"] + label',
  '.rk-login-button',
  '.rk-lang-select',
  '.rk-lang-face',
  '.rk-login-hint',
  '.rk-forgot',
];

function describeParts(page: Page, root: string) {
  return page.evaluate(
    ([rootSelector, parts]) => {
      const root = document.querySelector(rootSelector);
      return parts.map((selector) => {
        const el = root?.querySelector(selector);
        if (!el) return { selector, missing: true };
        const r = el.getBoundingClientRect();
        return {
          selector,
          text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
          name: ['aria-label', 'placeholder', 'alt', 'for', 'type', 'autocomplete'].map((a) =>
            a === 'for' ? '' : (el.getAttribute(a) ?? ''),
          ),
          box: [r.x, r.y, r.width, r.height].map((v) => Math.round(v)),
        };
      });
    },
    [root, LOGIN_PARTS] as const,
  );
}

for (const [lang, look] of [
  ['DE', 'dark'],
  ['EN', 'red'],
  ['FR', 'dark'],
  ['IT', 'red'],
] as [LangCode, string][]) {
  test(`in ${lang}, ${look}: the early login form shows the app's texts, names and boxes, and the app's form takes its place`, async ({
    page,
  }) => {
    // The dark look on a device set to dark, the red one on a light device.
    await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
    await script(page, {});
    const release = await holdApp(page);
    await openApp(page, { userLang: lang, usertheme: look }, '/login', true);
    const early = page.locator('#rk-early');
    await expect(early.getByRole('button', { name: t('login', lang) })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', lang.toLowerCase());
    const earlyParts = await describeParts(page, '#rk-early');
    const earlyTree = await early.ariaSnapshot();
    release();
    await tookOver(page);
    const appParts = await describeParts(page, '#app');
    expect(appParts).toEqual(earlyParts);
    expect(await page.locator('#app main').ariaSnapshot()).toEqual(earlyTree);
  });
}

test('text typed, the focus and a language chosen before the take-over stay; a tap on Login then logs in once', async ({ page }) => {
  const calls = await script(page, {});
  const release = await holdApp(page);
  await openApp(page, { userLang: 'EN' }, '/login', true);
  const early = page.locator('#rk-early');
  await early.getByLabel('Change Language').selectOption('FR');
  await expect(early.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await early.getByLabel('E-mail').fill('anna@club.example');
  await early.getByLabel('Mot de passe').fill('secret');
  await early.getByRole('button', { name: 'Connexion' }).click();
  await early.getByRole('button', { name: 'Connexion' }).click();
  expect(calls).toEqual([]);
  release();
  await tookOver(page);
  // The refused login leaves the form as it was typed, in French.
  await expect.poll(() => calls.map((c) => c.op)).toEqual(['login']);
  expect(calls[0].fields.get('login_email')).toBe(btoa('anna@club.example'));
  expect(calls[0].fields.get('login_password')).toBe(btoa('secret'));
  expect(calls[0].fields.get('language')).toBe('FR');
  await expect(page.getByLabel('E-mail')).toHaveValue('anna@club.example');
  await expect(page.getByLabel('Mot de passe')).toHaveValue('secret');
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
});

test('typing goes on in the same field across the take-over, the caret where it was', async ({ page }) => {
  const calls = await script(page, {});
  const release = await holdApp(page);
  await openApp(page, { userLang: 'EN' }, '/login', true);
  await page.locator('#rk-early').getByLabel('E-mail').fill('anna@club.example');
  const early = page.locator('#rk-early').getByLabel('Password');
  await early.fill('sret');
  await early.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  release();
  await tookOver(page);
  await page.keyboard.type('ec');
  await expect(page.getByLabel('Password')).toHaveValue('secret');
  await expect(page.getByLabel('Password')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => calls.map((c) => c.op)).toEqual(['login']);
  expect(calls[0].fields.get('login_password')).toBe(btoa('secret'));
});

/** The language tables the page asked for, in order ("de", "en", ...). */
function textFiles(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const file = /\/assets\/(de|en|fr|it)-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (file?.[1]) asked.push(file[1]);
  });
  return asked;
}

// Either file may come first: the page paints nothing before the login form is drawn in Italian.
for (const late of ['it', 'index']) {
  test(`only the texts of the language in use load, and the first paint is the form drawn in them (${late} late); another loads when chosen`, async ({
    page,
  }) => {
    await script(page, {});
    // At a slow phone's pace, where a paint between the two files would show.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const asked = textFiles(page);
    await page.route(`**/assets/${late}-*.js`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.getElementById('rk-early')) return;
        (window as unknown as { earlyAt: number }).earlyAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdApp(page);
    await openApp(page, { userLang: 'IT' }, '/login', true);
    await expect(page.locator('#rk-early').getByRole('button', { name: t('login', 'IT') })).toBeVisible();
    const { firstPaint, earlyAt } = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      earlyAt: (window as unknown as { earlyAt?: number }).earlyAt ?? Infinity,
    }));
    expect(firstPaint).toBeGreaterThanOrEqual(earlyAt);
    release();
    await tookOver(page);
    expect(asked).toEqual(['it']);
    await page.getByLabel(t('change_language', 'IT')).selectOption('EN');
    await expect(page.getByRole('button', { name: t('login', 'EN') })).toBeVisible();
    expect(asked).toEqual(['it', 'en']);
  });
}

/** The home screen's parts: every element of these kinds, what it shows, how it is named, and where it lies. */
const HOME_PARTS = [
  '.rk-topmenu',
  '.rk-topmenu-logo',
  '.rk-topmenu .rk-icon-button',
  '.rk-dot',
  '[data-panel="overview"] .rk-panel-title',
  '[data-panel="overview"] .rk-away-button',
  '[data-panel="overview"] .rk-panel-actions .rk-icon-button',
  '[data-panel="overview"] .rk-agenda-switch',
  '[data-panel="overview"] .rk-panel-spinner',
  '[data-panel="overview"] .rk-needs',
  '[data-panel="overview"] .rk-needs button',
  '[data-panel="overview"] .rk-group',
  '[data-panel="overview"] .rk-date',
  '[data-panel="overview"] .rk-entry',
  '[data-panel="overview"] .rk-entry-bar',
  '[data-panel="overview"] .rk-entry-open',
  '[data-panel="overview"] .rk-entry-bell',
  '[data-panel="overview"] .rk-entry-badges > span',
  '[data-panel="overview"] .rk-entry-check',
  '.rk-mainmenu',
  '.rk-mainmenu .rk-nav-button',
];

/** What assistive technology is given of the top bar, the overview and the navigation. */
const homeTree = (page: Page, root: string) =>
  Promise.all(['.rk-topmenu', '[data-panel="overview"]', '.rk-mainmenu'].map((part) => page.locator(`${root} ${part}`).ariaSnapshot()));

/**
 * Once the fades have ended (the spinner's turning never ends) and the boxes have held for three frames and
 * 200 ms: a date group drawn below the view keeps its placeholder size until the browser has found it near
 * the view, which on a busy machine can take more than a frame.
 */
function describeHome(page: Page, root: string) {
  return page.evaluate(
    async ([rootSelector, parts]) => {
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      );
      const root = document.querySelector(rootSelector);
      const describe = () =>
        parts.flatMap((selector) =>
          [...(root?.querySelectorAll(selector) ?? [])].map((el, i) => {
            const r = el.getBoundingClientRect();
            const style = getComputedStyle(el);
            return {
              part: `${selector} #${i}`,
              text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
              name: ['aria-label', 'aria-checked', 'aria-current', 'aria-expanded', 'role', 'title', 'disabled'].map(
                (a) => el.getAttribute(a) ?? '',
              ),
              // The app's own classes; whether a group still fades in is a matter of time.
              classes: [...el.classList].filter((c) => c.startsWith('rk-') && c !== 'rk-fade'),
              look: [style.color, style.backgroundColor, style.backgroundImage, style.fontSize, style.fontWeight],
              box: [r.x, r.y, r.width, r.height].map((v) => Math.round(v)),
            };
          }),
        );
      let seen = JSON.stringify(describe());
      let held = 0;
      let since = performance.now();
      for (let i = 0; i < 240 && (held < 3 || performance.now() - since < 200); i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = JSON.stringify(describe());
        if (now === seen) held += 1;
        else {
          seen = now;
          held = 0;
          since = performance.now();
        }
      }
      return JSON.parse(seen) as ReturnType<typeof describe>;
    },
    [root, HOME_PARTS] as const,
  );
}

for (const [lang, look] of LANGS_AND_LOOKS) {
  test(`in ${lang}, ${look}: the kept overview shows at once with the app's texts, names and boxes, and the app's takes its place`, async ({
    page,
  }) => {
    // The dark look on a device set to dark, the red one on a light device.
    await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
    const schedule = heldSchedule();
    await script(page, { refreshdata: schedule.handler });
    const release = await holdApp(page);
    await openApp(page, { ...KEPT, userLang: lang, usertheme: look }, '/', true);
    const early = page.locator('#rk-early');
    await expect(early.getByRole('button', { name: t('nav_overview', lang) })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', lang.toLowerCase());
    await expect(early.locator('.rk-group')).toHaveCount(6);
    const earlyParts = await describeHome(page, '#rk-early');
    const earlyTree = await homeTree(page, '#rk-early');
    release();
    await tookOver(page);
    const appParts = await describeHome(page, '#app');
    expect(appParts).toEqual(earlyParts);
    expect(await homeTree(page, '#app')).toEqual(earlyTree);
    schedule.release();
    await expect(page.locator('[data-panel="overview"] .rk-panel-spinner')).toHaveCount(0);
  });
}

test('a kept start moves nothing from its first paint to the late reply: the spinner lies over the list, then goes', async ({ page }) => {
  const held = heldSchedule();
  await script(page, { refreshdata: held.handler });
  await openApp(page, KEPT);
  const spinner = page.locator('[data-panel="overview"] .rk-panel-spinner ion-spinner');
  await expect(spinner).toBeVisible();
  const first = page.locator('[data-panel="overview"] .rk-entry').first();
  // A card slides up a few pixels as it fades in: its box is compared once the fades have ended.
  await settled(page);
  const before = await first.boundingBox();
  held.release();
  await expect(spinner).toHaveCount(0);
  await settled(page);
  expect(await first.boundingBox()).toEqual(before);
  // Every shift the page reported since it began (the early screen, the take-over, the reply): none.
  const shifts = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries().map((e) => (e as unknown as { value: number }).value))).observe({
          type: 'layout-shift',
          buffered: true,
        });
        setTimeout(() => resolve([]), 500);
      }),
  );
  expect(shifts).toEqual([]);
});

test('a tap on an entry of the kept overview before the take-over opens its event screen at once, and the app asks for it once', async ({
  page,
}) => {
  const calls = await script(page, {
    refreshdata: KEPT_REPLY,
    getevent: { status: '1', eventData: { category: 'games', id_game: 102, title: 'Championship', date: '07.03.2030', editable: 1 } },
    getnotifications: { status: '1', notifications: [] },
  });
  const release = await holdApp(page);
  await openApp(page, { ...KEPT, userLang: 'EN' }, '/', true);
  const card = page.locator('#rk-early [data-kind="games"][data-id="102"] .rk-entry-open');
  const box = await card.boundingBox();
  await card.focus();
  await card.click();
  await expect(page.locator('#rk-early [data-screen="gameScreen"]')).toBeVisible();
  // A second tap where the card was lands on the event screen that now lies over it.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  expect(calls.filter((c) => c.op === 'getevent')).toEqual([]);
  release();
  await tookOver(page);
  const screen = page.locator('[data-screen="gameScreen"]');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.rk-ev-title')).toHaveText('Championship');
  const opened = calls.filter((c) => c.op === 'getevent');
  expect(opened.map((c) => [c.fields.get('id_event'), c.fields.get('type')])).toEqual([['102', 'games']]);
});

test('a tap on a check box before the take-over ticks it once, and the focus moves to its counterpart in the app', async ({ page }) => {
  await script(page, { refreshdata: KEPT_REPLY, getnotifications: { status: '1', notifications: [] } });
  const release = await holdApp(page);
  await openApp(page, { ...KEPT, userLang: 'EN' }, '/', true);
  const check = (root: string) => page.locator(`${root} [data-kind="practices"][data-id="201"]`).getByRole('checkbox');
  await check('#rk-early').click();
  await check('#rk-early').click();
  await expect(check('#rk-early')).toBeFocused();
  release();
  await tookOver(page);
  await expect(check('#app [data-panel="overview"]')).toHaveAttribute('aria-checked', 'true');
  await expect(check('#app [data-panel="overview"]')).toBeFocused();
});

test('without a kept schedule the overview is drawn as the reply arrives, before the app, and the app takes it over in place', async ({
  page,
}) => {
  await script(page, { refreshdata: KEPT_REPLY, getnotifications: { status: '1', notifications: [] } });
  const release = await holdApp(page);
  await openApp(page, { ...SESSION, userLang: 'FR', usertheme: 'red' }, '/', true);
  const early = page.locator('#rk-early');
  await expect(early.locator('.rk-group')).toHaveCount(6);
  await expect(early.locator('.rk-panel-spinner')).toHaveCount(0);
  await expect(early.locator('.rk-dot')).toHaveCount(1);
  const earlyParts = await describeHome(page, '#rk-early');
  const earlyTree = await homeTree(page, '#rk-early');
  release();
  await tookOver(page);
  expect(await describeHome(page, '#app')).toEqual(earlyParts);
  expect(await homeTree(page, '#app')).toEqual(earlyTree);
});
