// Accessibility of the screens of the first paint, drawn before the app has loaded, in the production build:
// the login form, the kept overview and the event screen a tap on it opens, in every language and both looks.
// The same checks as the app's screens: axe finds nothing serious or critical, and every target has a name and
// 48 px each way.
import { checker, report } from './support/a11y';
import { expect, test } from './support/dist';
import { KEPT, KEPT_REPLY, LANGS_AND_LOOKS } from './support/kept';
import { holdApp, openApp, script, type Reply } from './support/service';
import { t } from './support/texts';

for (const [lang, look] of LANGS_AND_LOOKS) {
  test.describe(`in ${lang}, ${look}`, () => {
    test.use({ colorScheme: look === 'dark' ? 'dark' : 'light' });

    test('the early login form', async ({ page }) => {
      const a11y = checker(page, `${lang}, ${look}`);
      await script(page, {});
      const release = await holdApp(page);
      await openApp(page, { userLang: lang, usertheme: look }, '/login', true);
      await expect(page.locator('#rk-early').getByRole('button', { name: t('login', lang) })).toBeVisible();
      await a11y.check('early login', '#rk-early');
      release();
      report(a11y.exempted);
      expect(a11y.faults).toEqual([]);
    });

    test('the early overview and the event screen a tap on it opens', async ({ page }) => {
      const a11y = checker(page, `${lang}, ${look}`);
      await script(page, {
        refreshdata: KEPT_REPLY,
        getevent: () => new Promise<Reply>(() => undefined),
        getnotifications: { status: '1', notifications: [] },
      });
      const release = await holdApp(page);
      await openApp(page, { ...KEPT, userLang: lang, usertheme: look }, '/', true);
      await expect(page.locator('#rk-early .rk-group')).toHaveCount(6);
      await a11y.check('early overview', '#rk-early');
      await page.locator('#rk-early [data-kind="games"][data-id="102"] .rk-entry-open').click();
      await expect(page.locator('#rk-early [data-screen="gameScreen"]')).toBeVisible();
      await a11y.check('early event screen', '#rk-early');
      release();
      report(a11y.exempted);
      expect(a11y.faults).toEqual([]);
    });
  });
}
