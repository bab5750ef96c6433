// Where the keyboard focus goes as layers open and close: into a child screen or dialog when it opens, and
// back to the control that opened it when it closes. A schedule card is drawn anew by the reload that
// follows closing an event, so the control is also remembered by what it shows and found again.
import type { Clock } from '../platform/types';

/** A control to come back to: the element, and how to find its successor once the element is redrawn. */
export interface FocusMark {
  element: HTMLElement | null;
  find?: string;
}

/** The element that holds the focus, looked up through the shadow roots Ionic draws its controls in. */
export function deepActive(doc: Document): HTMLElement | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  // The native control inside an Ionic host is focused through its host.
  let host = el ? ((el.getRootNode() as ShadowRoot).host ?? null) : null;
  while (host) {
    el = host;
    host = (host.getRootNode() as ShadowRoot).host ?? null;
  }
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

/**
 * How a control is found again after a redraw: a card's open button or check box by the card's kind and id
 * in whichever list panel is shown, a control with an id by its id; other controls are not searched for.
 */
export function finderOf(el: Element): string | undefined {
  const card = el.closest('.rk-entry[data-kind][data-id]');
  const part = el.closest('.rk-entry-open, .rk-entry-check');
  if (card && part) {
    const which = part.classList.contains('rk-entry-check') ? '.rk-entry-check' : '.rk-entry-open';
    return `[data-panel]:not([inert]) .rk-entry[data-kind=${quoted(card.getAttribute('data-kind') ?? '')}][data-id=${quoted(card.getAttribute('data-id') ?? '')}] ${which}`;
  }
  if (el.id) return `#${CSS.escape(el.id)}`;
  return undefined;
}

export function markFocus(doc: Document): FocusMark {
  const element = deepActive(doc);
  return { element, find: element ? finderOf(element) : undefined };
}

/** Whether a person can reach the element with the keyboard now: in the page, not inert, shown and enabled. */
export function canFocus(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.closest('[inert], [aria-hidden="true"]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

/** The control to go back to: the element itself while it is there, else its successor, else none. */
export function findMark(doc: Document, mark: FocusMark): HTMLElement | null {
  if (canFocus(mark.element)) return mark.element;
  if (!mark.find) return null;
  const again = doc.querySelector(mark.find);
  return canFocus(again) ? again : null;
}

/** Layers on their way out: a control in them is no place for the focus to stay. */
const LEAVING = '.rk-child-leave-active, ion-modal.overlay-hidden';

/** How long a control redrawn by a reload is waited for, and how often it is looked for. */
export const RETURN_WAIT_MS = 4000;
const RETURN_STEP_MS = 80;

/**
 * Moves the focus back to the marked control, waiting for it while a reload redraws it; meanwhile, and when it
 * does not come back, the fallback takes the focus. Returns a function that stops the waiting.
 */
export function returnFocus(doc: Document, clock: Clock, mark: FocusMark, fallback: () => HTMLElement | null): () => void {
  let stop: (() => void) | undefined;
  let waited = 0;
  let placed: HTMLElement | null = null;
  const attempt = () => {
    // The focus already is on a control that stays (Ionic gave it back, or the player moved on): it stays there.
    const now = deepActive(doc);
    if (now && now !== placed && canFocus(now) && !now.closest(LEAVING)) return;
    const target = findMark(doc, mark);
    if (target) {
      target.focus();
      return;
    }
    if (!placed) {
      const spare = fallback();
      if (canFocus(spare)) {
        spare.focus();
        placed = spare;
      }
    }
    if (waited >= RETURN_WAIT_MS || !mark.find) return;
    waited += RETURN_STEP_MS;
    stop = clock.after(RETURN_STEP_MS, attempt);
  };
  // Looked for once the screen has been drawn anew.
  stop = clock.after(0, attempt);
  return () => stop?.();
}

/** Moves the focus to the first element that matches one of the selectors inside `root`, once it is there. */
export function focusInto(clock: Clock, root: () => ParentNode | null, selectors: string[], tries = 20): () => void {
  let stop: (() => void) | undefined;
  const attempt = (left: number) => {
    const scope = root();
    for (const selector of selectors) {
      const el = scope?.querySelector(selector) ?? null;
      if (canFocus(el)) {
        el.focus();
        return;
      }
    }
    if (left > 0) stop = clock.after(RETURN_STEP_MS, () => attempt(left - 1));
  };
  stop = clock.after(0, () => attempt(tries));
  return () => stop?.();
}
