// The app in a rink without signal: the kept schedule and event records, changes that wait to be sent,
// and a back that stays in the app. The production build, with the service scripted; "no signal" is
// every request to the service failing without a reply.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/dist';
import { SESSION, entry, openApp, settled, type Reply, tookOver } from './support/service';

/**
 * English is fixed here because the tests find buttons and states by their English text.
 */
const STORED = { ...SESSION, userLang: 'EN' };
const PRACTICE = entry('practices', 201, '2030-03-05', { health_status: 1 });
/**
 * No test changes this game; it is there to show that a waiting mark stays on the changed entry
 * alone.
 */
const GAME = entry('games', 101, '2030-03-04', { health_status: 6, health_status_notes: 'Away' });
/**
 * The detail record differs in form from the schedule entry: the date is written day first and the
 * note is in `health_notes`, not `health_status_notes`.
 */
const practiceRecord = (status: unknown): Reply => ({
  category: 'practices',
  id_practice: 201,
  title: 'Ice practice',
  place: 'Eishalle Nord',
  date: '05.03.2030',
  time_start: '18:00',
  health_status: status,
  health_notes: '',
  editable: 1,
  notifications: [],
});

/**
 * One object shared by a test and the route handler. The handler reads it at each request, so a
 * test can change a member midway and the next request obeys.
 */
interface Service {
  /** Every request by operation, with its fields, in the order they reached the service. */
  seen: { op: string; fields: URLSearchParams }[];
  /** While true, every request fails without a reply. */
  cut: boolean;
  /** Operations whose requests fail without a reply, while the others get through. */
  cutOps: Set<string>;
  /** The answer to "setevent" while connected. */
  setevent: Reply;
  /** Each club's schedule. */
  clubs: Record<string, Reply[]>;
}

/** Scripts the service; `service.cut` takes the signal away and gives it back. */
async function scripted(page: Page, service: Partial<Service> = {}): Promise<Service> {
  // The given members replace the defaults whole; they are not merged. A test that passes `clubs`
  // has to name club 5 again if it needs it.
  const state: Service = {
    seen: [],
    cut: false,
    cutOps: new Set(),
    setevent: { status: '1' },
    clubs: { '5': [PRACTICE, GAME] },
    ...service,
  };
  await page.route('**/api/mobilerest/**', async (route: Route) => {
    // The operation is the last part of the path: "/api/mobilerest/setevent" gives "setevent".
    const op = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // This comes before the request is noted, so `seen` holds only requests that got a reply. The
    // tests count on it: an attempt without signal does not count as sent.
    if (state.cut || state.cutOps.has(op)) return route.abort('internetdisconnected');
    state.seen.push({ op, fields });
    const reply = (json: Reply) => route.fulfill({ json });
    switch (op) {
      case 'refreshdata':
        // A club without an entry in `clubs` gets an empty schedule, not a failure.
        return reply({ status: '1', app_data: state.clubs[fields.get('id_club') ?? ''] ?? [], club_games: [], has_notification: 0 });
      case 'getevent':
        // Always status 1, even after a "setevent" was accepted: the scripted service does not
        // remember changes.
        return reply({ status: '1', eventData: practiceRecord(1) });
      case 'setevent':
        return reply(state.setevent);
      case 'getnotifications':
        return reply({ status: '1', messages: [] });
      default:
        return reply({ status: '1' });
    }
  });
  return state;
}

const overview = (page: Page) => page.locator('[data-panel="overview"]');
/**
 * Looked up within the overview only, since other lists may draw the same entry.
 */
const card = (page: Page, id: number) => overview(page).locator(`.rk-entry[data-id="${id}"]`);
/**
 * Keeps the order of arrival, which the test with two accounts compares.
 */
const sent = (service: Service, op: string) => service.seen.filter((s) => s.op === op);

async function chooseClub(page: Page, name: string) {
  await page.getByRole('button', { name: 'Choose club' }).click();
  const menu = page.locator('ion-popover.rk-club-menu');
  await expect(menu).toBeVisible();
  await settled(page);
  await menu.getByText(name).click();
  // Waits for the menu to go, so that it cannot catch the next tap.
  await expect(menu).toBeHidden();
}

