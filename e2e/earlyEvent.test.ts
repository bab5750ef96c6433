// The event screen a tap on an entry of the first paint opens before the app has loaded, and the app taking
// it over in place. The app's code is held back until the test lets it load.
import { expect, test, type Page, type Route } from '@playwright/test';
import { KEPT, KEPT_REPLY, LANGS_AND_LOOKS } from './support/kept';
import { t } from './support/texts';
import { demoSession } from './support/demo';
import { SESSION, holdApp, openApp, script, settled, tookOver, type Reply } from './support/service';

/** The parts of an event screen both draw while its record is asked for. */
const EVENT_PARTS = [
  '.rk-childbar',
  '.rk-childbar-row',
  '.rk-back',
  '.rk-childbar-title',
  '.rk-ev-body',
  '.rk-ev-header',
  '.rk-ev-chip',
  '.rk-ev-agegroup',
  '.rk-ev-title',
  '.rk-ev-loading',
];

/** Each part of the shown event screen: what it shows, how it is named, its classes, look and box. */
async function describeEvent(page: Page, screen: string) {
  // Position, colour and size are read only once the screen has settled, because a part measured
  // in mid-fade would give numbers that differ between the early screen and the app's for no
  // lasting reason.
  await settled(page);
  return page.evaluate(
    ([screenSelector, parts]) => {
      // When the screen itself isn't there, root is null and each part below comes back as missing
      // instead of the call throwing inside the page.
      const root = document.querySelector(screenSelector);
      return parts.map((selector) => {
        const el = root?.querySelector(selector);
        // A part that isn't found keeps its place in the list, so a part absent from one of the
        // two screens shows up in the comparison under its own selector.
        if (!el) return { selector, missing: true };
        // The box is measured from the top left of the viewport, so equal boxes mean the app's
        // part lies exactly where the early one lay, to the rounded pixel: 56.2 and 55.9 both
        // count as 56.
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Only plain strings, numbers and arrays are returned, since the result is serialised on
        // its way from the page to the test and compared there with toEqual. Classes beginning
        // with rk-early are dropped, so a class the early screen carries for itself doesn't count
        // as a difference.
        return {
          selector,
          // The body's own text: the app draws the event's cards into it, below the early screen's parts.
          text: selector === '.rk-ev-body' ? '' : (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
          name: ['aria-label', 'aria-busy', 'role'].map((a) => el.getAttribute(a) ?? ''),
          classes: [...el.classList].filter((c) => c.startsWith('rk-') && !c.startsWith('rk-early')),
          look: [style.color, style.backgroundColor, style.fontSize, style.fontWeight, style.fontStyle],
          box: [r.x, r.y, r.width, r.height].map((v) => Math.round(v)),
        };
      });
    },
    [screen, EVENT_PARTS] as const,
  );
}

/** What assistive technology is given of the screen's top: its bar, its header and its spinner. */
const eventTree = (page: Page, screen: string) =>
  Promise.all(['.rk-childbar', '.rk-ev-header', '.rk-ev-loading'].map((part) => page.locator(`${screen} ${part}`).ariaSnapshot()));

/** A reply that never comes: the app's event screen stays as it is while its record is asked for. */
const never = () => new Promise<Reply>(() => undefined);

/**
 * The ids are entries of the kept schedule, and screen is the data-screen value that both the
 * early screen and the app's must carry for that kind.
 */
const KINDS = [
  { kind: 'games', id: 102, screen: 'gameScreen' },
  { kind: 'practices', id: 201, screen: 'practiceScreen' },
] as const;

// The kinds alternate over the combinations instead of each being run with both: index 0 opens
// game 102, index 1 practice 201, index 2 the game again. Adding or reordering combinations
// therefore changes which kind a language and look is tested with.
LANGS_AND_LOOKS.forEach(([lang, look], i) => {
  const { kind, id, screen } = KINDS[i % KINDS.length]!;
  test(`in ${lang}, ${look}: a tap on an early ${kind} entry opens its screen at once as the app draws it, and the app's takes its place`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
    // With getevent left unanswered, the app's screen is still in its loading state when it is
    // measured, the same state the early screen is in. A reply would replace the spinner and fill
    // the header, and the two descriptions could no longer match.
    const calls = await script(page, { refreshdata: KEPT_REPLY, getevent: never, getnotifications: { status: '1', notifications: [] } });
    // The hold has to be in place before the page is opened, or the app could load and take over
    // before the tap.
    const release = await holdApp(page);
    await openApp(page, { ...KEPT, userLang: lang, usertheme: look }, '/', true);
    await page.locator(`#rk-early [data-kind="${kind}"][data-id="${id}"] .rk-entry-open`).click();
    const early = `#rk-early [data-screen="${screen}"]`;
    await expect(page.locator(early)).toBeVisible();
    await expect(page.locator(early).getByRole('button', { name: t('back_label', lang) })).toBeFocused();
    // Both readings of the early screen are taken before the release, because afterwards the app's
    // screen stands in its place.
    const earlyParts = await describeEvent(page, early);
    const earlyTree = await eventTree(page, early);
    release();
    await tookOver(page);
    const own = `#app [data-screen="${screen}"]`;
    await expect(page.locator(own)).toBeVisible();
    // The same selectors are read again under #app, so any difference in text, names, classes,
    // look or box fails with the part it belongs to.
    expect(await describeEvent(page, own)).toEqual(earlyParts);
    expect(await eventTree(page, own)).toEqual(earlyTree);
    await expect(page.locator(own).getByRole('button', { name: t('back_label', lang) })).toBeFocused();
    // Comparing the whole list checks two things at once: the app asked for the tapped event, and
    // it asked a single time. The id is turned into a string because form fields hold text.
    expect(calls.filter((c) => c.op === 'getevent').map((c) => [c.fields.get('id_event'), c.fields.get('type')])).toEqual([
      [String(id), kind],
    ]);
  });
});

