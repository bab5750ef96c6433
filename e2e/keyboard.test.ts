// The app with the keyboard alone, against the demo service: logging in, a status change, a mass change and
// reading a message. After every key the focus is on a control that is shown and lies on top (not under a
// child screen or a dialog), and the Tab presses each step takes are noted in the test's annotations.
import { expect, test, type Page } from '@playwright/test';
import { tookOver } from './support/service';

const PLAYER = { email: 'spieler@rinkel.test', password: 'Puck2027!' };

/** Where the focus is, through the shadow roots Ionic draws its controls in, and whether it is seen on top. */
async function focusState(page: Page): Promise<{ tag: string; text: string; onTop: boolean; why: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { tag: 'body', text: '', onTop: false, why: 'focus on the page body' };
    const host = (node: Element) => (node.getRootNode() as ShadowRoot).host ?? null;
    const label = (node: Element) =>
      (node.getAttribute('aria-label') ?? node.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) || node.localName;
    // The element a person sees: a native control inside an Ionic host is seen as the host.
    let seen: Element = el;
    for (let h = host(seen); h; h = host(h)) seen = h;
    const box = (seen.closest('ion-item') ?? seen).getBoundingClientRect();
    const tag = `${seen.localName}${typeof seen.className === 'string' && seen.className ? '.' + seen.className.split(/\s+/)[0] : ''}`;
    if (box.width === 0 || box.height === 0) return { tag, text: label(seen), onTop: false, why: 'has no size' };
    const x = Math.min(Math.max(box.left + Math.min(box.width / 2, 20), 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    if (box.bottom <= 0 || box.top >= innerHeight) return { tag, text: label(seen), onTop: false, why: 'out of view' };
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    const within = (node: Element | null) => {
      for (let n: Node | null = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === seen || n === el) return true;
      return false;
    };
    const style = getComputedStyle(seen);
    const visible = style.visibility !== 'hidden' && Number(style.opacity) > 0.01;
    return {
      tag,
      text: label(seen),
      onTop: visible && within(hit),
      why: visible
        ? `covered by ${hit?.localName ?? 'nothing'}.${typeof hit?.className === 'string' ? hit.className.split(' ')[0] : ''}`
        : 'hidden',
    };
  });
}

interface Walk {
  page: Page;
  counts: { step: string; tabs: number }[];
  faults: string[];
  step?: string;
}

/** Presses a key and checks where the focus went; a screen or dialog that opens or closes may take a moment to place it. */
async function press(walk: Walk, key: string): Promise<void> {
  await walk.page.keyboard.press(key);
  let focus = await focusState(walk.page);
  for (let waited = 0; !focus.onTop && waited < 2000; waited += 100) {
    await walk.page.waitForTimeout(100);
    focus = await focusState(walk.page);
  }
  // Tab past the last control leaves the page for the browser's own controls: the page's end, not a fault.
  const pageEnd = key === 'Tab' && focus.tag === 'body';
  if (!focus.onTop && !pageEnd) walk.faults.push(`${walk.step ?? ''}, after ${key}: ${focus.tag} "${focus.text}" ${focus.why}`);
}

/** Presses Tab until the focused element matches `selector` (seen through shadow hosts), and notes how many presses it took. */
async function tabTo(walk: Walk, step: string, selector: string, max = 150): Promise<void> {
  walk.step = step;
  for (let tabs = 1; tabs <= max; tabs++) {
    await press(walk, 'Tab');
    const found = await walk.page.evaluate((sel) => {
      let el: Element | null = document.activeElement;
      const chain: Element[] = [];
      while (el) {
        chain.push(el);
        el = el.shadowRoot?.activeElement ?? null;
      }
      return chain.some((node) => node.matches(sel));
    }, selector);
    if (found) {
      walk.counts.push({ step, tabs });
      return;
    }
  }
  throw new Error(`${step}: ${selector} not reached in ${max} Tab presses`);
}

/** The focus is, or comes within a moment, on the element `selector` names. */
async function expectFocus(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((sel) => {
        let el: Element | null = document.activeElement;
        const chain: Element[] = [];
        while (el) {
          chain.push(el);
          el = el.shadowRoot?.activeElement ?? null;
        }
        return chain.some((node) => node.matches(sel));
      }, selector),
    )
    .toBe(true);
}

/** Waits for the page to be still: fades done. */
async function rest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(300);
}

test.use({ viewport: { width: 1280, height: 800 } });

test('login, a status change, a mass change and a message, with the keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  const walk: Walk = { page, counts: [], faults: [] };
  try {
    await keyboardWalk(walk);
  } finally {
    for (const { step, tabs } of walk.counts) test.info().annotations.push({ type: 'tabs', description: `${step}: ${tabs}` });
    console.log(walk.counts.map(({ step, tabs }) => `${step}: ${tabs}`).join('\n'));
    console.log(walk.faults.join('\n'));
  }
  expect(walk.faults).toEqual([]);
  // What a keyboard must not have to walk through again: the event's status card comes right after its tabs and
  // actions, and the mass change's bar right after the box ticked last.
  const tabs = (step: string) => walk.counts.find((count) => count.step === step)?.tabs;
  expect(tabs('status: the status card after opening')).toBeLessThanOrEqual(4);
  expect(tabs('mass: the change bar')).toBe(1);
  expect(tabs('message: the first message')).toBe(1);
});

