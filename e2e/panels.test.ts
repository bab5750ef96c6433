// The schedule panels in the browser, against scripted service replies.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { tookOver } from './support/service';

/**
 * Left this loose on purpose: a test can send a field as undefined, leave it out or add one
 * without the compiler objecting, as replies from a service may.
 */
type Entry = Record<string, unknown>;
/** A JSON reply, or an HTTP status without a usable reply. */
type Answer = { json: unknown } | { status: number };

/**
 * Both lists are in the reply even when a test names only the first: club_games falls back to an
 * empty list, so it still counts as a well-formed success.
 */
const ok = (app_data: Entry[], club_games: Entry[] = []): Answer => ({
  json: { status: '1', app_data, club_games, has_notification: 0 },
});

/**
 * A promise returned from refresh keeps the request open until the test resolves it, which is how
 * the tests look at the screen while a load is still out.
 */
interface Script {
  /** The answer to the n-th "refreshdata" request (from 0). */
  refresh: (n: number) => Answer | Promise<Answer>;
  /** Resolves before any other operation is answered (lets a test hold the inbox load too). */
  others?: () => Promise<void>;
}

/**
 * Filled while the test runs, so ask again after each step instead of keeping an earlier result.
 */
interface Service {
  /**
   * In order of arrival, whatever the operation, including requests still waiting for their
   * answer.
   */
  requests: Request[];
  /**
   * Filters at the moment of the call and returns a new array; a count taken before a click does
   * not grow with it.
   */
  sent(op: string): Request[];
}

/** Plants a stored session (so the app starts on the home screen) and scripts the service. */
async function startHome(page: Page, script: Script, lang?: string): Promise<Service> {
  // The init script runs before the page's own scripts on every navigation, so it has to be
  // registered before goto. Without a language no userLang is stored, and the tests that leave it
  // out expect German texts.
  await page.addInitScript(
    (stored) => {
      // This function runs in the browser and cannot see the test's variables; the values reach it
      // only as the argument passed after it.
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    },
    { userid: '11', apiToken: 'tok-anna', userClub: '5', ...(lang ? { userLang: lang } : {}) },
  );
  // Both this list and the counter below belong to one call of startHome, so each test counts its
  // requests from zero.
  const requests: Request[] = [];
  let refreshes = 0;
  // Registered before the page is opened, so that even the first load is answered from the script.
  await page.route('**/api/mobilerest/**', async (route) => {
    const request = route.request();
    requests.push(request);
    // The operation is the last part of the path; pathname leaves out any query, so
    // "/api/mobilerest/refreshdata" gives "refreshdata".
    const op = new URL(request.url()).pathname.split('/').pop() ?? '';
    let answer: Answer;
    if (op === 'refreshdata') {
      // The counter goes up before the answer is awaited, so two requests under way at once still
      // get different numbers.
      answer = await script.refresh(refreshes++);
    } else {
      // Holds every operation except refreshdata; without an others function the answer goes out
      // at once.
      await script.others?.();
      // One reply serves all other operations: a success with an empty inbox and no event data,
      // enough for tests that only check which request was sent.
      answer = { json: { status: '1', messages: [], has_notification: 0 } };
    }
    // The key decides the kind of answer. An answer with json goes out as HTTP 200 even if it is a
    // refusal inside; a bare status goes out with an HTML body, so there is no JSON to read.
    if ('json' in answer) await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer.json) });
    else await route.fulfill({ status: answer.status, contentType: 'text/html', body: '<h1>Server error</h1>' });
  });
  await page.goto('/');
  await tookOver(page);
  const opOf = (r: Request) => new URL(r.url()).pathname.split('/').pop();
  return { requests, sent: (op) => requests.filter((r) => opOf(r) === op) };
}

/**
 * The extra fields are spread last and win over the defaults: practice(4, date, '9:30', {
 * health_status: 8 }) differs from a plain practice in that one field. The number goes into both
 * id ("p4") and id_practice (4); the cards are looked up by the plain number.
 */
