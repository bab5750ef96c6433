// The kept overview's first frame: what the page draws in the task that places it, and how the groups drawn
// a frame later join the fade-ins of the first ones, and when the app's own code is asked for (it is held back).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DIST_DIR } from './support/builds';
import { KEPT } from './support/kept';
import { holdApp, openApp, script } from './support/service';

/** Records the date groups and cards in the early screen as it is placed (before any frame is painted). */
async function recordPlacing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { placed?: { groups: number; cards: number } };
    new MutationObserver((records, observer) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('rk-early-home')) continue;
          w.placed = { groups: node.querySelectorAll('.rk-group').length, cards: node.querySelectorAll('.rk-entry').length };
          observer.disconnect();
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** When each drawn group's fade-in begins (its start and delay, in the document's timeline), in order. */
function fadeBegins(page: Page): Promise<(number | null)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#rk-early .rk-group')].map((group) => {
      const fade = group.getAnimations().find((a) => (a as CSSAnimation).animationName === 'rk-group-in');
      const start = fade?.startTime;
      return typeof start === 'number' ? start + Number(fade!.effect!.getTiming().delay ?? 0) : null;
    }),
  );
}

const placed = (page: Page) => page.evaluate(() => (window as unknown as { placed?: { groups: number; cards: number } }).placed);

// The kept overview has six groups on its first page, seven cards in all.
for (const [motion, groups, cards] of [
  ['no-preference', 1, 2],
  ['reduce', 6, 7],
] as const) {
  test(`motion ${motion}: the first frame draws ${groups} of the overview's 6 date groups, the rest follow below`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await script(page, { refreshdata: () => new Promise(() => undefined) });
    await holdApp(page);
    await recordPlacing(page);
    await openApp(page, KEPT, '/', true);
    await expect(page.locator('#rk-early .rk-group')).toHaveCount(6);
    expect(await placed(page)).toEqual({ groups, cards });
  });
}

test('groups drawn after a busy first frame fade in on the beat of the first: a group every 80 ms from its start', async ({ page }) => {
  await script(page, { refreshdata: () => new Promise(() => undefined) });
  await holdApp(page);
  // Once the first frame is painted, the page's thread is held up for 300 ms before the next one.
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('.rk-early-home')) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const until = performance.now() + 300;
          while (performance.now() < until);
        }),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page, KEPT, '/', true);
  await expect(page.locator('#rk-early .rk-group')).toHaveCount(6);
  await expect.poll(async () => (await fadeBegins(page)).every((begin) => begin !== null)).toBe(true);
  const begins = (await fadeBegins(page)) as number[];
  // Within a frame or two of the beat; counted from their own drawing they would begin 300 ms late.
  for (const [index, begin] of begins.entries()) expect(Math.abs(begin - begins[0] - index * 80)).toBeLessThan(40);
});

test("the app's code is asked for once the overview's first page is drawn, not while its groups are still drawn", async ({ page }) => {
  await script(page, { refreshdata: () => new Promise(() => undefined) });
  await holdApp(page);
  // When the last of the first page's six groups was drawn, in the page's own time.
  await page.addInitScript(() => {
    const w = window as unknown as { sixth?: number };
    new MutationObserver((_records, observer) => {
      if (document.querySelectorAll('#rk-early .rk-group').length < 6) return;
      w.sixth = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page, KEPT, '/', true);
  await expect(page.locator('#rk-early .rk-group')).toHaveCount(6);
  // The home screen's files, asked for beside the app's (which is held back, so its own never arrives).
  const asked = () =>
    page.evaluate(() => {
      const code = performance.getEntriesByType('resource').filter((r) => /\/assets\/homeScreen-/.test(r.name));
      return { sixth: (window as unknown as { sixth?: number }).sixth, asked: code.map((r) => r.startTime) };
    });
  await expect.poll(async () => (await asked()).asked.length).toBeGreaterThan(0);
  const { sixth, asked: times } = await asked();
  for (const time of times) expect(time).toBeGreaterThan(sixth!);
});

test('the built entry script, and it alone, asks to be compiled whole as it loads', () => {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  const hinted = readdirSync(join(DIST_DIR, 'assets'))
    .filter(
      (name) => name.endsWith('.js') && readFileSync(join(DIST_DIR, 'assets', name), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    )
    .map((name) => `assets/${name}`);
  expect(hinted).toEqual([entry]);
});
