// The agenda of every stored account: the production build against a scripted service that answers each
// account by its own token, and a journey with two demo accounts on one device.
import { expect, test as demoTest, type Page, type Route } from '@playwright/test';
import { test } from './support/dist';
import { SESSION, alertBox, entry, openApp, type Reply, tookOver } from './support/service';

/**
 * Taken from the session the app is opened with, so the record that family() files under this
 * token is the one answering for the logged-in account.
 */
const ANNA_TOKEN = SESSION.apiToken;
const BEN_TOKEN = 'tok-ben-77aa01';
/**
 * Club 9 is also the one key under Ben's clubs in family(). The two have to agree: the app learns
 * the id from the switch reply and then asks for the schedule with it.
 */
const BEN_CLUBS = [{ club_id: 9, club_name: 'SC Bergdorf Eisbären', club_logo: '' }];

/** A date some days from today, as the service writes it. */
function inDays(days: number): string {
  // Works with local calendar fields throughout. toISOString would give the UTC day, which can be
  // a day off around midnight.
  const day = new Date();
  // setDate rolls over month ends by itself: 30 January plus 3 days asks for day 33 and becomes 2
  // February. getMonth counts from 0, hence the + 1 further down.
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * One account as the scripted service knows it, filed under its token. The keys of clubs are club
 * ids as text, because id_club arrives as a form field and is looked up unchanged.
 */
interface Account {
  player: string;
  email: string;
  /** The schedule of each club. */
  clubs: Record<string, Reply[]>;
  /** Refuse this account's schedule while set. */
  refused?: boolean;
}

/**
 * What the route handler and the test share. accounts is the very object the test passed in, so a
 * change made to it later, such as clearing refused, shows in the next reply. seen lists the
 * requests in the order they were handled.
 */
interface Service {
  accounts: Record<string, Account>;
  seen: { op: string; fields: Record<string, string> }[];
}

/**
 * The event's detail as getevent returns it. Just the id and the status vary; the rest is fixed,
 * so a test can look for the title "Ice practice" whichever practice it opened.
 */
const practiceRecord = (id: number, status: unknown): Reply => ({
  category: 'practices',
  id_practice: id,
  title: 'Ice practice',
  place: 'Eishalle Nord',
  date: '05.03.2030',
  time_start: '18:00',
  health_status: status,
  health_notes: '',
  editable: 1,
  notifications: [],
});

/** Scripts the service: every request is answered for the account its token is, and for that account alone. */
async function scripted(page: Page, accounts: Record<string, Account>): Promise<Service> {
  const service: Service = { accounts, seen: [] };
  await page.route('**/api/mobilerest/**', async (route: Route) => {
    // The operation is the last part of the path, so ".../api/mobilerest/refreshdata" gives
    // "refreshdata". Reading pathname keeps a query string out of it.
    const op = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    // The body is read as a form, so every value is text, ids and states included. A request
    // without a body gives an empty object, finds no account and is answered as an invalid token.
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''));
    // Logged before the token and the refusal are looked at, so refused requests count as well.
    // The Retry test relies on this when it expects two schedule requests for Ben, one refused and
    // one answered.
    service.seen.push({ op, fields });
    const account = service.accounts[fields.token];
    const reply = (json: Reply) => route.fulfill({ json });
    if (!account) return reply({ status: '0', message: 'invalid token' });
    switch (op) {
      case 'refreshdata': {
        const list = account.clubs[fields.id_club];
        // A club the account does not have is refused just like an account marked refused. Asking
        // for club 5 with Ben's token therefore brings no schedule, and a mixed-up pair of token
        // and club cannot pass unnoticed.
        if (!list || account.refused) return reply({ status: '0' });
        return reply({ status: '1', app_data: list, club_games: [], has_notification: 0 });
      }
      case 'change_login':
        // The switch reply of Ben, whom the device has added but never switched to.
        return reply({
          status: '1',
          token: fields.token,
          userid: 12,
          useremail: account.email,
          userinfo: { id_player: 77, id_club: 9, fname: 'Ben', lname: 'Beispiel', email: account.email, active_clubs: BEN_CLUBS },
        });
      case 'getevent':
        return reply({ status: '1', eventData: practiceRecord(Number(fields.id_event), 0) });
      case 'setevent':
        // Kept, as the service would: the account's next schedule shows it.
        for (const list of Object.values(account.clubs)) {
          // A practice carries id_practice and a game id_game, and the form sends the id as text,
          // hence the String. Only the lists of the token's account are searched: status 9 for
          // event 201 sent with Ben's token changes his practice and leaves Anna's 201 alone.
          for (const e of list) if (String(e.id_practice ?? e.id_game) === fields.id_event) e.health_status = Number(fields.id_status);
        }
        return reply({ status: '1' });
      case 'getnotifications':
        return reply({ status: '1', messages: [] });
      default:
        // Any other operation is acknowledged and nothing is kept. For setavailability this means
        // the next schedule would still hold the old answer, so a changed card in the overview
        // comes from the app itself.
        return reply({ status: '1' });
    }
  });
  return service;
}

