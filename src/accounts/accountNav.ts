import type { Context, RinkelCtrl } from '../core/context';
import type { PanelName } from '../core/state';
import { isRecord } from '../core/values';

export interface AccountNavOps {
  getAccount(from: PanelName): void;
  closeAccount(panel: PanelName): void;
}

export function accountNavOps(ctx: Context, root: RinkelCtrl): AccountNavOps {
  const { state, session } = ctx;
  return {
    getAccount(from) {
      state.from = from;
      state.showMainMenuContent = false;
      root.navigateTo('account');
      const profile = session.getJson('userData');
      if (isRecord(profile)) state.userData = profile;
    },
    closeAccount(panel) {
      state.showMainMenuContent = true;
      root.navigateTo(panel);
    },
  };
}
