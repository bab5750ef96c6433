import { inject, type InjectionKey } from 'vue';
import { accountNavOps, type AccountNavOps } from '../accounts/accountNav';
import { massOps, type MassOps } from '../schedule/massCtrl';
import { panelOps, type PanelOps } from '../schedule/panelsCtrl';
import type { Context, RinkelCtrl } from './context';

/** The home screen's controller: the schedule panels, the mass-change selection and the way to the profile. */
export type HomeCtrl = PanelOps & MassOps & AccountNavOps;

/** Created with each home screen; its fields start afresh every time. */
export function createHomeCtrl(ctx: Context, root: RinkelCtrl): HomeCtrl {
  ctx.state.pageCounter = 5;
  ctx.state.showChangeBtn = false;
  ctx.state.statusMassMessage = '';
  return Object.assign({}, panelOps(ctx, root), massOps(ctx, root), accountNavOps(ctx, root));
}

export const HOME: InjectionKey<HomeCtrl> = Symbol('homeCtrl');

export function useHome(): HomeCtrl {
  const home = inject(HOME);
  if (!home) throw new Error('No home screen.');
  return home;
}
