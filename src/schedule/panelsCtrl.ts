import type { Context, RinkelCtrl } from '../core/context';
import { getMonthLang, getWeekLang } from '../texts/lang';

export interface PanelOps {
  getMonthLang(abbreviation: string | undefined): string | undefined;
  getWeekLang(abbreviation: string | undefined): string | undefined;
  /** The scroll watcher of the panel area: shows five more date groups of the overview. */
  onPanelScroll(): void;
}

export function panelOps(ctx: Context, _root: RinkelCtrl): PanelOps {
  const { state } = ctx;
  return {
    getMonthLang: (abbreviation) => getMonthLang(abbreviation, state.userLang),
    getWeekLang: (abbreviation) => getWeekLang(abbreviation, state.userLang),
    onPanelScroll() {
      if (!Array.isArray(state.appData) || state.pageCounter >= state.appData.length) return;
      state.pageCounter += 5;
    },
  };
}