async function keyboardWalk(walk: Walk): Promise<void> {
  const page = walk.page;
  await page.goto('/login');
  await page.evaluate(() => localStorage.setItem('userLang', 'DE'));
  await page.reload();
  await tookOver(page);
  await expect(page.locator('input[name="email"]')).toBeVisible();
  await rest(page);

  // Login.
  await tabTo(walk, 'login: e-mail field', 'input[name="email"]');
  await page.keyboard.type(PLAYER.email);
  await tabTo(walk, 'login: password field', 'input[name="password"]');
  await page.keyboard.type(PLAYER.password);
  await tabTo(walk, 'login: login button', '.rk-login-button');
  await press(walk, 'Enter');
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible({ timeout: 15_000 });
  await rest(page);

  // A status change: the first practice whose status may be changed, its status card, a status, the button.
  const practice = page.locator('[data-panel="overview"] .rk-entry[data-kind="practices"]').first();
  const practiceId = await practice.getAttribute('data-id');
  await tabTo(walk, 'status: the first practice', `[data-panel="overview"] .rk-entry[data-id="${practiceId}"] .rk-entry-open`);
  await press(walk, 'Enter');
  await expect(page.locator('[data-screen="practiceScreen"] .rk-ev-title')).not.toBeEmpty();
  // The screen takes the focus on its back button.
  await expectFocus(page, '[data-screen="practiceScreen"] .rk-back');
  await rest(page);
  await tabTo(walk, 'status: the status card after opening', '[data-status-card="editable"] .rk-ev-status-bar');
  await press(walk, 'Enter');
  const statusDialog = page.locator('[data-dialog="detailStatusModal"]');
  await expect(statusDialog).toBeVisible();
  await rest(page);
  await tabTo(walk, 'status: the status list', '[data-dialog="detailStatusModal"] ion-radio');
  await press(walk, 'ArrowDown');
  await tabTo(walk, 'status: the button', '[data-dialog="detailStatusModal"] .rk-dialog-submit');
  await press(walk, 'Enter');
  await expect(statusDialog).toBeHidden();
  await expectFocus(page, '[data-status-card="editable"] .rk-ev-status-bar');
  await rest(page);
  // Back to the overview.
  await tabTo(walk, 'status: the back button', '.rk-child .rk-back');
  await press(walk, 'Enter');
  await expect(page.locator('[data-screen="practiceScreen"]')).toHaveCount(0);
  // Back on the card that opened it, drawn anew by the reload.
  await expectFocus(page, `[data-panel="overview"] .rk-entry[data-id="${practiceId}"] .rk-entry-open`);
  await rest(page);

  // A mass change of the first two boxes of the overview.
  const boxes = page.locator('[data-panel="overview"] [role="checkbox"]');
  const first = await boxes.nth(0).evaluate((el) => el.closest('.rk-entry')?.getAttribute('data-id'));
  const second = await boxes.nth(1).evaluate((el) => el.closest('.rk-entry')?.getAttribute('data-id'));
  await tabTo(walk, 'mass: the first box', `[data-panel="overview"] .rk-entry[data-id="${first}"] [role="checkbox"]`);
  await press(walk, 'Space');
  await tabTo(walk, 'mass: the second box', `[data-panel="overview"] .rk-entry[data-id="${second}"] [role="checkbox"]`);
  await press(walk, 'Space');
  await tabTo(walk, 'mass: the change bar', '.rk-change-bar');
  await press(walk, 'Enter');
  const massDialog = page.locator('[data-dialog="massStatusModal"]');
  await expect(massDialog).toBeVisible();
  await rest(page);
  await tabTo(walk, 'mass: the status list', '[data-dialog="massStatusModal"] ion-radio');
  await press(walk, 'ArrowDown');
  await tabTo(walk, 'mass: the button', '[data-dialog="massStatusModal"] .rk-dialog-submit');
  await press(walk, 'Enter');
  await expect(massDialog).toBeHidden({ timeout: 10_000 });
  await expect(page.locator('[data-panel="overview"] .rk-entry').first()).toBeVisible({ timeout: 15_000 });
  await rest(page);

  // Reading a message, from the top of the home screen: the bell, the first row, and closing it.
  await page.evaluate(() => {
    const top = document.querySelector<HTMLElement>('header.rk-topmenu');
    top?.setAttribute('tabindex', '-1');
    top?.focus();
    top?.removeAttribute('tabindex');
  });
  await tabTo(walk, 'message: the bell', 'header.rk-topmenu .rk-icon-button');
  await press(walk, 'Enter');
  await expect(page.locator('.rk-inbox-row').first()).toBeVisible();
  await rest(page);
  await tabTo(walk, 'message: the first message', '.rk-inbox-row');
  await press(walk, 'Enter');
  const message = page.locator('[data-dialog="notificationModal"]');
  await expect(message).toBeVisible();
  await rest(page);
  await press(walk, 'Escape');
  await expect(message).toBeHidden();
  await expectFocus(page, '.rk-inbox-row');
}
