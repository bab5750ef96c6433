// No secret leaks into what the app says: a journey against the demo service records every console message
// (the debug lines included), every alert and native dialog, every page error and every address requested,
// and none may hold a session token, a password or the push token, in clear, Base64 or form-encoded.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { tookOver } from './support/service';

interface DemoAccount {
  email: string;
  password: string;
}

const seed = JSON.parse(readFileSync(new URL('../service/seed-accounts.json', import.meta.url), 'utf8')) as { accounts: DemoAccount[] };
const LUCA = seed.accounts.find((a) => a.email === 'spieler@rinkel.test')!;
const CAMILLE = seed.accounts.find((a) => a.email === 'joueuse@rinkel.test')!;

interface Heard {
  lines: string[];
  urls: string[];
  /** Every token the service handed out or the app sent, as seen on the wire. */
  tokens: Set<string>;
  pushTokens: Set<string>;
}

/** Listens to everything the app says and to the secrets that cross the wire. */
async function listen(page: Page): Promise<Heard> {
  const heard: Heard = { lines: [], urls: [], tokens: new Set(), pushTokens: new Set() };
  page.on('console', (message) => heard.lines.push(`console.${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => heard.lines.push(`page error: ${error.message}\n${error.stack ?? ''}`));
  page.on('dialog', (dialog) => {
    heard.lines.push(`native ${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // The app's alerts are drawn in the page; their texts are noted as they appear.
  await page.exposeFunction('__heardAlert', (text: string) => heard.lines.push(`alert: ${text}`));
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('ion-alert')) {
        if (seen.has(alert)) continue;
        seen.add(alert);
        // Its header and message are filled in right after it is attached.
        setTimeout(() => (window as unknown as { __heardAlert(text: string): void }).__heardAlert(alert.textContent ?? ''), 50);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  page.on('request', (request) => {
    heard.urls.push(request.url());
    if (!request.url().includes('/api/mobilerest/')) return;
    const fields = new URLSearchParams(request.postData() ?? '');
    const token = fields.get('token');
    if (token && token !== 'null') heard.tokens.add(token);
    const push = fields.get('pushToken');
    if (push && push !== 'null') heard.pushTokens.add(push);
  });
  page.on('response', async (response) => {
    if (!response.url().includes('/api/mobilerest/')) return;
    try {
      const reply = (await response.json()) as { token?: unknown };
      if (typeof reply.token === 'string' && reply.token !== '') heard.tokens.add(reply.token);
    } catch {
      // Not JSON: nothing handed out.
    }
  });
  return heard;
}

/** A secret as it may appear: as typed, as sent (Base64 of its Latin-1 bytes), form-encoded. */
function forms(secret: string): string[] {
  const out = new Set([
    secret,
    Buffer.from(secret, 'latin1').toString('base64'),
    encodeURIComponent(secret),
    new URLSearchParams([['', secret]]).toString().slice(1),
  ]);
  return [...out].filter((form) => form.length >= 6);
}

async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}

/** The shown text of the page: no secret is ever on the screen either. */
async function screenText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

test('a journey leaks no token, password or push token into the console, alerts or addresses', async ({ page }) => {
  test.setTimeout(90_000);
  const heard = await listen(page);
  const screens: string[] = [];
  const storedTokens = new Set<string>();
  const keep = async () => {
    screens.push(await screenText(page));
    const entries = await stored(page);
    if (entries.apiToken) storedTokens.add(entries.apiToken);
    if (entries.pushToken) heard.pushTokens.add(entries.pushToken);
    for (const account of JSON.parse(entries.userAccounts ?? '[]') as { token?: string }[])
      if (account.token) storedTokens.add(account.token);
  };

  // A refused login first: its alerts and lines must not echo the password either.
  await page.goto('/login');
  await tookOver(page);
  await page.locator('input[name="email"]').fill(LUCA.email);
  await page.locator('input[name="password"]').fill(`${LUCA.password}x`);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  while ((await alert.count()) > 0) {
    await alert.first().getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(300);
  }

  await page.locator('input[name="password"]').fill(LUCA.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  const overview = page.locator('[data-panel="overview"]');
  await expect(overview.locator('.rk-entry').first()).toBeVisible();
  await keep();

  // The reload button, then the page loaded anew from the stored session.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/refreshdata'));
  await overview.locator('.rk-reload').click();
  await refreshed;
  await page.reload();
  await tookOver(page);
  await expect(overview.locator('.rk-entry').first()).toBeVisible();
  await keep();

  // An event, its status dialog, and back.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/getevent'));
  await overview.locator('.rk-entry .rk-entry-open:not([disabled])').first().click();
  await loaded;
  const screen = page.locator('[data-screen$="Screen"].rk-child').first();
  await expect(screen).toBeVisible();
  await keep();
  await screen.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(overview).toBeVisible();

  // The inbox.
  await page.getByRole('button', { name: 'Benachrichtigungen' }).click();
  await page.waitForTimeout(500);
  await keep();
  await page.goto('/');
  await tookOver(page);
  await expect(overview.locator('.rk-entry').first()).toBeVisible();

  // A second account added with its password, switched to and back.
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.locator('[data-screen="accountScreen"]').getByRole('button', { name: 'Weitere Konten' }).click();
  const accounts = page.locator('[data-screen="addAccountScreen"]');
  await accounts.locator('ion-segment-button').filter({ hasText: 'Konto hinzufügen' }).click();
  await accounts.locator('input[name="new_email"]').fill(CAMILLE.email);
  await accounts.locator('input[name="new_password"]').fill(CAMILLE.password);
  await accounts.getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(alert).toContainText('Konto hinzugefügt');
  await alert.getByRole('button', { name: 'OK' }).click();
  await accounts
    .locator('ion-segment-button')
    .filter({ hasText: /^Konten$/ })
    .click();
  await accounts.locator(`li[data-email="${CAMILLE.email}"]`).getByRole('button').click();
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  await expect(overview.locator('.rk-entry').first()).toBeVisible();
  await keep();
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.locator('[data-screen="accountScreen"]').getByRole('button', { name: 'Weitere Konten' }).click();
  await accounts.locator(`li[data-email="${LUCA.email}"]`).getByRole('button').click();
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  await expect(overview.locator('.rk-entry').first()).toBeVisible();
  await page.waitForTimeout(500);
  await keep();

  // Logged out at the end: the lines of the logout count too.
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await keep();

  const tokens = new Set([...heard.tokens, ...storedTokens]);
  // Both players had a session, and the journey saw each one's token.
  expect(storedTokens.size).toBeGreaterThanOrEqual(2);
  const secrets: [string, string][] = [
    ...[...tokens].flatMap((token): [string, string][] => forms(token).map((form) => ['a session token', form])),
    ...[...heard.pushTokens].flatMap((token): [string, string][] => forms(token).map((form) => ['the push token', form])),
    ...[LUCA.password, CAMILLE.password, `${LUCA.password}x`].flatMap((password): [string, string][] =>
      forms(password).map((form) => ['a password', form]),
    ),
  ];
  // What was said at all, so an empty record cannot pass for a clean one: alerts, debug lines, and the
  // simulated push's token sent to the service.
  expect(heard.lines.some((line) => line.startsWith('alert: '))).toBe(true);
  expect(heard.lines.some((line) => line.startsWith('console.debug: '))).toBe(true);
  expect(heard.pushTokens.size).toBeGreaterThan(0);
  const said = [...heard.lines, ...screens];
  for (const [what, form] of secrets) {
    expect(
      said.filter((line) => line.includes(form)),
      `${what} in what the app said`,
    ).toEqual([]);
    // The service takes secrets in the request body only, never in an address. The demo build's simulated
    // push service is the one exception: it is reached by the device's own token, as a phone's push service is.
    const addresses = heard.urls.filter((url) => !new URL(url).pathname.startsWith('/demo/events'));
    expect(
      addresses.filter((url) => url.includes(form)),
      `${what} in an address`,
    ).toEqual([]);
  }
});
