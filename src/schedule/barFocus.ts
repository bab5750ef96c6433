// The mass-change bar in the keyboard's order: it lies over the bottom of the screen, and in the order it
// comes right after the check box that was ticked last: Tab from that box reaches the bar, Tab from the bar
// goes on where the box would have gone, Shift+Tab goes back to the box.
import { canFocus, findMark, finderOf, type FocusMark } from '../core/focusTrail';

export interface BarFocus {
  /** A check box was ticked or unticked with this element. */
  toggled(box: HTMLElement): void;
  /** Tab on a check box while the bar shows; true when the focus went to the bar. */
  tabFromBox(box: HTMLElement, back: boolean, bar: HTMLElement | null): boolean;
  /** Tab on the bar; true when the focus was moved. */
  tabFromBar(back: boolean): boolean;
  /** The box ticked last, where it is now, for the focus to return to once the mass dialog closes. */
  lastBox(): HTMLElement | null;
}

const TABBABLE = 'button, a[href], input, select, textarea, [tabindex]';

/** The elements Tab visits in the page, in order (those with tabindex 0 or none, not hidden nor inert). */
function tabbables(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && canFocus(el));
}

export function createBarFocus(doc: () => Document = () => document): BarFocus {
  let mark: FocusMark = { element: null };
  const lastBox = () => findMark(doc(), mark);
  return {
    toggled(box) {
      mark = { element: box, find: finderOf(box) };
    },
    tabFromBox(box, back, bar) {
      if (back || !canFocus(bar) || lastBox() !== box) return false;
      bar.focus();
      return true;
    },
    tabFromBar(back) {
      const box = lastBox();
      if (!box) return false;
      if (back) {
        box.focus();
        return true;
      }
      const order = tabbables(doc()).filter((el) => !el.classList.contains('rk-change-bar'));
      const next = order[order.indexOf(box) + 1];
      if (!next) return false;
      next.focus();
      return true;
    },
    lastBox,
  };
}
