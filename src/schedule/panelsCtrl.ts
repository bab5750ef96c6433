// The schedule panels of a home screen: the overview's paging, the date headers' texts, the taps on
// entries and the mass change. Made with each home screen, so the paging starts again every time.
import { inject, reactive, type InjectionKey } from 'vue';
import type { Ctx } from '../core/context';
import { getMonthLang, getWeekLang } from '../texts/lang';
import type { TapTarget } from './grouping';
import { createMassCtrl, type MassCtrl } from './massCtrl';

/** How many date groups of the overview show at first (indexes from 0), and how many more each paging adds. */
export const FIRST_PAGE = 5;
export const PAGE_STEP = 5;

export interface PanelsDeps {
  /** Opens the event a tapped entry stands for. */
  openEvent(tap: TapTarget): void;
}

export interface PanelsCtrl {
  /** The highest index of a date group the overview shows. */
  pageCounter: number;
  mass: MassCtrl;
  getMonthLang(abbreviation: string | undefined): string | undefined;
  getWeekLang(abbreviation: string | undefined): string | undefined;
  /** The scroll watcher of the panel area: shows more date groups of the overview. */
  onPanelScroll(): void;
  open(tap: TapTarget): void;
}

export function createPanelsCtrl(ctx: Ctx, deps: PanelsDeps): PanelsCtrl {
  const { state } = ctx;
  const ctrl: PanelsCtrl = reactive({
    pageCounter: FIRST_PAGE,
    mass: createMassCtrl(ctx),
    getMonthLang: (abbreviation: string | undefined) => getMonthLang(abbreviation, state.userLang),
    getWeekLang: (abbreviation: string | undefined) => getWeekLang(abbreviation, state.userLang),
    onPanelScroll() {
      if (ctrl.pageCounter >= state.appData.length) return;
      ctrl.pageCounter += PAGE_STEP;
    },
    open: (tap: TapTarget) => deps.openEvent(tap),
  });
  return ctrl;
}

export const PANELS: InjectionKey<PanelsCtrl> = Symbol('panels');

/** The panels' controller of the home screen the component is on. */
export function usePanels(): PanelsCtrl {
  const panels = inject(PANELS);
  if (!panels) throw new Error('No home screen.');
  return panels;
}
