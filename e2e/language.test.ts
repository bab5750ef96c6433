// The profile's language chooser in the production build: every choice reloads the schedule, also of the
// language in use; a dismissed menu reloads nothing; the names of the screens and dialogs follow a new language.
// And the overview's head on a phone in every language: its title's words stay whole beside or above its actions.
import type { Page } from '@playwright/test';
import { LANG_CODES } from '../src/core/lang';
import { t } from './support/texts';
import { expect, test } from './support/dist';
import { SESSION, entry, openApp, script, settled, type Call } from './support/service';

/**
 * One game and one practice on different days are enough here: the tests wait for the first entry
 * to show and later pick the practice by its id, 201.
 */
const SCHEDULE = {
  status: '1',
  app_data: [entry('games', 101, '2030-03-04'), entry('practices', 201, '2030-03-05')],
  club_games: [],
  has_notification: 0,
};

/**
 * The replies are scripted before the app opens, so that the first load already gets them. Waiting
 * for an entry in the overview means the first refreshdata has been answered when the profile
 * opens. The returned list goes on growing as the app sends more, so tests can count again after
 * each step.
 */
async function openProfile(page: Page): Promise<Call[]> {
  const calls = await script(page, { refreshdata: SCHEDULE, getnotifications: { status: '1', messages: [], has_notification: 0 } });
  await openApp(page, { ...SESSION, userLang: 'DE' });
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible();
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.locator('[data-screen="accountScreen"]')).toBeVisible();
  return calls;
}

/**
 * A locator is looked up again at each use, so it still finds the chooser after a change of
 * language has replaced the element.
 */
const chooser = (page: Page) => page.locator('[data-screen="accountScreen"] .rk-lang ion-select');
const menu = (page: Page) => page.locator('ion-popover.rk-lang-popover');
/**
 * The filter gives a snapshot of the calls so far; a poll must therefore call it anew inside its
 * callback.
 */
const sent = (calls: Call[], op: string) => calls.filter((c) => c.op === op);

/**
 * A tap on a radio both chooses and closes, with no button to confirm. Waiting until the menu is
 * gone keeps a following step from tapping into a menu that is still closing.
 */
async function choose(page: Page, name: string): Promise<void> {
  await chooser(page).click();
  await expect(menu(page)).toBeVisible();
  await menu(page).getByRole('radio', { name }).click();
  await expect(menu(page)).toHaveCount(0);
}

test('choosing the language in use on the profile reloads the schedule and stores nothing new', async ({ page }) => {
  const calls = await openProfile(page);
  // The inbox is fetched last in a load, so once it has been asked for, the count of refreshdata
  // can be read without polling, and a second inbox request can only come from the reload.
  await expect.poll(() => sent(calls, 'getnotifications').length).toBe(1);
  expect(sent(calls, 'refreshdata')).toHaveLength(1);

  await choose(page, 'Deutsch');
  await expect.poll(() => sent(calls, 'refreshdata').length).toBe(2);
  // Index 0 is the load at the start, index 1 the reload that the choice caused.
  expect(sent(calls, 'refreshdata')[1].fields.get('language')).toBe('DE');
  // The reload's last step fetches the inbox again.
  await expect.poll(() => sent(calls, 'getnotifications').length).toBe(2);
  await expect(chooser(page)).toHaveJSProperty('value', 'DE');
  expect(await page.evaluate(() => localStorage.getItem('userLang'))).toBe('DE');
});

test('a menu closed without a choice reloads nothing', async ({ page }) => {
  const calls = await openProfile(page);
  // The second round also shows that the chooser opens again after the menu was dismissed with
  // Escape.
  for (const close of ['Escape', 'backdrop'] as const) {
    await chooser(page).click();
    await expect(menu(page)).toBeVisible();
    await settled(page);
    // The menu takes a tap outside once it has come in wholly.
    await expect(async () => {
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(10, 830);
      // The short limit ends a try that came too early, so that toPass can press or tap again
      // instead of spending the whole time on one wait.
      await expect(menu(page)).toHaveCount(0, { timeout: 1000 });
    }).toPass();
  }
  // Something that must not happen cannot be polled for: without this pause the count would be
  // read before a wrongly started reload had been sent.
  await page.waitForTimeout(500);
  expect(sent(calls, 'refreshdata')).toHaveLength(1);
  await expect(page.locator('[data-screen="accountScreen"]')).toBeVisible();
});

