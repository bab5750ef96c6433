// A failure is told when the whole server is out of reach, in the production build: what an alert needs is
// loaded once the first screen is up, so a login or an account addition made afterwards still shows its alert.
import type { Page } from '@playwright/test';
import { expect, test } from './support/dist';
import { SESSION, entry, expectAlert, openApp, script } from './support/service';

/** From now on nothing of the server answers: neither the service nor the app's own files. */
async function serverGone(page: Page): Promise<void> {
  // The first screen is up and the page has fetched what it loads ahead.
  await page.waitForLoadState('networkidle');
  await page.route('**/*', (route) => route.abort('connectionrefused'));
}

test('a login with the server gone shows its alert', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await script(page, {});
  await openApp(page, { userLang: 'DE' }, '/login');
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
  await serverGone(page);
  await page.getByRole('textbox', { name: 'E-Mail', exact: true }).fill('anna@club.example');
  await page.getByRole('textbox', { name: 'Passwort', exact: true }).fill('secret');
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expectAlert(page, 'Fehler', 'Ungültiges Passwort oder E-mail');
  await expect(page.locator('ion-spinner')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an account addition with the server gone shows its alert', async ({ page }) => {
  await script(page, {
    refreshdata: { status: '1', app_data: [entry('games', 101, '2030-03-04')], club_games: [], has_notification: 0 },
    getnotifications: { status: '1', messages: [], has_notification: 0 },
  });
  await openApp(page, { ...SESSION, userLang: 'EN' });
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
  await serverGone(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.locator('[data-screen="accountScreen"]').getByRole('button', { name: 'More Accounts' }).click();
  const accounts = page.locator('[data-screen="addAccountScreen"]');
  await accounts.locator('ion-segment-button').filter({ hasText: 'Add Account' }).click();
  await accounts.locator('input[name="new_email"]').fill('ben@club.example');
  await accounts.locator('input[name="new_password"]').fill('secret');
  await accounts.getByRole('button', { name: 'Add', exact: true }).click();
  await expectAlert(page, 'Error', 'An error occured');
  // What was typed stays.
  await expect(accounts.locator('input[name="new_email"]')).toHaveValue('ben@club.example');
});
