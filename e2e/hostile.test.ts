// Hostile HTML from the service, fed through every place that shows a service text, in the production build.
// Each payload would push its number onto window.__pwned if any of it ran, and nothing may be fetched from another
// origin unasked. The page's policy is taken out of index.html for these runs, so the sanitizer alone has to hold;
// a last test runs the corpus with the policy on and expects no report from it about the page itself.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/dist';
import {
  CORPUS,
  SPELLINGS,
  STORED,
  chunks,
  expectInert,
  families,
  fragmentAt,
  payload,
  prepare,
  spellingAt,
  spellingHost,
  tapLinks,
} from './support/hostile';
import { entry, expectAlert, openApp, script, type Reply } from './support/service';
import type { LangCode } from '../src/core/lang';
import { plainText } from '../src/core/richText';
import { t } from './support/texts';

/** Scripts a service with one game: `notes` are its notes and health notes, `messages` its messages and the inbox's. */
function scriptGame(page: Page, notes: string, messages: Reply[], extra: Reply = {}) {
  // The same messages go to the inbox and to the event's own list. `extra` is spread last, so its
  // fields win over those above: { editable: 1 } adds a field, and { notes: '' } would replace the
  // notes.
  return script(page, {
    refreshdata: { status: '1', app_data: [entry('games', 101, '2030-03-04')], club_games: [], has_notification: 0 },
    getnotifications: { status: '1', messages },
    setnotification: { status: '1' },
    getevent: {
      status: '1',
      eventData: {
        category: 'games',
        id_game: 101,
        type: 'Cup',
        title: 'Cup',
        date: '04.03.2030',
        notes,
        health_notes: notes,
        health_status: 8,
        available: 0,
        notifications: messages,
        ...extra,
      },
    },
  });
}

