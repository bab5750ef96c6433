// The accessibility checks of the screens: axe's serious and critical faults (less the colours the screens
// fix), and targets a finger can hit.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test } from './dist';

/**
 * The colours the screens fix, kept although white text on them (or they as text on white) falls short of
 * 4.5:1. The contrast rule leaves out exactly the elements drawn in them; every other contrast fault counts.
 */
const FIXED_COLOURS: { what: string; within: string; fg: string; bg: string }[] = [
  { what: 'attendance card, requested: white on orange', within: '.rk-ev-attendance', fg: '#ffffff', bg: '#f0a351' },
  { what: 'attendance card, presence confirmed: white on green', within: '.rk-ev-attendance', fg: '#ffffff', bg: '#4caf50' },
  { what: 'attendance card, absence confirmed: white on grey', within: '.rk-ev-attendance', fg: '#ffffff', bg: '#868686' },
  { what: 'status card of status 1: white on green', within: '.rk-ev-status-bar', fg: '#ffffff', bg: '#4caf50' },
  { what: 'red message line of a dialog', within: '.rk-dialog-message', fg: '#fc4542', bg: '#ffffff' },
];

/** The WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
}

export interface Exempted {
  what: string;
  ratio: number;
  target: string;
}

/** Runs axe over the page (or a part of it) and gives what counts: serious and critical faults, minus the fixed colours. */
async function audit(page: Page, where: string, exempted: Exempted[], include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const faults: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        const matches = FIXED_COLOURS.filter((c) => c.fg === data.fgColor && c.bg === data.bgColor);
        const fixed =
          matches.length === 0
            ? undefined
            : await page
                .evaluate(
                  ({ selector, regions }) => {
                    const el = document.querySelector(selector);
                    return regions.findIndex((region) => el?.closest(region) !== null && el?.closest(region) !== undefined);
                  },
                  { selector: target, regions: matches.map((c) => c.within) },
                )
                .then((at) => (at >= 0 ? matches[at] : undefined));
        if (fixed) {
          exempted.push({ what: fixed.what, ratio: contrast(fixed.fg, fixed.bg), target });
          continue;
        }
        faults.push(`${where}: color-contrast ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1) at ${target}`);
        continue;
      }
      faults.push(`${where}: ${violation.id} (${violation.impact}) at ${target}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
    }
  }
  return faults;
}

/**
 * Targets a finger can hit and that are shown on top at their centre (not covered by a screen or dialog above):
 * those smaller than 48 px either way, and icon buttons without a name. Links inside a sentence of rich text are
 * exempt, as WCAG exempts inline targets.
 */
async function targets(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const selector =
      'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], input[type="checkbox"], input[type="radio"], ion-button, ion-radio, ion-segment-button, ion-checkbox';
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0.01;
    };
    const topmost = (el: Element, x: number, y: number) => {
      let hit: Element | null = document.elementFromPoint(x, y);
      // Into shadow roots, where Ionic draws its controls.
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) if (node === el) return true;
      return false;
    };
    const all = (root: Document | ShadowRoot): Element[] => {
      const list: Element[] = [];
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(selector)) list.push(el);
        if (el.shadowRoot && !el.localName.startsWith('ion-')) list.push(...all(el.shadowRoot));
      }
      return list;
    };
    for (const el of all(document)) {
      if (el.closest('[aria-hidden="true"], [inert]') || !visible(el)) continue;
      // A radio or check box inside an Ionic item is hit through the whole item.
      const hitArea = el.matches('ion-radio, ion-checkbox') ? (el.closest('ion-item') ?? el) : el;
      // The native button inside an Ionic button is measured as the host.
      if (el.localName === 'button' && el.closest('ion-button, ion-segment-button')) continue;
      const box = hitArea.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      if (box.bottom <= 0 || box.top >= innerHeight || !topmost(el, x, y)) continue;
      // Ionic moves a button's label from its host to the native button inside.
      const inner = el.localName === 'ion-button' ? el.shadowRoot?.querySelector('button') : null;
      const name = el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
      const text = (el.textContent ?? '').trim();
      const label = `${el.localName}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/)[0]}` : ''} "${(name || text).slice(0, 30)}"`;
      const inline = el.localName === 'a' && el.closest('.rk-rich p, .rk-rich li, .rk-rich td') !== null;
      if (!inline && (box.width < 47.5 || box.height < 47.5)) out.push(`${label} is ${Math.round(box.width)}×${Math.round(box.height)}`);
      const labelledBy = el.getAttribute('aria-labelledby');
      if (!name && !text && !labelledBy && !el.querySelector('img[alt]:not([alt=""])')) out.push(`${label} has no name`);
    }
    return out;
  });
  return found.map((f) => `${where}: ${f}`);
}

/** Waits until the page is at rest: fades done, dialogs in place. */
export async function rest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(350);
}

export interface Checker {
  check(where: string, include?: string): Promise<void>;
  faults: string[];
  exempted: Exempted[];
}

export function checker(page: Page, combination: string): Checker {
  const result: Checker = {
    faults: [],
    exempted: [],
    async check(where, include) {
      await rest(page);
      const name = `${where} (${combination})`;
      result.faults.push(...(await audit(page, name, result.exempted, include)), ...(await targets(page, name)));
    },
  };
  return result;
}

/** Reports the kept colours with their ratios in the test's annotations, once per colour. */
export function report(exempted: Exempted[]): void {
  const seen = new Set<string>();
  for (const e of exempted) {
    const key = `${e.what} ${e.target}`;
    if (seen.has(key)) continue;
    seen.add(key);
    test.info().annotations.push({ type: 'contrast exemption', description: `${e.what}: ${e.ratio}:1 at ${e.target}` });
  }
}
