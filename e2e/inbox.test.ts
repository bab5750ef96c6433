// The inbox and push messaging in the browser: against a demo service of its own (so reading messages changes
// no other test's data), and against scripted replies for the failures and hostile markup.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { createService, type Service } from '../service/app.js';
import { attachDemo, type DemoPush } from '../service/demo.js';
import { loadSeedConfig } from '../service/seed.js';
import { DEMO_DIR } from './support/builds';
import { tookOver } from './support/service';

const SCREENSHOTS = path.join('test-results', 'screenshots');
/**
 * This path and the one above are relative, so the tests must run from the project's root. The
 * same config seeds the service and supplies the login below, which keeps the e-mail and password
 * in step with the database.
 */
const SEED = loadSeedConfig(path.join('service', 'seed-accounts.json'));
const PLAYER = SEED.accounts[0];

interface Demo {
  /**
   * Origin without a trailing slash, so paths are appended as `${base}/login`.
   */
  base: string;
  service: Service;
  push: DemoPush;
}

/**
 * A fixture is set up just for tests that name `demo`, and anew for each, so read marks left in
 * the in-memory database end with the test. The scripted tests don't name it and start no service.
 */
const test = base.extend<{ demo: Demo }>({
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, use) => {
    const service = createService({ dbPath: ':memory:', staticDir: DEMO_DIR, seedConfig: SEED, log: () => {} });
    const push = attachDemo(service);
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The port can be
    // read only once listening has begun, hence the wait.
    await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
    const port = (service.server.address() as AddressInfo).port;
    await use({ base: `http://127.0.0.1:${port}`, service, push });
    // Runs after `use` returns, that is once the test body has ended, whether it passed or failed.
    service.close();
  },
});