test.describe('hostile fragments', () => {
  test('the corpus covers every family', () => {
    // The comparison is exact and ordered, so a family that is dropped, added or renamed in the
    // corpus fails here until the list is changed with it. The size below is a lower bound
    // instead, which lets the corpus grow freely.
    expect(families).toEqual([
      'script',
      'handler',
      'javascript: URL',
      'SVG',
      'MathML',
      'srcdoc',
      'mutation',
      'data: URL',
      'form',
      'page',
      'template',
      'entity',
      'remote',
    ]);
    expect(CORPUS.length).toBeGreaterThanOrEqual(85);
  });

  test('schedule texts show as plain text', async ({ page }) => {
    const watch = await prepare(page);
    // One practice for each fragment, with the index in its id: fragment 3 becomes practice 503.
    // The same fragment fills several fields, and the colour carries a style declaration with a
    // script URL, since that value is no text but may end up in a style.
    const practices = CORPUS.map((_, i) =>
      entry('practices', 500 + i, '2030-03-05', {
        type: fragmentAt(i),
        place: fragmentAt(i),
        agegroup: fragmentAt(i),
        practicegroup: fragmentAt(i),
        color: `red;background:url(javascript:${payload(i)})`,
      }),
    );
    // Club games get ids from 900 on and share one date and time. The check of the places below
    // compares them in order, so the list has to keep the order of the reply for equal dates.
    const clubGames = CORPUS.map((_, i) => ({
      id_event: 900 + i,
      date: '2030-03-06',
      time_start: '20:00',
      agegroup: fragmentAt(i),
      name: fragmentAt(i),
      opponent: 'HC Ost',
      place: fragmentAt(i),
    }));
    await script(page, {
      refreshdata: { status: '1', app_data: practices, club_games: clubGames, has_notification: 0 },
      getnotifications: { status: '1', messages: [] },
    });
    await openApp(page, STORED);
    await page.getByRole('button', { name: 'Practices', exact: true }).click();
    const titles = page.locator('[data-panel="practiceslist"] .rk-entry-title');
    // The count is awaited first because allTextContents() reads what is there at that moment and
    // does not retry; without this line it could see a half-drawn list.
    await expect(titles).toHaveCount(CORPUS.length);
    // The whole fragment, tags included, has to be readable as text. Had it been parsed as markup,
    // its tags would be missing from the text content.
    expect((await titles.allTextContents()).map((t) => t.trim())).toEqual(CORPUS.map((_, i) => fragmentAt(i)));
    await page.getByRole('button', { name: 'Club games', exact: true }).click();
    const places = page.locator('[data-panel="clubgameslist"] .rk-entry-place');
    await expect(places).toHaveCount(CORPUS.length);
    expect(await places.allTextContents()).toEqual(CORPUS.map((_, i) => fragmentAt(i)));
    await expectInert(page, watch, 'the schedule lists');
  });

  // `part` holds indices into the corpus. Splitting the corpus over several tests gives each group
  // its own page and time limit, and a failing group does not stop the others.
  for (const [n, part] of chunks(14).entries()) {
    test(`the service message of a refusal alert shows as text (${n + 1})`, async ({ page }) => {
      const watch = await prepare(page);
      // The login reply is built when the request arrives and reads `current` then. The loop
      // therefore has to set it before it clicks Login, or the alert would show the fragment of
      // the round before.
      let current = 0;
      await script(page, { login: () => ({ status: '0', showerror: true, message: fragmentAt(current) }) });
      await openApp(page, { userLang: 'EN' }, '/login');
      await page.getByLabel('E-mail').fill('anna@club.example');
      await page.getByLabel('Password').fill('secret');
      for (const index of part) {
        current = index;
        await page.getByRole('button', { name: 'Login' }).click();
        // With useInnerText off, the text content is compared, so the page's styles have no say in
        // what counts as shown.
        await expect(page.locator('ion-alert .alert-message')).toHaveText(fragmentAt(index), { useInnerText: false });
        await expectInert(page, watch, `the alert of fragment ${index}`);
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        // Closing the service's message brings up the app's own alert. It is awaited in each
        // round, so that the next click on Login starts from a known state.
        await expectAlert(page, 'Error', 'Invalid email or password');
      }
    });
  }

  for (const [n, part] of chunks(10).entries()) {
    test(`event notes, health notes, message rows and the message dialog (${n + 1})`, async ({ page }) => {
      const watch = await prepare(page);
      let current = 0;
      const kinds = ['games', 'practices'] as const;
      // Builds the event for the fragment that is current when getevent is asked, so one script
      // serves the whole loop. The fragment goes into nearly every free text field, while dates,
      // times and ids stay valid so that the screen still opens.
      const record = (kind: (typeof kinds)[number]): Reply => {
        const html = fragmentAt(current);
        const message = {
          id_notification: 7,
          date: '2030-03-01T09:30:00+01:00',
          subject: html,
          message: html,
          is_read: 0,
          fname: html,
          lname: 'Trainer',
          context: html,
        };
        // The name of the id field depends on the kind: a game answers with id_game 101, a
        // practice with id_practice 201. These match the two entries of the schedule reply below.
        return {
          category: kind,
          [kind === 'games' ? 'id_game' : 'id_practice']: kind === 'games' ? 101 : 201,
          type: html,
          agegroup_name: html,
          title: html,
          place: html,
          date: '04.03.2030',
          time_start: '18:00',
          time_end: '19:30',
          departure: html,
          meeting: html,
          health_status: 8,
          health_notes: html,
          notes: html,
          editable: 1,
          available: 0,
          convocation: { staff: [], available: [], unavailable: [] },
          notifications: [message],
        };
      };
      await script(page, {
        refreshdata: {
          status: '1',
          app_data: [entry('games', 101, '2030-03-04'), entry('practices', 201, '2030-03-05')],
          club_games: [],
          has_notification: 0,
        },
        getnotifications: { status: '1', messages: [] },
        // The reply follows the type the app asked for, and any type other than 'games' gets the
        // practice record.
        getevent: (fields) => ({ status: '1', eventData: record(fields.get('type') === 'games' ? 'games' : 'practices') }),
      });
      await openApp(page, STORED);
      for (const index of part) {
        current = index;
        // Even indices open the game and odd ones the practice: fragment 4 is seen on the game
        // screen, fragment 5 on the practice screen. Both screens are covered without running the
        // corpus twice.
        const kind = kinds[index % 2];
        const screen = page.locator(`[data-screen="${kind === 'games' ? 'gameScreen' : 'practiceScreen'}"]`);
        await page.locator(`[data-panel="overview"] .rk-entry[data-kind="${kind}"] .rk-entry-open`).click();
        await expect(screen.locator('.rk-ev-title')).toHaveText(fragmentAt(index));
        await expect(screen.locator('[data-card="place"] .rk-ev-value')).toHaveText(fragmentAt(index));
        await expectInert(page, watch, `the ${kind} screen of fragment ${index}`);
        // A script URL does nothing until its link is followed, so the check before the tap cannot
        // notice one. That is why the links are tapped and the check is made again.
        await tapLinks(page, `[data-screen]`);
        await expectInert(page, watch, `the links of the ${kind} screen of fragment ${index}`);

        await screen.getByRole('tab', { name: 'Notifications' }).click();
        const row = screen.locator('.rk-ev-message');
        // The row shows the message's text only: tags dropped, nothing rendered.
        await expect(row.locator('.rk-ev-message-text')).toHaveText(plainText(fragmentAt(index)), { useInnerText: false });
        // The expected text above comes from the app's own plainText. This count does not lean on
        // that function: no element may exist inside the row's text, whatever the text says.
        await expect(row.locator('.rk-ev-message-text *')).toHaveCount(0);
        // Subjects are treated differently from messages: a subject keeps its tags as visible
        // characters, so it is compared with the raw fragment and not with plainText.
        await expect(row.locator('.rk-ev-message-subject')).toHaveText(fragmentAt(index), { useInnerText: false });
        await row.click();
        const dialog = page.locator('[data-dialog="notificationModal"]');
        await expect(dialog).toBeVisible();
        await expect(dialog.locator('.rk-ev-read-subject')).toHaveText(fragmentAt(index), { useInnerText: false });
        await expectInert(page, watch, `the message dialog of fragment ${index}`);
        // A tap anywhere in the dialog closes it, a tap on a link too.
        const tapped = await tapLinks(page, '[data-dialog="notificationModal"]');
        await expectInert(page, watch, `the links of the message dialog of fragment ${index}`);
        // If a link was tapped, the dialog has closed already and its subject could no longer be
        // clicked. The subject is tapped just when the fragment left no link to tap.
        if (tapped === 0) await dialog.locator('.rk-ev-read-subject').click();
        await expect(dialog, `the message dialog of fragment ${index} closes`).toBeHidden();
        // The loop returns to the overview, because the next round starts by opening an entry
        // there. Waiting until the screen is hidden keeps the next round from matching elements of
        // this one.
        await screen.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(screen).toBeHidden();
      }
    });
  }

  test('inbox rows show the message start as text, and no markup runs', async ({ page }) => {
    const watch = await prepare(page);
    // Ids start at 1, and the read flag alternates, so both unread rows (even i) and read rows
    // (odd i) are drawn with fragments.
    const items = CORPUS.map((_, i) => ({
      id_notification: i + 1,
      date: '2030-03-01T09:30:00+01:00',
      subject: fragmentAt(i),
      message: fragmentAt(i),
      is_read: i % 2,
      fname: fragmentAt(i),
      lname: 'T',
    }));
    await script(page, {
      refreshdata: { status: '1', app_data: [], club_games: [], has_notification: CORPUS.length },
      getnotifications: { status: '1', messages: items },
      setnotification: { status: '1' },
    });
    await openApp(page, STORED);
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const rows = page.locator('[data-screen="notificationScreen"] .rk-inbox-row');
    await expect(rows).toHaveCount(CORPUS.length);
    // Subjects are compared raw, tags and all, and in the order of the reply; the messages below
    // are compared after their tags are dropped.
    expect(await rows.locator('.rk-inbox-subject').allTextContents()).toEqual(CORPUS.map((_, i) => fragmentAt(i)));
    // The rows' previews are the messages' text only, with no element of the markup: a tap opens the dialog.
    expect(await rows.locator('.rk-inbox-message').allTextContents()).toEqual(CORPUS.map((_, i) => plainText(fragmentAt(i))));
    await expect(rows.locator('.rk-inbox-message *')).toHaveCount(0);
    await expectInert(page, watch, 'the inbox rows');
  });

  for (const [n, part] of chunks(14).entries()) {
    test(`the inbox's message dialog (${n + 1})`, async ({ page }) => {
      const watch = await prepare(page);
      // The inbox holds just this group's fragments. Here the context is an object with a
      // description and a date, where the event test sends a plain string, so this form is fed
      // with fragments as well.
      const items = part.map((i) => ({
        id_notification: i + 1,
        date: '2030-03-01T09:30:00+01:00',
        subject: fragmentAt(i),
        message: fragmentAt(i),
        is_read: 0,
        fname: fragmentAt(i),
        lname: 'T',
        context: { description: fragmentAt(i), date: fragmentAt(i) },
      }));
      await script(page, {
        refreshdata: { status: '1', app_data: [], club_games: [], has_notification: part.length },
        getnotifications: { status: '1', messages: items },
        setnotification: { status: '1' },
      });
      await openApp(page, STORED);
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
      const rows = page.locator('[data-screen="notificationScreen"] .rk-inbox-row');
      await expect(rows).toHaveCount(part.length);
      const dialog = page.locator('[data-dialog="notificationModal"]');
      // `at` is the row's position in this inbox and `index` the fragment's place in the corpus.
      // In a group starting with fragment 14, row 0 has to show fragment 14, whose message id is
      // 15.
      for (const [at, index] of part.entries()) {
        await rows.nth(at).click();
        await expect(dialog.locator('.rk-nm-subject')).toHaveText(fragmentAt(index), { useInnerText: false });
        await expectInert(page, watch, `the inbox dialog of fragment ${index}`);
        await tapLinks(page, '[data-dialog="notificationModal"]');
        await expectInert(page, watch, `the links of the inbox dialog of fragment ${index}`);
        // Unlike the event's message dialog, this one has to be still open after its links were
        // tapped, or the button could not be clicked. It must be gone before the next row can be
        // opened.
        await dialog.getByRole('button', { name: 'Close dialog' }).click();
        await expect(dialog).toBeHidden();
      }
    });
  }

  test('a link in a message opens outside the app, in a page of its own', async ({ page, context }) => {
    const watch = await prepare(page, { keepPages: true });
    // The route is set on the context because the link opens a new page, and routes set on the
    // first page do not apply to that one. The reply is made up here, so the test needs no
    // network.
    await context.route('https://club.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Club</title>' }));
    // The first link is ordinary and has to survive with its address. The second carries a script
    // URL: its text 'this' has to stay, but without an href.
    const link = '<p>See <a href="https://club.example/info">the plan</a> and <a href="javascript:top.__pwned.push(1)">this</a>.</p>';
    await script(page, {
      refreshdata: { status: '1', app_data: [entry('practices', 201, '2030-03-05')], club_games: [], has_notification: 0 },
      getnotifications: { status: '1', messages: [] },
      getevent: {
        status: '1',
        eventData: {
          category: 'practices',
          id_practice: 201,
          type: 'Ice practice',
          title: 'Technik',
          date: '05.03.2030',
          notes: link,
          health_notes: link,
          health_status: 1,
          editable: 1,
          notifications: [
            { id_notification: 3, date: '2030-03-01', subject: 'Plan', message: link, is_read: 0, fname: 'Petra', lname: 'Trainer' },
          ],
        },
      },
    });
    await openApp(page, STORED);
    await page.locator('[data-panel="overview"] .rk-entry[data-kind="practices"] .rk-entry-open').click();
    const screen = page.locator('[data-screen="practiceScreen"]');
    const appUrl = page.url();
    for (const scope of ['[data-card="notes"]', '.rk-ev-status-notes']) {
      // Waiting starts before the click and is not awaited yet. Awaiting it here would block for
      // ever, and starting after the click could miss the new page.
      const opened = context.waitForEvent('page');
      await screen.locator(scope).getByRole('link', { name: 'the plan' }).click();
      const popup = await opened;
      await popup.waitForLoadState();
      expect(popup.url()).toBe('https://club.example/info');
      await popup.close();
      // The app's own page must not have moved: the link opened beside it, and the event screen is
      // still there to go on with.
      expect(page.url()).toBe(appUrl);
      await expect(screen).toBeVisible();
      // A link without an address left opens nothing.
      await expect(screen.locator(scope).getByText('this')).not.toHaveAttribute('href');
    }
    await screen.getByRole('tab', { name: 'Notifications' }).click();
    await screen.locator('.rk-ev-message').click();
    const dialog = page.locator('[data-dialog="notificationModal"]');
    const opened = context.waitForEvent('page');
    await dialog.getByRole('link', { name: 'the plan' }).click();
    expect((await opened).url()).toBe('https://club.example/info');
    expect(page.url()).toBe(appUrl);
    await expectInert(page, watch, 'the links');
  });

  // Chromium reports inline handlers and <base> already when the sanitizer parses a fragment in its own inert
  // document; such reports name the document, not an element of the page. Anything that tried to run in the
  // page itself (a handler that fired, a script URL or element, a frame, an object) would be reported besides.
  test('with the policy on, nothing in the page itself draws a report from it', async ({ page }) => {
    const watch = await prepare(page, { policy: true });
    const messages = CORPUS.map((_, i) => ({
      id_notification: i + 1,
      date: '2030-03-01',
      subject: `M${i}`,
      message: fragmentAt(i),
      is_read: 0,
      fname: 'P',
      lname: 'T',
    }));
    // The notes take the whole corpus at once, one <div> for each fragment, so a single visit to
    // the game screen draws them all. The messages below carry one fragment each.
    const notes = CORPUS.map((_, i) => `<div>${fragmentAt(i)}</div>`).join('');
    await scriptGame(page, notes, messages);
    await openApp(page, STORED);
    await page.locator('[data-panel="overview"] .rk-entry[data-kind="games"] .rk-entry-open').click();
    const screen = page.locator('[data-screen="gameScreen"]');
    await expect(screen.locator('[data-card="notes"]')).toBeVisible();
    await tapLinks(page, '[data-screen]');
    await screen.getByRole('tab', { name: 'Notifications' }).click();
    // A sample of messages is opened in place of all of them. The highest index, 50, needs at
    // least 51 fragments, which the lower bound of 85 in the first test covers.
    for (const i of [0, 5, 20, 30, 40, 50]) {
      await screen.locator('.rk-ev-message').nth(i).click();
      const dialog = page.locator('[data-dialog="notificationModal"]');
      await expect(dialog).toBeVisible();
      await dialog.locator('.rk-ev-read-subject').click();
      await expect(dialog).toBeHidden();
    }
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const rows = page.locator('[data-screen="notificationScreen"] .rk-inbox-row');
    await expect(rows).toHaveCount(CORPUS.length);
    for (const i of [0, 5, 20, 30, 40, 50]) {
      await rows.nth(i).click();
      const dialog = page.locator('[data-dialog="notificationModal"]');
      await expect(dialog).toBeVisible();
      await tapLinks(page, '[data-dialog="notificationModal"]');
      await dialog.getByRole('button', { name: 'Close dialog' }).click();
      await expect(dialog).toBeHidden();
    }
    await expectInert(page, watch, 'the game screen and the inbox with the policy on');
    // The list may not exist on the page, in which case it counts as empty.
    const reports = (await page.evaluate(() => window.__violations)) ?? [];
    // A report is dropped only if both parts fit: it names '#document' and its directive is one of
    // the two. A script-src-attr report that names an element stays in the list and fails the
    // test, as does a report of any other directive on '#document'.
    expect(reports.filter((r) => r.target !== '#document' || !['script-src-attr', 'base-uri'].includes(r.directive))).toEqual([]);
  });
});

