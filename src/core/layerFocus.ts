// The focus as child screens open and close over the home screen: a child screen that opens takes it on its
// back button; leaving it gives it back to the control that opened it (a card, a top bar button), or, while
// a reload redraws that card, to the shown list's reload button.
import { onUnmounted, watch } from 'vue';
import type { Ctx } from './context';
import { focusInto, markFocus, returnFocus, type FocusMark } from './focusTrail';

const SHOWN_CHILD = '.rk-child:not(.rk-child-leave-active)';

export function useLayerFocus(ctx: Ctx, panel: () => string, isList: (panel: string) => boolean): void {
  // The child screens open now, each with the control that opened it.
  let trail: { child: string; mark: FocusMark }[] = [];
  let stop: (() => void) | undefined;
  const clock = ctx.platform.clock;
  watch(panel, (now, before) => {
    stop?.();
    if (isList(now)) {
      const first = trail[0];
      trail = [];
      if (first)
        stop = returnFocus(document, clock, first.mark, () => document.querySelector<HTMLElement>('[data-panel]:not([inert]) .rk-reload'));
      return;
    }
    const at = trail.findIndex((step) => step.child === now);
    if (at >= 0) {
      // Back to a child screen opened before: to the control in it that led on.
      const next = trail[at + 1];
      trail = trail.slice(0, at + 1);
      if (next) stop = returnFocus(document, clock, next.mark, () => document.querySelector<HTMLElement>(`${SHOWN_CHILD} .rk-back`));
      return;
    }
    // Marked before the screen is drawn over the control; the screen is looked into once it is drawn.
    trail.push({ child: now, mark: markFocus(document) });
    if (before === now) return;
    stop = focusInto(clock, () => document.querySelector(SHOWN_CHILD), ['.rk-back']);
  });
  onUnmounted(() => stop?.());
}
