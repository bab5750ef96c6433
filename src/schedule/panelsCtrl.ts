// The schedule panels of a home screen: the overview's paging, the date headers' texts, the taps on
// entries and the mass change. Made with each home screen, so the paging starts again every time.
import { computed, inject, reactive, toRaw, type InjectionKey } from 'vue';
import type { Ctx } from '../core/context';
import type { Owner } from '../core/state';
import { getMonthLang, getWeekLang } from '../texts/lang';
import { isSessionOwner, shownLists, type ShownLists } from './agenda';
import { createBarFocus, type BarFocus } from './barFocus';
import { createAnswerCtrl, type AnswerCtrl } from './answerCtrl';
import { createAwayCtrl, type AwayCtrl } from './awayCtrl';
import { FIRST_PAGE, PAGE_STEP, type TapTarget } from './grouping';
import { createMassCtrl, type MassCtrl } from './massCtrl';

export interface PanelsDeps {
  /** Opens the event a tapped entry stands for (of another account or club of the agenda: `owner`). */
  openEvent(tap: TapTarget, owner?: Owner, intent?: 'status'): void;
}

export interface PanelsCtrl {
  /** The highest index of a date group the overview shows. */
  pageCounter: number;
  mass: MassCtrl;
  /** The answers given from "Needs your answer". */
  answers: AnswerCtrl;
  /** The mass-change bar's place in the keyboard's order. */
  barFocus: BarFocus;
  /** The "Away" dialog: one absence for a span of days. */
  away: AwayCtrl;
  getMonthLang(abbreviation: string | undefined): string | undefined;
  getWeekLang(abbreviation: string | undefined): string | undefined;
  /** The scroll watcher of the panel area: shows more date groups of the overview. */
  onPanelScroll(): void;
  /** What the panels show: the session's schedule, or the agenda of every account merged. */
  readonly lists: ShownLists;
  /** Whose an entry is in the agenda; none while only the session's schedule shows. */
  ownerOf(entry: object): Owner | undefined;
  /** Whose an entry is when it is not the session's own: another account's or club's of the agenda. */
  otherOwnerOf(entry: object): Owner | undefined;
  /** Opens an entry's event; `intent` "status" opens its status dialog once its record is there. */
  open(tap: TapTarget, owner?: Owner, intent?: 'status'): void;
}

export function createPanelsCtrl(ctx: Ctx, deps: PanelsDeps): PanelsCtrl {
  const { state } = ctx;
  const lists = computed(() => shownLists(ctx, state.appData, state.clubgames_data));
  const ctrl: PanelsCtrl = reactive({
    pageCounter: FIRST_PAGE,
    mass: createMassCtrl(ctx),
    answers: createAnswerCtrl(ctx),
    barFocus: createBarFocus(),
    away: createAwayCtrl(ctx, () => lists.value),
    getMonthLang: (abbreviation: string | undefined) => getMonthLang(abbreviation, state.userLang),
    getWeekLang: (abbreviation: string | undefined) => getWeekLang(abbreviation, state.userLang),
    onPanelScroll() {
      if (ctrl.pageCounter >= lists.value.appData.length) return;
      ctrl.pageCounter += PAGE_STEP;
    },
    get lists() {
      return lists.value;
    },
    ownerOf: (entry: object) => lists.value.owners.get(toRaw(entry)),
    otherOwnerOf(entry: object) {
      const owner = lists.value.owners.get(toRaw(entry));
      return owner && !isSessionOwner(ctx, owner) ? owner : undefined;
    },
    open: (tap: TapTarget, owner?: Owner, intent?: 'status') => deps.openEvent(tap, owner, intent),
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
