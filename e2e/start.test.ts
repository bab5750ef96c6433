import { expect, test, type Page } from '@playwright/test';
import { tookOver } from './support/service';

/** The texts of the login screen in one language. */
interface LoginTexts {
  button: string;
  hint: string;
  link: string;
  email: string;
  password: string;
  /** The language chooser's accessible name. */
  chooser: string;
}

const GERMAN: LoginTexts = {
  button: 'Anmelden',
  hint: 'Nur für registrierte SPIELER',
  link: 'Passwort vergessen?',
  email: 'E-Mail',
  password: 'Passwort',
  chooser: 'Sprache ändern',
};
const FRENCH: LoginTexts = {
  button: 'Connexion',
  hint: 'Réservé aux JOUEURS inscrits',
  // French sets a no-break space before the question mark.
  link: 'Mot de passe oublié\u00a0?',
  email: 'E-mail',
  password: 'Mot de passe',
  chooser: 'Changer de langue',
};

// The device's own chooser, named by its accessibility label; the face drawn under it shows the choice.
const chooser = (page: Page, texts: LoginTexts) => page.getByRole('combobox', { name: texts.chooser, exact: true });
const chosenShown = (page: Page) => page.locator('.rk-lang-text');

/** Collects the page's uncaught errors, so a start-up crash fails the test. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function expectLoginIn(page: Page, texts: LoginTexts, language: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: texts.button, exact: true })).toBeVisible();
  await expect(page.locator('.rk-login-hint')).toHaveText(texts.hint);
  await expect(page.getByRole('link', { name: texts.link, exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: texts.email, exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: texts.password, exact: true })).toBeVisible();
  await expect(chooser(page, texts)).toHaveCount(1);
  await expect(chooser(page, texts).locator('option:checked')).toHaveText(language);
  await expect(chosenShown(page)).toHaveText(language);
}

test('without a session the login screen shows in German with "Deutsch" chosen', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await tookOver(page);
  await expectLoginIn(page, GERMAN, 'Deutsch');
  await expect(chooser(page, GERMAN)).toHaveValue('DE');
  // The languages in their order, each named in its own language.
  expect(await chooser(page, GERMAN).locator('option').allTextContents()).toEqual(['Deutsch', 'English', 'Italiano', 'Français']);
  expect(errors).toEqual([]);
});

test('choosing "Français" switches the whole login screen at once and survives a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/login');
  await tookOver(page);
  await expectLoginIn(page, GERMAN, 'Deutsch');
  // A mark on the page shows that the switch happens without loading the page again.
  await page.evaluate(() => ((window as unknown as { rkMark: number }).rkMark = 1));

  await chooser(page, GERMAN).selectOption({ label: 'Français' });

  // The French texts load from the app's own files first; then every text switches in the same moment.
  const shown = () =>
    page.evaluate(() => ({
      mark: (window as unknown as { rkMark?: number }).rkMark,
      button: document.querySelector('.rk-login-button')?.textContent?.trim(),
      hint: document.querySelector('.rk-login-hint')?.textContent?.trim(),
      link: document.querySelector('.rk-forgot')?.textContent?.trim(),
    }));
  await expect.poll(async () => (await shown()).button).toBe(FRENCH.button);
  expect(await shown()).toEqual({ mark: 1, button: FRENCH.button, hint: FRENCH.hint, link: FRENCH.link });
  await expectLoginIn(page, FRENCH, 'Français');
  expect(await page.evaluate(() => localStorage.getItem('userLang'))).toBe('FR');

  await page.reload();
  await tookOver(page);
  await expectLoginIn(page, FRENCH, 'Français');
  await expect(chooser(page, FRENCH)).toHaveValue('FR');
  expect(errors).toEqual([]);
});

test('an unknown path shows the login screen', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/nowhere');
  await tookOver(page);
  await expectLoginIn(page, GERMAN, 'Deutsch');
  expect(errors).toEqual([]);
});
