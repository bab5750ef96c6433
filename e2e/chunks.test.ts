// How the production build splits the home screen's later code: the child screens, dialogs and club menu are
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
