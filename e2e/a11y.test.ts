// Accessibility of every screen and dialog, in the four languages and in both looks, in the production build:
// axe (WCAG 2 A and AA) finds nothing serious or critical, every icon button has a name, every target a
// finger can hit is at least 48 px each way, and with reduced motion nothing moves.
import type { Page } from '@playwright/test';
import type { LangCode } from '../src/core/lang';
import { t } from './support/texts';
import type { TextKey } from '../src/texts/expressions';
import { checker, report, rest } from './support/a11y';
import { expect, test } from './support/dist';
import { SESSION, entry, notification, openApp, script, type Reply, tookOver } from './support/service';

/**
 * The value goes into storage as "usertheme" and must come back in the top menu's class,
 * rk-bar-dark or rk-bar-red. It is independent of the device's scheme.
 */
type Look = 'dark' | 'red';
type Scheme = 'light' | 'dark';
/** Language, look, and the device's colour setting. */
const COMBINATIONS: [LangCode, Look, Scheme][] = [
  ['DE', 'dark', 'light'],
  ['DE', 'red', 'light'],
  ['DE', 'dark', 'dark'],
  ['DE', 'red', 'dark'],
  ['EN', 'dark', 'light'],
  ['EN', 'red', 'light'],
  ['EN', 'red', 'dark'],
  ['FR', 'dark', 'light'],
  ['FR', 'red', 'dark'],
  ['IT', 'red', 'light'],
  ['IT', 'dark', 'dark'],
];

/**
 * Builds a game's full record, by default one whose attendance is asked for (available 1). The
 * fields in "extra" come last and replace whole values: the notifications given for game 104 take
 * the place of the default message and are not added to it.
 */
const GAME_REQUESTED = (extra: Reply = {}): Reply => ({
  category: 'games',
  id_game: 101,
  type: 'Championship',
  color: '#1565c0',
  agegroup_name: 'U17 Elit',
  title: 'EHC Nord – HC Ost',
  place: 'Eishalle Nord',
  date: '04.03.2030',
  time_start: '18:00',
  time_end: '20:15',
  departure_time: '16:30',
  departure: 'Parkplatz Nord',
  meeting_time: '17:00',
  meeting: 'Kabine 2',
  notes: '<p>Bring <b>both</b> jerseys. <a href="https://club.example/plan">Plan</a></p>',
  health_status: 0,
  health_notes: '',
  available: 1,
  available_date: '01.03.2030',
  editable: 1,
  convocation: {
    staff: [{ fname: 'Petra', lname: 'Trainer', role: 'Head coach', order: 1 }],
    available: [{ fname: 'Anna', lname: 'Muster', position: 'F', number: 17, hex: '#ff0000', order: 1 }],
    unavailable: [],
    available_total: 1,
    available_totalG: 0,
    available_totalD: 0,
    available_totalF: 1,
    available_staff_total: 1,
  },
  notifications: [
    notification(7, { subject: 'Bus time', message: 'The bus leaves at <b>16:30</b>.', context: { description: 'Game day' } }),
  ],
  ...extra,
});

/**
 * The event test leans on two details: "editable" must be 1 for the editable status card it taps,
 * and there must be exactly one message, because it taps the message row without an index and
 * Playwright refuses a click that matches several.
 */
const PRACTICE: Reply = {
  category: 'practices',
  id_practice: 201,
  type: 'Ice practice',
  agegroup_name: 'U17',
  title: 'Technik',
  place: 'Eishalle Nord',
  date: '05.03.2030',
  time_start: '17:00',
  time_end: '18:30',
  health_status: 8,
  health_notes: 'Fever since Monday',
  notes: '<p>Sticks and pucks.</p>',
  editable: 1,
  convocation: { staff: [], available: [{ fname: 'Anna', lname: 'Muster', position: 'F', hex: '#00aa00', order: 1 }], unavailable: [] },
  notifications: [notification(8, { subject: 'Ice time moved', is_read: 1 })],
};

