import { inject, type InjectionKey } from 'vue';
import { accountNavOps, type AccountNavOps } from '../accounts/accountNav';
import { massOps, type MassOps } from '../schedule/massCtrl';
import { panelOps, type PanelOps } from '../schedule/panelsCtrl';
import type { Context, RinkelCtrl } from './context';

/** The home screen's controller: the schedule panels, the mass-change selection and the way to the profile. */
export type HomeCtrl = PanelOps &
  MassOps &
  AccountNavOps & {
    /** Ends what the controller listens to; the home screen calls it when it goes. */
    dispose(): void;
  };

/** Created with each home screen; its fields start afresh every time. */
export function createHomeCtrl(ctx: Context, root: RinkelCtrl): HomeCtrl {
  ctx.state.pageCounter = 5;
  ctx.state.showChangeBtn = false;
  ctx.state.statusMassMessage = '';
  const home: HomeCtrl = Object.assign({}, panelOps(ctx, root), massOps(ctx, root), accountNavOps(ctx, root), {
    dispose: () => undefined,
  });
  // The selection holds the previous player's events: it must not be sent with the new account's token.
  const stopSwitch = root.on('accountSwitched', () => {
    home.selectedGames.splice(0);
    home.selectedPractices.splice(0);
    ctx.state.showChangeBtn = false;
  });
  home.dispose = stopSwitch;
  return home;
}

export const HOME: InjectionKey<HomeCtrl> = Symbol('homeCtrl');

export function useHome(): HomeCtrl {
  const home = inject(HOME);
  if (!home) throw new Error('No home screen.');
  return home;
}
