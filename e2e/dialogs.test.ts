// Every dialog on the smallest phone (320×568) in each language, in the production build: the title wraps
// inside its bar and the close button stays inside the dialog, whole and usable; the event cards stay readable.
import type { Page } from '@playwright/test';
import { LANG_CODES, type LangCode } from '../src/core/lang';
import { t } from './support/texts';
import { expect, test } from './support/dist';
import { SESSION, entry, gameDetail, notification, openApp, practiceDetail, script, settled } from './support/service';

// Applies to all the tests here, so each measurement below is taken at this size.
test.use({ viewport: { width: 320, height: 568 } });

/**
 * Full records by event id, sent when an event is opened. The ids must match the entries that
 * startHome puts in the schedule. Game 104 carries the message "Bus time" that the test opens, and
 * practice 201 has the status shown on its card.
 */
const RECORDS: Record<string, Record<string, unknown>> = {
  '101': gameDetail(101, { available: 1, available_date: '01.03.2030' }),
  '104': gameDetail(104, { available: 0, notifications: [notification(9, { subject: 'Bus time' })] }),
  '201': practiceDetail(201, { health_status: 8 }),
};

/**
 * Starts the app with a session in the given language and three entries, and returns once the
 * overview is drawn. The scripted replies are set first, because the app asks for its data as soon
 * as it opens.
 */
async function startHome(page: Page, lang: LangCode): Promise<void> {
  await script(page, {
    refreshdata: {
      status: '1',
      app_data: [
        entry('games', 101, '2030-03-04', { available: 1 }),
        entry('practices', 201, '2030-03-05'),
        entry('games', 104, '2030-03-09'),
      ],
      club_games: [],
      has_notification: 1,
    },
    getnotifications: { status: '1', messages: [notification(1, { subject: 'Training moved' })], has_notification: 1 },
    // The reply depends on the request: the id the app sends picks the record, so each opened
    // event shows its own data.
    getevent: (fields) => ({ status: '1', eventData: RECORDS[fields.get('id_event') ?? ''] }),
    setnotification: { status: '1' },
  });
  await openApp(page, { ...SESSION, userLang: lang });
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
}

/** The dialog's frame is measured; then its close button closes it. */
async function expectFits(page: Page, name: string, title: string, shot: string): Promise<void> {
  const box = page.locator(`[data-dialog="${name}"]`);
  await expect(box).toBeVisible();
  await expect(box.locator('.rk-dialog-title h2')).toHaveText(title);
  await settled(page);
  // All the rectangles are read in one call inside the page, so they belong to the same moment of
  // the layout and can be compared with one another.
  const m = await box.evaluate((el) => {
    // A missing element yields NaN edges, and every comparison with NaN is false, so the checks
    // below fail. Zeros could pass some of them by chance.
    const rect = (e: Element | null) => {
      const r = e?.getBoundingClientRect();
      return {
        left: r?.left ?? NaN,
        right: r?.right ?? NaN,
        top: r?.top ?? NaN,
        bottom: r?.bottom ?? NaN,
        width: r?.width ?? 0,
        height: r?.height ?? 0,
      };
    };
    const heading = el.querySelector('.rk-dialog-title h2');
    return {
      box: rect(el),
      bar: rect(el.querySelector('.rk-dialog-title')),
      title: rect(heading),
      close: rect(el.querySelector('.rk-dialog-title .rk-icon-button')),
      overflows: heading ? heading.scrollWidth > heading.clientWidth : true,
      viewport: innerWidth,
    };
  });
  // Taken before the measurements are judged, so a dialog that doesn't fit still leaves its
  // picture.
  await page.screenshot({ path: `test-results/screenshots/${shot}.png` });
  expect(m.box.left).toBeGreaterThanOrEqual(0);
  expect(m.box.right).toBeLessThanOrEqual(m.viewport);
  // The close button lies whole inside the dialog and its bar, beside the title, big enough for a finger.
  expect(m.close.left).toBeGreaterThanOrEqual(m.box.left);
  expect(m.close.right).toBeLessThanOrEqual(m.box.right);
  expect(m.close.top).toBeGreaterThanOrEqual(m.bar.top);
  expect(m.close.bottom).toBeLessThanOrEqual(m.bar.bottom);
  // Leaves half a pixel for fractional layout sizes below 48: 47.6 passes, 47.4 fails.
  expect(Math.min(m.close.width, m.close.height)).toBeGreaterThanOrEqual(47.5);
  expect(m.title.right).toBeLessThanOrEqual(m.close.left);
  // The title wraps rather than running out of its bar.
  expect(m.overflows).toBe(false);
  expect(m.title.bottom).toBeLessThanOrEqual(m.bar.bottom);
  // The bar has to hold exactly one button, as Playwright refuses to click when a locator matches
  // several. Closing is part of the check, and it clears the way for the caller's next step.
  await box.locator('.rk-dialog-title').getByRole('button').click();
  await expect(box).toBeHidden();
}

/**
 * The same entry can stand in more than one panel, so panels switched off are left out. It returns
 * once the event's title has text.
 */
async function openEvent(page: Page, id: string): Promise<void> {
  await page.locator(`[data-panel]:not(.rk-panel-off) .rk-entry[data-id="${id}"] .rk-entry-open`).click();
  await expect(page.locator('.rk-child .rk-ev-title')).not.toBeEmpty();
}

/**
 * Returns from an event to the overview. It waits for movement to end first and takes the last
 * child screen, the one on top. Callers close their dialog before calling it.
 */
async function back(page: Page, lang: LangCode): Promise<void> {
  await settled(page);
  await page
    .locator('.rk-child')
    .last()
    .getByRole('button', { name: t('back_label', lang), exact: true })
    .click();
  await expect(page.locator('.rk-child')).toHaveCount(0);
}