const practice = (id: number, date: string, time_start: string, fields: Entry = {}): Entry => ({
  id: `p${id}`,
  category: 'practices',
  id_practice: id,
  date,
  time_start,
  time_end: '',
  agegroup: 'U17',
  practicegroup: 'Gruppe A',
  type: 'Eistraining',
  place: 'Eishalle Nord',
  health_status: 1,
  health_status_notes: '',
  available: 0,
  editable: true,
  has_notifications: false,
  ...fields,
});

/**
 * Starts from a practice and overwrites what differs. Setting id_practice to undefined removes it
 * from the reply, because JSON.stringify drops such keys; the 0 passed to practice therefore never
 * reaches the app.
 */
const game = (id: number, date: string, time_start: string, fields: Entry = {}): Entry => ({
  ...practice(0, date, time_start),
  id: `g${id}`,
  category: 'games',
  id_practice: undefined,
  id_game: id,
  practicegroup: '',
  type: 'Meisterschaft',
  place: 'Stadion Süd',
  ...fields,
});

/** Thursday 7 and Friday 8 January 2027, the Thursday also at the end of the list. */
const WEEK: Entry[] = [
  practice(1, '2027-01-07', '18:00', { time_end: '19:30' }),
  game(2, '2027-01-08', '20:00', { time_end: '22:15', available: 1, has_notifications: true, editable: false }),
  practice(3, '2027-01-07', '08:00', { practicegroup: '', color: '#1e88e5' }),
  practice(4, '2027-01-07', '9:30', { health_status: 8, health_status_notes: 'Grippe' }),
  game(5, '2027-01-07', '10:00', { time_end: '12:00' }),
];

/**
 * Shaped differently from the other entries: no category, an id_event for its number, and a name
 * with an opponent. The empty opponent is deliberate test data, checked through the card's title.
 */
const CLUB_GAMES: Entry[] = [
  {
    id_event: 90,
    date: '2027-01-09',
    time_start: '17:00',
    time_end: '',
    agegroup: 'U20',
    name: 'EHC Nord',
    opponent: '',
    place: 'Stadion',
  },
];

/**
 * A locator searches anew at each use, so it stays valid when the app redraws the panel.
 */
const panel = (page: Page, name: string): Locator => page.locator(`[data-panel="${name}"]`);
/**
 * One element per date, not per entry: WEEK with its five entries gives two.
 */
const groups = (page: Page, name: string): Locator => panel(page, name).locator('[data-date]');
/**
 * Needs all three parts to match a single card: the same entry is drawn in the overview and in its
 * own list, and a number is only looked up together with its kind.
 */
const card = (page: Page, name: string, kind: string, id: number): Locator =>
  panel(page, name).locator(`[data-kind="${kind}"][data-id="${id}"]`);

/** The bottom navigation's buttons, in their fixed order: overview, games, practices, club games. */
async function showPanel(page: Page, index: number, name: string): Promise<void> {
  // Buttons are picked by position because their labels change with the language, and this helper
  // serves tests in several languages.
  await page.locator('ion-footer').getByRole('button').nth(index).click();
  await expect(panel(page, name)).toBeVisible();
}