/**
 * Unlike the games and practices, this record carries its id in "id_event". It also has an empty
 * end time and no convocation, so the club game screen is checked with these absent.
 */
const CLUB_GAME: Reply = {
  category: 'clubgames',
  id_event: 301,
  type: 'Turnier',
  color: '#2E7D32',
  agegroup_name: 'U20',
  title: 'EHC Nord – HC Ost',
  place: 'Eishalle Nord',
  date: '06.03.2030',
  time_start: '20:00',
  time_end: '',
  notes: 'Tickets at the desk.',
  notifications: [],
};

/**
 * The ids must agree with the keys of RECORDS, since opening an entry asks for its record by that
 * id. Entry 101 is the one given as asking for attendance; another entry offering the same answer
 * buttons would make the home test's locators match twice.
 */
const SCHEDULE = {
  app_data: [
    entry('games', 101, '2030-03-04', { available: 1 }),
    entry('practices', 201, '2030-03-05', { health_status: 8, health_status_notes: 'Fever' }),
    entry('games', 102, '2030-03-07', { available: 2, health_status: 1 }),
    entry('games', 103, '2030-03-08', { available: 3, health_status: 9 }),
    entry('games', 104, '2030-03-09', { health_status: 0 }),
  ],
  club_games: [
    {
      id_event: 301,
      date: '2030-03-06',
      time_start: '20:00',
      time_end: '',
      agegroup: 'U20',
      name: 'EHC Nord',
      opponent: 'HC Ost',
      place: 'Eishalle Nord',
      color: '#2E7D32',
    },
  ],
};

/**
 * Looked up by the "id_event" text of a "getevent" request; an id not listed gives a reply without
 * event data. Games 101 to 104 cover the attendance states in turn: asked for (1), yes (2), no (3)
 * and no request (0).
 */
const RECORDS: Record<string, Reply> = {
  '101': GAME_REQUESTED(),
  '102': GAME_REQUESTED({ id_game: 102, available: 2, health_status: 1 }),
  '103': GAME_REQUESTED({ id_game: 103, available: 3, health_status: 9, health_notes: 'Knee' }),
  '104': GAME_REQUESTED({
    id_game: 104,
    available: 0,
    health_status: 0,
    notifications: [notification(9, { subject: 'Bus time' }), notification(10, { subject: 'Jerseys', is_read: 1 })],
  }),
  '201': PRACTICE,
  '301': CLUB_GAME,
};

/**
 * Opens the app with a stored session and returns once the overview has an entry and the look and
 * language are confirmed, so that a check that follows really covers its combination. Replies in
 * "extra" replace the default ones of the same operation.
 */
