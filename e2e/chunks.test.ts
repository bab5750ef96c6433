// How the production build splits the app's code after the entry script: the login screen, its busy mark and
// the new-version line come with the app's own code (they are small, and share most of it); the home screen's
// child screens (the event screen too), dialogs, their frame and the club menu come in the home screen's
// file, as a start with a session needs them all. And how the page asks for what its first paint needs.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DIST_DIR } from './support/builds';
import { expect, test } from './support/dist';
import { SESSION, openApp, refreshReply, script } from './support/service';

/** The built scripts whose code draws a screen or dialog of that name. */
function filesDrawing(name: string): string[] {
  const dir = join(DIST_DIR, 'assets');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .filter((file) => {
      const code = readFileSync(join(dir, file), 'utf8');
      return code.includes(`"data-screen":\`${name}\``) || code.includes(`__name:\`${name}\``);
    });
}

test("the home screen's child screens, the event screen, its dialogs, their frame and the club menu come in the home screen's file", () => {
  const home = filesDrawing('homeScreen');
  expect(home).toHaveLength(1);
  const later = [
    'accountScreen',
    'addAccountScreen',
    'eventScreen',
    'notificationScreen',
    'massStatusModal',
    'absenceModal',
    'awayModal',
    'clubMenu',
    'dialogFrame',
  ];
  for (const name of later) expect(filesDrawing(name), name).toEqual(home);
});

test("the login screen, its busy mark and the new-version line come in the app's own file, the home screen in its own", () => {
  const app = readdirSync(join(DIST_DIR, 'assets')).filter((file) => /^mountApp-.*\.js$/.test(file));
  expect(app).toHaveLength(1);
  for (const name of ['loginScreen', 'loginSpinner', 'updateLine']) expect(filesDrawing(name), name).toEqual(app);
  const home = filesDrawing('homeScreen');
  expect(home).toHaveLength(1);
  expect(home).not.toEqual(app);
});

test.describe("the page asks for its stylesheet beside the entry script, before its first script asks for the language's texts, and once", () => {
  for (const [name, stored] of [
    ['without a session', { userLang: 'FR' }],
    ['with a session', { ...SESSION, userLang: 'FR' }],
  ] as const) {
    test(name, async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await script(page, { refreshdata: refreshReply(), getnotifications: { status: '1', messages: [] } });
      await openApp(page, stored);
      const stylesheet = /<link rel="stylesheet" crossorigin href="([^"]+)">/.exec(readFileSync(join(DIST_DIR, 'index.html'), 'utf8'))?.[1];
      expect(stylesheet).toBeDefined();
      expect(asked.filter((path) => path === stylesheet)).toHaveLength(1);
      const texts = asked.findIndex((path) => /^\/assets\/fr-[^/]+\.js$/.test(path));
      expect(texts).toBeGreaterThan(0);
      expect(asked.indexOf(stylesheet ?? '')).toBeLessThan(texts);
    });
  }
});