/**
 * English is set here because the tests below find buttons, headings and notices by their English
 * texts.
 */
const STORED = { ...SESSION, userLang: 'EN' };
const overview = (page: Page) => page.locator('[data-panel="overview"]');
const theSwitch = (page: Page) => overview(page).getByRole('switch', { name: 'All accounts' });
/** The overview's card of an event of an account ("anna" for the session's own, unmarked ones). */
const card = (page: Page, id: number, email?: string) => {
  const cards = overview(page).locator(`.rk-entry[data-id="${id}"]`);
  // Ids are unique only within an account: 201 is a practice of Anna's and also one of Ben's.
  // Without an email all cards with the id match, so a count of 1 for 201 also proves that the
  // other account's card is absent.
  return email ? cards.filter({ has: page.locator(`[data-owner][data-account="${email}"]`) }) : cards;
};
const sent = (service: Service, op: string) => service.seen.filter((s) => s.op === op).map((s) => s.fields);
/**
 * The storage entries that say who is logged in. Tests read them before and after working with
 * another account's events; equal lists mean the session was not switched along the way.
 */
const SESSION_KEYS = ['apiToken', 'userid', 'userPlayerID', 'userEmail', 'userClub', 'userData', 'active_clubs', 'pushToken'];
/**
 * The keys are passed as an argument because the function runs inside the page, where the test's
 * constants do not exist. A missing key is read as null, so one that appears or vanishes also
 * breaks the comparison.
 */
const sessionKeys = (page: Page) => page.evaluate((keys) => keys.map((key) => [key, localStorage.getItem(key)]), SESSION_KEYS);

/**
 * Builds new records on each call, since tests push entries into the lists and setevent writes to
 * them. The data overlaps on purpose of the checks: both accounts have a practice 201 on 5 March,
 * and game 401 is Ben's open request.
 */
function family(): Record<string, Account> {
  return {
    [ANNA_TOKEN]: {
      player: '42',
      email: 'anna@club.example',
      clubs: {
        '5': [entry('practices', 201, '2030-03-05', { time_start: '18:00' })],
        '6': [entry('games', 301, '2030-03-05', { time_start: '20:00', type: 'Cup' })],
      },
    },
    [BEN_TOKEN]: {
      player: '77',
      email: 'ben@club.example',
      clubs: {
        '9': [
          entry('practices', 201, '2030-03-05', { time_start: '17:00' }),
          entry('games', 401, '2030-03-04', { available: 1, type: 'League' }),
        ],
      },
    },
  };
}

