// What the player typed survives a refusal or a failure: login, adding an account, the status dialog,
// the attendance dialog and the mass change, each against a refusal, a server error and a lost connection.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/dist';
import { SESSION, entry, expectAlert, openApp, script, type Handler, type Reply } from './support/service';

type Outcome = 'refused' | 'refused with a message' | 'server error' | 'no connection';
/**
 * These strings are test titles and conditions at once: answer(), FAILURES and the alert checks
 * compare them, one by the prefix 'refused', so a renamed outcome also changes what the tests
 * expect.
 */
const OUTCOMES: Outcome[] = ['refused', 'refused with a message', 'server error', 'no connection'];

/** Answers one operation as the outcome says. */
function answer(outcome: Outcome): Handler {
  // A handler either returns an object as the reply, or settles the route itself with fulfill or
  // abort and returns undefined, so that one request is not answered twice.
  return async (_fields: URLSearchParams, route: Route) => {
    switch (outcome) {
      case 'refused':
        // This refusal carries its status as the string '0', the next one as the number 0, so the
        // app has to recognise both forms.
        return { status: '0' };
      case 'refused with a message':
        return { status: 0, showerror: 1, message: 'Der Dienst sagt nein' };
      case 'server error':
        // The body is plain text, not JSON, so the app also has to cope with a reply it cannot
        // parse.
        await route.fulfill({ status: 500, body: 'Internal Server Error' });
        return undefined;
      case 'no connection':
        // The request ends in a network error: the app gets neither a status code nor a body.
        await route.abort('connectionreset');
        return undefined;
    }
  };
}

/**
 * The browser runs under the locale de-CH while the tests look for English labels and messages, so
 * the language is stored along with the session.
 */
const STORED = { ...SESSION, userLang: 'EN' };
/**
 * Holds a dash and an umlaut outside ASCII, an emoji, markup and a ready-made entity. The tests
 * compare it exactly, so escaping it, or decoding &amp; to &, on the way through the app would
 * show.
 */
const NOTE = 'Grippe – bin ab Mo. zurück, sorry 🙈 <b>&amp;</b>';

/** The text of an Ionic input or text area, read from the native field inside it. */
const valueOf = (field: Locator) => field.locator('input, textarea').first().inputValue();

