// The alerts of the login and the account addition in each language, in the production build: a wrong password
// gives the service's message and then the app's own, both under the localized title; an addition with empty
// fields gives the same alert as a login with empty fields.
import type { LangCode } from '../src/core/lang';
import { t } from './support/texts';
import { expect, test } from './support/dist';
import { SESSION, alertBox, entry, expectAlert, openApp, script } from './support/service';

const TITLES: [LangCode, string][] = [
  ['DE', 'Fehler'],
  ['EN', 'Error'],
  ['FR', 'Erreur'],
  ['IT', 'Errore'],
];

for (const [lang, title] of TITLES) {
  test.describe(`in ${lang}`, () => {
    test(`a wrong password gives two alerts in a row titled "${title}"`, async ({ page }) => {
      const calls = await script(page, { login: { status: '0', showerror: true, message: 'Falsches Passwort.' } });
      await openApp(page, { userLang: lang }, '/login');
      await page.locator('input[name="email"]').fill('anna@club.example');
      await page.locator('input[name="password"]').fill('wrong');
      await page.getByRole('button', { name: t('login', lang), exact: true }).click();
      await expectAlert(page, title, 'Falsches Passwort.');
      await expectAlert(page, title, t('login_error', lang));
      await expect(alertBox(page)).toHaveCount(0);
      expect(calls.map((c) => c.op)).toEqual(['login']);
    });

    test("an account addition with empty fields shows the login form's alert and sends nothing", async ({ page }) => {
      const calls = await script(page, {
        refreshdata: { status: '1', app_data: [entry('games', 101, '2030-03-04')], club_games: [], has_notification: 0 },
        getnotifications: { status: '1', messages: [], has_notification: 0 },
      });
      await openApp(page, { ...SESSION, userLang: lang });
      await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
      await page.getByRole('button', { name: t('profile_label', lang), exact: true }).click();
      await page
        .locator('[data-screen="accountScreen"]')
        .getByRole('button', { name: t('other_accounts', lang) })
        .click();
      const accounts = page.locator('[data-screen="addAccountScreen"]');
      await accounts
        .locator('ion-segment-button')
        .filter({ hasText: t('add_account', lang) })
        .click();
      await accounts.getByRole('button', { name: t('add_btn', lang), exact: true }).click();
      await expectAlert(page, title, t('login_error', lang));
      // Only the address typed: the same alert.
      await accounts.locator('input[name="new_email"]').fill('ben@club.example');
      await accounts.getByRole('button', { name: t('add_btn', lang), exact: true }).click();
      await expectAlert(page, title, t('login_error', lang));
      expect(calls.filter((c) => c.op === 'add_account')).toEqual([]);
      await expect(accounts.locator('input[name="new_email"]')).toHaveValue('ben@club.example');
    });
  });
}
