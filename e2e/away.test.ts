/*
 * Drives the overview's "Away" dialog in a browser while a routed handler stands in for the
 * service, so what the page sends and what it shows can both be checked. Each test installs the
 * handler first, then opens the app with stored accounts, fills in the dialog and compares the
 * recorded requests with the entries on screen. The schedules are dated relative to today, and the
 * expected counts follow from those offsets. The three tests cover a change that is taken, input
 * that is stopped before sending, and a refusal together with a lost connection.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { SESSION, entry, openApp, type Reply, tookOver } from './support/service';

// "Away": one absence for a span of days, across the accounts and clubs of the overview, against a scripted
// service that answers each account by its own token.

const ANNA_TOKEN = SESSION.apiToken;
const BEN_TOKEN = 'tok-ben-77aa01';

/** A day some days from today in the browser's zone (the config's), as the service and the date inputs write it. */
function inDays(days: number): string {
  // The en-CA format gives year-month-day, which can be joined into an ISO string directly.
  // Counting from noon UTC with the UTC setters keeps daylight saving out of the sum, and
  // setUTCDate carries over month ends: 2030-01-31 plus 1 gives 2030-02-01.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date());
  const day = new Date(`${today}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/**
 * The account list is a JSON string inside the stored values. Ben's entry carries his player and
 * club, while Anna's has neither; the mass changes are later expected with player 42 for her and
 * 77 for him.
 */
const STORED = {
  ...SESSION,
  userLang: 'EN',
  all_accounts: '1',
  // Ben's player and club are known from an earlier switch.
  userAccounts: JSON.stringify([
    { token: ANNA_TOKEN, email: 'anna@club.example', fname: 'Anna', lname: 'Muster', photo: '' },
    {
      token: BEN_TOKEN,
      email: 'ben@club.example',
      fname: 'Ben',
      lname: 'Beispiel',
      photo: '',
      id_player: 77,
      id_club: 9,
      clubs: [{ club_id: 9, club_name: 'SC Bergdorf Eisbären', club_logo: '' }],
    },
  ]),
};

/** Each account's schedule in each club. */
function schedules(): Record<string, Record<string, Reply[]>> {
  // Keyed by token, then by club id as a string, because form fields arrive as strings. Around the
  // plain entries lie three special ones: 202 is not editable, 203 is already past, and 204 lies
  // on day 9, outside every span the tests choose. Moving a day here changes the counts expected
  // in the summaries.
  return {
    [ANNA_TOKEN]: {
      '5': [
        entry('games', 101, inDays(1)),
        entry('practices', 201, inDays(2)),
        entry('practices', 202, inDays(2), { editable: 0 }),
        entry('practices', 203, inDays(-1)),
        entry('practices', 204, inDays(9)),
      ],
      '6': [entry('practices', 601, inDays(1))],
    },
    [BEN_TOKEN]: { '9': [entry('practices', 501, inDays(3)), entry('games', 502, inDays(1))] },
  };
}

/**
 * An answer must fulfil or abort the route itself, since the handler returns straight after
 * calling it.
 */
type Answer = (fields: Record<string, string>, route: Route) => Promise<void> | void;

/** Scripts the service; "setmassevent" is answered by `mass` (taken by default), and every request is recorded. */
async function scripted(page: Page, mass?: Answer): Promise<{ op: string; fields: Record<string, string> }[]> {
  const seen: { op: string; fields: Record<string, string> }[] = [];
  // Built once per test and never altered by a mass change, so a fresh load would bring back the
  // entries without the absence.
  const lists = schedules();
  await page.route('**/api/mobilerest/**', async (route) => {
    const op = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''));
    // Recorded before answering, so refused and aborted requests are in the list too.
    seen.push({ op, fields });
    if (op === 'setmassevent' && mass) return mass(fields, route);
    if (op === 'refreshdata') {
      // A token asking for a club that is not its own finds no list and gets status 0, so a mix-up
      // of accounts does not pass unnoticed.
      const list = lists[fields.token]?.[fields.id_club];
      return route.fulfill({ json: list ? { status: '1', app_data: list, club_games: [], has_notification: 0 } : { status: '0' } });
    }
    if (op === 'getnotifications') return route.fulfill({ json: { status: '1', messages: [] } });
    return route.fulfill({ json: { status: '1' } });
  });
  return seen;
}

const overview = (page: Page) => page.locator('[data-panel="overview"]');
const dialogOf = (page: Page, title = 'Away') => ({
  dialog: page.getByRole('dialog', { name: title }),
  body: page.locator('ion-modal.rk-away-modal'),
});
const massSent = (seen: { op: string; fields: Record<string, string> }[]) =>
  seen.filter((s) => s.op === 'setmassevent').map((s) => s.fields);
/**
 * Leaves out the language field, so the comparisons name only what differs by account, club or
 * choice.
 */
const pick = (fields: Record<string, string>) => ({
  token: fields.token,
  id_player: fields.id_player,
  games: fields.games,
  practices: fields.practices,
  id_status: fields.id_status,
  notes: fields.notes,
});

/** Opens the dialog once the schedules of every account show. */
async function openAway(page: Page, title = 'Away') {
  // Entry 501 belongs to Ben, whose token is not the session's, so seeing it shows that the second
  // account's list has arrived.
  await expect(overview(page).locator('.rk-entry[data-id="501"]')).toBeVisible();
  await overview(page).getByRole('button', { name: title, exact: true }).click();
  const parts = dialogOf(page, title);
  await expect(parts.dialog).toBeVisible();
  return parts;
}

test('marks a span of days absent in every account and club, one request each', async ({ page }) => {
  const seen = await scripted(page);
  await openApp(page, STORED);
  await expect(overview(page).locator('.rk-entry[data-id="501"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/away-button.png', animations: 'disabled' });
  const { dialog, body } = await openAway(page);

  // It opens on today, where nothing lies.
  await expect(body.getByLabel('From')).toHaveValue(inDays(0));
  await expect(body.getByLabel('To')).toHaveValue(inDays(0));
  await expect(body.locator('.rk-away-summary')).toHaveCount(0);
  await expect(body.getByRole('radio')).toHaveText(['Excused', 'Sick', 'Injured']);
  await expect(body.locator('textarea')).toHaveAttribute('maxlength', '150');

  await body.getByLabel('From').fill(inDays(-2));
  await body.getByLabel('To').fill(inDays(3));
  // Days -2 to 3 cover games 101 and 502 and practices 201, 601 and 501, which makes five.
  // Practice 203 on day -1 counts as past and 202 as not changeable; 204 on day 9 is in neither
  // line.
  await expect(body.locator('.rk-away-summary')).toHaveText([
    '5 events: 2 games, 3 practices (Anna, Ben)',
    'Left out: 1 event already past, 1 practice you cannot change',
  ]);
  await body.getByRole('radio', { name: 'Sick' }).click();
  await body.getByLabel('Notes').fill('Flu, back next week');
  await page.mouse.move(195, 60);
  await page.screenshot({ path: 'test-results/screenshots/away-dialog.png', animations: 'disabled' });

  const loadsBefore = seen.filter((s) => s.op === 'refreshdata').length;
  await body.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(dialog).toBeHidden();

  const common = { id_status: '8', notes: 'Flu, back next week' };
  // The order of the requests is left open here, and arrayContaining would let extra ones through,
  // so the length is checked separately. Anna's two clubs go as two requests under the same token,
  // and a club without games sends an empty string.
  expect(massSent(seen).map(pick)).toEqual(
    expect.arrayContaining([
      { token: ANNA_TOKEN, id_player: '42', games: '101', practices: '201', ...common },
      { token: ANNA_TOKEN, id_player: '42', games: '', practices: '601', ...common },
      { token: BEN_TOKEN, id_player: '77', games: '502', practices: '501', ...common },
    ]),
  );
  expect(massSent(seen)).toHaveLength(3);
  // The session's own request first; each goes as the mass change forms it.
  expect(Object.keys(massSent(seen)[0])).toEqual(['token', 'id_player', 'games', 'practices', 'id_status', 'notes', 'language']);
  expect(pick(massSent(seen)[0])).toMatchObject({ token: ANNA_TOKEN, games: '101' });

  // Shown in place on every account's entries, with its note, and nothing loaded again; the ones left out unchanged.
  for (const id of ['101', '201', '601', '501', '502']) {
    const badges = overview(page).locator(`.rk-entry[data-id="${id}"] .rk-entry-badges`);
    await expect(badges.locator('.rk-status-badge.rk-cross'), id).toHaveCount(1);
    await expect(badges.locator('.rk-notes-badge'), id).toHaveCount(1);
  }
  // Checked first because a count of zero would also hold if the entry were missing.
  await expect(overview(page).locator('.rk-entry[data-id="202"] .rk-entry-badges')).toBeVisible();
  await expect(overview(page).locator('.rk-entry[data-id="202"] .rk-status-badge.rk-cross')).toHaveCount(0);
  expect(seen.filter((s) => s.op === 'refreshdata')).toHaveLength(loadsBefore);

  // Opened again: the days start afresh, the status and the note stay.
  await overview(page).getByRole('button', { name: 'Away', exact: true }).click();
  await expect(dialog).toBeVisible();
  await expect(body.getByLabel('From')).toHaveValue(inDays(0));
  await expect(body.getByRole('radio', { name: 'Sick' })).toHaveAttribute('aria-checked', 'true');
  await expect(body.getByLabel('Notes')).toHaveValue('Flu, back next week');

  // A start without a network shows what the service took, from what the device kept.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Playwright tries the route added last first, so this one overrides the scripted handler and
  // the reload gets no answer from the service.
  await page.route('**/api/mobilerest/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await tookOver(page);
  for (const id of ['101', '201', '501']) {
    await expect(overview(page).locator(`.rk-entry[data-id="${id}"] .rk-entry-badges .rk-status-badge.rk-cross`), id).toHaveCount(1);
  }
});

test('sends nothing for days in the wrong order or without a status, and says why, in German', async ({ page }) => {
  const seen = await scripted(page);
  await openApp(page, { ...STORED, userLang: 'DE' });
  const { dialog, body } = await openAway(page, 'Abwesend');
  const change = body.getByRole('button', { name: 'Ändern', exact: true });

  // No status is chosen yet either, so this also shows that the order of the days is reported
  // before the missing status.
  await body.getByLabel('Von').fill(inDays(3));
  await body.getByLabel('Bis').fill(inDays(1));
  await change.click();
  await expect(body.getByRole('alert')).toHaveText('Der Tag bei «Von» liegt nach dem Tag bei «Bis».');

  await body.getByLabel('Von').fill(inDays(1));
  // Both ends are now day 1, which holds games 101 and 502 and practice 601.
  await expect(body.locator('.rk-away-summary')).toHaveText(['3 Termine: 2 Spiele, 1 Training (Anna, Ben)']);
  await change.click();
  await expect(body.getByRole('alert')).toHaveText('Bitte wähle einen Status aus.');

  // The span starts one day after practice 204, and a status is now chosen, so the empty span is
  // the only thing left to report.
  await body.getByLabel('Von').fill(inDays(10));
  await body.getByLabel('Bis').fill(inDays(12));
  await body.getByRole('radio', { name: 'Entschuldigt' }).click();
  await change.click();
  await expect(body.getByRole('alert')).toHaveText('An diesen Tagen gibt es keinen Termin, den du ändern kannst.');
  await expect(dialog).toBeVisible();
  expect(massSent(seen)).toEqual([]);
});

test("shows the service's refusal for the account it refused, and keeps a change made without a connection", async ({ page }) => {
  // Ben's request gets an answer that refuses it, while Anna's get none at all; the page must
  // treat the two cases differently.
  const seen = await scripted(page, (fields, route) => {
    if (fields.token === BEN_TOKEN) return route.fulfill({ json: { status: '0', showerror: 1, message: 'The team list is closed' } });
    // No connection for the session's own.
    return route.abort('internetdisconnected');
  });
  await openApp(page, STORED);
  const { dialog, body } = await openAway(page);
  await body.getByLabel('From').fill(inDays(1));
  await body.getByLabel('To').fill(inDays(1));
  await body.getByRole('radio', { name: 'Injured' }).click();
  await body.getByRole('button', { name: 'Change', exact: true }).click();

  await expect(body.getByRole('alert')).toHaveText('Ben: The team list is closed');
  await expect(dialog).toBeVisible();
  // All three requests went out: neither the refusal nor a failed connection kept the others from
  // being tried.
  expect(massSent(seen).map((f) => [f.token, f.games, f.practices])).toEqual(
    expect.arrayContaining([
      [ANNA_TOKEN, '101', ''],
      [ANNA_TOKEN, '', '601'],
      [BEN_TOKEN, '502', ''],
    ]),
  );
  // Anna's changes wait to be sent, shown as made.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(overview(page).locator('.rk-entry[data-id="101"] [data-waiting]')).toBeVisible();
  const outbox = await page.evaluate(() => JSON.parse(localStorage.getItem('outbox') ?? '[]') as { op: string; account: string }[]);
  // The exact list shows one waiting item for each of Anna's clubs and none for Ben, whose refused
  // change is not kept for sending later.
  expect(outbox.map((item) => [item.op, item.account])).toEqual([
    ['setmassevent', 'anna@club.example'],
    ['setmassevent', 'anna@club.example'],
  ]);
});
