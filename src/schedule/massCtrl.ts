import { reactive } from 'vue';
import type { Context, RinkelCtrl } from '../core/context';

export type EntryId = string | number;

export interface MassOps {
  selectedGames: EntryId[];
  selectedPractices: EntryId[];
  searchSelectedGames(id: unknown): number;
  searchSelectedPractices(id: unknown): number;
  toggleGame(event: Event | null, id: unknown): void;
  togglePractice(event: Event | null, id: unknown): void;
  showMassStatusModal(event: Event | null): void;
  hideMassStatusModal(): void;
  changeMassEventStatus(event: Event | null): void;
}

/** The mass status change: the selection of the schedule lists and its dialog. */
export function massOps(ctx: Context, _root: RinkelCtrl): MassOps {
  const { state } = ctx;
  const ops: MassOps = {
    // Reactive, so the check boxes that read the selection follow every toggle.
    selectedGames: reactive<EntryId[]>([]),
    selectedPractices: reactive<EntryId[]>([]),
    searchSelectedGames: (id) => ops.selectedGames.indexOf(id as EntryId),
    searchSelectedPractices: (id) => ops.selectedPractices.indexOf(id as EntryId),
    toggleGame(event, id) {
      event?.preventDefault();
      event?.stopPropagation();
      toggle(ops.selectedGames, id);
      state.showChangeBtn = ops.selectedGames.length > 0 || ops.selectedPractices.length > 0;
    },
    togglePractice(event, id) {
      event?.preventDefault();
      event?.stopPropagation();
      toggle(ops.selectedPractices, id);
      state.showChangeBtn = ops.selectedGames.length > 0 || ops.selectedPractices.length > 0;
    },
    showMassStatusModal() {},
    hideMassStatusModal() {},
    changeMassEventStatus() {},
  };
  return ops;
}

function toggle(list: EntryId[], id: unknown): void {
  const at = list.indexOf(id as EntryId);
  if (at >= 0) list.splice(at, 1);
  else if (id !== undefined && id !== null && id !== '' && (typeof id === 'string' || typeof id === 'number')) list.push(id);
}