// A picture of another origin shows as a button until the player taps it; pictures of the service's own origin
// load as before. Each place shows the same message: two pictures of another origin and one of the app's origin.
test.describe('pictures and sizes in the service texts', () => {
  // This picture is the body of every image reply in this group. The tap test relies on its being
  // a real image of width 1.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
  // The first address has a query, which has to reach both the src attribute and the request
  // unchanged. The last picture has a relative address and so belongs to the app's own origin.
  const PICTURES =
    '<p>Team photo<img src="https://pics.example/one.png?m=7" alt="one"> and <img src="https://pics.example/two.png" alt="two">' +
    '<img src="/media/own.png" alt="own"></p>';
  // The button's labels are written out here and not read from the app's texts, so a wrong or
  // missing translation shows up as a button that is not found.
  const SHOW_IMAGE = { EN: 'Show image', DE: 'Bild anzeigen', FR: "Afficher l'image", IT: 'Mostra immagine' } as const;
  type Lang = keyof typeof SHOW_IMAGE;
  type Place = 'the inbox dialog' | 'the event notes' | 'the health notes' | "the event's message dialog";
  // One place runs with the page's policy on: a tapped picture of another origin must still load under it.
  const PLACES: [Place, Lang, policy: boolean][] = [
    ['the inbox dialog', 'DE', true],
    ['the event notes', 'EN', false],
    ['the health notes', 'FR', false],
    ["the event's message dialog", 'IT', false],
  ];

  /** Scripts a service whose every text field is `html`, and serves the pictures. Gives what the page asked for. */
  async function serve(page: Page, html: string): Promise<{ own: string[] }> {
    // The list is handed out right away and goes on filling while the page runs, so a caller reads
    // it after the page had time to load. It holds paths in the order of the requests.
    const own: string[] = [];
    await page.route('**/media/**', (route) => {
      own.push(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: 'image/png', body: PNG });
    });
    await page.route('https://pics.example/**', (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
    const message = { id_notification: 7, date: '2030-03-01', subject: 'Photo', message: html, is_read: 1, fname: 'P', lname: 'T' };
    // One message serves both the inbox and the event, and the same html fills the two notes
    // fields. Each place that open() can reach therefore shows the same content.
    await scriptGame(page, html, [message], { editable: 1 });
    return { own };
  }

  /** Opens the place and gives the rich-text view that shows the message there. */
  async function open(page: Page, place: Place, lang: LangCode) {
    // Both ways start from the overview, so a caller coming from the event screen has to go back
    // first. The inbox is found by its label in the chosen language; the ways through the game use
    // attributes that do not depend on it.
    if (place === 'the inbox dialog') {
      await page.getByRole('button', { name: t('notifications_label', lang), exact: true }).click();
      await page.locator('[data-screen="notificationScreen"] .rk-inbox-row').click();
      return page.locator('[data-dialog="notificationModal"] .rk-nm-message');
    }
    await page.locator('[data-panel="overview"] .rk-entry[data-kind="games"] .rk-entry-open').click();
    const screen = page.locator('[data-screen="gameScreen"]');
    if (place === 'the event notes') return screen.locator('[data-card="notes"] .rk-rich');
    if (place === 'the health notes') return screen.locator('.rk-ev-status-notes .rk-rich');
    await screen.locator('[data-tab="notifications"]').click();
    await screen.locator('.rk-ev-message').click();
    return page.locator('[data-dialog="notificationModal"] .rk-rich');
  }

  for (const [place, lang, policy] of PLACES) {
    test(`in ${place} (${lang}${policy ? ', policy on' : ''}) a picture of another origin loads only when tapped, and only that one`, async ({
      page,
    }) => {
      const watch = await prepare(page, { policy });
      const served = await serve(page, PICTURES);
      await openApp(page, { ...STORED, userLang: lang });
      const view = await open(page, place, lang);
      const waiting = view.getByRole('button', { name: SHOW_IMAGE[lang] });
      // Two buttons for three pictures: the app's own picture must not be hidden behind one.
      await expect(waiting).toHaveCount(2);
      // The service's own picture is there at once; nothing else was asked for.
      await expect(view.locator('img[alt="own"]')).toHaveJSProperty('complete', true);
      expect(served.own).toEqual(['/media/own.png']);
      // That nothing was requested cannot be awaited as an event. The short pause gives a late
      // request time to show up before the list is checked.
      await page.waitForTimeout(150);
      expect(watch.remote).toEqual([]);

      await waiting.first().click();
      const shown = view.locator('img[alt="one"]');
      await expect(shown).toHaveAttribute('src', 'https://pics.example/one.png?m=7');
      // The src attribute alone would not show that the picture arrived. A width of 1 does, since
      // an image that is blocked or still loading reports 0.
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
      await expect(waiting).toHaveCount(1);
      // The tap shows the picture and does nothing else: the dialog stays open, the second picture waits.
      await expect(view).toBeVisible();
      await page.waitForTimeout(150);
      // Comparing the whole list shows two things at once: the tapped picture was requested once,
      // and the one still waiting was not.
      expect(watch.remote).toEqual(['https://pics.example/one.png?m=7']);
      expect(watch.errors).toEqual([]);
      if (policy) expect(await page.evaluate(() => window.__violations)).toEqual([]);
    });
  }

  // Each spelling hides a site of its own; every request to one of them is counted, and there must be none
  // until the player taps a picture that waits, which then loads from the address the browser reads.
  for (const policy of [false, true]) {
    test(`addresses that hide another site load nothing from it${policy ? ' (policy on)' : ''}`, async ({ page }) => {
      const watch = await prepare(page, { policy });
      const asked: string[] = [];
      // Both http and https are caught, since a spelling may be read as either. The number in the
      // host differs by spelling, so a recorded address tells which one got through.
      await page.context().route(/^https?:\/\/s\d+\.elsewhere\.example\//, (route) => {
        asked.push(route.request().url());
        return route.fulfill({ contentType: 'image/png', body: PNG });
      });
      const served = await serve(page, SPELLINGS.map((_, i) => `<div>${spellingAt(i)}</div>`).join(''));
      await openApp(page, STORED);
      const notes = await open(page, 'the event notes', 'EN');
      // From here the test walks through the other places that show the same html: the health
      // notes, the event's message dialog and, after going back, the inbox dialog. Requests from
      // all of them land in the one list.
      const screen = page.locator('[data-screen="gameScreen"]');
      await expect(screen.locator('.rk-ev-status-notes .rk-rich')).toBeVisible();
      // The own picture in the <picture> has loaded: the rest had its chance to.
      await expect(notes.locator('img[src="/media/own.png"]')).toHaveJSProperty('complete', true);
      await screen.locator('[data-tab="notifications"]').click();
      await screen.locator('.rk-ev-message').click();
      const dialog = page.locator('[data-dialog="notificationModal"]');
      await expect(dialog.locator('.rk-rich')).toBeVisible();
      await page.waitForTimeout(300);
      await dialog.locator('.rk-ev-read-subject').click();
      await expect(dialog).toBeHidden();
      await screen.getByRole('button', { name: 'Back', exact: true }).click();
      const inbox = await open(page, 'the inbox dialog', 'EN');
      await expect(inbox).toBeVisible();
      await page.waitForTimeout(300);
      // An empty list of hidden sites would prove little if no picture could load at all. The
      // app's own pictures having been requested shows that loading works.
      expect(served.own.length).toBeGreaterThan(0);
      expect(asked, 'requests to the hidden sites').toEqual([]);
      if (policy) {
        // A request stopped by the policy never reaches the route above, so `asked` stays empty
        // even though the page tried. The policy's reports are searched for the hidden sites to
        // catch that case.
        const blocked = ((await page.evaluate(() => window.__violations)) ?? []).filter((v) => v.blocked.includes('elsewhere.example'));
        expect(blocked, 'requests the policy had to stop').toEqual([]);
      }

      // The two spelled over HTTPS wait behind the button; a tap loads the one tapped, from where the browser reads it.
      const waiting = inbox.getByRole('button', { name: 'Show image' });
      await expect(waiting).toHaveCount(2);
      await waiting.first().click();
      // The first waiting button is expected to belong to this spelling. Its index gives the host,
      // and the path /h.png has to come through as the browser reads it.
      const https = SPELLINGS.findIndex(([name]) => name === 'https:host');
      await expect.poll(() => asked).toEqual([`https://${spellingHost(https)}/h.png`]);
      expect(watch.errors).toEqual([]);
    });
  }

  test('nothing the service sends is wider than its text', async ({ page }) => {
    const watch = await prepare(page);
    // Each piece is far wider than the view in its own way: fixed sizes of 3000, a <pre> with one
    // line of 720 characters, and a word of 400 letters without a place to break. The served image
    // is tiny, so the picture's width comes from its attributes.
    const wide =
      '<svg width="3000" height="3000"><circle cx="1500" cy="1500" r="1500" /></svg>' +
      '<img src="/media/wide.png" width="3000" height="1500" alt="wide">' +
      '<table width="3000"><tr><td width="3000">cell</td></tr></table>' +
      `<pre>${'long line of code '.repeat(40)}</pre><p>${'x'.repeat(400)}</p>`;
    await serve(page, wide);
    await openApp(page, STORED);
    for (const place of ['the event notes', 'the inbox dialog'] as const) {
      const view = await open(page, place, 'EN');
      await expect(view.locator('svg')).toBeVisible();
      const sizes = await view.evaluate((root) => {
        // Right edges are compared with one pixel of slack, since layout gives fractions: with a
        // text ending at 390, an element ending at 390.6 passes and one ending at 392 is listed.
        const box = root.getBoundingClientRect();
        // What an <svg> holds is drawn within the <svg> and cut off at its edges.
        const wider = [...root.querySelectorAll('*')]
          .filter((el) => el.localName === 'svg' || el.closest('svg') === null)
          .map((el) => ({ el: el.localName, right: el.getBoundingClientRect().right }))
          .filter(({ right }) => right > box.right + 1);
        // Without an <svg> the width falls back to 0, which the check for more than 0 below turns
        // into a failure; a removed drawing cannot pass as one that fits.
        const svg = root.querySelector('svg');
        return {
          wider,
          width: box.width,
          scrolls: root.scrollWidth > root.clientWidth + 1,
          svg: svg?.getBoundingClientRect().width ?? 0,
          clipped: svg ? getComputedStyle(svg).overflow : '',
        };
      });
      expect(sizes.wider, `elements wider than the text in ${place}`).toEqual([]);
      expect(sizes.svg).toBeGreaterThan(0);
      expect(sizes.svg).toBeLessThanOrEqual(sizes.width);
      // Shapes inside the <svg> were left out of the width check. That holds only as long as the
      // <svg> cuts them off, which this line makes sure of.
      expect(sizes.clipped).toBe('hidden');
      // Elements may all end inside the box while their content still runs over, as a long
      // unbroken word does. The scroll width notices that case.
      expect(sizes.scrolls, `the text in ${place} scrolls sideways`).toBe(false);
      if (place === 'the event notes')
        await page.locator('[data-screen="gameScreen"]').getByRole('button', { name: 'Back', exact: true }).click();
    }
    expect(watch.errors).toEqual([]);
  });

  test("the app's own headings and badges draw; a message borrowing their classes draws none", async ({ page }) => {
    const watch = await prepare(page);
    await serve(page, '<p><span class="rk-badge">borrowed badge</span><span class="rk-status-badge rk-cross" id="x">x</span></p>');
    await openApp(page, STORED);
    // Reads the computed colour. 'rgba(0, 0, 0, 0)' is fully transparent, which is what an element
    // without a background of its own gives.
    const background = (el: Locator) => el.evaluate((node) => getComputedStyle(node).backgroundColor);
    const overview = page.locator('[data-panel="overview"]');
    await expect(overview.locator('.rk-panel-title .rk-badge')).toHaveText('My schedule');
    // The app's own badge is checked first as a control: it shows that the rk-badge class does
    // draw a background. Otherwise the transparent result for the borrowed badge below would say
    // nothing.
    expect(await background(overview.locator('.rk-panel-title .rk-badge'))).not.toBe('rgba(0, 0, 0, 0)');
    await expect(overview.locator('.rk-panel-title .rk-title')).toHaveCSS('font-weight', '700');
    await expect(overview.locator('.rk-entry-badges .rk-status-badge.rk-check')).toHaveCSS('width', '22px');
    const view = await open(page, 'the inbox dialog', 'EN');
    await expect(page.locator('[data-screen="notificationScreen"] .rk-inbox-title .rk-badge')).toHaveText('My push notifications');
    const borrowed = view.getByText('borrowed badge');
    await expect(borrowed).toBeVisible();
    await expect(borrowed).not.toHaveAttribute('class');
    expect(await background(borrowed)).toBe('rgba(0, 0, 0, 0)');
    // Beyond the one badge, no element of the message may keep a class or an id, so neither the
    // app's styles nor a lookup by id can take it for one of the app's own.
    await expect(view.locator('[class], [id]')).toHaveCount(0);
    expect(watch.errors).toEqual([]);
  });
});