test.describe('login and adding an account keep the e-mail and password', () => {
  const EMAIL = 'jörg.müller@club.example';
  // Besides umlauts it holds a space, &, =, + and %, which have a meaning of their own in
  // form-encoded data, and quotes, which have one in markup.
  const PASSWORD = 'Pässwört & = +% "x"';

  for (const outcome of OUTCOMES) {
    test(`login: ${outcome}`, async ({ page }) => {
      const calls = await script(page, { login: answer(outcome) });
      // No session is stored here, just the language, so the app starts signed out.
      await openApp(page, { userLang: 'EN' }, '/login');
      await page.getByLabel('E-mail').fill(EMAIL);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      // With this outcome two alerts are expected in turn: the service's own message, then the
      // general one, which the other three outcomes show alone.
      if (outcome === 'refused with a message') await expectAlert(page, 'Error', 'Der Dienst sagt nein');
      await expectAlert(page, 'Error', 'Invalid email or password');
      // Exactly one request is expected: the app neither repeats a failed login by itself nor goes
      // on to load data.
      expect(calls.map((c) => c.op)).toEqual(['login']);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('E-mail')).toHaveValue(EMAIL);
      await expect(page.getByLabel('Password')).toHaveValue(PASSWORD);
      // An enabled button and no spinner mean that the form has left its waiting state and can be
      // submitted again.
      await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
      await expect(page.locator('ion-spinner')).toHaveCount(0);
    });
  }

  test('login: a character that cannot be sent', async ({ page }) => {
    // No answer to login is scripted, because the alert expected below is about the character
    // itself and not about a reply.
    await script(page, {});
    await openApp(page, { userLang: 'EN' }, '/login');
    await page.getByLabel('E-mail').fill(EMAIL);
    // The € makes the difference: the umlauts in PASSWORD are sent in the tests above, this
    // character is refused.
    await page.getByLabel('Password').fill('Preis 5€');
    await page.getByRole('button', { name: 'Login' }).click();
    await expectAlert(page, 'Error', /cannot be sent/);
    await expect(page.getByLabel('E-mail')).toHaveValue(EMAIL);
    await expect(page.getByLabel('Password')).toHaveValue('Preis 5€');
  });

  // Opens the form for a second account as a signed-in user and returns its screen, so that
  // callers look up fields within it. The replies are scripted before the app opens, since it may
  // ask for data at once; the caller's handlers are spread last and so replace a default of the
  // same name.
  async function addAccountForm(page: Page, handlers: Record<string, Handler | Reply>) {
    await script(page, {
      refreshdata: { status: '1', app_data: [], club_games: [], has_notification: 0 },
      getnotifications: { status: '1', messages: [] },
      ...handlers,
    });
    await openApp(page, STORED);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.locator('[data-screen="accountScreen"]').getByRole('button', { name: 'More Accounts' }).click();
    const screen = page.locator('[data-screen="addAccountScreen"]');
    await screen.locator('ion-segment-button').filter({ hasText: 'Add Account' }).click();
    return screen;
  }

  for (const outcome of OUTCOMES) {
    test(`adding an account: ${outcome}`, async ({ page }) => {
      const screen = await addAccountForm(page, { add_account: answer(outcome) });
      await screen.locator('input[name="new_email"]').fill(EMAIL);
      await screen.locator('input[name="new_password"]').fill(PASSWORD);
      // Without exact, a role's name matches as a part of the text, and "Add" would also fit a
      // button such as "Add Account".
      await screen.getByRole('button', { name: 'Add', exact: true }).click();
      // Unlike at login, both refusals give the same single alert here, and the server error and
      // the lost connection share another text.
      await expectAlert(page, 'Error', outcome.startsWith('refused') ? 'Invalid email or password' : 'An error occured');
      await expect(screen.locator('input[name="new_email"]')).toHaveValue(EMAIL);
      await expect(screen.locator('input[name="new_password"]')).toHaveValue(PASSWORD);
      // The stored list must still have two accounts; an entry left behind by the failed attempt
      // would make it longer. A missing key reads as an empty list and fails the check too.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userAccounts'))) ?? '[]')).toHaveLength(2);
    });
  }

  test('adding an account: a character that cannot be sent', async ({ page }) => {
    const screen = await addAccountForm(page, {});
    await screen.locator('input[name="new_email"]').fill(EMAIL);
    await screen.locator('input[name="new_password"]').fill('Preis 5€');
    await screen.getByRole('button', { name: 'Add', exact: true }).click();
    await expectAlert(page, 'Error', /cannot be sent/);
    await expect(screen.locator('input[name="new_email"]')).toHaveValue(EMAIL);
    await expect(screen.locator('input[name="new_password"]')).toHaveValue('Preis 5€');
  });
});

// Without a connection a change is not refused: it waits on the device to be sent (e2e/offline.test.ts).
const FAILURES = OUTCOMES.filter((outcome) => outcome !== 'no connection');

