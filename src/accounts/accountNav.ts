import type { Ctx } from '../core/context';
import { navigateTo } from '../core/navigation';
import type { PanelName } from '../core/state';

/** Opens the profile; `from` is the panel its back button returns to. */
export function getAccount(ctx: Ctx, from: PanelName): void {
  ctx.state.from = from;
  ctx.state.showMainMenuContent = false;
  navigateTo(ctx, 'account');
}

/** Leaves the profile or the accounts screen for a panel, with the top bar's buttons back. */
export function closeAccount(ctx: Ctx, panel: PanelName): void {
  ctx.state.showMainMenuContent = true;
  navigateTo(ctx, panel);
}