for (const lang of LANG_CODES) {
  // One test for each language, so a title too long in one of them is named in the report and
  // doesn't hide the others. Expected titles come from t(), the same texts in the language under
  // test.
  test(`in ${lang} every dialog keeps its title and close button inside at 320×568`, async ({ page }) => {
    await startHome(page, lang);

    // The status dialog of a practice.
    await openEvent(page, '201');
    await page.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
    await expectFits(page, 'detailStatusModal', t('status_btn', lang), `dialog-status-320-${lang}`);
    await back(page, lang);

    // The attendance dialog and the message dialog of games.
    await openEvent(page, '101');
    await page.locator('[data-card="attendance"]').click();
    await expectFits(page, 'attendanceModal', t('request_attendance', lang), `dialog-attendance-320-${lang}`);
    await back(page, lang);
    await openEvent(page, '104');
    await page.getByRole('tab', { name: t('notifications_label', lang) }).click();
    await page.locator('.rk-ev-message', { hasText: 'Bus time' }).click();
    // A message's dialog has its date as the title, so the expected text is the same in each
    // language.
    await expectFits(page, 'notificationModal', '01.03.2030', `dialog-event-message-320-${lang}`);
    await back(page, lang);

    // The mass change.
    await page.locator('[data-panel="overview"] .rk-entry[data-id="104"] [role="checkbox"]').click();
    // Pressed once an entry is ticked, as the mass change acts on the chosen entries.
    await page.getByRole('button', { name: t('change_btn', lang) }).click();
    await expectFits(page, 'massStatusModal', t('status_btn', lang), `dialog-mass-320-${lang}`);

    // A message of the inbox.
    await page.getByRole('button', { name: t('notifications_label', lang), exact: true }).click();
    await page.locator('[data-screen="notificationScreen"] .rk-inbox-row').first().click();
    await expectFits(page, 'notificationModal', '01.03.2030', `dialog-inbox-message-320-${lang}`);
  });
}

test('at 320×568 an event shows its date and time whole, each on one line', async ({ page }) => {
  await startHome(page, 'DE');
  await openEvent(page, '201');
  for (const card of ['date', 'time']) {
    const value = page.locator(`.rk-child [data-card="${card}"] .rk-ev-value`);
    await expect(value).not.toBeEmpty();
    // A range gives rectangles for each line its text runs over. Tops of 120.2 and 120.4 both
    // round to 120 and count as one line, while a wrapped part at 140 makes two. An empty value
    // would give none, hence the wait for text above.
    const lines = await value.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines, card).toBe(1);
  }
});

/**
 * Each status field in `root` (its icon, then its label) shows the label after the icon on the same row, inside
 * the element that holds the field (the status card's bar, a choice of a dialog).
 */
async function expectFieldsBeside(page: Page, root: string, holder: string): Promise<number> {
  await settled(page);
  // Gathers all the faults as text and doesn't stop at the first, so a failure names each label
  // concerned. The count goes back as well: with no icons found the list would be empty too, and
  // callers check the number they expect.
  const faults = await page.locator(root).evaluate((el, holderSelector) => {
    const found: string[] = [];
    const icons = [...el.querySelectorAll('.rk-field-icon')];
    for (const icon of icons) {
      const label = icon.nextElementSibling;
      const box = icon.closest(holderSelector);
      if (!label || !box) {
        found.push(`${icon.className}: no label or holder`);
        continue;
      }
      const i = icon.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      const middle = (l.top + l.bottom) / 2;
      // With an icon from 10 to 30 across and 100 to 120 down, a label starting at 29.6 with its
      // middle at 110 passes. One that has wrapped below, with its middle at 135, is reported.
      if (l.left < i.right - 0.5 || middle < i.top || middle > i.bottom) found.push(`${label.textContent}: not beside its icon`);
      if (l.left < b.left || l.right > b.right || l.top < b.top || l.bottom > b.bottom)
        found.push(`${label.textContent}: outside its holder`);
    }
    return { found, count: icons.length };
  }, holder);
  expect(faults.found).toEqual([]);
  return faults.count;
}

test("a status shows its label beside its icon: on an event's status card, in the status dialogs and in the away dialog", async ({
  page,
}) => {
  await startHome(page, 'FR');
  await openEvent(page, '201');
  // The practice's card has a single status field; the dialogs below show one field for each
  // choice, so their counts are higher.
  expect(await expectFieldsBeside(page, '.rk-child [data-status-card="editable"]', '.rk-ev-status-bar')).toBe(1);
  await page.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
  await expect(page.locator('[data-dialog="detailStatusModal"]')).toBeVisible();
  expect(await expectFieldsBeside(page, '[data-dialog="detailStatusModal"]', 'ion-radio')).toBe(4);
  await page.locator('[data-dialog="detailStatusModal"] .rk-dialog-title').getByRole('button').click();
  await back(page, 'FR');
  await page.locator('[data-panel="overview"] .rk-entry[data-id="104"] [role="checkbox"]').click();
  await page.getByRole('button', { name: t('change_btn', 'FR') }).click();
  await expect(page.locator('[data-dialog="massStatusModal"]')).toBeVisible();
  expect(await expectFieldsBeside(page, '[data-dialog="massStatusModal"]', 'ion-radio')).toBeGreaterThanOrEqual(3);
  // Closed first, since an open dialog would lie over the away button and catch the click.
  await page.locator('[data-dialog="massStatusModal"] .rk-dialog-title').getByRole('button').click();
  await page.locator('[data-panel="overview"] .rk-away-button').click();
  await expect(page.locator('[data-dialog="awayModal"]')).toBeVisible();
  expect(await expectFieldsBeside(page, '[data-dialog="awayModal"]', 'ion-radio')).toBe(3);
});
