// The note field of the status and attendance dialogs in the production build: it holds 150 characters; the
// 151st typed is refused and a longer paste cut, and either is said below the field in the player's language.
import type { Locator, Page } from '@playwright/test';
import { fillText } from '../src/texts/expressions';
import { t } from './support/texts';
import { expect, test } from './support/dist';
import { SESSION, entry, gameDetail, openApp, script } from './support/service';

/**
 * Serves for the text typed, the counter and the number in the messages alike, so a change of the
 * app's limit is followed here once.
 */
const LIMIT = 150;

async function openStatusDialog(page: Page, lang: 'DE' | 'FR'): Promise<Locator> {
  // The replies must be in place before the app opens, since it loads the schedule at its start.
  // Game 104 has to appear in both the list and the detail reply: the test opens it from the list.
  await script(page, {
    refreshdata: { status: '1', app_data: [entry('games', 104, '2030-03-09')], club_games: [], has_notification: 0 },
    getnotifications: { status: '1', messages: [], has_notification: 0 },
    getevent: { status: '1', eventData: gameDetail(104, { available: 0, health_status: 8, health_notes: '' }) },
  });
  // `userLang` comes after the spread and so wins over any language in the session.
  await openApp(page, { ...SESSION, userLang: lang });
  await page.locator('[data-panel="overview"] .rk-entry[data-id="104"] .rk-entry-open').click();
  await page.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
  const dialog = page.locator('[data-dialog="detailStatusModal"]');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The text is held by the native textarea inside Ionic's element, so value and keys go to that
 * one.
 */
const field = (dialog: Locator) => dialog.locator('ion-textarea textarea');
const said = (dialog: Locator) => dialog.locator('ion-textarea .error-text');

for (const lang of ['DE', 'FR'] as const) {
  test(`in ${lang} the 151st character is refused visibly, and a deletion lets the note go on`, async ({ page }) => {
    const dialog = await openStatusDialog(page, lang);
    // Exactly 150 characters still fit, so a full field alone must not bring up the message.
    await field(dialog).fill('a'.repeat(LIMIT));
    await expect(said(dialog)).toBeEmpty();
    await field(dialog).press('End');
    // Sent as real key presses, because `fill` would replace the whole value instead of adding a
    // 151st character.
    await field(dialog).pressSequentially('b');
    await expect(field(dialog)).toHaveValue('a'.repeat(LIMIT));
    await expect(said(dialog)).toHaveText(fillText(t('note_full', lang), { limit: LIMIT }));
    await expect(said(dialog)).toHaveAttribute('role', 'alert');
    await expect(dialog.locator('ion-textarea .counter')).toHaveText(`${LIMIT} / ${LIMIT}`);
    await expect(dialog.locator('ion-textarea')).toHaveClass(/ion-invalid/);
    await page.screenshot({ path: `test-results/screenshots/note-full-${lang}.png` });

    // One deletion leaves 149 characters and clears the message at once; the "c" then makes 150
    // again, which is full but not refused.
    await field(dialog).press('Backspace');
    await expect(said(dialog)).toBeEmpty();
    await field(dialog).pressSequentially('c');
    await expect(field(dialog)).toHaveValue(`${'a'.repeat(LIMIT - 1)}c`);
    await expect(said(dialog)).toBeEmpty();
  });
}

test('a paste longer than 150 characters keeps the first 150 and says so', async ({ page, context }) => {
  // Without these permissions the clipboard call below could be refused or wait for a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const dialog = await openStatusDialog(page, 'DE');
  // 154 characters: the cut must drop exactly the four of "TAIL" and leave 150 times "x".
  const pasted = `${'x'.repeat(LIMIT)}TAIL`;
  await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
  // The paste is a key press on the page, which goes to whatever has the focus.
  await field(dialog).focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field(dialog)).toHaveValue('x'.repeat(LIMIT));
  await expect(said(dialog)).toHaveText(fillText(t('note_cut', 'DE'), { limit: LIMIT }));

  // A paste that fits says nothing.
  await field(dialog).fill('');
  await expect(said(dialog)).toBeEmpty();
  // A paste of exactly 150 sits on the edge: nothing is cut, so no message may show.
  await page.evaluate((text) => navigator.clipboard.writeText(text), 'y'.repeat(LIMIT));
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field(dialog)).toHaveValue('y'.repeat(LIMIT));
  await expect(said(dialog)).toBeEmpty();
});
