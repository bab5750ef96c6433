/*
 * Drives the app in a real browser through its event screens: opening an entry from a list,
 * reading its cards and tabs, changing a status, answering an attendance request and recovering
 * from a failed load. The first group answers the service's requests from fixtures and records
 * each request body, so tests can check both what the screen shows and what was sent. The session
 * and routes must be in place before the page is opened, because opening it starts the requests.
 * The second group runs against the demo service, takes its events from the reply of the session
 * setup, and checks that changes survive going back to the lists.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { gameRecord, practiceRecord } from '../src/testing/eventRecords';
import { demoSession } from './support/demo';
import { tookOver } from './support/service';

const SHOTS = 'test-results/screenshots';

/**
 * Each key is written to localStorage under its own name. The values come back in the request
 * assertions: `tok-anna` as `token`, `42` as `id_player` and `EN` as `language`, so a change here
 * must be repeated there.
 */
const SESSION = { userid: '11', apiToken: 'tok-anna', userClub: '5', userPlayerID: '42', userLang: 'EN' };

/**
 * Ids and statuses come as numbers in some entries and as strings in others (`id_game: 42` next to
 * `'43'`), so the lists have to cope with both. Each id must also be a key of `RECORDS`, or the
 * entry opens without a record.
 */
const SCHEDULE = [
  {
    id: 1,
    category: 'games',
    id_game: 42,
    date: '2027-03-14',
    time_start: '18:00',
    type: 'Meisterschaft',
    place: 'Eishalle Nord',
    health_status: 0,
    available: 0,
    editable: 1,
  },
  {
    id: 2,
    category: 'practices',
    id_practice: '77',
    date: '2027-03-12',
    time_start: '17:00',
    type: 'Eistraining',
    place: 'Eishalle Nord',
    health_status: '1',
    available: 0,
    editable: 1,
  },
  {
    id: 3,
    category: 'games',
    id_game: '43',
    date: '2027-03-20',
    time_start: '15:00',
    type: 'Cup',
    place: 'Arena Süd',
    health_status: 0,
    available: 1,
    editable: 1,
  },
];

/**
 * Club games travel in their own `club_games` field of the refresh reply, not in `app_data`. They
 * carry `id_event` rather than `id_game` or `id_practice`.
 */
const CLUB_GAMES = [
  {
    id_event: 91,
    date: '2027-03-21',
    time_start: '14:00',
    time_end: '',
    agegroup: 'U13',
    name: 'EHC Nord',
    opponent: 'HC Süd',
    place: 'Arena Süd',
    color: '#2E7D32',
  },
];

/**
 * The empty `time_end` makes the time card read just `14:00`, and the colour `#2E7D32` is the
 * `rgb(46, 125, 50)` expected on the chip: 2E is 46, 7D is 125, 32 is 50.
 */
const CLUB_GAME = {
  category: 'clubgames',
  id_event: 91,
  type: 'Turnier',
  color: '#2E7D32',
  agegroup_name: 'U13',
  title: 'EHC Nord – HC Süd',
  place: 'Arena Süd',
  date: '21.03.2027',
  time_start: '14:00',
  time_end: '',
  notes: 'Tickets at the desk.\nParking behind the hall.',
  notifications: [],
};

/**
 * Replies for `getevent`, looked up by the posted `id_event` alone. Games, practices and club
 * games share this one map, so their ids must not overlap. Game 43 has an open attendance request
 * (`available: '1'`), which is why its screen shows the attendance card instead of a status card.
 */
const RECORDS: Record<string, Record<string, unknown>> = {
  '91': CLUB_GAME,
  '42': gameRecord(),
  '77': practiceRecord(),
  '43': gameRecord({
    id_game: '43',
    type: 'Cup',
    title: 'HC Süd – EHC Nord',
    available: '1',
    available_date: '05.03.2027',
    health_status: 0,
  }),
};

/**
 * Request bodies by operation name, in the order they arrived. An operation that was never called
 * has no key at all, so a test can prove that nothing was sent by expecting `undefined`.
 */