test('another language reloads once in it, and every name follows it, the dialogs included', async ({ page }) => {
  const calls = await openProfile(page);
  await choose(page, 'English');
  await expect.poll(() => sent(calls, 'refreshdata').length).toBe(2);
  // The poll ends as soon as the count reaches 2; the pause gives a third request time to show up,
  // which the next line would then catch.
  await page.waitForTimeout(300);
  expect(sent(calls, 'refreshdata')).toHaveLength(2);
  expect(sent(calls, 'refreshdata')[1].fields.get('language')).toBe('EN');
  expect(await page.evaluate(() => localStorage.getItem('userLang'))).toBe('EN');

  // The chooser is made anew in English and keeps the focus.
  await expect(page.getByRole('button', { name: /^Change Language/ })).toBeFocused();
  await expect(chooser(page)).toContainText('Account language');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Several screens or panels may hold a button of the same name, and a locator that matches more
  // than one element fails the check, hence first().
  for (const name of ['Notifications', 'Choose club', 'Profile', 'Logout', 'Reload']) {
    await expect(page.getByRole('button', { name, exact: true }).first()).toBeVisible();
  }
  // Finding the navigation by its English name already checks that the name has followed the
  // language. The exact match below matters too: "Games" would otherwise also match "Club games".
  const nav = page.getByRole('navigation', { name: 'Schedule' });
  for (const name of ['Overview', 'Games', 'Practices', 'Club games'])
    await expect(nav.getByRole('button', { name, exact: true })).toBeVisible();

  // A dialog made while the app spoke German is named in English now.
  await page.locator('[data-panel="overview"] .rk-entry[data-id="201"]').getByRole('checkbox', { name: 'Mass Status Change' }).click();
  await page.getByRole('button', { name: t('change_btn', 'EN') }).click();
  const dialog = page.getByRole('dialog', { name: t('status_btn', 'EN') });
  await expect(dialog).toBeVisible();
  // The dialog's contents are slotted into it, not its descendants.
  await expect(page.locator('ion-modal.rk-mass-modal').getByRole('button', { name: 'Close dialog' })).toBeVisible();
});

test.describe("the overview's head on a phone, in every language", () => {
  for (const width of [320, 360, 390]) {
    for (const lang of LANG_CODES) {
      test(`${width} px wide, in ${lang}: no word of its title is broken, and its actions lie beside or below it, never over it`, async ({
        page,
      }) => {
        // The size is set before the app opens, so the head is laid out at this width from the
        // start.
        await page.setViewportSize({ width, height: 780 });
        await script(page, { refreshdata: SCHEDULE, getnotifications: { status: '1', messages: [], has_notification: 0 } });
        await openApp(page, { ...SESSION, userLang: lang });
        const head = page.locator('[data-panel="overview"] .rk-panel-head');
        // The button's text in the wanted language shows that the head is drawn in it; measured
        // earlier, the boxes could belong to another text.
        await expect(head.locator('.rk-away-button')).toHaveText(t('away', lang));
        // Everything is measured in one call, so all boxes come from the same layout. toJSON makes
        // plain objects of them, as a DOMRect keeps its edges in getters that would not survive
        // the way out of the page.
        const { broken, title, actions, right } = await head.evaluate((el) => {
          const box = (part: Element | null) => part!.getBoundingClientRect().toJSON() as DOMRect;
          // A word is broken when its letters lie on more than one line.
          const broken: string[] = [];
          for (const line of el.querySelectorAll('.rk-title, .rk-sub')) {
            const text = line.firstChild!;
            // A word is whatever stands between spaces, so a hyphenated word that wraps at its
            // hyphen counts as broken. In "My games" the second word has index 3 and length 5, and
            // its range runs from 3 to 8.
            for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(text, word.index);
              range.setEnd(text, word.index + word[0].length);
              // A range has a box for each line it touches. Rounding the tops keeps fractions of a
              // pixel from counting as a second line: tops 20.1 and 20.3 give one value, 20 and 44
              // give two.
              if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) broken.push(word[0]);
            }
          }
          return {
            broken,
            title: box(el.querySelector('.rk-panel-title')),
            actions: box(el.querySelector('.rk-panel-actions')),
            right: el.getBoundingClientRect().right,
          };
        });
        expect(broken).toEqual([]);
        // One of the two is enough. With the title ending at x 200 and y 56, actions starting at x
        // 208 lie beside it, and actions starting at y 60 lie below it; a start at x 190 and y 40
        // would overlap.
        const apart = actions.left >= title.right || actions.top >= title.bottom;
        expect(apart, JSON.stringify({ title, actions })).toBe(true);
        // The actions may reach up to 6 px past the head's right edge, but no further.
        expect(actions.right).toBeLessThanOrEqual(right + 6);
      });
    }
  }
});