/** Collects the page's uncaught errors. */
function watchErrors(page: Page): string[] {
  // The array is handed back empty and fills as errors occur. Call this before the first
  // navigation, and compare the array at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const bell = (page: Page) => page.getByRole('button', { name: 'Notifications', exact: true });
// The dot lies in the bell's light DOM, beside the button that the accessible name finds in its shadow.
const dot = (page: Page) => page.locator('.rk-topmenu .rk-dot');
const inbox = (page: Page) => page.locator('[data-screen="notificationScreen"]');
const dialog = (page: Page) => page.locator('[data-dialog="notificationModal"]');
const rows = (page: Page) => inbox(page).locator('.rk-inbox-row');
/**
 * `hasText` matches a substring regardless of case, so subjects used in one test must not contain
 * one another.
 */
const row = (page: Page, subject: string) => rows(page).filter({ hasText: subject });
const marker = (page: Page, subject: string) => row(page, subject).locator('.rk-inbox-marker');

/**
 * Written as the browser reports a computed colour, since `toHaveCSS` compares computed values; a
 * hex notation would not match.
 */
const RED = 'rgb(213, 0, 0)';

/** Sends a message from the demo endpoint, as the demo page does. */
async function sendMessage(demo: Demo, subject: string, message: string): Promise<string> {
  const res = await fetch(`${demo.base}/demo/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: PLAYER.email, subject, message }),
  });
  const reply = (await res.json()) as { status: string; id_notification: number; delivered: number };
  // `delivered: 1` makes a connected page a precondition: call this only after the push connection
  // is up, and with a single page open.
  expect(reply).toMatchObject({ status: '1', delivered: 1 });
  // A string, because callers compare it with the `id_item` in the address.
  return String(reply.id_notification);
}

// The unread count runs 0, 1, 2, 1, 0 through this test: none at login, one after the untouched
// banner, two after the tapped one, then one less for each message closed. The steps build on each
// other and can't be reordered.
test('a message sent while the app is open rings the bell, its banner opens the inbox, reading clears the dot', async ({ page, demo }) => {
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  // The player has read every message so far.
  demo.service.db
    .prepare(
      `INSERT OR IGNORE INTO message_reads (message_id, player_id, read_at)
       SELECT m.id, a.player_id, '2026-01-01T00:00:00Z' FROM messages m, accounts a WHERE a.email = ?`,
    )
    .run(PLAYER.email);
  // Init scripts run before the page's own scripts, so the app finds the language at its first
  // start. The locators and texts below are English and depend on it.
  await page.addInitScript(() => window.localStorage.setItem('userLang', 'EN'));
  await page.goto(`${demo.base}/login`);
  await tookOver(page);
  await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(PLAYER.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PLAYER.password);
  // Listening starts before the click; started after it, a quick reply could be missed and the
  // wait would run out.
  const tokenSent = page.waitForResponse((r) => r.url().endsWith('/api/mobilerest/setpushtoken'));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(`${demo.base}/`);
  expect(await (await tokenSent).json()).toMatchObject({ status: '1' });
  // The stream may open later than the token reply, so it is polled. Sending before this point
  // could give `delivered: 0` and fail in `sendMessage`.
  await expect.poll(() => demo.push.connected()).toBe(1);
  const token = await page.evaluate(() => window.rinkelDemo?.push.token());
  expect(token).toMatch(/^demo-[0-9a-f]{32}$/);
  expect(await page.evaluate(() => window.rinkelDemo?.push.topics())).toEqual(['rklpush-3a553']);
  await expect(bell(page)).toBeVisible();
  await expect(dot(page)).toHaveCount(0);

  // A banner left alone counts as received in the foreground: the dot and the badge, the screen stays.
  await sendMessage(demo, 'Ice time moved to 18:00', '<p>Tonight the ice is ours from <b>18:00</b>.</p>');
  // A locator is looked up afresh at each use, so this one also serves the second banner further
  // down.
  const banner = page.locator('.rk-demo-banner');
  await expect(banner).toHaveCount(1);
  await expect(banner.locator('.rk-demo-banner-title')).toHaveText('New message');
  await expect(banner.locator('.rk-demo-banner-subject')).toHaveText('Ice time moved to 18:00');
  // Nobody touches the banner here; the limit of 8 seconds leaves it time to go by itself.
  await expect(banner).toHaveCount(0, { timeout: 8000 });
  await expect(dot(page)).toHaveCount(1);
  await expect(page).toHaveTitle('(1) Rinkel');
  await expect(inbox(page)).toHaveCount(0);

  // A tapped banner shows the inbox with the messages fetched afresh.
  const id = await sendMessage(demo, 'Bring your jersey', '<p>Photo day on <a href="https://example.org/photo">Saturday</a>.</p>');
  await expect(banner.locator('.rk-demo-banner-subject')).toHaveText('Bring your jersey');
  // Started after the banner has appeared and before the tap, so the awaited load is the one that
  // follows the tap and not one from the start of the app.
  const fetched = page.waitForResponse((r) => r.url().endsWith('/api/mobilerest/getnotifications'));
  await banner.click();
  await fetched;
  await expect(page).toHaveURL(`${demo.base}/?id_item=${id}`);
  await expect(inbox(page)).toBeVisible();
  await expect(row(page, 'Bring your jersey')).toHaveCount(1);
  await expect(row(page, 'Ice time moved to 18:00')).toHaveCount(1);
  await expect(marker(page, 'Bring your jersey')).toHaveCSS('background-color', RED);
  await expect(marker(page, 'Ice time moved to 18:00')).toHaveCSS('background-color', RED);
  // The icon's badge shows the service's unread count, not the one before the tapped message.
  await expect(page).toHaveTitle('(2) Rinkel');
  // Formatted inside the page, so the browser's own time zone decides which day it is, not that of
  // the test process. The dialog's title is compared with the same value.
  const today = await page.evaluate(() => new Date().toLocaleDateString('de-CH', { day: '2-digit', month: '2-digit', year: 'numeric' }));
  await expect(row(page, 'Bring your jersey').locator('.rk-inbox-date')).toHaveText(today);
  // Lets the transition finish: a half-faded screen would spoil the screenshot, and axe judges
  // contrast by the colours as rendered.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'inbox.png') });
  expect((await new AxeBuilder({ page }).include('[data-screen="notificationScreen"]').analyze()).violations).toEqual([]);

  // Opening a message shows it whole; a tap outside closes it and marks it read.
  await row(page, 'Bring your jersey').click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.rk-dialog-title h2')).toHaveText(today);
  await expect(dialog(page).getByRole('heading', { name: 'Bring your jersey' })).toBeVisible();
  await expect(dialog(page).locator('.rk-nm-sender')).toHaveText('Rinkel Demo');
  await expect(dialog(page).getByRole('button', { name: 'Close dialog' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'notification-dialog.png') });
  expect((await new AxeBuilder({ page }).include('ion-modal.rk-notification-modal').analyze()).violations).toEqual([]);
  // Starts waiting while the dialog is already open, because closing it is what sends the read
  // mark. Reassigned for the second message below.
  let marked = page.waitForResponse((r) => r.url().endsWith('/api/mobilerest/setnotification'));
  // A point in the top left corner, outside the dialog, so the click lands on the backdrop.
  await page.mouse.click(8, 8);
  await expect(dialog(page)).toHaveCount(0);
  expect(await (await marked).json()).toMatchObject({ status: '1' });
  await expect(marker(page, 'Bring your jersey')).not.toHaveCSS('background-color', RED);
  // The other row must stay red: closing one message marks that one, not the whole inbox.
  await expect(marker(page, 'Ice time moved to 18:00')).toHaveCSS('background-color', RED);
  await expect(page).toHaveTitle('(1) Rinkel');

  // The other one by its close button.
  await row(page, 'Ice time moved to 18:00').click();
  marked = page.waitForResponse((r) => r.url().endsWith('/api/mobilerest/setnotification'));
  await dialog(page).getByRole('button', { name: 'Close dialog' }).click();
  await marked;
  await expect(marker(page, 'Ice time moved to 18:00')).not.toHaveCSS('background-color', RED);
  await expect(page).toHaveTitle('Rinkel');

  // Back to the schedule: nothing unread is left, so the bell has no dot.
  await inbox(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(inbox(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${demo.base}/`);
  await expect(bell(page)).toBeVisible();
  await expect(dot(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

// Scripted replies: a stored session starts the app on the home screen.
type Reply = { json: unknown } | { status: number };

/**
 * Starts the app with a stored session, without a login or a service, and returns with the inbox
 * open. Storage and routes are set before `goto`, as the app reads the session and sends its first
 * requests while starting.
 */
async function startScripted(page: Page, notifications: Reply): Promise<void> {
  await page.addInitScript(() => {
    for (const [key, value] of Object.entries({ userid: '11', apiToken: 'tok-anna', userClub: '5', userLang: 'EN' })) {
      window.localStorage.setItem(key, value);
    }
  });
  await page.route('**/api/mobilerest/**', async (route) => {
    // The operation is the last part of the path: `/api/mobilerest/getnotifications` gives
    // `getnotifications`. The query is not part of `pathname`.
    const op = new URL(route.request().url()).pathname.split('/').pop();
    const reply: Reply =
      op === 'getnotifications'
        ? notifications
        : op === 'refreshdata'
          ? { json: { status: '1', app_data: [], club_games: [], has_notification: 0 } }
          : { json: { status: '1' } };
    // A refusal such as `status: '0'` still travels as HTTP 200 with JSON. The other variant of
    // `Reply` is a failure of the transport: an error code with an HTML body that can't be parsed
    // as JSON.
    if ('json' in reply) await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply.json) });
    else await route.fulfill({ status: reply.status, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
  });
  await page.goto('/');
  await tookOver(page);
  await bell(page).click();
  await expect(inbox(page)).toBeVisible();
}

/**
 * Used both as the text expected and as the text that must be absent. With one constant, a changed
 * wording fails the empty-inbox case instead of quietly emptying the absence checks of the others.
 */
const EMPTY_TEXT = 'You have no messages yet.';

// Each case names the text that must show and the one that must not, so a failure can't pass for
// an empty inbox or the reverse. The malformed lists go into the names as JSON because Playwright
// needs distinct titles within a file.
for (const { name, reply, shown, hidden } of [
  {
    name: 'a refused load',
    reply: { json: { status: '0', showerror: true, message: 'Session expired' } },
    shown: 'An error occured',
    hidden: EMPTY_TEXT,
  },
  { name: 'a failed load', reply: { status: 502 }, shown: 'An error occured', hidden: EMPTY_TEXT },
  // A success whose list is no list says nothing about the inbox: it is not known to be empty.
  ...[{ 7: { id_notification: 7, subject: 'Hi', message: 'x' } }, 'none', 3, null].map((messages) => ({
    name: `a success whose messages are ${JSON.stringify(messages)}`,
    reply: { json: { status: '1', messages, has_notification: 1 } },
    shown: 'An error occured',
    hidden: EMPTY_TEXT,
  })),
  {
    name: 'an empty inbox',
    reply: { json: { status: '1', messages: [], has_notification: 0 } },
    shown: EMPTY_TEXT,
    hidden: 'An error occured',
  },
]) {
  test(`${name} shows "${shown}" in the inbox and no alert`, async ({ page }) => {
    await startScripted(page, reply);
    // Comes first because it waits for the reply to be drawn. The zero counts after it would pass
    // at once on a screen that is still loading.
    await expect(inbox(page).getByText(shown)).toBeVisible();
    await expect(inbox(page).getByText(hidden)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

test('hostile markup in a message shows as harmless text and runs nothing', async ({ page }) => {
  const errors = watchErrors(page);
  // Each payload writes its own number to `window.__pwned`, so a failure points to the field: 1
  // the subject, 2 to 4 the body's image, script and link, 5 the context.
  const hostile = {
    id_notification: 7,
    date: '2026-03-01T10:15:00+01:00',
    subject: '<img src=x onerror="window.__pwned=1">Subject',
    message:
      '<p>Hi<img src=x onerror="window.__pwned=2"><script>window.__pwned=3</script><a href="javascript:window.__pwned=4">link</a></p>',
    is_read: 0,
    fname: '<b>Eva</b>',
    lname: 'Trainer',
    context: { description: '<svg onload="window.__pwned=5">', date: '2026-03-07' },
  };
  await startScripted(page, { json: { status: '1', messages: [hostile], has_notification: 1 } });
  await expect(rows(page)).toHaveCount(1);
  // Compares text content, so it holds only if the tags appear as literal characters; parsed
  // markup would leave just "Subject".
  await expect(rows(page).first().locator('.rk-inbox-subject')).toHaveText(hostile.subject);
  await expect(rows(page).first().locator('.rk-inbox-date')).toHaveText('01.03.2026');
  await rows(page).first().click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.rk-nm-context')).toHaveText(hostile.context.description);
  await expect(dialog(page).locator('.rk-nm-context-date')).toHaveText('07.03.2026');
  await expect(dialog(page).locator('.rk-nm-sender')).toHaveText('<b>Eva</b> Trainer');
  // The link's text must survive the cleaning, and clicking it tries out whatever is left of its
  // `javascript:` address.
  await dialog(page).getByText('link').click();
  // A broken image reports its error asynchronously, so a handler gets time to run before the
  // result is read.
  await page.waitForTimeout(300);
  // Looks at the effect and at the cause: whether anything ran, and whether scripts, `on…`
  // attributes or `javascript` links remain in the rendered body even if they did not fire.
  const found = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: number }).__pwned,
    scripts: document.querySelectorAll('.rk-rich script').length,
    handlers: [...document.querySelectorAll('.rk-rich *')].filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length,
    scriptLinks: [...document.querySelectorAll('.rk-rich a')].filter((a) => (a.getAttribute('href') ?? '').startsWith('javascript')).length,
  }));
  expect(found).toEqual({ pwned: undefined, scripts: 0, handlers: 0, scriptLinks: 0 });
  expect(errors).toEqual([]);
});

test("the demo plugin's test entry raises notifications as received in the foreground and as tapped", async ({ page }) => {
  const one = {
    id_notification: 5,
    date: '2026-03-02',
    subject: 'Lineup is out',
    message: '<p>See the convocation.</p>',
    is_read: 0,
    fname: 'Eva',
    lname: 'Trainer',
  };
  // `has_notification: 0` keeps the dot away although the message is unread, so the dot seen later
  // must come from the raised notification.
  await startScripted(page, { json: { status: '1', messages: [one], has_notification: 0 } });
  await inbox(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(inbox(page)).toHaveCount(0);
  await expect(dot(page)).toHaveCount(0);

  // Without `wasTapped` this counts as received in the foreground: dot, title and badge change,
  // the screen stays. If `rinkelDemo` were absent, `?.` would skip the call and the next check
  // would fail.
  await page.evaluate(() => window.rinkelDemo?.push.open({ id_notification: '5' }));
  await expect(dot(page)).toHaveCount(1);
  await expect(page).toHaveTitle('(1) Rinkel');
  expect(await page.evaluate(() => window.rinkelDemo?.push.badge())).toBe(1);
  await expect(inbox(page)).toHaveCount(0);

  await page.evaluate(() => window.rinkelDemo?.push.open({ wasTapped: true, id_notification: '5' }));
  // The pattern is anchored at its end, so an id such as 55 would not match.
  await expect(page).toHaveURL(/\/\?id_item=5$/);
  await expect(inbox(page)).toBeVisible();
  await expect(row(page, 'Lineup is out')).toHaveCount(1);
});
