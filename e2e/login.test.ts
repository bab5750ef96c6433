/*
 * Drives the login form and the home frame behind it in a page of 390×844, and checks alerts,
 * requests, stored values, sizes, colours and fades. Apart from the last test, each one scripts
 * the service's replies first, then opens the app in English and fills in the form; the replies
 * must stand before the app opens, or its first requests would miss them. The recorded calls show
 * what was sent and, as often, that nothing was. The last test scripts nothing and goes through
 * the same path in German with an account of the demo service.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { alertBox, expectAlert, openApp, script, settled, type Reply, tookOver } from './support/service';

/** Starts the app in English with what else is stored. */
const open = (page: Page, stored: Record<string, string> = {}, path = '/login') => openApp(page, { userLang: 'EN', ...stored }, path);

/**
 * A successful login with empty lists. The extra fields are spread last and replace whole
 * top-level fields: { has_notification: 3 } changes just that one, whereas a userinfo given here
 * would have to be complete.
 */
const loginReply = (extra: Reply = {}): Reply => ({
  status: '1',
  token: 'tok-anna',
  userid: 11,
  useremail: 'anna@club.example',
  userinfo: {
    id_club: 5,
    id_player: 42,
    fname: 'Anna',
    lname: 'Muster',
    photo: '',
    email: 'anna@club.example',
    active_clubs: [{ club_id: 5, club_name: 'EHC Nord', club_logo: '' }],
  },
  app_data: [],
  club_games: [],
  has_notification: 0,
  ...extra,
});

/**
 * Taps each element in turn, as soon as it is in the page, and gathers the opacity transitions that run on the
 * element the taps show, each read as it begins to run: on a busy machine one frame may outlast the fade, which
 * then never shows as running.
 */
function fades(page: Page, taps: string[], shown: string): Promise<number[]> {
  // The taps and the watching run in a single call inside the page, because a round trip to the
  // test between a tap and the next look could be longer than the fade itself.
  return page.evaluate(
    async ([tapped, target]) => {
      const durations: number[] = [];
      const seen = (e: TransitionEvent) => {
        const el = e.target as Element;
        // The listener sits on the document and hears the transitions of every element, so those
        // of other properties and other elements are dropped here.
        if (e.propertyName !== 'opacity' || !el.matches(target)) return;
        const style = getComputedStyle(el);
        // The computed properties and durations are parallel lists. With "transform, opacity" and
        // "0.1s, 0.4s" the index is 1, which gives 0.4 and so 400 ms. If neither name is found,
        // the index of -1 is raised to 0.
        const at = style.transitionProperty.split(', ').findIndex((p) => p === 'opacity' || p === 'all');
        durations.push(Math.round(parseFloat(style.transitionDuration.split(', ')[Math.max(at, 0)]) * 1000));
      };
      // Resolves in the task that adds the element, before the next frame.
      const present = (selector: string) =>
        new Promise<HTMLElement>((resolve) => {
          // An element that is already there would cause no further mutation, so it has to be
          // looked for before the watching starts.
          const now = document.querySelector<HTMLElement>(selector);
          if (now) return resolve(now);
          const watch = new MutationObserver(() => {
            const el = document.querySelector<HTMLElement>(selector);
            if (!el) return;
            // Without this the observer would go on querying the page at every later change.
            watch.disconnect();
            resolve(el);
          });
          watch.observe(document, { childList: true, subtree: true });
        });
      // This must come before the first tap, as the fade may begin right after it. The capture
      // phase lets the document see the event before any handler further down can stop it.
      document.addEventListener('transitionrun', seen, true);
      // click() is called on the element itself, so it does not wait until the element is visible
      // or at rest, as a click from the test would. Each tap waits for its own element, which the
      // tap before may have brought in.
      for (const tap of tapped) (await present(tap)).click();
      // Resolves at the next animation frame. The wait below is bounded at 300 frames, about 5 s
      // at 60 a second; if the screen never comes, the result is an empty list and the caller's
      // comparison decides.
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // The shown screen's code may still be loading on a busy machine: wait for it, then watch ten frames.
      for (let i = 0; i < 300 && !document.querySelector(target); i++) await frame();
      // The extra frames also catch a second fade on the same element. A result of [400] thus
      // means exactly one fade, and an empty list means that none began while they passed.
      for (let i = 0; i < 10; i++) await frame();
      // The capture flag has to be the same as when the listener was added, or nothing would be
      // removed.
      document.removeEventListener('transitionrun', seen, true);
      return durations;
    },
    [taps, shown] as const,
  );
}

