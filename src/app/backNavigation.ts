// One back for the whole app: the phone's back button, the browser's back (and a phone's back gesture in
// the installed web app) and the in-app back buttons of the child screens all close the same layer: the
// open dialog or menu first, then the child screen, as its own back button does.
import { watch } from 'vue';
import { closeAccount } from '../accounts/accountNav';
import type { Ctx } from '../core/context';
import { navigateTo } from '../core/navigation';
import { isEventKind, type PanelName } from '../core/state';
import { closeEvent } from '../event/eventOps';
import { refreshAppData } from '../schedule/load';

/** How many layers a panel lies above the overview: the accounts screen is reached from the profile. */
function panelDepth(panel: PanelName): number {
  if (panel === 'add_account') return 2;
  return isEventKind(panel) || panel === 'notifications' || panel === 'account' ? 1 : 0;
}

/** How many layers are open over the list panels: the child screen's, and each open dialog or menu. */
export function openLayers(ctx: Ctx): number {
  return panelDepth(ctx.state.panel) + ctx.back.depth;
}

/** Leaves the inbox for the overview and refreshes the schedule. */
export function closeNotifications(ctx: Ctx): void {
  navigateTo(ctx, 'overview');
  refreshAppData(ctx);
}

/** Closes the top layer; false when none is open (the list panels show). */
export function closeTopLayer(ctx: Ctx): boolean {
  if (ctx.back.runTop()) return true;
  const { state } = ctx;
  if (isEventKind(state.panel)) closeEvent(ctx);
  else if (state.panel === 'notifications') closeNotifications(ctx);
  else if (state.panel === 'account') closeAccount(ctx, state.from);
  else if (state.panel === 'add_account') navigateTo(ctx, 'account');
  else return false;
  return true;
}

/** Keeps one history entry per open layer, and closes layers when the player goes back over theirs. */
export function followHistory(ctx: Ctx): void {
  const history = ctx.platform.history;
  // While the player's back closes layers, their entries are gone already.
  let following = false;
  watch(
    () => openLayers(ctx),
    (now, before) => {
      if (following) return;
      for (let depth = before + 1; depth <= now; depth++) history.push(depth);
      if (now < before) history.backTo(now);
    },
    { flush: 'sync' },
  );
  history.onPop((depth) => {
    following = true;
    try {
      // Each step closes one layer; a layer that does not close (nothing left) ends the loop.
      for (let left = openLayers(ctx); left > depth; left = openLayers(ctx)) {
        if (!closeTopLayer(ctx) || openLayers(ctx) >= left) break;
      }
    } finally {
      following = false;
    }
    // Forward into an entry no open layer stands for: back to the one that matches.
    if (openLayers(ctx) < depth) history.backTo(openLayers(ctx));
  });
}