test('from the tap to the app taking over, every frame shows the event screen in full: no fade, no overview between', async ({ page }) => {
  await script(page, { refreshdata: KEPT_REPLY, getevent: never, getnotifications: { status: '1', notifications: [] } });
  const release = await holdApp(page);
  await openApp(page, { ...KEPT, userLang: 'DE' }, '/', true);
  await page.locator('#rk-early [data-kind="games"][data-id="102"] .rk-entry-open').click();
  await expect(page.locator('#rk-early [data-screen="gameScreen"]')).toBeVisible();
  // In each frame: the opacity of the event screen at a point of its body (0 when something else is there).
  await page.evaluate(() => {
    // The array is put on window by reference, so the later evaluate call reads the same array
    // that the frame callbacks keep filling.
    const frames: number[] = [];
    (window as unknown as { frames_: number[] }).frames_ = frames;
    const look = () => {
      // The topmost element at this point decides: if the overview or nothing of an event screen
      // lies there, closest finds no .rk-child and the frame counts as 0. A screen in mid-fade
      // gives its fraction, such as 0.4.
      const child = document.elementFromPoint(195, 400)?.closest('.rk-child');
      frames.push(child ? Number(getComputedStyle(child).opacity) : 0);
      // Recording ends by itself after 600 frames, about ten seconds at 60 frames a second, which
      // bounds the array should the take-over be slow.
      if (frames.length < 600) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // The app is let go only after the recording has begun, so the whole take-over falls within the
  // recorded frames.
  release();
  await tookOver(page);
  await expect(page.locator('#app [data-screen="gameScreen"]')).toBeVisible();
  // Recording goes on for a while after the app's screen is visible, to catch a fade that starts
  // late.
  await page.waitForTimeout(600);
  const frames = await page.evaluate(() => (window as unknown as { frames_: number[] }).frames_);
  // Without this lower bound an empty recording would pass the next check, which only looks for
  // frames that are wrong.
  expect(frames.length).toBeGreaterThan(10);
  // The offending values themselves are compared, so a failure shows what happened: 1, 0.4, 0, 1
  // leaves 0.4 and 0.
  expect(frames.filter((opacity) => opacity !== 1)).toEqual([]);
});

test('a tap in the frame the overview first shows: the rest of its first page waits under the event screen, and follows once Back closes it', async ({
  page,
}) => {
  await script(page, { refreshdata: KEPT_REPLY, getevent: never, getnotifications: { status: '1', notifications: [] } });
  // The release function is not kept: the app stays held back to the end, and everything here is
  // done by the early screen alone.
  await holdApp(page);
  // Taps the first entry in the first frame that shows it, before the later date groups are drawn.
  await page.addInitScript(() => {
    // The observer is installed by an init script, before the page's own scripts run, and watches
    // the document itself because the early screen doesn't exist yet.
    const seen = new MutationObserver(() => {
      const open = document.querySelector<HTMLElement>('#rk-early [data-kind="games"][data-id="101"] .rk-entry-open');
      if (!open) return;
      // Later insertions would call this again, and a second tap would spoil the test, so the
      // observer stops at the first find.
      seen.disconnect();
      // Mutation callbacks run before the browser gets to render, so the tap is put off to the
      // next animation frame.
      requestAnimationFrame(() => open.click());
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await openApp(page, { ...KEPT, userLang: 'EN' }, '/', true);
  const groups = page.locator('#rk-early .rk-groups > *');
  const screen = page.locator('#rk-early [data-screen="gameScreen"]');
  await expect(screen).toBeVisible();
  // Ten frames pass before the groups are counted. The later groups would normally be drawn within
  // that time, so finding one group afterwards shows that they are being held back and not merely
  // late.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const next = () => (++frames < 10 ? requestAnimationFrame(next) : resolve());
        requestAnimationFrame(next);
      }),
  );
  // This count is read once on purpose. A retrying assertion could succeed at a moment before the
  // other groups had their chance to appear.
  expect(await groups.count()).toBe(1);
  await screen.getByRole('button', { name: 'Back' }).click();
  // The overview's first page of the kept schedule: six date groups.
  await expect(groups).toHaveCount(6);
  await expect(page.locator('#rk-early [data-kind="games"][data-id="101"] .rk-entry-open')).toBeFocused();
});

test('without a kept schedule, a tap on the overview drawn from the first reply opens the event screen the same way', async ({ page }) => {
  // SESSION is used below in place of KEPT, so there is no schedule to draw from at the start. The
  // click on the entry waits until the refreshdata reply has been drawn.
  const calls = await script(page, {
    refreshdata: KEPT_REPLY,
    getevent: { status: '1', eventData: { category: 'games', id_game: 101, title: 'Derby', editable: 1 } },
    getnotifications: { status: '1', notifications: [] },
  });
  const release = await holdApp(page);
  await openApp(page, { ...SESSION, userLang: 'IT', usertheme: 'red' }, '/', true);
  await page.locator('#rk-early [data-kind="games"][data-id="101"] .rk-entry-open').click();
  await expect(page.locator('#rk-early [data-screen="gameScreen"]').getByRole('button', { name: t('back_label', 'IT') })).toBeFocused();
  release();
  await tookOver(page);
  await expect(page.locator('#app [data-screen="gameScreen"] .rk-ev-title')).toHaveText('Derby');
  // The early tap and the take-over together must lead to one request, not one for each.
  expect(calls.filter((c) => c.op === 'getevent')).toHaveLength(1);
});

test('without a network: the early tap opens the event screen, and after the take-over it shows what the kept schedule knows, to change its status', async ({
  page,
}) => {
  // The request fails the way it does in a browser without a connection, and no reply is handed
  // back. Just the three service calls are cut; the page and the app's code still load, or there
  // would be no take-over to test.
  const cut = async (_fields: URLSearchParams, route: Route) => {
    await route.abort('internetdisconnected');
    return undefined;
  };
  await script(page, { refreshdata: cut, getevent: cut, getnotifications: cut });
  const release = await holdApp(page);
  await openApp(page, { ...KEPT, userLang: 'EN' }, '/', true);
  await page.locator('#rk-early [data-kind="practices"][data-id="201"] .rk-entry-open').click();
  await expect(page.locator('#rk-early [data-screen="practiceScreen"] .rk-back')).toBeFocused();
  release();
  await tookOver(page);
  const screen = page.locator('#app [data-screen="practiceScreen"]');
  // No reply has come from the service at this point, so the event's details have to come from
  // what was kept on the device.
  await expect(screen.locator('.rk-ev-chip')).toHaveText('Ice practice');
  await expect(screen.locator('.rk-notice-offline')).toBeVisible();
  await screen.locator('[data-status-card="editable"] button').first().click();
  await expect(page.locator('[data-dialog="detailStatusModal"]')).toBeVisible();
});

test('Back on the early event screen gives the overview back and undoes the tap: the app then opens nothing', async ({ page }) => {
  const calls = await script(page, { refreshdata: KEPT_REPLY, getevent: never, getnotifications: { status: '1', notifications: [] } });
  const release = await holdApp(page);
  await openApp(page, { ...KEPT, userLang: 'EN' }, '/', true);
  // The same entry is looked up in either root, so focus on the early card can be compared with
  // focus on its counterpart in the app.
  const card = (root: string) => page.locator(`${root} [data-kind="games"][data-id="102"] .rk-entry-open`);
  await card('#rk-early').click();
  // While it shows, the overview beneath is out of reach.
  await expect(page.locator('#rk-early .rk-panel-area')).toHaveAttribute('inert', '');
  await page.locator('#rk-early [data-screen="gameScreen"]').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#rk-early [data-screen]')).toHaveCount(0);
  await expect(card('#rk-early')).toBeFocused();
  await expect(page.locator('#rk-early .rk-panel-area')).not.toHaveAttribute('inert', '');
  release();
  await tookOver(page);
  await expect(card('#app [data-panel="overview"]')).toBeFocused();
  await expect(page.locator('#app [data-screen]')).toHaveCount(0);
  // The calls are checked after the take-over, since a tap that was still remembered would make
  // the app ask for the event then.
  expect(calls.filter((c) => c.op === 'getevent')).toEqual([]);
});

test('with the keyboard alone: Enter on an early entry opens its screen, the app takes it over, and its Back leads to the entry', async ({
  page,
}) => {
  const calls = await script(page, {
    refreshdata: KEPT_REPLY,
    getevent: { status: '1', eventData: { category: 'practices', id_practice: 201, title: 'Eistraining', editable: 1 } },
    getnotifications: { status: '1', notifications: [] },
  });
  const release = await holdApp(page);
  await openApp(page, { ...KEPT, userLang: 'DE' }, '/', true);
  const card = (root: string) => page.locator(`${root} [data-kind="practices"][data-id="201"] .rk-entry-open`);
  await card('#rk-early').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#rk-early [data-screen="practiceScreen"] .rk-back')).toBeFocused();
  release();
  await tookOver(page);
  const screen = page.locator('#app [data-screen="practiceScreen"]');
  await expect(screen.locator('.rk-ev-title')).toHaveText('Eistraining');
  // Focus is checked before the key press below, which goes to whatever element has it. If the
  // take-over had lost the focus, Enter would not reach Back.
  await expect(screen.locator('.rk-back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#app [data-screen]')).toHaveCount(0);
  await expect(card('#app [data-panel="overview"]')).toBeFocused();
  expect(calls.filter((c) => c.op === 'getevent')).toHaveLength(1);
});

test('an entry the first reply took away: its early screen closes at the take-over, and the overview shows without it', async ({
  page,
}) => {
  // Practices have no id_game, and undefined is not 102, so they stay in the reply along with the
  // other games.
  const without = { ...KEPT_REPLY, app_data: KEPT_REPLY.app_data.filter((e) => e.id_game !== 102) };
  const calls = await script(page, { refreshdata: without, getevent: never, getnotifications: { status: '1', notifications: [] } });
  const release = await holdApp(page);
  await openApp(page, { ...KEPT, userLang: 'EN' }, '/', true);
  await page.locator('#rk-early [data-kind="games"][data-id="102"] .rk-entry-open').click();
  await expect(page.locator('#rk-early [data-screen="gameScreen"]')).toBeVisible();
  // The app is released only once the early page has asked for the schedule, so the reply without
  // the entry belongs to the early phase, after the tap on the kept one.
  await expect.poll(() => calls.filter((c) => c.op === 'refreshdata').length).toBe(1);
  release();
  await tookOver(page);
  await expect(page.locator('#app [data-panel="overview"] [data-kind="games"][data-id="101"]')).toBeVisible();
  await expect(page.locator('#app [data-panel="overview"] [data-id="102"]')).toHaveCount(0);
  await expect(page.locator('[data-screen]')).toHaveCount(0);
  // The event that is gone from the schedule must not be asked for either.
  expect(calls.filter((c) => c.op === 'getevent')).toEqual([]);
});

test.describe('against the demo service', () => {
  test('opened again with the schedule kept, a tap on the first entry before the app is there shows its event from the service', async ({
    page,
    request,
  }) => {
    await demoSession(page, request);
    await page.goto('/');
    await tookOver(page);
    const first = page.locator('[data-panel="overview"] .rk-group .rk-entry').first();
    await expect(first).toBeVisible();
    // The schedule is kept once its reply is stored; the next start draws it early.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kept_schedules') !== null)).toBe(true);
    // The demo service's entries aren't fixed by this test, so the kind and id of the first one
    // are read from the page and used to find it again after the reload.
    const kind = await first.getAttribute('data-kind');
    const id = await first.getAttribute('data-id');
    // The hold starts only now, because the first visit needs the running app to store the
    // schedule.
    const release = await holdApp(page);
    await page.reload();
    await page.locator(`#rk-early [data-kind="${kind}"][data-id="${id}"] .rk-entry-open`).click();
    const screen = kind === 'games' ? 'gameScreen' : 'practiceScreen';
    await expect(page.locator(`#rk-early [data-screen="${screen}"] .rk-back`)).toBeFocused();
    release();
    await tookOver(page);
    const own = page.locator(`#app [data-screen="${screen}"]`);
    // The event's contents aren't known in advance, so it is enough that the type and the place
    // have been filled in.
    await expect(own.locator('.rk-ev-chip')).not.toBeEmpty();
    await expect(own.locator('[data-card="place"] .rk-ev-value')).not.toBeEmpty();
    await own.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator(`#app [data-panel="overview"] [data-kind="${kind}"][data-id="${id}"] .rk-entry-open`)).toBeFocused();
  });
});

test.describe("the browser's back", () => {
  test('on the early event screen closes it and gives the overview back; the app then opens nothing', async ({ page }) => {
    const calls = await script(page, { refreshdata: KEPT_REPLY, getevent: never, getnotifications: { status: '1', notifications: [] } });
    const release = await holdApp(page);
    await openApp(page, { ...KEPT, userLang: 'EN' }, '/', true);
    const card = (root: string) => page.locator(`${root} [data-kind="games"][data-id="102"] .rk-entry-open`);
    await card('#rk-early').click();
    await expect(page.locator('#rk-early [data-screen="gameScreen"]')).toBeVisible();
    // This closes the screen without leaving the page because opening it added a history entry to
    // go back from.
    await page.goBack();
    await expect(page.locator('#rk-early [data-screen]')).toHaveCount(0);
    await expect(card('#rk-early')).toBeFocused();
    release();
    await tookOver(page);
    await expect(card('#app [data-panel="overview"]')).toBeVisible();
    await expect(page.locator('[data-screen]')).toHaveCount(0);
    expect(calls.filter((c) => c.op === 'getevent')).toEqual([]);
  });

  test("after the take-over, one back closes the app's event screen: its history entry took the early one's place", async ({ page }) => {
    await script(page, { refreshdata: KEPT_REPLY, getevent: never, getnotifications: { status: '1', notifications: [] } });
    const release = await holdApp(page);
    await openApp(page, { ...KEPT, userLang: 'EN' }, '/', true);
    const entries = () => page.evaluate(() => history.length);
    // The length is taken before the tap as the base for the counts below.
    const before = await entries();
    await page.locator('#rk-early [data-kind="games"][data-id="102"] .rk-entry-open').click();
    await expect(page.locator('#rk-early [data-screen="gameScreen"]')).toBeVisible();
    release();
    await tookOver(page);
    await expect(page.locator('#app [data-screen="gameScreen"]')).toBeVisible();
    // The early screen adds one entry and the app's screen must reuse it. With a base of 2 the
    // length is 3 here; a second push would make it 4, and one back would no longer be enough.
    expect(await entries()).toBe(before + 1);
    await page.goBack();
    await expect(page.locator('[data-screen]')).toHaveCount(0);
    await expect(page.locator('#app [data-panel="overview"] [data-id="102"] .rk-entry-open')).toBeFocused();
    // Back at the entry the page was opened on: the next back would leave the app.
    expect(await page.evaluate(() => (history.state as { rkLayer?: number; rkEarly?: boolean } | null)?.rkEarly)).toBeUndefined();
    await page.locator('#app [data-panel="overview"] [data-id="102"] .rk-entry-open').click();
    await expect(page.locator('#app [data-screen="gameScreen"]')).toBeVisible();
    // Going back doesn't shorten the history, but opening a screen from there replaces the forward
    // entry. The length goes 2, 3, stays 3 after back, and is 3 again now.
    expect(await entries()).toBe(before + 1);
  });
});