interface Scripted {
  bodies: Record<string, URLSearchParams[]>;
}

/** Plants a session and answers the service's operations from fixtures; `overrides` replace single operations. */
async function scripted(
  page: Page,
  overrides: Record<string, (route: Route, body: URLSearchParams) => Promise<void>> = {},
): Promise<Scripted> {
  const seen: Scripted = { bodies: {} };
  // Init scripts run before the page's own scripts on every load, so the app already finds the
  // session when it starts.
  await page.addInitScript((session) => {
    // sessionStorage outlives a reload in the same tab, so the session is planted only once.
    // Without this guard each further load would overwrite whatever the app had since stored under
    // these keys.
    if (sessionStorage.getItem('planted')) return;
    sessionStorage.setItem('planted', '1');
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  }, SESSION);
  await page.route('**/api/mobilerest/*', async (route) => {
    // The operation is the last path segment; `pathname` leaves out any query string.
    const op = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const body = new URLSearchParams(route.request().postData() ?? '');
    // Recording comes before the override is consulted, so refused and failed calls are counted
    // too. The retry and refusal tests rely on this.
    (seen.bodies[op] ??= []).push(body);
    const override = overrides[op];
    // An override takes over the whole reply; the default for that operation is not sent as well.
    if (override) return override(route, body);
    switch (op) {
      case 'refreshdata':
        return route.fulfill({ json: { status: '1', app_data: SCHEDULE, club_games: CLUB_GAMES, has_notification: 0 } });
      case 'getevent':
        // An id without a record gives `undefined`, which JSON drops, so the reply then has status
        // 1 but no `eventData`.
        return route.fulfill({ json: { status: '1', eventData: RECORDS[body.get('id_event') ?? ''] } });
      case 'getnotifications':
        return route.fulfill({ json: { status: '1', notifications: [] } });
      // Writing operations such as `setevent` and `setavailability` end here and simply succeed.
      // The fixtures do not take in the change, so a later `getevent` would still return the
      // record as it was.
      default:
        return route.fulfill({ json: { status: '1' } });
    }
  });
  return seen;
}