test.describe('the dialogs keep the chosen status and the note', () => {
  // Starts with status 1 and an empty note. The test picks status 8 and types NOTE, so what it
  // finds afterwards cannot be the loaded values.
  const PRACTICE = {
    category: 'practices',
    id_practice: 201,
    type: 'Ice practice',
    agegroup_name: 'U17',
    title: 'Technik',
    place: 'Eishalle Nord',
    date: '05.03.2030',
    time_start: '18:00',
    time_end: '19:30',
    health_status: 1,
    health_notes: '',
    notes: '',
    editable: 1,
    convocation: { staff: [], available: [], unavailable: [] },
    notifications: [],
  };
  // Starts with available 1 and health status 0, while the test picks 3 and 9. Its id and date
  // match the games entry in openEvent, where the date is written as 2030-03-04.
  const GAME = {
    category: 'games',
    id_game: 101,
    type: 'Championship',
    agegroup_name: 'U17',
    title: 'EHC Nord – HC Ost',
    place: 'Eishalle Nord',
    date: '04.03.2030',
    time_start: '18:00',
    time_end: '20:15',
    health_status: 0,
    health_notes: '',
    notes: '',
    available: 1,
    available_date: '01.03.2030',
    editable: 1,
    convocation: { staff: [], available: [], unavailable: [] },
    notifications: [],
  };

  // Scripts the overview with one game and one practice, opens the one of the given kind and
  // returns its screen. The getevent reply has to follow kind as well, or the screen would show
  // the other event's data.
  async function openEvent(page: Page, kind: 'games' | 'practices', handlers: Record<string, Handler | Reply>) {
    await script(page, {
      refreshdata: {
        status: '1',
        app_data: [entry('games', 101, '2030-03-04', { available: 1 }), entry('practices', 201, '2030-03-05')],
        club_games: [],
        has_notification: 0,
      },
      getnotifications: { status: '1', messages: [] },
      getevent: { status: '1', eventData: kind === 'games' ? GAME : PRACTICE },
      ...handlers,
    });
    await openApp(page, STORED);
    // The overview has a single entry of each kind, so the kind alone identifies the one to click.
    await page.locator(`[data-panel="overview"] .rk-entry[data-kind="${kind}"] .rk-entry-open`).click();
    const screen = page.locator(`[data-screen="${kind === 'games' ? 'gameScreen' : 'practiceScreen'}"]`);
    // Waits until the event is shown, so that callers do not click on a screen that is still
    // loading.
    await expect(screen.locator('.rk-ev-title')).toBeVisible();
    return screen;
  }

  for (const outcome of FAILURES) {
    test(`the status dialog: ${outcome}`, async ({ page }) => {
      const screen = await openEvent(page, 'practices', { setevent: answer(outcome) });
      await screen.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
      const dialog = page.locator('[data-dialog="detailStatusModal"]');
      await expect(dialog).toBeVisible();
      await dialog.locator('ion-radio[value="8"]').click();
      const notes = dialog.locator('ion-textarea');
      await notes.locator('textarea').fill(NOTE);
      await dialog.getByRole('button', { name: 'Change', exact: true }).click();
      // The error appears inside the dialog, with the same text for all FAILURES: even 'refused
      // with a message' does not show the service's words here.
      await expect(dialog.getByRole('alert')).toHaveText('An error occured');
      // An ion-radio is a custom element, not a native input, so its state is read from
      // aria-checked.
      await expect(dialog.locator('ion-radio[value="8"]')).toHaveAttribute('aria-checked', 'true');
      // valueOf reads the field once, without retrying, so it has to come after the wait for the
      // alert; earlier it would see the note before the failure was handled.
      expect(await valueOf(notes)).toBe(NOTE);
      await expect(dialog.getByRole('button', { name: 'Change', exact: true })).toBeEnabled();
      // Closed and opened again, the dialog still holds them.
      await dialog.getByRole('button', { name: 'Close dialog' }).click();
      // Without this wait, the visibility check after reopening could pass on the dialog that is
      // still closing.
      await expect(dialog).toBeHidden();
      await screen.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('ion-radio[value="8"]')).toHaveAttribute('aria-checked', 'true');
      expect(await valueOf(dialog.locator('ion-textarea'))).toBe(NOTE);
    });
  }

  for (const outcome of FAILURES) {
    test(`the attendance dialog: ${outcome}`, async ({ page }) => {
      const screen = await openEvent(page, 'games', { setavailability: answer(outcome) });
      await screen.locator('[data-card="attendance"]').click();
      const dialog = page.locator('[data-dialog="attendanceModal"]');
      await expect(dialog).toBeVisible();
      // The dialog holds two groups of radios, so each value is looked up within its own
      // data-choice group.
      await dialog.locator('[data-choice="attendance"] ion-radio[value="3"]').click();
      await dialog.locator('[data-choice="absence-status"] ion-radio[value="9"]').click();
      const notes = dialog.locator('ion-textarea');
      await notes.locator('textarea').fill(NOTE);
      await dialog.getByRole('button', { name: 'Change', exact: true }).click();
      // The text is compared as a whole, so the leading asterisk counts; the status dialog shows
      // the same message without it.
      await expect(dialog.getByRole('alert')).toHaveText('*An error occured');
      await expect(dialog.locator('[data-choice="attendance"] ion-radio[value="3"]')).toHaveAttribute('aria-checked', 'true');
      await expect(dialog.locator('[data-choice="absence-status"] ion-radio[value="9"]')).toHaveAttribute('aria-checked', 'true');
      expect(await valueOf(notes)).toBe(NOTE);
      await dialog.getByRole('button', { name: 'Close dialog' }).click();
      await expect(dialog).toBeHidden();
      await screen.locator('[data-card="attendance"]').click();
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('[data-choice="absence-status"] ion-radio[value="9"]')).toHaveAttribute('aria-checked', 'true');
      expect(await valueOf(dialog.locator('ion-textarea'))).toBe(NOTE);
    });
  }

  for (const outcome of FAILURES) {
    test(`the mass change: ${outcome}`, async ({ page }) => {
      await script(page, {
        refreshdata: {
          status: '1',
          app_data: [entry('games', 101, '2030-03-04'), entry('practices', 201, '2030-03-05')],
          club_games: [],
          has_notification: 0,
        },
        getnotifications: { status: '1', messages: [] },
        setmassevent: answer(outcome),
      });
      await openApp(page, STORED);
      // Ticks just the practice at first; the game is left for the second opening below.
      await page.locator('[data-panel="overview"] .rk-entry[data-id="201"] [role="checkbox"]').click();
      await page.getByRole('button', { name: 'Change status' }).click();
      const body = page.locator('ion-modal.rk-mass-modal');
      await expect(body.getByRole('radio', { name: 'Sick' })).toBeVisible();
      await body.getByRole('radio', { name: 'Sick' }).click();
      await body.getByLabel('Notes').fill(NOTE);
      await body.getByRole('button', { name: 'Change', exact: true }).click();
      await expect(body.getByRole('alert')).toHaveText('An error occured');
      await expect(body.getByRole('radio', { name: 'Sick' })).toHaveAttribute('aria-checked', 'true');
      // The label leads to the field itself, so toHaveValue can be used, which retries, where the
      // other dialogs need valueOf.
      await expect(body.getByLabel('Notes')).toHaveValue(NOTE);
      await expect(body.getByRole('button', { name: 'Change', exact: true })).toBeEnabled();
      // Tapped away, one more entry ticked and opened again from the bar: the choice and the note are still there.
      await page.keyboard.press('Escape');
      // The modal has to be gone before the next click, which goes to the overview behind it.
      await expect(body).toBeHidden();
      await page.locator('[data-panel="overview"] .rk-entry[data-id="101"] [role="checkbox"]').click();
      await page.getByRole('button', { name: 'Change status' }).click();
      // Only the game was ticked since the failure, so a count of one practice shows that entry
      // 201 stayed ticked: 1 from before plus 1 now.
      await expect(body.getByText('Games: 1 · Practices: 1')).toBeVisible();
      await expect(body.getByRole('radio', { name: 'Sick' })).toHaveAttribute('aria-checked', 'true');
      await expect(body.getByLabel('Notes')).toHaveValue(NOTE);
    });
  }
});
