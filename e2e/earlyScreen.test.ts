// The first paint: the screen drawn from index.html before the app has loaded, and the app taking it over in
// place. The app's own code is held back until the test lets it load, so that the early screen can be used
// and measured on its own first.
import { expect, test, type Page } from '@playwright/test';
import type { LangCode } from '../src/core/lang';
import { t } from '../src/texts/lang';
import { openApp, script } from './support/service';

/** Holds the app's code back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/mountApp-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const tookOver = (page: Page) => expect(page.locator('#rk-early')).toHaveCount(0);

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
    await script(page, {});
    const release = await holdApp(page);
    await openApp(page, { userLang: lang, usertheme: look }, '/login');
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
  await openApp(page, { userLang: 'EN' }, '/login');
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
  await openApp(page, { userLang: 'EN' }, '/login');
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