/** Waits until fades and dialog animations have ended, so a screenshot shows what the player sees. */
async function settled(page: Page) {
  // With no animations at all `every` is true and the wait ends at once. An animation that repeats
  // forever would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The dialogs' own enter animation runs inside their shadow trees and lasts under 0.3 s.
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Maps an entry's `data-kind` to the `data-screen` that opens for it. The keys are plain strings,
 * so a missing kind is not caught by the compiler; `openEntry` would wait for a screen called
 * `undefined` and time out.
 */
const SCREENS: Record<string, string> = { games: 'gameScreen', practices: 'practiceScreen', clubgames: 'clubgameScreen' };

type ListPanel = 'overview' | 'gameslist' | 'practiceslist' | 'clubgameslist';
/**
 * Typed by `ListPanel`, so adding a panel without its button label fails to compile.
 */
const NAV_BUTTONS: Record<ListPanel, string> = {
  overview: 'Overview',
  gameslist: 'Games',
  practiceslist: 'Practices',
  clubgameslist: 'Club games',
};

/** The entry card of an event in a list panel. */
function entryCard(page: Page, kind: string, id: string, list: ListPanel = 'overview') {
  // The same event can have a card in more than one list, so the search is limited to one panel.
  // `first()` keeps a repeated match within that panel from failing Playwright's strict mode.
  return page.locator(`[data-panel="${list}"] [data-kind="${kind}"][data-id="${id}"]`).first();
}

async function showList(page: Page, list: ListPanel) {
  // `exact` is needed because names otherwise match as case-insensitive substrings: `Games` would
  // also find the `Club games` button.
  await page.getByRole('button', { name: NAV_BUTTONS[list], exact: true }).click();
}

/**
 * Loads the app afresh, switches list if asked, opens the entry and returns the screen's locator.
 * Because of the fresh load, routes and init scripts have to be registered before the call.
 */
async function openEntry(page: Page, kind: string, id: string, list: ListPanel = 'overview') {
  await page.goto('/');
  await tookOver(page);
  if (list !== 'overview') await showList(page, list);
  await entryCard(page, kind, id, list).getByRole('button').first().click();
  const screen = page.locator(`[data-screen="${SCREENS[kind]}"]`);
  await expect(screen).toBeVisible();
  // Visible is not enough while the screen fades in; waiting for full opacity means later clicks
  // and screenshots meet a finished screen.
  await expect(screen).toHaveCSS('opacity', '1');
  return screen;
}

test.describe('event screens with scripted replies', () => {
  test('a practice shows its cards, its green status and no convocation or messages button', async ({ page }) => {
    const seen = await scripted(page);
    const screen = await openEntry(page, 'practices', '77');
    await expect(screen.locator('.rk-ev-title')).toHaveText('Technik');
    await expect(screen.locator('[data-card="place"]')).toContainText('Eishalle Nord');
    await expect(screen.locator('[data-card="date"]')).toContainText('12.03.2027');
    await expect(screen.locator('[data-card="time"]')).toContainText('17:00 - 18:30');
    await expect(screen.locator('[data-card="departure"]')).toHaveCount(0);
    await expect(screen.locator('[data-card="notes"]')).toHaveCount(0);
    await expect(screen.getByRole('tab')).toHaveCount(1);
    await expect(screen.getByRole('tab', { name: 'Game Data' })).toBeVisible();
    const card = screen.locator('[data-status-card="editable"]');
    await expect(card).toContainText('Healthy');
    await expect(card).toContainText('Late by 10 minutes');
    await expect(card.locator('.rk-ev-status-bar')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    // The cards were checked first, so the request has been made by now. A plain `expect` on the
    // recorded bodies does not wait or retry.
    const request = seen.bodies.getevent[0];
    // Compares the keys as an ordered list, so an extra, missing or reordered field fails the
    // test.
    expect([...request.keys()]).toEqual(['token', 'id_event', 'type', 'id_player', 'id_club', 'language']);
    expect(request.get('type')).toBe('practices');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toBeHidden();
    await expect(page.locator('[data-panel="overview"]')).toBeVisible();
  });

  test('a game shows its tabs, the convocation and a message', async ({ page }) => {
    await scripted(page);
    const screen = await openEntry(page, 'games', '42');
    await expect(screen.locator('[data-card="departure"]')).toContainText('16:30');
    await expect(screen.locator('[data-card="departure"]')).toContainText('Parkplatz Eishalle');
    // Finding a `b` element shows that markup in the notes is rendered rather than printed as
    // text.
    await expect(screen.locator('[data-card="notes"] b')).toHaveText('white');
    await expect(screen.locator('[data-card="attendance"]')).toHaveCount(0);
    await shoot(page, 'game-info');

    await screen.getByRole('tab', { name: 'Convocation' }).click();
    const staff = screen.locator('[data-list="staff"]');
    await expect(staff).toContainText('Total: 2');
    await expect(staff.locator('.rk-ev-person-name')).toHaveText(['Urs Frei', 'Beat Keller']);
    const players = screen.locator('[data-list="players"]');
    // The counts by position must add up to the total on the next line: 1 + 1 + 1 = 3.
    await expect(players).toContainText('1 G | 1 D | 1 F');
    await expect(players).toContainText('Total: 3');
    await expect(players.locator('.rk-ev-number')).toHaveText(['#1', '#4', '#17']);
    await expect(players.locator('.rk-ev-swatch')).toHaveCount(0);
    await expect(screen.getByRole('tab', { name: 'Convocation' })).toHaveCSS('color', 'rgb(213, 0, 0)');
    await shoot(page, 'game-convocation');

    await screen.getByRole('tab', { name: 'Notifications' }).click();
    const row = screen.locator('.rk-ev-message');
    await expect(row).toContainText('02.03.2027');
    await expect(row).toContainText('The bus leaves at 16:30.');
    // The row shows the message as plain text without bold, while the dialog opened from it does
    // render the `b` element around `16:30`.
    await expect(row.locator('.rk-ev-message-text b')).toHaveCount(0);
    await expect(row.locator('.rk-ev-marker')).toHaveCSS('background-color', 'rgb(213, 0, 0)');
    await row.click();
    const dialog = page.locator('[data-dialog="notificationModal"]');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('b')).toHaveText('16:30');
    // The JSON in the message has to appear literally, braces and quotes included.
    await expect(dialog).toContainText('{"description":"Game day","date":"2027-03-14"}');
    await expect(dialog.locator('.rk-ev-read-from')).toHaveText('Urs Frei');
    await shoot(page, 'message-dialog');
    await dialog.locator('.rk-ev-read-subject').click();
    await expect(dialog).toBeHidden();

    // The tabs as one stop of the keyboard: only the open one is in the Tab order, the arrows open the others.
    const tabs = screen.getByRole('tab');
    await expect(tabs).toHaveCount(3);
    await expect(screen.locator('.rk-ev-tab[tabindex="0"]')).toHaveAttribute('data-tab', 'notifications');
    await screen.getByRole('tab', { name: 'Notifications' }).focus();
    // Starts on Notifications, the last of the three tabs, so the first ArrowRight must wrap round
    // to Game Data (`info`). Each step continues from the one before: right to `convocation`, left
    // back to `info`, End to the last tab, Home to the first.
    for (const [key, open] of [
      ['ArrowRight', 'info'],
      ['ArrowRight', 'convocation'],
      ['ArrowLeft', 'info'],
      ['End', 'notifications'],
      ['Home', 'info'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(page.locator(`.rk-ev-tab[data-tab="${open}"]`)).toBeFocused();
      await expect(page.locator(`.rk-ev-tab[data-tab="${open}"]`)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(screen.locator('.rk-ev-tab[tabindex="0"]')).toHaveCount(1);
  });

  test('names follow the stored profile with family name first', async ({ page }) => {
    // Playwright does not define the order of several init scripts. That does no harm here,
    // because the session script writes other keys and does not clear the storage.
    await page.addInitScript(() => localStorage.setItem('userData', JSON.stringify({ names_order: 1 })));
    await scripted(page);
    const screen = await openEntry(page, 'games', '42');
    await screen.getByRole('tab', { name: 'Convocation' }).click();
    await expect(screen.locator('[data-list="staff"] .rk-ev-person-name')).toHaveText(['Frei Urs', 'Keller Beat']);
  });

  test('changing the status with a note sends it and shows it on the card', async ({ page }) => {
    const seen = await scripted(page);
    const screen = await openEntry(page, 'games', '42');
    await screen.locator('[data-status-card="editable"] button').click();
    const dialog = page.locator('[data-dialog="detailStatusModal"]');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('ion-radio[value="1"]')).toHaveAttribute('aria-disabled', 'true');
    await dialog.locator('ion-radio[value="8"]').click();
    const notes = dialog.locator('textarea');
    await notes.click();
    // Types 160 characters, ten over the limit: the field must keep 150 and the counter must read
    // `150 / 150`. The `fill` afterwards replaces this text completely.
    await page.keyboard.type('x'.repeat(160));
    await expect(notes).toHaveValue('x'.repeat(150));
    await expect(dialog).toContainText('150 / 150');
    await notes.fill('Fever since Sunday');
    await shoot(page, 'status-dialog');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(dialog).toBeHidden();
    // The dialog closing is the signal that the change went through, as a refused change leaves it
    // open. Only after that is the recorded body certain to exist.
    const body = seen.bodies.setevent[0];
    expect([...body.entries()]).toEqual([
      ['token', 'tok-anna'],
      ['id_player', '42'],
      ['id_event', '42'],
      ['type', 'games'],
      ['id_status', '8'],
      ['notes', 'Fever since Sunday'],
      ['language', 'EN'],
    ]);
    const card = screen.locator('[data-status-card="editable"]');
    await expect(card).toContainText('Sick');
    await expect(card).toContainText('Fever since Sunday');
  });

  test('a refused status change shows the message line and lets the player try again', async ({ page }) => {
    // The refusal is an HTTP 200 with status `0` in the body, so the app must judge by the body
    // and not by the HTTP code.
    const seen = await scripted(page, { setevent: (route) => route.fulfill({ json: { status: '0', message: 'no' } }) });
    const screen = await openEntry(page, 'practices', '77');
    await screen.locator('[data-status-card="editable"] button').click();
    const dialog = page.locator('[data-dialog="detailStatusModal"]');
    await dialog.locator('ion-radio[value="6"]').click();
    await dialog.getByRole('button', { name: 'Change' }).click();
    // The full text is compared, so the service's own message `no` must not show through.
    await expect(dialog.locator('.rk-dialog-message')).toHaveText('An error occured');
    await expect(dialog.locator('.rk-dialog-message')).toHaveCSS('color', 'rgb(252, 69, 66)');
    await expect(dialog.getByRole('button', { name: 'Change' })).toBeEnabled();
    await expect(screen.locator('[data-status-card="editable"]')).toContainText('Healthy');
    await dialog.getByRole('button', { name: 'Close dialog' }).click();
    await expect(dialog).toBeHidden();
    await screen.locator('[data-status-card="editable"] button').click();
    // The message outlives closing and reopening the dialog; picking another option is what clears
    // it.
    await expect(dialog.locator('.rk-dialog-message')).toHaveText('An error occured');
    await dialog.locator('ion-radio[value="9"]').click();
    await expect(dialog.locator('.rk-dialog-message')).toHaveCount(0);
    // Reopening the dialog and choosing another option must not send anything until Change is
    // pressed.
    expect(seen.bodies.setevent).toHaveLength(1);
  });

  test('answering an attendance request as absent with "Sick" shows the read-only card', async ({ page }) => {
    const seen = await scripted(page);
    const screen = await openEntry(page, 'games', '43');
    const card = screen.locator('[data-card="attendance"]');
    await expect(card).toHaveCSS('background-color', 'rgb(240, 163, 81)');
    await expect(card).toContainText('Your attendance confirmation is needed.');
    await expect(card).toContainText('Requested on: 05.03.2027');
    await expect(screen.getByRole('tab')).toHaveCount(0);
    await expect(screen.locator('[data-status-card]')).toHaveCount(0);
    await card.click();
    const dialog = page.locator('[data-dialog="attendanceModal"]');
    await expect(dialog).toContainText('Request Attendance Confirmation');
    // The absence statuses start out disabled. Choosing attendance `3` (absent) comes first, and
    // only then is status `8` clicked.
    await expect(dialog.locator('[data-choice="absence-status"] ion-radio[value="8"]')).toHaveAttribute('aria-disabled', 'true');
    await dialog.locator('[data-choice="attendance"] ion-radio[value="3"]').click();
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(dialog.locator('.rk-ev-star-line')).toHaveText('*Please select a status.');
    // Pressing Change without a status is stopped in the dialog: the star line appears and no
    // request leaves the page.
    expect(seen.bodies.setavailability).toBeUndefined();
    await dialog.locator('[data-choice="absence-status"] ion-radio[value="8"]').click();
    await dialog.locator('textarea').fill('Flu');
    await shoot(page, 'attendance-dialog');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(dialog).toBeHidden();
    // Unlike `setevent`, this operation carries no `type`, but sends the answer in `available`
    // next to the status and note.
    expect([...seen.bodies.setavailability[0].entries()]).toEqual([
      ['token', 'tok-anna'],
      ['id_player', '42'],
      ['id_event', '43'],
      ['available', '3'],
      ['id_status', '8'],
      ['notes', 'Flu'],
      ['language', 'EN'],
    ]);
    await expect(card).toHaveCSS('background-color', 'rgb(134, 134, 134)');
    await expect(card).toContainText('Unfortunately I cannot attend this game.');
    await expect(card).toContainText('Absence confirmed on: 05.03.2027');
    const readOnly = screen.locator('[data-status-card="readonly"]');
    await expect(readOnly).toContainText('Sick');
    await expect(readOnly).toContainText('Flu');
    await expect(readOnly.locator('button')).toHaveCount(0);
    // The read-only card stands in place of the editable one; after an absence the status can no
    // longer be changed from this screen.
    await expect(screen.locator('[data-status-card="editable"]')).toHaveCount(0);
  });

  test('a club game shows its header, place, date, time and notes, and nothing to change', async ({ page }) => {
    const seen = await scripted(page);
    const screen = await openEntry(page, 'clubgames', '91', 'clubgameslist');
    await expect(screen.locator('.rk-ev-chip')).toHaveText('Turnier');
    await expect(screen.locator('.rk-ev-chip')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    // `toHaveText` compares the whole text, so a dash left over from the empty end time would fail
    // here.
    await expect(screen.locator('[data-card="time"] .rk-ev-value')).toHaveText('14:00');
    await expect(screen.locator('[data-card="notes"]')).toContainText('Parking behind the hall.');
    await expect(screen.getByRole('tab')).toHaveCount(0);
    await expect(screen.locator('[data-status-card]')).toHaveCount(0);
    await expect(screen.locator('[data-card="departure"]')).toHaveCount(0);
    expect(seen.bodies.getevent[0].get('type')).toBe('clubgames');
    await screen.getByRole('button', { name: 'Back' }).click();
    // Back leads to the overview, although the entry was opened from the club games list.
    await expect(page.locator('[data-panel="overview"]')).toBeVisible();
  });

  // Two ways to fail: an HTTP 500 whose body is not JSON, and an HTTP 200 whose body refuses with
  // status `0`. Both must end in the same load error.
  const failedLoads: [string, 'games' | 'practices', string, (route: Route) => Promise<void>][] = [
    ['a server error on a game', 'games', '42', (route) => route.fulfill({ status: 500, body: 'down' })],
    ['a refusal on a practice', 'practices', '77', (route) => route.fulfill({ json: { status: '0' } })],
  ];
  for (const [name, kind, id, fail] of failedLoads) {
    test(`a failed load (${name}) shows the load error and loads again on Retry`, async ({ page }) => {
      // Counted per test, so each case starts at zero. The first `getevent` fails and every later
      // one succeeds: call 1 shows the error, call 2, made by Retry, loads the record.
      let calls = 0;
      const seen = await scripted(page, {
        getevent: (route) => (++calls === 1 ? fail(route) : route.fulfill({ json: { status: '1', eventData: RECORDS[id] } })),
      });
      const screen = await openEntry(page, kind, id);
      const failed = screen.getByRole('status');
      await expect(failed).toContainText('An error occured');
      await expect(screen.locator('[data-status-card]')).toHaveCount(0);
      await expect(screen.getByRole('tab')).toHaveCount(0);
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(screen.locator('.rk-ev-title')).toHaveText(String(RECORDS[id].title));
      await expect(failed).toHaveCount(0);
      // Exactly two requests for the same id: the app does not retry on its own, and Retry asks
      // for the same event again.
      expect(seen.bodies.getevent.map((body) => body.get('id_event'))).toEqual([id, id]);
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('[data-panel="overview"]')).toBeVisible();
    });
  }
});

test.describe('against the demo service', () => {
  test('a practice opens; a status change with a note shows the new badge after going back', async ({ page, request }) => {
    const reply = await demoSession(page, request);
    const practice = reply.app_data.find((e) => e.category === 'practices');
    // `Number` evens out values that may come as strings or numbers. The game must have no
    // attendance request, so that its status card is editable, and must not already have status 9,
    // so that choosing 9 later is a real change.
    const game = reply.app_data.find((e) => e.category === 'games' && Number(e.available) === 0 && Number(e.health_status) !== 9);
    // Fails early with a readable reason; otherwise the optional chaining below would go on to
    // look for an entry with the id `undefined`.
    expect(practice && game, 'the demo schedule has a practice and a game without an attendance request').toBeTruthy();
    const practiceScreen = await openEntry(page, 'practices', String(practice?.id_practice));
    await expect(practiceScreen.locator('[data-card="place"] .rk-ev-value')).toHaveText(String(practice?.place));
    await expect(practiceScreen.locator('.rk-ev-chip')).toHaveText(String(practice?.type));
    await expect(practiceScreen.locator('[data-status-card="editable"]')).toBeVisible();
    await practiceScreen.getByRole('button', { name: 'Back' }).click();
    await expect(practiceScreen).toBeHidden();

    const id = String(game?.id_game);
    // Goes on in the running app instead of calling `openEntry`, which would load the page again.
    // This also covers opening a second event after leaving the first.
    await showList(page, 'gameslist');
    await entryCard(page, 'games', id, 'gameslist').getByRole('button').first().click();
    const screen = page.locator('[data-screen="gameScreen"]');
    await screen.locator('[data-status-card="editable"] button').click();
    const dialog = page.locator('[data-dialog="detailStatusModal"]');
    await dialog.locator('ion-radio[value="9"]').click();
    await dialog.locator('textarea').fill('Knee, back next week');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(dialog).toBeHidden();
    await expect(screen.locator('[data-status-card="editable"]')).toContainText('Injured');
    // The list behind the screen shows the new status at once, before any reload.
    await expect(entryCard(page, 'games', id, 'gameslist').locator('.rk-status-badge.rk-cross')).toHaveCount(1);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-panel="overview"]')).toBeVisible();
    // Back has landed on the overview, so the games list must be chosen again before its badges
    // can be visible.
    await showList(page, 'gameslist');
    const entry = entryCard(page, 'games', id, 'gameslist');
    await expect(entry.locator('.rk-status-badge.rk-cross')).toBeVisible();
    await expect(entry.locator('.rk-notes-badge')).toBeVisible();
    // The service keeps it: opening the game again shows the note.
    await entry.getByRole('button').first().click();
    await expect(screen.locator('[data-status-card="editable"]')).toContainText('Knee, back next week');
  });

  test('answering an attendance request as absent with "Sick" shows the read-only card', async ({ page, request }) => {
    const reply = await demoSession(page, request);
    // Picks a game whose request is still open; only such a game shows the attendance card in its
    // asking state.
    const game = reply.app_data.find((e) => e.category === 'games' && Number(e.available) === 1);
    expect(game, 'the demo schedule has a game whose attendance is requested').toBeTruthy();
    const id = String(game?.id_game);
    // Requested games lie further ahead than the overview's first date groups.
    const screen = await openEntry(page, 'games', id, 'gameslist');
    await screen.locator('[data-card="attendance"]').click();
    const dialog = page.locator('[data-dialog="attendanceModal"]');
    await dialog.locator('[data-choice="attendance"] ion-radio[value="3"]').click();
    await dialog.locator('[data-choice="absence-status"] ion-radio[value="8"]').click();
    // The note is left empty this time, so an absence needs a status but not a text.
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(dialog).toBeHidden();
    await expect(screen.locator('[data-status-card="readonly"]')).toContainText('Sick');
    await expect(screen.locator('[data-card="attendance"]')).toContainText('Unfortunately I cannot attend this game.');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-panel="overview"]')).toBeVisible();
    await showList(page, 'gameslist');
    // The number in the badge's class is the answer given: `3` for absent, in place of the `1` the
    // game was picked by.
    await expect(entryCard(page, 'games', id, 'gameslist').locator('.rk-avail-badge.rk-avail-3')).toBeVisible();
  });
});
