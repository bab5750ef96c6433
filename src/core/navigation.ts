import type { Ctx } from './context';
import type { PanelName } from './state';

/** Shows a panel or child screen; a pending notification id leaves the location, which re-creates the home screen. */
export function navigateTo(ctx: Ctx, panel: PanelName): void {
  ctx.state.panel = panel;
  if (ctx.nav.pendingId() !== undefined) ctx.nav.removePendingId();
}