/** Opens the practice from the overview and changes its status to Sick with a note. */
async function changeToSick(page: Page) {
  await card(page, 201).locator('.rk-entry-open').click();
  const screen = page.locator('[data-screen="practiceScreen"]');
  // The title shows that the screen has its record; only then is the status bar tapped.
  await expect(screen.locator('.rk-ev-title')).toHaveText('Ice practice');
  await screen.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
  const dialog = page.locator('[data-dialog="detailStatusModal"]');
  await dialog.locator('ion-radio[value="8"]').click();
  await dialog.locator('ion-textarea textarea').fill('Flu');
  await dialog.getByRole('button', { name: 'Change', exact: true }).click();
  // Returns without waiting for the dialog to close or the change to be sent; what follows depends
  // on the signal, so each test checks it itself.
  return { screen, dialog };
}

test('a start without signal shows the kept schedule with the time it is from', async ({ page }) => {
  const service = await scripted(page);
  await openApp(page, STORED);
  // The schedule must have arrived before the signal is cut, otherwise there would be no kept copy
  // to show.
  await expect(card(page, 201)).toBeVisible();
  service.cut = true;
  // Only requests to the service fail; the page and its scripts still load, so the app can start.
  await page.reload();
  await tookOver(page);
  await expect(card(page, 201)).toBeVisible();
  await expect(card(page, 101)).toBeVisible();
  const line = overview(page).locator('.rk-panel-offline');
  // Only the form of the time is checked, as its value depends on when the test runs.
  await expect(line).toHaveText(/^Offline - last updated \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/);
  // With a kept copy to show, the failed refresh must not bring up the error as well.
  await expect(overview(page).locator('.rk-panel-error')).toHaveCount(0);
  // The signal back, the next refresh replaces the copy and the line goes.
  service.cut = false;
  await overview(page).getByRole('button', { name: 'Reload' }).click();
  await expect(line).toHaveCount(0);
});

test('a change without signal waits, marked, survives a reload, and is sent exactly once when the signal returns', async ({ page }) => {
  const service = await scripted(page);
  await openApp(page, STORED);
  await expect(card(page, 201)).toBeVisible();
  service.cut = true;
  // The practice's own record cannot be loaded now either, so the screen opens and takes the
  // change without any reply from the service.
  const { screen, dialog } = await changeToSick(page);
  await expect(dialog).toBeHidden();
  await expect(screen.locator('[data-status-card="editable"]')).toContainText('Sick');
  await expect(screen.locator('[data-status-card="editable"] [data-waiting]')).toHaveText('Waiting to send');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 201).locator('[data-waiting]')).toHaveText('Waiting to send');
  await expect(card(page, 101).locator('[data-waiting]')).toHaveCount(0);

  // The reload clears everything in memory: a mark that is still there afterwards was read back
  // from storage.
  await page.reload();
  await tookOver(page);
  await expect(card(page, 201).locator('[data-waiting]')).toBeVisible();
  // The schedule was loaded with status 1, so the cross can only come from the waiting change laid
  // over it.
  await expect(card(page, 201).locator('.rk-status-badge.rk-cross')).toBeVisible();
  expect(sent(service, 'setevent')).toHaveLength(0);

  service.cut = false;
  // Failing the requests does not change the browser's own idea of being online, so it would not
  // fire this event by itself.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(card(page, 201).locator('[data-waiting]')).toHaveCount(0);
  // By now the change has gone out. A second event and a refresh give the app two more occasions
  // to send it again, which the count below would show.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await overview(page).getByRole('button', { name: 'Reload' }).click();
  await expect(overview(page).locator('.rk-panel-offline')).toHaveCount(0);
  const changes = sent(service, 'setevent');
  expect(changes).toHaveLength(1);
  // Only the named fields are compared; further ones in the request do not matter.
  expect(Object.fromEntries(changes[0].fields)).toMatchObject({
    token: SESSION.apiToken,
    id_player: SESSION.userPlayerID,
    id_event: '201',
    id_status: '8',
    notes: 'Flu',
  });
});