test.describe('the agenda of every account, scripted', () => {
  test('off by default; on, it merges every account and club, marks whose each entry is, asks each with its own token, and stays on', async ({
    page,
  }) => {
    // The route must be in place before the app opens, or its first requests would go past the
    // script.
    const service = await scripted(page, family());
    await openApp(page, STORED);
    await expect(card(page, 201)).toHaveCount(1);
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(overview(page).locator('[data-owner]')).toHaveCount(0);
    // Taken while the switch is still off, then compared at the end, after the merged view has
    // been loaded twice.
    const before = await sessionKeys(page);

    await theSwitch(page).click();
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(card(page, 201, 'ben@club.example')).toBeVisible();
    await expect(card(page, 301, 'anna@club.example')).toBeVisible();
    // On 5 March: Ben's practice at 17:00, Anna's at 18:00, her game of the other club at 20:00.
    const day = overview(page)
      .locator('.rk-group')
      .filter({ has: page.locator('.rk-entry[data-id="301"]') });
    await expect(day.locator('.rk-entry [data-owner] .rk-owner-name')).toHaveText(['Ben', 'Anna', 'Anna']);
    // Whose and which club's, for a screen reader.
    await expect(card(page, 201, 'ben@club.example').locator('[data-owner] .rk-sr-only')).toHaveText('Ben Beispiel, SC Bergdorf Eisbären');
    await expect(card(page, 301).locator('[data-owner] .rk-sr-only')).toHaveText('Anna Muster, HC Süd');
    await expect(card(page, 301).locator('.rk-owner-club')).toHaveText('HC Süd');

    // Each request becomes a "token@club" pair. Comparing sets allows a schedule to be asked for
    // more than once, but a missing pair or a wrong one, such as Ben's token with club 5, fails.
    const asked = sent(service, 'refreshdata').map((f) => `${f.token}@${f.id_club}`);
    expect(new Set(asked)).toEqual(new Set([`${ANNA_TOKEN}@5`, `${ANNA_TOKEN}@6`, `${BEN_TOKEN}@9`]));
    // Ben's clubs were learnt from his switch reply, asked with his own token.
    expect(sent(service, 'change_login').map((f) => f.token)).toEqual([BEN_TOKEN]);
    // every() also holds for an empty list, so this rules out a push token registered for another
    // account without requiring that one was sent at all.
    expect(sent(service, 'setpushtoken').every((f) => f.token === ANNA_TOKEN)).toBe(true);

    // The games list follows the choice.
    await page.getByRole('button', { name: 'Games', exact: true }).click();
    // The two games in family(): Anna's 301 and Ben's 401.
    await expect(page.locator('[data-panel="gameslist"] .rk-entry [data-owner]')).toHaveCount(2);
    await page.getByRole('button', { name: 'Overview', exact: true }).click();

    await page.reload();
    await tookOver(page);
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(card(page, 201, 'ben@club.example')).toBeVisible();
    expect(await sessionKeys(page)).toEqual(before);
  });

  test('without a second account there is no switch', async ({ page }) => {
    await scripted(page, family());
    // The stored accounts are kept as JSON text, so the list is parsed, cut to its first account
    // and written back as text. The view is stored as switched on, which shows that the number of
    // accounts outweighs the kept choice.
    const one = JSON.parse(SESSION.userAccounts).slice(0, 1);
    await openApp(page, { ...STORED, userAccounts: JSON.stringify(one), all_accounts: '1' });
    await expect(card(page, 201)).toHaveCount(1);
    await expect(overview(page).getByRole('switch')).toHaveCount(0);
    await expect(overview(page).locator('[data-owner]')).toHaveCount(0);
  });

  test('an account that is refused gets a line of its own; the others show, and Retry loads it', async ({ page }) => {
    const accounts = family();
    accounts[BEN_TOKEN].refused = true;
    const service = await scripted(page, accounts);
    await openApp(page, { ...STORED, all_accounts: '1' });
    const line = overview(page).locator('.rk-notice').filter({ hasText: 'Ben: could not be loaded' });
    await expect(line).toBeVisible();
    await expect(card(page, 301, 'anna@club.example')).toBeVisible();
    await expect(card(page, 201)).toHaveCount(1);

    // Cleared before the click, so that the retried request already meets the new state. It takes
    // effect because the service holds this same object.
    accounts[BEN_TOKEN].refused = false;
    await line.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page, 201, 'ben@club.example')).toBeVisible();
    await expect(line).toHaveCount(0);
    expect(sent(service, 'refreshdata').filter((f) => f.token === BEN_TOKEN)).toHaveLength(2);
  });

  test("another account's event opens and changes with that account's token; only its entry takes the change", async ({ page }) => {
    const service = await scripted(page, family());
    await openApp(page, { ...STORED, all_accounts: '1' });
    const before = await sessionKeys(page);
    await card(page, 201, 'ben@club.example').locator('.rk-entry-open').click();
    const screen = page.locator('[data-screen="practiceScreen"]');
    await expect(screen.locator('.rk-ev-title')).toHaveText('Ice practice');
    // One element in the list means the event was asked for exactly once. Player 77 and club 9 are
    // known to the app from Ben's switch reply, so all three ids have to come from his account and
    // none from the session.
    expect(sent(service, 'getevent')).toEqual([
      expect.objectContaining({ token: BEN_TOKEN, id_player: '77', id_club: '9', id_event: '201' }),
    ]);

    await screen.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
    const dialog = page.locator('[data-dialog="detailStatusModal"]');
    await dialog.locator('ion-radio[value="9"]').click();
    await dialog.getByRole('button', { name: 'Change', exact: true }).click();
    await expect(dialog).toBeHidden();
    expect(sent(service, 'setevent')).toEqual([
      expect.objectContaining({ token: BEN_TOKEN, id_player: '77', id_event: '201', id_status: '9' }),
    ]);
    await screen.getByRole('button', { name: 'Back' }).click();

    await expect(card(page, 201, 'ben@club.example').locator('.rk-status-badge.rk-cross')).toBeVisible();
    // Anna's practice has the same id, so this fails if the change is applied by event id alone.
    await expect(card(page, 201, 'anna@club.example').locator('.rk-status-badge.rk-check')).toBeVisible();
    expect(await sessionKeys(page)).toEqual(before);
  });

  test('"Needs your answer" answers a request in place and opens the status dialog of a practice without one', async ({ page }) => {
    const accounts = family();
    // Status 0 makes this practice one that still needs a status. The date is counted from today,
    // so it stays within the next days whenever the test runs.
    accounts[ANNA_TOKEN].clubs['5'].push(entry('practices', 202, inDays(2), { health_status: 0, type: 'Dryland' }));
    const service = await scripted(page, accounts);
    await openApp(page, { ...STORED, all_accounts: '1' });
    const strip = overview(page).getByRole('region', { name: 'Needs your answer' });
    // In time order: Anna's practice of the next days, then Ben's game.
    await expect(strip.locator('li .rk-owner-name')).toHaveText(['Anna', 'Ben']);

    // Held for a few seconds first: the row offers to take it back, the focus stays on that button, nothing goes yet.
    await strip.getByRole('button', { name: /^Yes/ }).focus();
    // Pressed by keyboard so that the focus really is on the button, which the two focus checks
    // depend on.
    await page.keyboard.press('Enter');
    await expect(page.locator(':focus')).toHaveAccessibleName(/^Undo: /);
    await expect(strip.locator('li').nth(1)).toContainText('Goes out in a few seconds: Yes');
    // Does not wait or retry, so it has to run while the answer is still held. The count after it
    // does wait, until the row leaves the strip, and only then is the request expected.
    expect(sent(service, 'setavailability')).toEqual([]);
    await expect(strip.locator('li')).toHaveCount(1);
    // The row went with the focus: it is on the row left in the strip.
    await expect(page.locator(':focus')).toHaveAccessibleName(/^Set status: /);
    expect(sent(service, 'setavailability')).toEqual([
      expect.objectContaining({ token: BEN_TOKEN, id_player: '77', id_event: '401', available: '2', id_status: '0' }),
    ]);
    await expect(card(page, 401, 'ben@club.example').locator('.rk-avail-2')).toBeVisible();

    await strip.getByRole('button', { name: /^Set status/ }).click();
    await expect(page.locator('[data-dialog="detailStatusModal"]')).toBeVisible();
    // Checked after the dialog is visible, as this expectation does not retry. The last getevent
    // must carry Anna's token: the strip picks the account by the row, not by the one answered
    // before.
    expect(sent(service, 'getevent').at(-1)).toMatchObject({ token: ANNA_TOKEN, id_event: '202' });
  });

  test('"Needs your answer": "No" asks why, can be taken back unsent, and a refused answer shows the request again with the reason', async ({
    page,
  }) => {
    const accounts = family();
    accounts[ANNA_TOKEN].clubs['5'].push(entry('games', 102, inDays(3), { available: 1, type: 'Friendly' }));
    await scripted(page, accounts);
    // Registered later, so it answers before the scripted service.
    const answers: string[] = [];
    // This handler replies itself and does not pass the request on, so these answers are collected
    // here and do not appear in the service's seen list.
    await page.route('**/api/mobilerest/setavailability', (route) => {
      answers.push(route.request().postData() ?? '');
      return route.fulfill({ json: { status: '0', showerror: 1, message: 'Too late to answer' } });
    });
    await openApp(page, STORED);
    const strip = overview(page).getByRole('region', { name: 'Needs your answer' });
    await expect(strip.locator('li')).toHaveCount(1);
    const reason = page.locator('[data-dialog="absenceModal"]');
    // Both rounds take the same steps up to the held answer. The first takes it back and waits for
    // "Yes" to return, without which the second round would have no request to decline; the second
    // lets the hold run out and meets the refusal.
    for (const takeBack of [true, false]) {
      await strip.getByRole('button', { name: /^No/ }).click();
      await expect(reason.getByRole('heading', { name: 'Why can you not play?' })).toBeVisible();
      // Confirmed without a reason first: the dialog has to stay open and say so.
      await reason.getByRole('button', { name: 'Change' }).click();
      await expect(reason.getByRole('alert')).toHaveText('*Please select a status.');
      await reason.getByRole('radio', { name: 'Sick' }).click();
      await reason.getByRole('button', { name: 'Change' }).click();
      await expect(reason).toBeHidden();
      await expect(page.locator(':focus')).toHaveAccessibleName(/^Undo: Friendly/);
      if (takeBack) {
        await page.keyboard.press('Enter');
        await expect(strip.getByRole('button', { name: /^Yes/ })).toBeVisible();
        await expect(page.getByRole('status').filter({ hasText: 'Answer taken back' })).toBeAttached();
      }
    }
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Too late to answer');
    // Only the answer not taken back went, with its reason.
    expect(answers.map((body) => new URLSearchParams(body).get('id_status'))).toEqual(['8']);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(strip.locator('li')).toHaveCount(1);
    await expect(strip.getByRole('button', { name: /^Yes/ })).toBeVisible();
    await expect(card(page, 102).locator('.rk-avail-1')).toBeVisible();
  });

  test('shows in the language chosen', async ({ page }) => {
    await scripted(page, family());
    // The accessible names change with the language, so the switch is looked up by its French name
    // here and not through theSwitch.
    await openApp(page, { ...STORED, userLang: 'FR', all_accounts: '1' });
    await expect(overview(page).getByRole('switch', { name: 'Tous les comptes' })).toHaveAttribute('aria-checked', 'true');
    const strip = overview(page).getByRole('region', { name: 'Attend ta réponse' });
    await expect(strip.getByRole('button', { name: /^Oui/ })).toBeVisible();
    await expect(strip.getByRole('button', { name: /^Non/ })).toBeVisible();
  });
});

