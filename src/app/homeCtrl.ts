// The home screen's controller: the schedule panels with their mass change, and what the home screen
// wires between its child screens. Made with each home screen; its fields start afresh every time.
import type { Ctx } from '../core/context';
import { viewEvent } from '../event/eventOps';
import { closeNotifications } from './backNavigation';
import { createPanelsCtrl, type PanelsCtrl } from '../schedule/panelsCtrl';

export interface HomeCtrl {
  panels: PanelsCtrl;
  /** Leaves the inbox for the overview and refreshes the schedule. */
  closeNotifications(): void;
  /** Another account was installed: the selection of the previous player's events goes. */
  accountSwitched(): void;
  /** Ends what the controller holds; the home screen calls it when it goes. */
  dispose(): void;
}

export function createHomeCtrl(ctx: Ctx): HomeCtrl {
  const panels = createPanelsCtrl(ctx, {
    openEvent: (tap, owner, intent) => viewEvent(ctx, tap.id, tap.type, tap.from, owner ?? null, intent ?? 'none'),
  });
  return {
    panels,
    closeNotifications: () => closeNotifications(ctx),
    accountSwitched() {
      panels.mass.clearSelection();
    },
    dispose() {
      // A dialog left open when the home screen goes must not keep its back-button registration.
      panels.mass.dialog.dispose();
      panels.away.dialog.dispose();
    },
  };
}