test('refused when it is sent, a waiting change shows the service message and the status the service has', async ({ page }) => {
  const service = await scripted(page, { setevent: { status: '0', showerror: 1, message: 'This practice is locked.' } });
  await openApp(page, STORED);
  await expect(card(page, 201)).toBeVisible();
  service.cut = true;
  const { screen } = await changeToSick(page);
  // No reply and a refusal are different things: here the change could not be delivered, so it
  // waits. The refusal comes only once the signal is back.
  await expect(screen.locator('[data-status-card="editable"] [data-waiting]')).toBeVisible();
  service.cut = false;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('This practice is locked.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // "Sick" gives way to status 1, which is what the service answers for this practice.
  await expect(screen.locator('[data-status-card="editable"]')).toContainText('Healthy');
  await expect(screen.locator('[data-waiting]')).toHaveCount(0);
});

test('changes of two accounts each go out with their own token, in the order made', async ({ page }) => {
  const service = await scripted(page);
  await openApp(page, STORED);
  await expect(card(page, 201)).toBeVisible();
  // Only the changes get no reply: the schedules still load.
  service.cutOps.add('setevent');
  const first = await changeToSick(page);
  // Wait for the mark before leaving: it shows that the change has been kept under the first
  // account.
  await expect(first.screen.locator('[data-waiting]')).toBeVisible();
  await first.screen.getByRole('button', { name: 'Back' }).click();
  // Ben's session, installed as a switch of account would.
  await page.evaluate(() => {
    // The stored club is left as it is, so the second account sees the same practice 201.
    // Otherwise a missing mark would prove nothing.
    localStorage.setItem('apiToken', 'tok-ben-77aa01');
    localStorage.setItem('userid', '12');
    localStorage.setItem('userPlayerID', '77');
    localStorage.setItem('userEmail', 'ben@club.example');
  });
  // The running app still has the first session; the reload makes it start with the new one.
  await page.reload();
  await tookOver(page);
  await expect(card(page, 201)).toBeVisible();
  // Anna's change is hers: it waits, but not on Ben's schedule.
  await expect(card(page, 201).locator('[data-waiting]')).toHaveCount(0);
  // Two changes to the same practice now wait side by side, so they have to be told apart by
  // account and not by event alone.
  const second = await changeToSick(page);
  await expect(second.screen.locator('[data-waiting]')).toBeVisible();
  service.cutOps.clear();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => sent(service, 'setevent').length).toBe(2);
  // If the waiting changes were sent with the session of the moment, both rows would carry the
  // second token. If the later one replaced the earlier, there would be one row only.
  expect(sent(service, 'setevent').map((s) => [s.fields.get('token'), s.fields.get('id_player')])).toEqual([
    [SESSION.apiToken, SESSION.userPlayerID],
    ['tok-ben-77aa01', '77'],
  ]);
  await expect(second.screen.locator('[data-waiting]')).toHaveCount(0);
});

test('the kept schedule of one club never shows under another', async ({ page }) => {
  const other = entry('practices', 601, '2030-03-06', { type: 'Dryland' });
  // Both clubs are listed because the given object replaces the default one.
  const service = await scripted(page, { clubs: { '5': [PRACTICE, GAME], '6': [other] } });
  await openApp(page, STORED);
  await expect(card(page, 201)).toBeVisible();
  // Cut before the other club has ever been loaded: there is no copy of it, so the error must show
  // rather than the entries of the club just left.
  service.cut = true;
  await chooseClub(page, 'HC Süd');
  await expect(overview(page).locator('.rk-entry')).toHaveCount(0);
  await expect(overview(page).locator('.rk-panel-error')).toBeVisible();
  service.cut = false;
  await overview(page).getByRole('button', { name: 'Reload' }).click();
  await expect(card(page, 601)).toBeVisible();
  await expect(card(page, 201)).toHaveCount(0);
  service.cut = true;
  // Loading club 6 in between must not have overwritten the copy of club 5: without signal, its
  // entries can come only from there.
  await chooseClub(page, 'EHC Nord');
  await expect(card(page, 201)).toBeVisible();
  await expect(card(page, 601)).toHaveCount(0);
});

test("the browser's back closes the dialog, then the event screen, and stays in the app; a reload on a child screen shows the overview", async ({
  page,
}) => {
  await scripted(page);
  await openApp(page, STORED);
  await expect(card(page, 201)).toBeVisible();
  await card(page, 201).locator('.rk-entry-open').click();
  const screen = page.locator('[data-screen="practiceScreen"]');
  await expect(screen.locator('.rk-ev-title')).toHaveText('Ice practice');
  await screen.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
  const dialog = page.locator('[data-dialog="detailStatusModal"]');
  await expect(dialog).toBeVisible();
  // One step back may close only what lies on top. The screen below is checked as well, since a
  // back that closed both would also hide the dialog.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(screen).toBeVisible();
  await page.goBack();
  await expect(screen).toBeHidden();
  await expect(card(page, 201)).toBeVisible();
  // Still on the app's own address after two steps back, so neither of them left the page.
  expect(new URL(page.url()).pathname).toBe('/');

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page.locator('[data-screen="notificationScreen"]')).toBeVisible();
  await page.reload();
  await tookOver(page);
  // Seeing the overview first makes the next check count: before anything is drawn, the
  // notification screen would be absent anyway.
  await expect(card(page, 201)).toBeVisible();
  await expect(page.locator('[data-screen="notificationScreen"]')).toHaveCount(0);
});
