// A slow event screen in the production build: until the record arrives the screen shows its loading look,
// a spinner over the empty frames, and tells assistive technology it is busy; the record then replaces it.
import { expect, test } from './support/dist';
import { SESSION, entry, gameDetail, openApp, practiceDetail, script } from './support/service';

for (const { kind, id, screen, record } of [
  { kind: 'games', id: 101, screen: 'gameScreen', record: gameDetail(101, { available: 0 }) },
  { kind: 'practices', id: 201, screen: 'practiceScreen', record: practiceDetail(201) },
] as const) {
  test(`a ${kind.slice(0, -1)} whose record is slow shows the spinner until it arrives`, async ({ page }) => {
    let answer = () => {};
    const replied = new Promise<void>((resolve) => (answer = resolve));
    await script(page, {
      refreshdata: { status: '1', app_data: [entry(kind, id, '2030-03-04')], club_games: [], has_notification: 0 },
      getnotifications: { status: '1', messages: [], has_notification: 0 },
      getevent: async () => {
        await replied;
        return { status: '1', eventData: record };
      },
    });
    await openApp(page, { ...SESSION, userLang: 'EN' });
    await page.locator(`[data-panel="overview"] .rk-entry[data-id="${id}"] .rk-entry-open`).click();

    const shown = page.locator(`[data-screen="${screen}"]`);
    const body = shown.locator('.rk-ev-body');
    await expect(shown).toBeVisible();
    await expect(body.locator('ion-spinner.rk-ev-loading')).toBeVisible();
    await expect(body).toHaveAttribute('aria-busy', 'true');
    // The frames stand with their labels and no values; nothing of a record shows, and nothing can be sent.
    await expect(body.locator('.rk-ev-title')).toBeEmpty();
    await expect(body.locator('[data-card="place"] .rk-ev-label')).toHaveText('Place');
    await expect(body.locator('[data-card="place"] .rk-ev-value')).toBeEmpty();
    await expect(body.getByRole('button', { name: 'Add to calendar' })).toBeDisabled();
    await expect(body.locator('[data-status-card]')).toHaveCount(kind === 'games' ? 0 : 1);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `test-results/screenshots/loading-${kind}.png` });
    if (kind === 'practices') {
      await body.locator('[data-status-card="editable"] .rk-ev-status-bar').click();
      await expect(page.locator('[data-dialog="detailStatusModal"]')).toBeHidden();
    }
    // Still loading: the spinner turns as long as the reply is out.
    await expect(body.locator('ion-spinner.rk-ev-loading')).toBeVisible();

    answer();
    await expect(body.locator('.rk-ev-title')).toHaveText(String(record.title));
    await expect(body.locator('ion-spinner')).toHaveCount(0);
    await expect(body).toHaveAttribute('aria-busy', 'false');
    await expect(body.locator('[data-card="place"] .rk-ev-value')).toHaveText(String(record.place));
    await expect(body.getByRole('button', { name: 'Add to calendar' })).toBeEnabled();
  });
}
