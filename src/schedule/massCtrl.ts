import { reactive } from 'vue';
import type { Context, RinkelCtrl } from '../core/context';
import { codeOf } from '../core/values';
import { fillText } from '../texts/expressions';
import { t } from '../texts/lang';

export type EntryId = string | number;

export interface MassOps {
  selectedGames: EntryId[];
  selectedPractices: EntryId[];
  /** Whether the mass status dialog is open. An object, so every copy of the controller sees the same flag. */
  massModal: { open: boolean };
  searchSelectedGames(id: unknown): number;
  searchSelectedPractices(id: unknown): number;
  toggleGame(event: Event | null, id: unknown): void;
  togglePractice(event: Event | null, id: unknown): void;
  showMassStatusModal(event: Event | null): void;
  /** The close button: closes the dialog and empties the selection. */
  hideMassStatusModal(): void;
  /** A tap outside or the back button: closes the dialog, the selection stays. */
  dismissMassStatusModal(): void;
  changeMassEventStatus(event: Event | null): void;
  /** The status the dialog's list shows as chosen; none for a kept "Healthy" while a game is selected. */
  massStatusChoice(): string | undefined;
  /** A choice in the dialog's list; "Healthy" is refused while a game is selected. */
  chooseMassStatus(code: unknown): void;
  /** Whether the list's option with this code can be chosen now. */
  massStatusEnabled(code: string): boolean;
  /** The dialog's line telling how many games and practices will change. */
  massSelectionText(): string;
}

const HEALTHY = 1;

/** The mass status change: the selection of the schedule lists and its dialog. */
export function massOps(ctx: Context, root: RinkelCtrl): MassOps {
  const { state } = ctx;
  // Reactive lists and flag, changed in place: the home screen holds a copy of this object's members.
  const selectedGames = reactive<EntryId[]>([]);
  const selectedPractices = reactive<EntryId[]>([]);
  const massModal = reactive({ open: false });
  let releaseBack: (() => void) | undefined;

  const updateButton = () => {
    state.showChangeBtn = selectedGames.length > 0 || selectedPractices.length > 0;
  };
  const emptySelection = () => {
    selectedGames.splice(0);
    selectedPractices.splice(0);
  };
  const close = () => {
    massModal.open = false;
    releaseBack?.();
    releaseBack = undefined;
  };
  /** A kept "Healthy" is no status for a game, so it is not offered nor sent while one is selected. */
  const usableStatus = (): string | undefined => {
    const status = state.massEventStatus;
    if (status === undefined || status === '') return undefined;
    if (selectedGames.length > 0 && codeOf(status) === HEALTHY) return undefined;
    return status;
  };

  const ops: MassOps = {
    selectedGames,
    selectedPractices,
    massModal,
    searchSelectedGames: (id) => selectedGames.indexOf(id as EntryId),
    searchSelectedPractices: (id) => selectedPractices.indexOf(id as EntryId),
    toggleGame(event, id) {
      stop(event);
      toggle(selectedGames, id);
      updateButton();
    },
    togglePractice(event, id) {
      stop(event);
      toggle(selectedPractices, id);
      updateButton();
    },

    showMassStatusModal(event) {
      state.statusChanged = false;
      event?.stopPropagation();
      if (!massModal.open) {
        massModal.open = true;
        releaseBack = root.pushBackHandler(() => ops.dismissMassStatusModal());
      }
      state.showChangeBtn = false;
    },

    hideMassStatusModal() {
      close();
      state.showChangeBtn = false;
      emptySelection();
    },

    dismissMassStatusModal() {
      if (!massModal.open) return;
      close();
      state.showChangeBtn = false;
    },

    changeMassEventStatus(event) {
      stop(event);
      state.disableButtonMassStatus = true;
      state.statusMassMessage = '';
      const notes = state.massEventNotes ?? '';
      const status = usableStatus();
      if (status === undefined) {
        state.statusChanged = false;
        state.disableButtonMassStatus = false;
        return;
      }
      void ctx.api
        .send('setmassevent', {
          games: selectedGames.map(String).join(','),
          practices: selectedPractices.map(String).join(','),
          id_status: status,
          notes,
        })
        .then((result) => {
          switch (result.kind) {
            case 'ok':
              emptySelection();
              state.statusChanged = true;
              state.disableButtonMassStatus = false;
              root.refreshAppData();
              ops.hideMassStatusModal();
              return;
            case 'refused':
            case 'failed':
            case 'unencodable':
              state.statusChanged = false;
              state.disableButtonMassStatus = false;
              state.statusMassMessage = t('load_error', state.userLang);
              return;
            case 'dropped':
              // The reply belongs to another session; only the button comes back.
              state.disableButtonMassStatus = false;
              return;
          }
        });
    },

    massStatusChoice: usableStatus,
    chooseMassStatus(code) {
      if (typeof code !== 'string' || code === '') return;
      if (selectedGames.length > 0 && codeOf(code) === HEALTHY) return;
      state.massEventStatus = code;
    },
    massStatusEnabled: (code) => !(selectedGames.length > 0 && codeOf(code) === HEALTHY),
    massSelectionText: () =>
      fillText(t('mass_selection', state.userLang), {
        games: selectedGames.length,
        practices: selectedPractices.length,
      }),
  };
  return ops;
}

/** A tap on a control of an entry neither reaches the entry nor does its default. */
function stop(event: Event | null): void {
  event?.preventDefault();
  event?.stopPropagation();
}

function toggle(list: EntryId[], id: unknown): void {
  const at = list.indexOf(id as EntryId);
  if (at >= 0) list.splice(at, 1);
  else if (id !== undefined && id !== null && id !== '' && (typeof id === 'string' || typeof id === 'number')) list.push(id);
}