test.describe('schedule panels', () => {
  test('the overview groups entries by date under German headers, ordered by time', async ({ page }) => {
    // The fades stand still until their delays are read: a finished fade leaves no delay to read.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // Has to be set before the app draws anything; rate 0 freezes the fades at their start, and
    // the rate goes back to 1 once the delays have been read.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    // The reply comes once the app is there, so that the app draws the list itself: drawn before it, the list's
    // fades count from the early drawing, and on a busy machine the first group's may be over by the time the
    // app draws (it then shows at once, and has no delay left to read).
    await startHome(page, {
      refresh: async () => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return ok(WEEK, CLUB_GAMES);
      },
    });
    const overview = panel(page, 'overview');
    await expect(overview).toBeVisible();
    // Four entries fall on Thursday and one on Friday, with the Friday game second in the reply; a
    // grouping that only joined neighbours would give three groups.
    await expect(groups(page, 'overview')).toHaveCount(2);
    await expect(groups(page, 'overview').first()).toHaveAttribute('data-date', '2027-01-07');
    // The anchors make sure the header holds nothing but day, month and weekday, with any white
    // space between them.
    await expect(groups(page, 'overview').nth(0).locator('.rk-date')).toHaveText(/^\s*07\s*Jan\s*Do\s*$/);
    await expect(groups(page, 'overview').nth(1).locator('.rk-date')).toHaveText(/^\s*08\s*Jan\s*Fr\s*$/);

    const thursday = groups(page, 'overview').nth(0).locator('[data-kind]');
    const ids = await thursday.evaluateAll((cards) => cards.map((c) => `${c.getAttribute('data-kind')}:${c.getAttribute('data-id')}`));
    // By time: 08:00, 9:30, 10:00, 18:00. The missing zero in "9:30" matters: compared as text it
    // would come after "18:00", so this order shows that times are compared as times. Practices
    // and games are mixed within the day.
    expect(ids).toEqual(['practices:3', 'practices:4', 'games:5', 'practices:1']);

    const evening = card(page, 'overview', 'practices', 1);
    await expect(evening).toContainText('U17 - Gruppe A');
    await expect(evening).toContainText('Eistraining');
    await expect(evening).toContainText('Eishalle Nord');
    // With an end time the card shows a range; practice 3 has an empty time_end and shows its
    // start alone, without a dash. Its empty practicegroup likewise leaves just the age group.
    await expect(evening.locator('.rk-entry-time')).toHaveText('18:00-19:30');
    await expect(card(page, 'overview', 'practices', 3).locator('.rk-entry-time')).toHaveText('08:00');
    await expect(card(page, 'overview', 'practices', 3).locator('.rk-entry-first')).toHaveText('U17');

    // Bars: own colour, red for a practice, green for a game.
    const bar = (l: Locator) => l.locator('.rk-entry-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The entry's own colour #1e88e5 as the browser reports it: 1e is 30, 88 is 136, e5 is 229.
    expect(await bar(card(page, 'overview', 'practices', 3))).toBe('rgb(30, 136, 229)');
    expect(await bar(card(page, 'overview', 'practices', 1))).toBe('rgb(252, 69, 66)');
    expect(await bar(card(page, 'overview', 'games', 5))).toBe('rgb(76, 175, 80)');

    // Badges: cross and note for the sick practice; the availability badge and the bell on Friday's game.
    await expect(card(page, 'overview', 'practices', 4).locator('.rk-cross')).toHaveCount(1);
    await expect(card(page, 'overview', 'practices', 4).locator('.rk-notes-badge')).toHaveCount(1);
    await expect(card(page, 'overview', 'games', 2).locator('.rk-avail-1')).toHaveCount(1);
    await expect(card(page, 'overview', 'games', 2).locator('.rk-entry-bell')).toHaveCount(1);
    // The game is not editable: no check box in the overview.
    await expect(card(page, 'overview', 'games', 2).getByRole('checkbox')).toHaveCount(0);

    // Appearance: 80 ms per group, 30 ms more for its entries, counted from the first group's (which starts when
    // the list was first drawn, by the app or before it).
    const delay = async (l: Locator) => parseFloat(await l.evaluate((el) => getComputedStyle(el).animationDelay));
    const first = await delay(groups(page, 'overview').nth(0));
    expect(first).toBeLessThanOrEqual(0);
    // Second group: 1 × 0.08 s after the first. Its card adds 0.03 and comes to 0.11; a card in
    // the first group has just the 0.03. Three digits of precision allow a difference below half a
    // millisecond.
    expect((await delay(groups(page, 'overview').nth(1))) - first).toBeCloseTo(0.08, 3);
    expect((await delay(card(page, 'overview', 'games', 2))) - first).toBeCloseTo(0.11, 3);
    expect((await delay(card(page, 'overview', 'practices', 3))) - first).toBeCloseTo(0.03, 3);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

    // The other lists are built too, and show at once when chosen; the games list offers every game.
    await page.waitForTimeout(500);
    await showPanel(page, 1, 'gameslist');
    // Read once and without retrying, so a fade still running at this moment would show as a value
    // below 1.
    const opacity = await card(page, 'gameslist', 'games', 2).evaluate((el) => getComputedStyle(el).opacity);
    expect(opacity).toBe('1');
    // The same game had no check box in the overview, being not editable; here it has one.
    await expect(card(page, 'gameslist', 'games', 2).getByRole('checkbox', { name: 'Status gesammelt ändern' })).toBeVisible();
    await showPanel(page, 2, 'practiceslist');
    await expect(overview).toBeHidden();
    // Practices 1, 3 and 4 of WEEK; the two games stay out.
    await expect(panel(page, 'practiceslist').locator('[data-kind]')).toHaveCount(3);
    await expect(card(page, 'practiceslist', 'practices', 4).locator('.rk-avail-badge')).toHaveCount(0);
    await showPanel(page, 3, 'clubgameslist');
    const clubGame = card(page, 'clubgameslist', 'clubgames', 90);
    // The dash between name and opponent stays even though the opponent is empty.
    await expect(clubGame.locator('.rk-entry-title')).toHaveText('EHC Nord -');
    await expect(clubGame.locator('.rk-entry-bar')).toHaveCount(0);
    await expect(groups(page, 'clubgameslist').first().locator('.rk-date')).toHaveText(/09\s*Jan\s*Sa/);
  });

  // In French and English the month reads the same as in German, so there the weekday alone proves
  // the language; Italian changes both parts.
  for (const [lang, header] of [
    ['FR', /^\s*07\s*Jan\s*Je\s*$/],
    ['IT', /^\s*07\s*Gen\s*Gi\s*$/],
    ['EN', /^\s*07\s*Jan\s*Th\s*$/],
  ] as const) {
    test(`date headers follow the chosen language ${lang}`, async ({ page }) => {
      await startHome(page, { refresh: () => ok(WEEK) }, lang);
      await expect(groups(page, 'overview').first().locator('.rk-date')).toHaveText(header);
    });
  }

  test('the spinner shows until the schedule arrives, then the list', async ({ page }) => {
    // The executor of a Promise runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Both kinds of request wait for the same promise, so no reply at all arrives before release
    // is called.
    await startHome(page, { refresh: async () => (await released, ok(WEEK)), others: () => released });
    const spinner = panel(page, 'overview').locator('ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(groups(page, 'overview')).toHaveCount(0);
    // As long as nothing has arrived, the panel must not claim that the schedule is empty.
    await expect(panel(page, 'overview').locator('.rk-panel-empty')).toHaveCount(0);
    release();
    await expect(groups(page, 'overview')).toHaveCount(2);
    await expect(spinner).toHaveCount(0);
  });

  test('empty lists show their texts', async ({ page }) => {
    await startHome(page, { refresh: () => ok([], []) }, 'EN');
    const texts: [number, string, string][] = [
      [0, 'overview', 'You do not have any planned practices nor games.'],
      [1, 'gameslist', 'You do not have any planned games.'],
      [2, 'practiceslist', 'You do not have any planned practices.'],
      [3, 'clubgameslist', 'You do not have any planned club games.'],
    ];
    // Each panel is checked for its own text and for the absence of the spinner and the error,
    // since an empty schedule is a finished, successful load.
    for (const [index, name, text] of texts) {
      await showPanel(page, index, name);
      await expect(panel(page, name).locator('.rk-panel-empty')).toHaveText(text);
      await expect(panel(page, name).locator('ion-spinner')).toHaveCount(0);
      await expect(panel(page, name).getByText('An error occured')).toHaveCount(0);
    }
  });

  // The refusal arrives as HTTP 200 with status "0" in the JSON, the failure as an HTTP error
  // without JSON; both must end in the same error display.
  for (const [name, answer] of [
    ['a refusal', { json: { status: '0', showerror: false, message: 'Token expired' } }],
    ['a failure (HTTP 500)', { status: 500 }],
  ] as [string, Answer][]) {
    test(`after ${name} the panels tell that loading failed`, async ({ page }) => {
      // Only the first load fails; every later one succeeds, so the Reload button can be shown to
      // recover.
      const service = await startHome(page, { refresh: (n) => (n === 0 ? answer : ok(WEEK)) }, 'EN');
      for (const [index, list] of [
        [0, 'overview'],
        [1, 'gameslist'],
        [3, 'clubgameslist'],
      ] as const) {
        await showPanel(page, index, list);
        await expect(panel(page, list).locator('.rk-panel-error')).toHaveText('An error occured');
        // These words open all four texts for empty lists, so one check rules out whichever
        // belongs to the panel.
        await expect(panel(page, list).getByText('You do not have any')).toHaveCount(0);
        await expect(panel(page, list).getByRole('button', { name: 'Reload' })).toBeVisible();
      }
      await showPanel(page, 0, 'overview');
      await panel(page, 'overview').getByRole('button', { name: 'Reload' }).click();
      await expect(groups(page, 'overview')).toHaveCount(2);
      await expect(panel(page, 'overview').locator('.rk-panel-error')).toHaveCount(0);
      // The first load and the tap on Reload; moving between panels sent no request of its own.
      expect(service.sent('refreshdata')).toHaveLength(2);
    });
  }

  // A success whose lists are no lists says nothing about the schedule: the lists are not known to be empty.
  for (const [name, lists] of [
    ['app_data is a record', { app_data: { 0: WEEK[0] }, club_games: [] }],
    ['app_data is a text', { app_data: 'none', club_games: CLUB_GAMES }],
    ['club_games is a number', { app_data: WEEK, club_games: 3 }],
    ['app_data is null', { app_data: null, club_games: [] }],
  ] as const) {
    test(`a success whose ${name} shows the load error and keeps what was shown`, async ({ page }) => {
      // Status "1" makes it a success by its own account, so only the type of the lists can give
      // the fault away.
      const malformed: Answer = { json: { status: '1', ...lists, has_notification: 0 } };
      // Request 0 is malformed, 1 is good, and from 2 on all are malformed again: first a load
      // with nothing to keep, then one with lists on screen.
      await startHome(page, { refresh: (n) => (n === 0 ? malformed : n === 1 ? ok(WEEK, CLUB_GAMES) : malformed) }, 'EN');
      // The first load: nothing to keep, and no claim that there is nothing planned.
      await expect(panel(page, 'overview').locator('.rk-panel-error')).toHaveText('An error occured');
      await expect(panel(page, 'overview').getByText('You do not have any')).toHaveCount(0);
      await panel(page, 'overview').getByRole('button', { name: 'Reload' }).click();
      await expect(groups(page, 'overview')).toHaveCount(2);
      await expect(panel(page, 'overview').locator('.rk-panel-error')).toHaveCount(0);
      // A later one: the lists shown stay, under the load error.
      await panel(page, 'overview').getByRole('button', { name: 'Reload' }).click();
      await expect(panel(page, 'overview').locator('.rk-panel-error')).toHaveText('An error occured');
      await expect(groups(page, 'overview')).toHaveCount(2);
      await showPanel(page, 3, 'clubgameslist');
      // One bad list is enough to refuse the whole reply: the club games stay and carry the error
      // even where only app_data was malformed.
      await expect(groups(page, 'clubgameslist')).toHaveCount(1);
      await expect(panel(page, 'clubgameslist').locator('.rk-panel-error')).toHaveText('An error occured');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('the reload button asks for the schedule again and keeps the panel', async ({ page }) => {
    // The second reply has a single practice on a new date, so a list that merged old and new
    // entries would show more than one group.
    const service = await startHome(page, { refresh: (n) => ok(n === 0 ? WEEK : [practice(7, '2027-02-04', '17:00')]) });
    await expect(groups(page, 'overview')).toHaveCount(2);
    await showPanel(page, 2, 'practiceslist');
    // Waiting starts before the click, because the request could otherwise be gone before anyone
    // listens for it.
    const sent = page.waitForRequest('**/api/mobilerest/refreshdata');
    await panel(page, 'practiceslist').getByRole('button', { name: 'Neu laden' }).click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    // Token and club come from the stored session; the language is DE because this test stores
    // none.
    expect([form.get('token'), form.get('id_club'), form.get('language')]).toEqual(['tok-anna', '5', 'DE']);
    await expect(groups(page, 'practiceslist')).toHaveCount(1);
    await expect(groups(page, 'practiceslist').first()).toHaveAttribute('data-date', '2027-02-04');
    await expect(panel(page, 'practiceslist')).toBeVisible();
    expect(service.sent('refreshdata')).toHaveLength(2);
  });

  test('the overview draws six date groups, more on scrolling; the other lists draw all', async ({ page }) => {
    // Twelve practices, 1 to 12 March, one a day, so the number of groups equals the number of
    // entries. padStart keeps the dates in the form 2027-03-01.
    const days = Array.from({ length: 12 }, (_, i) => practice(100 + i, `2027-03-${String(i + 1).padStart(2, '0')}`, '18:00'));
    await startHome(page, { refresh: () => ok(days) });
    await expect(groups(page, 'overview')).toHaveCount(6);
    // A list other than the overview may wait for its first showing to be drawn, and then draws whole.
    await showPanel(page, 2, 'practiceslist');
    await expect(groups(page, 'practiceslist')).toHaveCount(12);
    await showPanel(page, 0, 'overview');
    // Gives the overview time to draw more by itself; that it still has six groups shows that only
    // scrolling adds to them.
    await page.waitForTimeout(300);
    await expect(groups(page, 'overview')).toHaveCount(6);
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the panel
    // first.
    await panel(page, 'overview').hover();
    // At most six turns of the wheel, ending early once all twelve groups are there; the pause
    // after each lets the next groups be drawn.
    for (let i = 0; i < 6 && (await groups(page, 'overview').count()) < 12; i++) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(150);
    }
    await expect(groups(page, 'overview')).toHaveCount(12);
    await expect(groups(page, 'overview').last()).toHaveAttribute('data-date', '2027-03-12');
  });

  test('back from an event the overview shows what it had, where it was, and takes the reply in place', async ({ page }) => {
    // Numbers 200 to 213 on 1 to 14 April, one practice a day.
    const days = Array.from({ length: 14 }, (_, i) => practice(200 + i, `2027-04-${String(i + 1).padStart(2, '0')}`, '18:00'));
    // The reload on the way back: the schedule with one status changed, held until the test lets it go.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Only practice 204 is copied and changed; the list of the first reply stays as it was.
    const changed = days.map((entry) => (entry.id_practice === 204 ? { ...entry, health_status: 8 } : entry));
    await startHome(page, { refresh: async (n) => (n === 0 ? ok(days) : (await released, ok(changed))) });
    await expect(groups(page, 'overview')).toHaveCount(6);
    // What scrolls is an inner element that getScrollElement hands out, so position is read and
    // set there and not on the element located here.
    const scroller = page.locator('.rk-panel-area');
    const scrollTop = () =>
      scroller.evaluate(async (el) => (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    const scrollTo = (y: number) =>
      scroller.evaluate(async (el, to) => {
        (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = to;
      }, y);
    // Done in two steps, since a position beyond the current content is cut back to its end: each
    // step waits for the new groups and the height they bring. The count goes from 6 to 11 and
    // then to 14, the whole list.
    await scrollTo(100);
    await expect(groups(page, 'overview')).toHaveCount(11);
    await scrollTo(420);
    await expect(groups(page, 'overview')).toHaveCount(14);
    await page.waitForTimeout(700);
    // Makes sure the list is really scrolled down; at the top, a lost position could not be told
    // from a kept one.
    expect(await scrollTop()).toBeGreaterThan(300);
    // Where a card in view is drawn on the screen.
    const place = async () => (await card(page, 'overview', 'practices', 207).boundingBox())?.y ?? NaN;
    const top = await place();
    // Marks on the elements drawn, to tell them from new ones drawn in their place.
    const marked = () =>
      panel(page, 'overview')
        .locator('[data-date], [data-kind]')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.mark === 'kept'));
    await panel(page, 'overview')
      .locator('[data-date], [data-kind]')
      .evaluateAll((els) => els.forEach((el) => ((el as HTMLElement).dataset.mark = 'kept')));

    await card(page, 'overview', 'practices', 205).locator('.rk-entry-open').click();
    const screen = page.locator('[data-screen="practiceScreen"]');
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: 'Zurück' }).click();
    await expect(screen).toBeHidden();

    // While the reload is out: the same groups and cards as before, at the same place.
    await expect(panel(page, 'overview').locator('ion-spinner')).toBeVisible();
    await expect(groups(page, 'overview')).toHaveCount(14);
    // 14 groups and 14 cards. An element drawn anew would lack the mark, and a missing or extra
    // one would change the length.
    expect(await marked()).toEqual(Array(28).fill(true));
    // Compares places on the screen and allows under two pixels of difference.
    expect(Math.abs((await place()) - top)).toBeLessThan(2);

    // The reply replaces the records in place: the changed status shows on the card drawn before, nothing fades in.
    release();
    // The spinner's end tells that the reply has been taken in; the checks after it would
    // otherwise look at the old records.
    await expect(panel(page, 'overview').locator('ion-spinner')).toHaveCount(0);
    await expect(card(page, 'overview', 'practices', 204).locator('.rk-cross')).toHaveCount(1);
    expect(await marked()).toEqual(Array(28).fill(true));
    expect(Math.abs((await place()) - top)).toBeLessThan(2);
    // getAnimations also lists animations still waiting out their delay, so a fade that has not
    // visibly begun is counted too.
    const fading = await panel(page, 'overview')
      .locator('[data-date], [data-kind]')
      .evaluateAll((els) => els.filter((el) => el.getAnimations().length > 0).length);
    expect(fading).toBe(0);
  });

  test('a tick on a check box selects the entry without opening it', async ({ page }) => {
    const service = await startHome(page, { refresh: () => ok(WEEK) });
    const entry = card(page, 'overview', 'practices', 1);
    const box = entry.getByRole('checkbox', { name: 'Status gesammelt ändern' });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    const size = await box.boundingBox();
    // Without a box on screen size is null and the whole expression is not true, so the check
    // fails. Both sides must be at least 48 pixels.
    expect(size && size.width >= 48 && size.height >= 48).toBe(true);
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    const mark = await box.locator('.rk-check-mark').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(mark).toBe('rgb(213, 0, 0)');
    await expect(panel(page, 'overview')).toBeVisible();
    // Opening an entry sends getevent, so none sent means the tap on the box did not reach the
    // card around it.
    expect(service.sent('getevent')).toHaveLength(0);
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'false');

    // The card itself opens the practice.
    const opened = page.waitForRequest('**/api/mobilerest/getevent');
    await entry.locator('.rk-entry-open').click();
    const form = new URLSearchParams((await opened).postData() ?? '');
    // The event is asked for by its plain number, "1" and not the entry's id "p1", along with its
    // category.
    expect([form.get('id_event'), form.get('type')]).toEqual(['1', 'practices']);
    await expect(panel(page, 'overview')).toBeHidden();
  });

  test('with reduced motion nothing fades', async ({ page }) => {
    // Set before the app is opened, so that it already holds for the first drawing.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startHome(page, { refresh: () => ok(WEEK) });
    await expect(groups(page, 'overview')).toHaveCount(2);
    const names = await panel(page, 'overview')
      .locator('[data-date], [data-kind]')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).animationName));
    // Two date groups and the five cards of WEEK make seven elements.
    expect(names).toEqual(Array(7).fill('none'));
  });

  test('screenshot of the overview on a phone', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await startHome(page, { refresh: () => ok(WEEK, CLUB_GAMES) });
    await expect(groups(page, 'overview')).toHaveCount(2);
    await expect(panel(page, 'overview').locator('ion-spinner')).toHaveCount(0);
    // Leaves time for the fades to end, since half-faded text would also distort the contrast that
    // the audit below measures.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/screenshots/overview.png', animations: 'disabled' });
    const audit = await new AxeBuilder({ page }).include('[data-panel="overview"]').analyze();
    // Turns each finding into its rule and the elements concerned, so a failing run names them in
    // its message.
    expect(audit.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
