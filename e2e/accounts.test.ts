// The accounts journeys against the demo service: profile, stored accounts and switching, the club choice and the look.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { tookOver } from './support/service';

interface DemoAccount {
  email: string;
  password: string;
}

// The demo accounts of service/seed-accounts.json.
const LUCA: DemoAccount = { email: 'spieler@rinkel.test', password: 'Puck2027!' };
const CAMILLE: DemoAccount = { email: 'joueuse@rinkel.test', password: 'Glace-ä-2027' };
/**
 * In a form-encoded body an ampersand and an equals sign separate fields and a plus stands for a
 * space, so this password reaches the service whole only when the client escapes it.
 */
const NOAH: DemoAccount = { email: 'trainer.fan@rinkel.test', password: 'Eis & Tor=2027+' };

/** Collects the page's uncaught errors, so a crash fails the test. */
function watchErrors(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so a test has to call this
  // before its first navigation and compare the array as its last step. Only uncaught exceptions
  // land here, not what the page logs to the console.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function stored(page: Page, key: string): Promise<string | null> {
  // The function runs inside the browser and cannot see the test's variables, so the key travels
  // as an argument. A key that was never set gives null.
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

async function storedEmails(page: Page): Promise<string[]> {
  // A missing list counts as an empty one. The stored order is kept, and the tests compare it.
  return (JSON.parse((await stored(page, 'userAccounts')) ?? '[]') as { email: string }[]).map((a) => a.email);
}

async function logIn(page: Page, account: DemoAccount): Promise<void> {
  await page.goto('/login');
  await tookOver(page);
  await page.locator('input[name="email"]').fill(account.email);
  await page.locator('input[name="password"]').fill(account.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
}

/** The titles of the overview's entries, once the schedule has arrived. */
const overview = (page: Page) => page.locator('[data-panel="overview"]');
async function expectSchedule(page: Page, shown: RegExp, absent: RegExp): Promise<void> {
  await expect(overview(page)).toBeVisible();
  const titles = overview(page).locator('.rk-entry-title');
  await expect(titles.filter({ hasText: shown }).first()).toBeVisible();
  // Has to come after the wait above: an overview still loading has no titles, so a count of zero
  // would pass at once and prove nothing.
  await expect(titles.filter({ hasText: absent })).toHaveCount(0);
}

// Luca's club EHC Rinkelberg trains on ice as "Eistraining"; HC Lac Glacé as "Entraînement glace".
const RINKELBERG = /Eistraining|Meisterschaft/;
/**
 * Each of the two patterns is expected in one call and forbidden in another, so a schedule that
 * mixes both clubs fails either way.
 */
const LAC_GLACE = /Entraînement glace|Championnat/;

/**
 * A locator looks its element up anew at each use, so one taken before an account switch still
 * works after it.
 */
const profileScreen = (page: Page) => page.locator('[data-screen="accountScreen"]');

async function openAccounts(page: Page, onProfile = false): Promise<Locator> {
  // Without the flag the profile button has to be within reach, since it is tapped first; with it
  // the profile screen has to be open already.
  if (!onProfile) await page.getByRole('button', { name: 'Profil' }).click();
  await profileScreen(page).getByRole('button', { name: 'Weitere Konten' }).click();
  const screen = page.locator('[data-screen="addAccountScreen"]');
  await expect(screen).toBeVisible();
  return screen;
}

// The segment button itself takes the tap; its tab role sits inside it.
const tab = (screen: Locator, name: string) =>
  screen.locator('ion-segment-button').filter({ has: screen.page().getByRole('tab', { name, exact: true }) });
const row = (screen: Locator, email: string) => screen.locator(`li[data-email="${email}"]`);
const rowButton = (screen: Locator, email: string) => row(screen, email).getByRole('button');

async function swipeRight(page: Page, target: Locator, distance = 160): Promise<void> {
  const box = await target.boundingBox();
  // An element that is not visible has no box; stopping here names the cause.
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Moves in eight small steps, so that the page sees a drag and not a single jump. The pointer
  // goes down 20 pixels inside the row; with the default distance of 160 each step adds 20, ending
  // 180 pixels from the row's left edge at an unchanged height.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 20 + (distance * step) / 8, y);
  await page.mouse.up();
}

/** Keeps a picture of the screen as the player sees it, and checks the part shown for accessibility faults. */
async function screenshot(page: Page, name: string, scope: string): Promise<void> {
  // A fixed pause, so that transitions can settle before the picture and the check.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
  const { violations } = await new AxeBuilder({ page }).include(scope).analyze();
  // Each fault becomes its rule's id and the selectors of the elements concerned, so a failing
  // comparison prints what to look for and where.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('add a second account, switch to it and back without a password, remove it by swiping', async ({ page }) => {
  const errors = watchErrors(page);
  await logIn(page, LUCA);
  await expectSchedule(page, RINKELBERG, LAC_GLACE);

  await page.getByRole('button', { name: 'Profil' }).click();
  const profile = profileScreen(page);
  await expect(profile.getByRole('heading', { name: 'Luca Meier' })).toBeVisible();
  await expect(profile.getByText(LUCA.email)).toBeVisible();
  await expect(profile.locator('img.rk-profile-photo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeHidden();
  await screenshot(page, 'profile', '[data-screen="accountScreen"]');

  let screen = await openAccounts(page, true);
  await expect(screen.getByText('Wische nach rechts, um ein Konto zu löschen.')).toBeVisible();
  await expect(rowButton(screen, LUCA.email)).toHaveAttribute('aria-current', 'true');

  await tab(screen, 'Konto hinzufügen').click();
  // The blanks around the address are deliberate input: the stored list below has to hold it
  // without them.
  await screen.locator('input[name="new_email"]').fill(`  ${CAMILLE.email} `);
  await screen.locator('input[name="new_password"]').fill(CAMILLE.password);
  await screen.getByRole('button', { name: 'Hinzufügen' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Konto hinzugefügt');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The emptied field is awaited before the store is read, because that read happens once and does
  // not retry.
  await expect(screen.locator('input[name="new_email"]')).toHaveValue('');
  expect(await storedEmails(page)).toEqual([LUCA.email, CAMILLE.email]);

  await tab(screen, 'Konten').click();
  // Given name first in the list, whatever the profile's name order.
  await expect(row(screen, CAMILLE.email)).toContainText('Camille Dubois');
  await expect(row(screen, CAMILLE.email).locator('img')).toHaveCount(1);
  await screenshot(page, 'accounts', '[data-screen="addAccountScreen"]');

  // Switch to Camille: no password, her club's schedule, the top bar's buttons back.
  await rowButton(screen, CAMILLE.email).click();
  await expectSchedule(page, LAC_GLACE, RINKELBERG);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  expect(await stored(page, 'userEmail')).toBe(CAMILLE.email);
  await page.getByRole('button', { name: 'Profil' }).click();
  // The heading puts the family name first, while the list above shows the given name first for
  // the same account.
  await expect(profile.getByRole('heading', { name: 'Dubois Camille' })).toBeVisible();
  // Back to the screen with the profile button, which the next call taps first.
  await page.getByRole('button', { name: 'Zurück' }).click();

  // And back to Luca.
  screen = await openAccounts(page);
  await expect(rowButton(screen, CAMILLE.email)).toHaveAttribute('aria-current', 'true');
  await rowButton(screen, LUCA.email).click();
  await expectSchedule(page, RINKELBERG, LAC_GLACE);
  expect(await stored(page, 'userEmail')).toBe(LUCA.email);

  // The logged-in row stays put; Camille's slides out and is gone from the screen and the store.
  screen = await openAccounts(page);
  await swipeRight(page, row(screen, LUCA.email));
  // Gives a row that wrongly slides out the time to go. Without the pause the check below would
  // pass at once, on a row still on its way.
  await page.waitForTimeout(400);
  await expect(row(screen, LUCA.email)).toBeVisible();
  await swipeRight(page, row(screen, CAMILLE.email));
  await expect(row(screen, CAMILLE.email)).toHaveCount(0);
  await expect(row(screen, LUCA.email)).toBeVisible();
  expect(await storedEmails(page)).toEqual([LUCA.email]);
  expect(errors).toEqual([]);
});

test('choose the other club, see its schedule, and keep it after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  // Noah is active in two clubs, one of them without a logo.
  await logIn(page, NOAH);
  await expectSchedule(page, /Eistraining|Meisterschaft/, /Plauschliga|^Training/);

  await page.getByRole('button', { name: 'Verein wählen' }).click();
  const menu = page.locator('ion-popover.rk-club-menu');
  const rows = menu.locator('ion-item');
  await expect(rows).toHaveText(['EHC Rinkelberg', 'SC Nordlicht']);
  await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(rows.nth(0).locator('img')).toHaveCount(1);
  await expect(rows.nth(1).locator('img')).toHaveCount(0);
  await screenshot(page, 'club-menu', 'ion-popover.rk-club-menu');

  await rows.nth(1).click();
  await expect(menu).toBeHidden();
  await expectSchedule(page, /Plauschliga|^Training/, /Eistraining|Meisterschaft/);

  await page.reload();
  await tookOver(page);
  await expectSchedule(page, /Plauschliga|^Training/, /Eistraining|Meisterschaft/);
  await page.getByRole('button', { name: 'Verein wählen' }).click();
  await expect(menu.locator('ion-item[aria-current="true"]')).toHaveText('SC Nordlicht');

  // The current club again: the menu closes and the schedule stays.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await menu.locator('ion-item[aria-current="true"]').click();
  await expect(menu).toBeHidden();
  await page.waitForTimeout(300);
  expect(requests.filter((url) => url.includes('/refreshdata'))).toEqual([]);
  expect(errors).toEqual([]);
});

test("the chosen look colours the bars, and the browser's bar, at once and after a reload", async ({ page }) => {
  // The colour the browser and the phone give their own bar around the installed app.
  const browserBar = page.locator('meta[name="theme-color"]');
  await logIn(page, LUCA);
  await expect(page.locator('.rk-home')).toHaveClass(/rk-theme-dark/);
  await expect(browserBar).toHaveAttribute('content', '#222222');

  await page.getByRole('button', { name: 'Profil' }).click();
  await page.locator('.rk-theme ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Rot' }).click();
  await expect(page.locator('.rk-home')).toHaveClass(/rk-theme-red/);
  await expect(browserBar).toHaveAttribute('content', '#942d2b');
  expect(await stored(page, 'usertheme')).toBe('red');

  await page.reload();
  // The first paint draws the kept overview in the chosen look; the app then takes it over.
  await tookOver(page);
  await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
  await expect(page.locator('.rk-home')).toHaveClass(/rk-theme-red/);
  await expect(browserBar).toHaveAttribute('content', '#942d2b');
  await expect(browserBar).toHaveCount(1);
});
