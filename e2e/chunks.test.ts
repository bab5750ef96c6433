// How the production build splits the app's code after the entry script: the login screen comes with the app's
// own code (it is small, and shares most of it); the home screen's child screens, dialogs and club menu are
// created together, so they come in one file; the event screen comes in a file of its own, which a tap on an
// entry of the early overview asks for alone.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DIST_DIR } from './support/builds';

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

test("the home screen's child screens, dialogs and club menu come in one file, the event screen in its own", () => {
  const later = ['accountScreen', 'addAccountScreen', 'notificationScreen', 'massStatusModal', 'absenceModal', 'awayModal', 'clubMenu'];
  const files = later.map((name) => ({ name, files: filesDrawing(name) }));
  for (const { name, files: found } of files) expect(found, name).toHaveLength(1);
  expect(new Set(files.map(({ files: [file] }) => file)).size).toBe(1);
  const event = filesDrawing('eventScreen');
  expect(event).toHaveLength(1);
  expect(event[0]).not.toBe(files[0].files[0]);
});

test("the login screen comes in the app's own file, the home screen in its own", () => {
  const app = readdirSync(join(DIST_DIR, 'assets')).filter((file) => /^mountApp-.*\.js$/.test(file));
  expect(app).toHaveLength(1);
  expect(filesDrawing('loginScreen')).toEqual(app);
  const home = filesDrawing('homeScreen');
  expect(home).toHaveLength(1);
  expect(home).not.toEqual(app);
});