/**
 * Only fills the fields, replacing what they held; each test submits in its own way, by button, by
 * the Enter key or through fades.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
}

test.describe('the login screen', () => {
  test('shows its pieces in the chosen language', async ({ page }) => {
    await script(page, {});
    await open(page);
    await expect(page.getByRole('img', { name: 'Rinkel' })).toBeVisible();
    for (const label of ['E-mail', 'Password']) {
      const field = page.getByLabel(label);
      await expect(field).toHaveAttribute('placeholder', label);
      // A boolean attribute that is present reads as an empty string, so this checks that the
      // field is required.
      await expect(field).toHaveAttribute('required', '');
    }
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByText('For registered PLAYERS only')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Forgot Password?' })).toBeVisible();
    await expect(page.getByLabel('Change Language')).toBeVisible();
    await page.screenshot({ path: 'test-results/screenshots/login-390x844.png' });
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });

  test('a refusal with showerror shows the service message, then the invalid login, in turn', async ({ page }) => {
    const calls = await script(page, { login: { status: '0', showerror: true, message: 'Account locked' } });
    await open(page);
    // The spaces around the address are deliberate: both the field sent and the one on the screen
    // are expected without them.
    await fillLogin(page, '  anna@club.example ', 'wrong');
    await page.getByRole('button', { name: 'Login' }).click();
    // The two checks follow the order in which the alerts appear, and the count of 0 after them
    // shows that no third one is left.
    await expectAlert(page, 'Error', 'Account locked');
    await expectAlert(page, 'Error', 'Invalid email or password');
    await expect(alertBox(page)).toHaveCount(0);
    expect(calls.map((c) => c.op)).toEqual(['login']);
    // The address travels as base64 over Latin-1 bytes, one byte for each character. A missing
    // field would decode to an empty text and fail the comparison.
    expect(Buffer.from(calls[0].fields.get('login_email') ?? '', 'base64').toString('latin1')).toBe('anna@club.example');
    // The screen stays, with what was typed and in its language.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('E-mail')).toHaveValue('anna@club.example');
    await expect(page.getByLabel('Password')).toHaveValue('wrong');
    // The app was opened with EN stored. The key is gone after the refusal, while the screen is
    // still found by its English labels.
    expect(await page.evaluate(() => localStorage.getItem('userLang'))).toBeNull();
  });

  test('a refusal without showerror shows only the invalid login', async ({ page }) => {
    // The message is there to show that it is held back: if it came up as an alert, the check for
    // the invalid login would not meet the expected text.
    await script(page, { login: { status: '0', showerror: false, message: 'hidden' } });
    await open(page);
    await fillLogin(page, 'anna@club.example', 'wrong');
    await page.getByRole('button', { name: 'Login' }).click();
    await expectAlert(page, 'Error', 'Invalid email or password');
    // A second alert would come only after the first one, so the test waits a little before it
    // counts.
    await page.waitForTimeout(300);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a transport failure shows one alert', async ({ page }) => {
    // The handler aborts the request instead of answering, so the app meets a failed connection
    // and not a refusal. void drops the result, and thus no reply is returned.
    await script(page, { login: async (_f, route) => void (await route.abort('connectionrefused')) });
    await open(page);
    await fillLogin(page, 'anna@club.example', 'secret');
    await page.getByRole('button', { name: 'Login' }).click();
    await expectAlert(page, 'Error', 'Invalid email or password');
    await page.waitForTimeout(300);
    await expect(alertBox(page)).toHaveCount(0);
    // The waiting look must end on a failure too, or the form would stay covered.
    await expect(page.locator('ion-spinner')).toHaveCount(0);
  });

  for (const [name, email, password] of [
    ['empty fields', '', ''],
    ['an e-mail of spaces', '   ', 'secret'],
    ['an empty password', 'anna@club.example', ''],
  ]) {
    // The three cases take the same path: an address of spaces only counts as empty, and the check
    // comes before any request.
    test(`${name} give one alert and send nothing`, async ({ page }) => {
      const calls = await script(page, {});
      await open(page);
      await fillLogin(page, email, password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expectAlert(page, 'Error', 'Invalid email or password');
      await page.waitForTimeout(300);
      await expect(alertBox(page)).toHaveCount(0);
      expect(calls.filter((c) => c.op === 'login')).toEqual([]);
    });
  }

  test('a character that cannot be sent is named, and nothing is sent', async ({ page }) => {
    const calls = await script(page, {});
    await open(page);
    // The euro sign is U+20AC, or 8364, and lies above 255, the highest code that Latin-1 can
    // hold; it has no single byte to be sent as.
    await fillLogin(page, 'anna@club.example', 'pass€');
    await page.getByRole('button', { name: 'Login' }).click();
    await expectAlert(page, 'Error', 'The e-mail address or password contains a character that cannot be sent. Please check your entry.');
    // The whole list is compared here, not just the logins: no request of any kind may have gone
    // out.
    expect(calls).toEqual([]);
    await expect(page.locator('ion-spinner')).toHaveCount(0);
  });

  test('the Enter key in the password field logs in once', async ({ page }) => {
    const calls = await script(page, { login: { status: '0' } });
    await open(page);
    await fillLogin(page, 'anna@club.example', 'secret');
    await page.getByLabel('Password').press('Enter');
    await expectAlert(page, 'Error', 'Invalid email or password');
    // Exactly one request guards against Enter being handled twice, by the field and by the form.
    expect(calls.filter((c) => c.op === 'login')).toHaveLength(1);
  });

  test('"Forgot Password?" opens the service\'s reset page outside the app', async ({ page, context }) => {
    await script(page, {});
    // The route is set on the context and not on the page, because the link opens a new page,
    // which routes of the first one would not cover.
    await context.route('**/forgot', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Reset</title>' }));
    await open(page);
    // The wait starts before the tap; started afterwards, it could miss a page that opens at once.
    // It is awaited only after the tap, since nothing opens before it.
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    const reset = await popup;
    await reset.waitForLoadState();
    expect(new URL(reset.url()).pathname).toBe('/forgot');
    // The reset address has the same origin as the app here, and the app's own page stays on the
    // login screen.
    expect(new URL(reset.url()).origin).toBe(new URL(page.url()).origin);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('the home frame', () => {
  // Goes through the real form instead of storing a session, so the tests start from the state a
  // login leaves behind. It ends once the address ends in a slash, which /login does not, and
  // returns the list of calls, still growing, for tests that look at later requests.
  async function logIn(page: Page, reply: Reply = loginReply(), stored: Record<string, string> = {}) {
    const calls = await script(page, { login: reply, refreshdata: { status: '1', app_data: [], club_games: [], has_notification: 0 } });
    await open(page, stored);
    await fillLogin(page, 'anna@club.example', 'secret');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/$/);
    return calls;
  }

  const nav = (page: Page) => page.getByRole('navigation', { name: 'Schedule' });

  test('the top bar holds the logo and its four buttons; the dot shows unread messages', async ({ page }) => {
    await logIn(page, loginReply({ has_notification: 0 }));
    const bar = page.locator('header.rk-topmenu');
    await expect(bar).toBeVisible();
    const logo = bar.getByRole('img', { name: 'Rinkel' });
    expect((await logo.boundingBox())?.width).toBe(36);
    // The names come in document order, so the comparison checks both their order and that there
    // is no fifth button.
    const names = await bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['Notifications', 'Choose club', 'Profile', 'Logout']);
    await expect(bar.getByTestId('unread-dot')).toHaveCount(0);
    const box = await bar.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 74 });
    for (const button of await bar.getByRole('button').all()) {
      const b = await button.boundingBox();
      // The smaller side counts, so a button must measure at least 48 px both ways. A button
      // without a box counts as 0 and fails.
      expect(Math.min(b?.width ?? 0, b?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }
  });

  test('the top bar fades in over 0.2 s as the home screen appears', async ({ page }) => {
    await script(page, { login: loginReply() });
    await open(page);
    await fillLogin(page, 'anna@club.example', 'secret');
    // logIn cannot be used here: it would return after the bar has begun to appear. The login
    // button is therefore tapped inside fades, where the listener is already in place.
    const durations = await fades(page, ['.rk-login-button'], 'header.rk-topmenu');
    expect(durations).toEqual([200]);
  });

  test('with unread messages the bell has its dot at the lower right', async ({ page }) => {
    await logIn(page, loginReply({ has_notification: 3 }));
    const bell = page.getByRole('button', { name: 'Notifications' });
    const dot = bell.getByTestId('unread-dot');
    await expect(dot).toBeVisible();
    const [b, d] = [await bell.boundingBox(), await dot.boundingBox()];
    // Boxes are null for elements that are not drawn; stopping here also lets the lines below use
    // them without further checks.
    if (!b || !d) throw new Error('no boxes');
    // The centres are compared: for a bell 48 px wide at x 100 the middle is 124, and the dot's
    // middle must lie to the right of it. The next line does the same downwards.
    expect(d.x + d.width / 2).toBeGreaterThan(b.x + b.width / 2);
    expect(d.y + d.height / 2).toBeGreaterThan(b.y + b.height / 2);
    // The number of unread messages, 3 in the reply, is not written out; the dot alone tells of
    // them.
    await expect(bell).not.toContainText('3');
  });

  test('the bottom navigation highlights the panel shown and none while a child screen covers the frame', async ({ page }) => {
    await logIn(page);
    const bar = nav(page);
    // The bar ends flush with the screen: 844 - 64 puts its top at 780.
    expect(await page.locator('ion-footer.rk-mainmenu').boundingBox()).toEqual({ x: 0, y: 844 - 64, width: 390, height: 64 });
    await expect(page.locator('ion-footer.rk-mainmenu')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(page.locator('ion-footer.rk-mainmenu')).toHaveCSS('border-top-width', '1px');
    const labels = ['Overview', 'Games', 'Practices', 'Club games'];
    const red = 'rgb(213, 0, 0)';
    const grey = 'rgb(140, 140, 140)';
    // Overview stands at both ends, so it is tapped once at the start and once more on the way
    // back from the last panel. After each of the five taps all four buttons are checked, so a
    // highlight left behind on an earlier one would be found.
    for (const active of [...labels, 'Overview']) {
      await bar.getByRole('button', { name: active, exact: true }).click();
      for (const label of labels) {
        const button = bar.getByRole('button', { name: label, exact: true });
        await expect(button).toHaveCSS('color', label === active ? red : grey);
        // The other buttons must lack the attribute altogether; the value "false" would not pass.
        if (label === active) await expect(button).toHaveAttribute('aria-current', 'page');
        else await expect(button).not.toHaveAttribute('aria-current');
      }
    }
    const boxes = await bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const gaps = boxes.map((b) => b.width);
    // The list holds the buttons' widths. Four equal shares of 390 px would be 97.5 each, and a
    // difference below 1 px leaves room for rounding.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1);
    expect(Math.min(...boxes.map((b) => b.height))).toBeGreaterThanOrEqual(48);

    // The profile covers both bars; the top bar's row is gone and no panel button is lit.
    await page.getByRole('button', { name: 'Profile' }).click();
    const child = page.locator('.rk-child');
    await expect(child).toHaveCount(1);
    await expect(child).toHaveCSS('opacity', '1');
    expect(await child.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    // The first point lies within the top bar's 74 px, the second within the bottom bar, which
    // starts at 780. The topmost element at both must belong to the child screen, which a matching
    // box alone would not prove.
    for (const [x, y] of [
      [10, 10],
      [195, 820],
    ]) {
      const covered = await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.rk-child'), [x, y]);
      expect(covered).toBe(true);
    }
    // A search by role passes over elements hidden from assistive technology, so the covered bar's
    // buttons must no longer be found this way.
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    await expect(bar.locator('[aria-current]')).toHaveCount(0);
  });

  test('logout ends the session at once and keeps the stored accounts', async ({ page }) => {
    const calls = await logIn(page);
    // Remembers how many requests the login made, so that the last check looks only at those sent
    // after it.
    const before = calls.length;
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('E-mail')).toHaveValue('');
    await expect(page.getByLabel('Password')).toHaveValue('');
    // The spread copies the stored keys into a plain object, in which a removed key reads as
    // undefined.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored.apiToken).toBeUndefined();
    expect(stored.userid).toBeUndefined();
    // The session's own keys are gone, but the account stays in the list together with its token.
    // The list must hold exactly this one entry.
    expect(JSON.parse(stored.userAccounts)).toEqual([
      expect.objectContaining({ token: 'tok-anna', email: 'anna@club.example', fname: 'Anna', lname: 'Muster', photo: '' }),
    ]);
    expect(calls.slice(before).map((c) => c.op)).not.toContain('logout');
  });

  for (const [theme, from] of [
    ['dark', 'rgb(34, 34, 34)'],
    ['red', 'rgb(148, 45, 43)'],
  ]) {
    test(`the ${theme} look colours the top bars`, async ({ page }) => {
      // The dark look is tested with no theme stored, so it is also the one that applies without a
      // choice.
      await logIn(page, loginReply(), theme === 'red' ? { usertheme: 'red' } : {});
      // The browser gives computed colours in rgb() form whatever the style sheet uses, so the
      // expected start colours are written that way.
      const image = await page.locator('header.rk-topmenu').evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(image).toContain('linear-gradient(to right');
      expect(image).toContain(from);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page.locator('.rk-child')).toHaveCount(1);
    });
  }

  test('a child screen fades in over 0.4 s', async ({ page }) => {
    await logIn(page);
    expect(await fades(page, ['[aria-label="Profile"]'], '.rk-child')).toEqual([400]);
    await expect(page.locator('.rk-child')).toHaveCSS('opacity', '1');
  });

  test('a tap as the home screen appears, before its child screens are made, fades the child screen in too', async ({ page }) => {
    await script(page, { login: loginReply(), refreshdata: { status: '1', app_data: [], club_games: [], has_notification: 0 } });
    await open(page);
    await fillLogin(page, 'anna@club.example', 'secret');
    // The second tap falls as soon as the profile button is in the page. The child screen may not
    // exist yet, but it must still come in with its one fade of 400 ms.
    expect(await fades(page, ['.rk-login-button', '[aria-label="Profile"]'], '.rk-child')).toEqual([400]);
    await expect(page.locator('.rk-child')).toHaveCSS('opacity', '1');
  });

  test('with reduced motion a child screen shows without a fade', async ({ page }) => {
    // Set before the login, so that every screen made afterwards meets the preference from the
    // start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await logIn(page);
    // No opacity transition may begin at all; the line below shows that the screen still ends up
    // fully visible.
    expect(await fades(page, ['[aria-label="Profile"]'], '.rk-child')).toEqual([]);
    await expect(page.locator('.rk-child')).toHaveCSS('opacity', '1');
  });

  test('the home screen at 390×844', async ({ page }) => {
    // The id is repeated under the key that belongs to the category: entry(2, 'games', …) gets
    // id_game: 2, a practice gets id_practice instead. The extra fields come last and can replace
    // any default, such as the empty time_end.
    const entry = (id: number, category: string, date: string, time_start: string, type: string, extra: Reply = {}) => ({
      id,
      category,
      [category === 'games' ? 'id_game' : 'id_practice']: id,
      date,
      time_start,
      time_end: '',
      agegroup: 'U17',
      practicegroup: '',
      type,
      place: 'Eishalle Rinkelberg',
      health_status: 1,
      health_status_notes: '',
      available: 0,
      editable: true,
      has_notifications: false,
      ...extra,
    });
    // Two entries share a day and the third stands alone, and one carries a health status with a
    // note, so the picture shows grouping and several looks of an entry at once.
    await logIn(
      page,
      loginReply({
        has_notification: 2,
        app_data: [
          entry(1, 'practices', '2030-03-04', '18:00', 'Ice practice', { time_end: '19:30' }),
          entry(2, 'games', '2030-03-04', '20:00', 'Championship', { available: 1, health_status: 8, health_status_notes: 'Flu' }),
          entry(3, 'practices', '2030-03-06', '07:00', 'Off-ice'),
        ],
      }),
    );
    await settled(page);
    await page.screenshot({ path: 'test-results/screenshots/home-390x844.png' });
    // The check is limited to the two bars; what lies between them is not judged here.
    expect((await new AxeBuilder({ page }).include('header.rk-topmenu').include('ion-footer.rk-mainmenu').analyze()).violations).toEqual(
      [],
    );
  });
});