// The demo service's Camille (HC Lac Glacé) and Noah (EHC Rinkelberg), kept on one device.
const CAMILLE = { email: 'joueuse@rinkel.test', password: 'Glace-ä-2027' };
const NOAH = { email: 'trainer.fan@rinkel.test', password: 'Eis & Tor=2027+' };

// Runs on Playwright's own test with no scripted route, so the requests are really answered by the
// demo service, and what it stores can be checked after a reload.
demoTest('against the demo service: two accounts on one device in one agenda, and an answer from the strip', async ({ page }) => {
  await page.goto('/login');
  await tookOver(page);
  await page.locator('input[name="email"]').fill(CAMILLE.email);
  await page.locator('input[name="password"]').fill(CAMILLE.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
  // One account: no switch.
  await expect(overview(page).locator('.rk-entry').first()).toBeVisible();
  await expect(overview(page).getByRole('switch')).toHaveCount(0);

  await page.getByRole('button', { name: 'Profil' }).click();
  await page.locator('[data-screen="accountScreen"]').getByRole('button', { name: 'Weitere Konten' }).click();
  const accounts = page.locator('[data-screen="addAccountScreen"]');
  await accounts
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: 'Konto hinzufügen', exact: true }) })
    .click();
  await accounts.locator('input[name="new_email"]').fill(NOAH.email);
  await accounts.locator('input[name="new_password"]').fill(NOAH.password);
  await accounts.getByRole('button', { name: 'Hinzufügen' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Konto hinzugefügt');
  await alert.getByRole('button', { name: 'OK' }).click();
  await accounts.getByRole('button', { name: 'Zurück' }).click();
  await page.locator('[data-screen="accountScreen"]').getByRole('button', { name: 'Zurück' }).click();

  const allAccounts = overview(page).getByRole('switch', { name: 'Alle Konten' });
  await allAccounts.click();
  await expect(overview(page).locator('[data-owner] .rk-owner-name').filter({ hasText: 'Noah' }).first()).toBeVisible();
  await expect(overview(page).locator('[data-owner] .rk-owner-name').filter({ hasText: 'Camille' }).first()).toBeVisible();
  // Showing both accounts must not switch the login: Camille stays the session's account.
  expect(await page.evaluate(() => localStorage.getItem('userEmail'))).toBe(CAMILLE.email);
  await page.screenshot({ path: 'test-results/screenshots/agenda-demo.png', animations: 'disabled' });

  // Each has an open attendance request; Noah's answered from the strip.
  const strip = overview(page).getByRole('region', { name: 'Wartet auf deine Antwort' });
  // Three show at first; the others behind "Alle anzeigen".
  await expect(strip.locator('li')).toHaveCount(3);
  // The rows have to be unfolded before counting, since the counts below cover only what the strip
  // shows.
  await strip.getByRole('button', { name: /^Alle anzeigen \(\d+\)$/ }).click();
  await expect(strip.getByRole('button', { name: 'Weniger anzeigen' })).toHaveAttribute('aria-expanded', 'true');
  // Keeps the rows that offer a "Ja" button and leaves out those that ask for something else, such
  // as a practice's status. These locators are looked up anew at each use, so they also work after
  // the answer and after the reload.
  const requests = strip.locator('li').filter({ has: page.getByRole('button', { name: /^Ja/ }) });
  const noahs = requests.filter({ has: page.locator('[data-account="trainer.fan@rinkel.test"]') });
  const camilles = requests.filter({ has: page.locator('[data-account="joueuse@rinkel.test"]') });
  await expect(noahs.getByRole('button', { name: /^Ja/ }).first()).toBeVisible();
  await expect(camilles.getByRole('button', { name: /^Ja/ }).first()).toBeVisible();
  // Plain numbers, fixed at this moment, so they must be read before the answer is given. Later
  // checks compare with them and need not know how many requests the demo data holds.
  const noahsBefore = await noahs.count();
  const camillesBefore = await camilles.count();
  // Started before the click and awaited after it; waiting only once the click is done could miss
  // a quick reply.
  const answer = page.waitForResponse((r) => r.url().endsWith('/setavailability'));
  await noahs.first().getByRole('button', { name: /^Ja/ }).click();
  const reply = await answer;
  expect(await reply.json()).toMatchObject({ status: '1' });
  // The request went with Noah's token, not the session's.
  const token = new URLSearchParams(reply.request().postData() ?? '').get('token');
  const noahsToken = await page.evaluate(
    (email) =>
      (JSON.parse(localStorage.getItem('userAccounts') ?? '[]') as { email: string; token: string }[]).find((a) => a.email === email)
        ?.token,
    NOAH.email,
  );
  // Two checks in one: the token sent is Noah's stored one, and it differs from the session's. The
  // second matters because the first alone would also pass if both accounts held the same token.
  expect([token === noahsToken, token === (await page.evaluate(() => localStorage.getItem('apiToken')))]).toEqual([true, false]);
  await expect(noahs).toHaveCount(noahsBefore - 1);
  await expect(camilles).toHaveCount(camillesBefore);

  // A reload asks the service again: the answer is kept there too, and the view stays on.
  await page.reload();
  await tookOver(page);
  await expect(overview(page).getByRole('switch', { name: 'Alle Konten' })).toHaveAttribute('aria-checked', 'true');
  // The strip is folded again after the reload, so it is opened once more before the counts are
  // compared.
  await strip.getByRole('button', { name: /^Alle anzeigen/ }).click();
  await expect(camilles).toHaveCount(camillesBefore);
  await expect(noahs).toHaveCount(noahsBefore - 1);
});