async function startHome(page: Page, lang: LangCode, look: Look, extra: Record<string, Reply> = {}): Promise<void> {
  // The replies have to be in place before the app opens, because it asks for its data as it
  // starts.
  await script(page, {
    refreshdata: { status: '1', ...SCHEDULE, has_notification: 2 },
    getnotifications: {
      status: '1',
      messages: [
        notification(1, {
          subject: 'Training moved',
          message: '<p>Now at <b>18:00</b>. <a href="https://club.example/">Details</a></p>',
          context: { description: 'Practice', date: '2030-03-05' },
        }),
        notification(2, { is_read: 1 }),
      ],
      has_notification: 1,
    },
    // A function and not a fixed reply, because the record depends on the event id posted with the
    // request.
    getevent: (fields) => ({ status: '1', eventData: RECORDS[fields.get('id_event') ?? ''] }),
    setnotification: { status: '1' },
    ...extra,
  });
  // The language and look come after the session's own entries, so they win over any stored there.
  await openApp(page, { ...SESSION, userLang: lang, usertheme: look });
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
  // The look and the language asked for are the ones shown.
  await expect(page.locator(`header.rk-topmenu.rk-bar-${look}`)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', lang.toLowerCase());
}

const tx = (key: TextKey, lang: LangCode) => t(key, lang);

/**
 * Looks only in panels not switched off, since one event can have an entry in several panels. The
 * screen can be in the page before its record has arrived, so the wait is for a title with text in
 * it, not just for the screen.
 */
async function openEvent(page: Page, kind: string, id: string): Promise<void> {
  await page.locator(`[data-panel]:not(.rk-panel-off) .rk-entry[data-kind="${kind}"][data-id="${id}"] .rk-entry-open`).click();
  await expect(page.locator('[data-screen$="Screen"].rk-child .rk-ev-title')).not.toBeEmpty();
}

/** The back button of the child screen shown, and what shows then: another child screen, or none. */
async function back(page: Page, lang: LangCode, then?: string): Promise<void> {
  await rest(page);
  // Child screens can lie on top of each other, each with its own back button; the last one in the
  // page is the one on top.
  await page
    .locator('.rk-child')
    .last()
    .getByRole('button', { name: tx('back_label', lang), exact: true })
    .click();
  // The screen left stays in the page while it fades; it must be gone before the next tap.
  await expect(page.locator('.rk-child')).toHaveCount(then ? 1 : 0);
  // The count alone would also hold if some other single child screen were left, so the expected
  // one is checked by its name.
  if (then) await expect(page.locator(`[data-screen="${then}"]`)).toBeVisible();
}

// Each of the 11 combinations gets the same 4 tests, 44 in all. Every test starts from a page of
// its own, so none depends on what another has left open.
for (const [lang, look, scheme] of COMBINATIONS) {
  // Names the combination in the test titles and for the checker: "DE, red" on a light device,
  // "DE, red, device dark" on a dark one. The titles stay distinct because no combination occurs
  // twice.
  const combination = `${lang}, ${look}${scheme === 'dark' ? ', device dark' : ''}`;

  test.describe(`in ${combination}`, () => {
    // Set for the whole group, so the page has the device colour from its first load and not only
    // after the app has chosen its colours.
    test.use({ colorScheme: scheme });

    test('the login screen and its alert', async ({ page }) => {
      const a11y = checker(page, combination);
      await script(page, { login: { status: '0' } });
      await openApp(page, { userLang: lang, usertheme: look }, '/login');
      await expect(page.locator('html')).toHaveAttribute('lang', lang.toLowerCase());
      await a11y.check('login');
      await page.getByRole('button', { name: tx('login', lang) }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await a11y.check('login alert');
      // The exemptions are reported before the expectation, because a failing one ends the test
      // there.
      report(a11y.exempted);
      expect(a11y.faults).toEqual([]);
    });

    // One long walk through a single page: every step starts where the one before ended, so each
    // dialog, menu or child screen has to be closed and gone before the next tap.
    test('the home panels, the profile, the accounts, the club menu and the mass dialog', async ({ page }) => {
      const a11y = checker(page, combination);
      await startHome(page, lang, look, { setmassevent: { status: '0' } });
      await a11y.check('overview');
      // Every account's agenda: the entries marked with whose they are, and the line of an account not loaded.
      const allAccounts = page.getByRole('switch', { name: tx('all_accounts', lang) });
      await allAccounts.click();
      await expect(page.locator('[data-panel="overview"] .rk-notice')).toBeVisible();
      await expect(page.locator('[data-panel="overview"] [data-owner]').first()).toBeVisible();
      await a11y.check('overview, all accounts');
      // Switched back before going on; the zero count proves that the entries marked with an owner
      // are gone, so the later steps find only this account's.
      await allAccounts.click();
      await expect(page.locator('[data-panel="overview"] [data-owner]')).toHaveCount(0);
      for (const [label, panel] of [
        ['nav_games', 'gameslist'],
        ['nav_practices', 'practiceslist'],
        ['nav_clubgames', 'clubgameslist'],
      ] as const) {
        // Names are matched exactly, as Playwright otherwise accepts any button whose name merely
        // contains the text.
        await page.getByRole('button', { name: tx(label, lang), exact: true }).click();
        await expect(page.locator(`[data-panel="${panel}"]`)).toBeVisible();
        await a11y.check(panel);
      }
      await page.getByRole('button', { name: tx('nav_overview', lang), exact: true }).click();

      // "Needs your answer": the reason asked for "No", with its message line, and an answer held with its Undo.
      const strip = page.getByRole('region', { name: tx('needs_answer', lang) });
      // Only the start of the name is matched, the answer and its colon, so whatever follows may
      // vary. The anchor keeps the word from matching further inside another button's name.
      await strip.getByRole('button', { name: new RegExp(`^${tx('answer_no', lang)}:`) }).click();
      const reason = page.locator('[data-dialog="absenceModal"]');
      await expect(reason).toBeVisible();
      // Sent with no reason chosen, which is what brings up the message line to be checked.
      await reason.getByRole('button', { name: tx('status_btn', lang), exact: true }).click();
      await expect(reason.getByRole('alert')).toBeVisible();
      await a11y.check('absence dialog with its message');
      await page.keyboard.press('Escape');
      await expect(reason).toBeHidden();
      await strip.getByRole('button', { name: new RegExp(`^${tx('answer_yes', lang)}:`) }).click();
      await a11y.check('overview, answer held');
      // Taking the answer back returns the strip to its first state; the "Yes" button showing
      // again proves it before the walk goes on.
      await strip.getByRole('button', { name: new RegExp(`^${tx('undo', lang)}:`) }).click();
      await expect(strip.getByRole('button', { name: new RegExp(`^${tx('answer_yes', lang)}:`) })).toBeVisible();

      await page.getByRole('button', { name: tx('choose_club', lang) }).click();
      await expect(page.locator('ion-popover.rk-club-menu')).toBeVisible();
      await a11y.check('club menu');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover.rk-club-menu')).toBeHidden();

      await page.getByRole('button', { name: tx('profile_label', lang) }).click();
      await expect(page.locator('[data-screen="accountScreen"]')).toBeVisible();
      await a11y.check('profile');
      // This opens a second child screen on top of the profile, which is why two steps back are
      // needed further down.
      await page
        .locator('[data-screen="accountScreen"]')
        .getByRole('button', { name: tx('other_accounts', lang) })
        .click();
      const accounts = page.locator('[data-screen="addAccountScreen"]');
      await expect(accounts).toBeVisible();
      await a11y.check('accounts');
      await accounts
        .locator('ion-segment-button')
        .filter({ hasText: tx('add_account', lang) })
        .click();
      // The input shows that the segment has really changed; without this wait the check could
      // still see the segment before it.
      await expect(accounts.locator('input[name="new_email"]')).toBeVisible();
      await a11y.check('add account');
      // The first step back must leave the profile as the one child screen, the second must leave
      // none.
      await back(page, lang, 'accountScreen');
      await back(page, lang);

      // Ticking an entry brings up the bar whose button opens the mass dialog, so the box has to
      // stay ticked until that button is tapped.
      await page.locator('[data-panel="overview"] .rk-entry[data-id="201"] [role="checkbox"]').click();
      await a11y.check('mass change bar');
      await page.getByRole('button', { name: tx('change_btn', lang) }).click();
      const mass = page.locator('ion-modal.rk-mass-modal');
      await expect(mass).toBeVisible();
      await a11y.check('mass dialog');
      // Status 8 is chosen and nothing else filled in. The dialog has to stay open with its alert,
      // as that is the state checked next.
      await mass.locator('ion-radio[value="8"]').click();
      await mass.getByRole('button', { name: tx('status_btn', lang), exact: true }).click();
      await expect(mass.getByRole('alert')).toBeVisible();
      await a11y.check('mass dialog with its message');
      await page.keyboard.press('Escape');
      await expect(mass).toBeHidden();

      await page
        .locator('[data-panel="overview"]')
        .getByRole('button', { name: tx('away', lang), exact: true })
        .click();
      const away = page.locator('ion-modal.rk-away-modal');
      await expect(away).toBeVisible();
      await a11y.check('away dialog');
      // Sent untouched, again to get the message line.
      await away.getByRole('button', { name: tx('status_btn', lang), exact: true }).click();
      await expect(away.getByRole('alert')).toBeVisible();
      await a11y.check('away dialog with its message');
      report(a11y.exempted);
      expect(a11y.faults).toEqual([]);
    });

    test('the event screens, their tabs and dialogs', async ({ page }) => {
      const a11y = checker(page, combination);
      // The two operations that would save a change answer with status '0', while those that only
      // read answer '1'.
      await startHome(page, lang, look, { setevent: { status: '0' }, setavailability: { status: '0' } });

      // A game asking for attendance, then answered yes and no.
      await openEvent(page, 'games', '101');
      await a11y.check('game, attendance requested');
      await page.locator('[data-card="attendance"]').click();
      const attendance = page.locator('[data-dialog="attendanceModal"]');
      await expect(attendance).toBeVisible();
      // Value 3 is the "no" that game 103 carries as its answer. It is sent without anything more,
      // so that the dialog shows its message.
      await attendance.locator('[data-choice="attendance"] ion-radio[value="3"]').click();
      await attendance.getByRole('button', { name: tx('status_btn', lang), exact: true }).click();
      await expect(attendance.getByRole('alert')).toBeVisible();
      await a11y.check('attendance dialog with its message');
      await attendance.getByRole('button', { name: tx('close_dialog', lang) }).click();
      await back(page, lang);
      // Record 102 carries the answer yes (available 2), record 103 the answer no (available 3).
      for (const id of ['102', '103']) {
        await page.getByRole('button', { name: tx('nav_games', lang), exact: true }).click();
        await openEvent(page, 'games', id);
        await a11y.check(`game ${id}, attendance answered`);
        await back(page, lang);
      }
      // A game without a request: its tabs.
      await page.getByRole('button', { name: tx('nav_games', lang), exact: true }).click();
      await openEvent(page, 'games', '104');
      await a11y.check('game without request');
      await page.getByRole('tab', { name: tx('convocation_label', lang) }).click();
      await a11y.check('game convocation');
      await page.getByRole('tab', { name: tx('notifications_label', lang) }).click();
      await a11y.check('game messages');
      // Each message's dialog is named by its own subject, not by the one opened before.
      for (const subject of ['Bus time', 'Jerseys', 'Bus time']) {
        await page.locator('.rk-ev-message', { hasText: subject }).click();
        // The dialog is sought by its accessible name, so one still named after the message opened
        // before would not be found. That is why "Bus time" is opened again after "Jerseys".
        await expect(page.getByRole('dialog', { name: subject })).toBeVisible();
        // A tap on the subject inside the dialog closes it. It must be hidden before the next
        // round, or it would lie over the message list.
        await page.locator('[data-dialog="notificationModal"] .rk-ev-read-subject').click();
        await expect(page.locator('[data-dialog="notificationModal"]')).toBeHidden();
      }
      await back(page, lang);

      // A practice: its three tabs, the status dialog with its message line, the message dialog.
      await openEvent(page, 'practices', '201');
      await a11y.check('practice');
      await page.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
      const status = page.locator('[data-dialog="detailStatusModal"]');
      await expect(status).toBeVisible();
      // Sent as opened, with no new choice made, to bring up the message line.
      await status.getByRole('button', { name: tx('status_btn', lang), exact: true }).click();
      await expect(status.getByRole('alert')).toBeVisible();
      await a11y.check('status dialog with its message');
      await status.getByRole('button', { name: tx('close_dialog', lang) }).click();
      await expect(status).toBeHidden();
      await page.getByRole('tab', { name: tx('convocation_label', lang) }).click();
      await a11y.check('practice convocation');
      await page.getByRole('tab', { name: tx('notifications_label', lang) }).click();
      await a11y.check('practice messages');
      await page.locator('.rk-ev-message').click();
      await expect(page.locator('[data-dialog="notificationModal"]')).toBeVisible();
      await a11y.check('event message dialog');
      await page.locator('[data-dialog="notificationModal"] .rk-ev-read-subject').click();
      await back(page, lang);

      await page.getByRole('button', { name: tx('nav_clubgames', lang), exact: true }).click();
      await openEvent(page, 'clubgames', '301');
      await a11y.check('club game');
      report(a11y.exempted);
      expect(a11y.faults).toEqual([]);
    });

    // The inbox is filled from the "getnotifications" reply of startHome: message 1 with markup
    // and a link, message 2 already read. The first row is the one opened.
    test('the inbox and its dialog', async ({ page }) => {
      const a11y = checker(page, combination);
      await startHome(page, lang, look);
      await page.getByRole('button', { name: tx('notifications_label', lang), exact: true }).click();
      await expect(page.locator('[data-screen="notificationScreen"] .rk-inbox-row').first()).toBeVisible();
      await a11y.check('inbox');
      await page.locator('[data-screen="notificationScreen"] .rk-inbox-row').first().click();
      await expect(page.locator('[data-dialog="notificationModal"]')).toBeVisible();
      await a11y.check('inbox dialog');
      report(a11y.exempted);
      expect(a11y.faults).toEqual([]);
    });
  });
}

/**
 * Starts noting, frame by frame for a while, every animation or transition that moves something: a finite one
 * that lasts longer than a frame. Spinners (endless) are no fade and may turn.
 */
async function watchMotion(page: Page, ms = 1200): Promise<() => Promise<string[]>> {
  // Returns as soon as the sampling is started; the sampling then goes on in the page while the
  // test acts. The duration is passed as an argument because a function run in the page cannot see
  // the test's variables.
  await page.evaluate((duration) => {
    const seen = new Set<string>();
    // Kept on the window so that a later call can read it. Loading another page throws it away, so
    // no navigation may come between the start and the reading.
    (window as unknown as { __motion: Set<string> }).__motion = seen;
    // Asking the document for its animations leaves out those inside shadow roots, where Ionic's
    // components keep much of their content. The list is made anew for each frame, so elements
    // added meanwhile are covered too.
    const roots = (): (Document | ShadowRoot)[] => {
      const list: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) list.push(el.shadowRoot);
      return list;
    };
    const end = performance.now() + duration;
    const sample = () => {
      for (const root of roots()) {
        for (const animation of root.getAnimations()) {
          const timing = animation.effect?.getComputedTiming();
          if (animation.playState !== 'running' || !timing || timing.iterations === Infinity) continue;
          // The whole length counts, all repeats plus the delay: 150 ms once is noted, 10 ms twice
          // makes 20 and is passed over. Animations cut down to next to nothing therefore do not
          // count as motion.
          if (Number(timing.duration) * Number(timing.iterations ?? 1) + (timing.delay ?? 0) <= 20) continue;
          const target = (animation.effect as KeyframeEffect | null)?.target;
          const name =
            animation instanceof CSSAnimation
              ? animation.animationName
              : animation instanceof CSSTransition
                ? `transition of ${animation.transitionProperty}`
                : 'script animation';
          // Gives, for instance, "script animation (150 ms) on div.popover-wrapper". The set keeps
          // one such line however many frames see the animation. The class is used only when it is
          // text, because on SVG elements it is an object.
          seen.add(
            `${name} (${Math.round(Number(timing.duration))} ms) on ${target?.localName ?? '?'}${target?.className && typeof target.className === 'string' ? `.${target.className.split(' ')[0]}` : ''}`,
          );
        }
      }
      if (performance.now() < end) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, ms);
  // The wait is counted from the end of the action, so the sampling is over however short the
  // action was: after one of 300 ms, the set is read at about 1600 ms. Only motion within the
  // first 1200 ms from the start is noted.
  return async () => {
    await page.waitForTimeout(ms + 100);
    return page.evaluate(() => [...(window as unknown as { __motion: Set<string> }).__motion]);
  };
}

test.describe('with reduced motion', () => {
  test('no screen, list or dialog fades or slides', async ({ page }) => {
    // Set before the app is opened, so that it starts with reduced motion already asked for.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const moved: string[] = [];
    // Watches one step and files what moved under the step's name. The watch starts before the
    // action so that its first frames are seen. Nothing is expected here; the lines are judged
    // together at the end, so one moving screen does not hide the others.
    const during = async (what: string, action: () => Promise<void>) => {
      const stop = await watchMotion(page);
      await action();
      moved.push(...(await stop()).map((m) => `${what}: ${m}`));
    };
    await script(page, {
      login: { status: '0' },
      refreshdata: { status: '1', ...SCHEDULE, has_notification: 1 },
      getnotifications: { status: '1', messages: [notification(1)] },
      getevent: (fields) => ({ status: '1', eventData: RECORDS[fields.get('id_event') ?? ''] }),
      setnotification: { status: '1' },
    });
    // Opened without a session first, because the alert watched comes from the login screen.
    await openApp(page, { userLang: 'EN' }, '/login');
    await during('an alert', async () => {
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    });
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The app is already open, so the session is written straight into its storage; the load that
    // follows makes the app start with it.
    await page.evaluate(
      (session) => {
        for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
      },
      { ...SESSION, userLang: 'EN' },
    );
    await page.goto('/');
    await tookOver(page);
    // The watch can begin only after the load, which would have thrown away its notes.
    await during('the home screen and its lists', async () => {
      await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
    });
    await during('another list', async () => {
      await page.getByRole('button', { name: 'Games', exact: true }).click();
      await expect(page.locator('[data-panel="gameslist"] .rk-entry').first()).toBeVisible();
    });
    await during('a child screen', async () => {
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(page.locator('[data-screen="accountScreen"]')).toBeVisible();
    });
    await during('leaving it', () => back(page, 'EN'));
    await during('the club menu', async () => {
      await page.getByRole('button', { name: 'Choose club' }).click();
      await expect(page.locator('ion-popover.rk-club-menu')).toBeVisible();
    });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover.rk-club-menu')).toBeHidden();
    // The games list is still the panel shown since the step "another list", so the box is ticked
    // there.
    await during('the mass dialog', async () => {
      await page.locator('[data-panel="gameslist"] .rk-entry[data-id="104"] [role="checkbox"]').click();
      await page.getByRole('button', { name: 'Change status' }).click();
      await expect(page.locator('ion-modal.rk-mass-modal')).toBeVisible();
    });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.rk-mass-modal')).toBeHidden();
    // Game 101 is the one whose attendance is asked for, and the next step needs its attendance
    // card.
    await during('an event screen', () => openEvent(page, 'games', '101'));
    await during('the attendance dialog', async () => {
      await page.locator('[data-card="attendance"]').click();
      await expect(page.locator('[data-dialog="attendanceModal"]')).toBeVisible();
    });
    // The dialog and then the event screen are closed outside any watch, to get back to the home
    // screen with its "Notifications" button.
    await page.locator('[data-dialog="attendanceModal"]').getByRole('button', { name: 'Close dialog' }).click();
    await back(page, 'EN');
    // One watch covers both steps, the inbox sliding in and its first message opening, so both
    // have to fit into its time.
    await during('the inbox and its dialog', async () => {
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
      await page.locator('.rk-inbox-row').first().click();
      await expect(page.locator('[data-dialog="notificationModal"]')).toBeVisible();
    });
    // Ionic's menu pop-up gives its frame a 150 ms fade of its own, which its switch for animations does not
    // reach (the switch shortens the whole animation, not a part with a length of its own). Left to Ionic.
    const IONIC_POPOVER_FADE = /^the club menu: script animation \(150 ms\) on div\.popover-wrapper$/;
    // The pattern includes the step's name, the length and the element. The same fade in another
    // step, or one of 200 ms, does not match and fails the test.
    const ionic = moved.filter((m) => IONIC_POPOVER_FADE.test(m));
    // What is let through is still noted on the test, so it stays visible in the results.
    if (ionic.length > 0) test.info().annotations.push({ type: 'left to Ionic', description: ionic.join('; ') });
    expect(moved.filter((m) => !IONIC_POPOVER_FADE.test(m))).toEqual([]);
  });
});