// The demo service's own accounts.
const seed = JSON.parse(readFileSync(new URL('../service/seed-accounts.json', import.meta.url), 'utf8')) as {
  accounts: { email: string; password: string; fname: string }[];
};

test('a journey against the demo service: log in, switch panels, reload, log out', async ({ page }) => {
  // Uncaught errors of the page are gathered from before the first load and compared at the very
  // end, so that one at any step fails the journey without cutting it short.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const player = seed.accounts[0];
  // The last part of the path names the operation: a path ending in /refreshdata gives
  // "refreshdata", and a query would not count.
  const opOf = (url: string) => new URL(url).pathname.split('/').pop();

  await page.goto('/login');
  await tookOver(page);
  await page.getByRole('textbox', { name: 'E-Mail', exact: true }).fill(player.email);
  await page.getByRole('textbox', { name: 'Passwort', exact: true }).fill(player.password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();

  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  const overview = page.locator('section[data-panel="overview"]');
  await expect(overview.locator('.rk-group').first()).toBeVisible();
  const dates = await overview.locator('.rk-group').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')));
  expect(dates.length).toBeGreaterThan(1);
  // As many different dates as groups means that no day is split into two groups.
  expect(new Set(dates).size).toBe(dates.length);
  await settled(page);
  await page.screenshot({ path: 'test-results/screenshots/home-demo-390x844.png' });

  const menu = page.getByRole('navigation', { name: 'Termine' });
  // The kind is given only for the two panels that hold a single sort of entry; for the others
  // that check is left out.
  for (const [label, panel, kind] of [
    ['Spiele', 'gameslist', 'games'],
    ['Trainings', 'practiceslist', 'practices'],
    ['Vereinsspiele', 'clubgameslist', undefined],
    ['Übersicht', 'overview', undefined],
  ] as const) {
    await menu.getByRole('button', { name: label, exact: true }).click();
    await expect(menu.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-current', 'page');
    const shown = page.locator(`section[data-panel="${panel}"]`);
    await expect(shown).not.toHaveClass(/rk-panel-off/);
    await expect(shown.locator('.rk-group').first()).toBeVisible();
    if (kind) {
      const kinds = await shown.locator('.rk-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
      // Comparing sets asks for two things at once: there is at least one entry, and none is of
      // another kind.
      expect(new Set(kinds)).toEqual(new Set([kind]));
    }
  }

  // Reload asks for the schedule again, then for the inbox, and the lists come back.
  const refreshed = page.waitForResponse((r) => opOf(r.url()) === 'refreshdata');
  // Both waits are set up before the tap, or a quick answer could be missed. For the inbox it is
  // enough that the request goes out, while the schedule's answer is looked at as well.
  const inbox = page.waitForRequest((r) => opOf(r.url()) === 'getnotifications');
  await overview.locator('.rk-reload').click();
  expect((await refreshed).status()).toBe(200);
  await inbox;
  // The number of groups counted before the reload is the measure: the lists must be neither empty
  // nor doubled.
  await expect(overview.locator('.rk-group')).toHaveCount(dates.length);

  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: 'E-Mail', exact: true })).toHaveValue('');
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored.userid).toBeUndefined();
  expect(stored.apiToken).toBeUndefined();
  // If the key were missing, the list would be empty and the length check would fail, rather than
  // the parsing.
  const accounts = JSON.parse(stored.userAccounts ?? '[]') as { email: string; token: string; fname: string }[];
  expect(accounts).toHaveLength(1);
  expect(accounts[0]).toMatchObject({ email: player.email, fname: player.fname });
  expect(accounts[0].token).not.toBe('');
  expect(errors).toEqual([]);
});
