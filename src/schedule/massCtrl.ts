// The change of status for several events at once: the selection of the schedule lists and its dialog.
import { reactive } from 'vue';
import type { Ctx } from '../core/context';
import { createDialog, type Dialog } from '../core/dialog';
import type { ChangeTarget, ScheduleEntry } from '../core/state';
import { codeOf, sameValue, textOf } from '../core/values';
import { fillText } from '../texts/expressions';
import { t } from '../texts/lang';
import { refreshAppData } from './load';
import { applyTargets, sendChange } from './outbox';

export type EntryId = string | number;

export interface MassCtrl {
  selectedGames: EntryId[];
  selectedPractices: EntryId[];
  /** The mass-change button is shown. */
  showChangeBtn: boolean;
  /** The dialog's message line. */
  statusMassMessage: string;
  /** A "setmassevent" request is under way. */
  disableButtonMassStatus: boolean;
  dialog: Dialog;
  searchSelectedGames(id: unknown): number;
  searchSelectedPractices(id: unknown): number;
  toggleGame(id: unknown): void;
  togglePractice(id: unknown): void;
  showMassStatusModal(): void;
  /** The close button: closes the dialog and empties the selection. */
  hideMassStatusModal(): void;
  changeMassEventStatus(): void;
  /** The status the dialog's list shows as chosen; none for a kept "Healthy" while a game is selected. */
  massStatusChoice(): string | undefined;
  /** A choice in the dialog's list; "Healthy" is refused while a game is selected. */
  chooseMassStatus(code: unknown): void;
  /** Whether the list's option with this code can be chosen now. */
  massStatusEnabled(code: string): boolean;
  /** The dialog's line telling how many games and practices will change. */
  massSelectionText(): string;
  /** Empties the selection (the events of a player no longer logged in must not be sent). */
  clearSelection(): void;
}

const HEALTHY = 1;

/** What a mass change sets on one selected event, and what that event showed before. */
function massTarget(
  appData: readonly ScheduleEntry[],
  kind: 'games' | 'practices',
  id: EntryId,
  status: string,
  notes: string,
): ChangeTarget {
  const field = kind === 'games' ? 'id_game' : 'id_practice';
  const entry = appData.find((e) => e.category === kind && sameValue(e[field], id));
  return { kind, id: String(id), status, notes, was: { status: textOf(entry?.health_status), notes: textOf(entry?.health_status_notes) } };
}

function toggle(list: EntryId[], id: unknown): void {
  const at = list.indexOf(id as EntryId);
  if (at >= 0) list.splice(at, 1);
  else if (id !== undefined && id !== null && id !== '' && (typeof id === 'string' || typeof id === 'number')) list.push(id);
}

/** Made with each home screen: the selection starts empty every time; the chosen status and note stay in the state. */
export function createMassCtrl(ctx: Ctx): MassCtrl {
  const { state } = ctx;

  const updateButton = () => {
    ctrl.showChangeBtn = ctrl.selectedGames.length > 0 || ctrl.selectedPractices.length > 0;
  };
  /** A kept "Healthy" is no status for a game, so it is not offered nor sent while one is selected. */
  const usableStatus = (): string | undefined => {
    const status = state.massEventStatus;
    if (status === '') return undefined;
    if (ctrl.selectedGames.length > 0 && codeOf(status) === HEALTHY) return undefined;
    return status;
  };

  const ctrl: MassCtrl = reactive({
    selectedGames: [] as EntryId[],
    selectedPractices: [] as EntryId[],
    showChangeBtn: false,
    statusMassMessage: '',
    disableButtonMassStatus: false,
    // However the dialog closes, the button stays hidden until the selection changes.
    dialog: createDialog(ctx.back, () => {
      ctrl.showChangeBtn = false;
    }),
    searchSelectedGames: (id: unknown) => ctrl.selectedGames.indexOf(id as EntryId),
    searchSelectedPractices: (id: unknown) => ctrl.selectedPractices.indexOf(id as EntryId),
    toggleGame(id: unknown) {
      toggle(ctrl.selectedGames, id);
      updateButton();
    },
    togglePractice(id: unknown) {
      toggle(ctrl.selectedPractices, id);
      updateButton();
    },

    showMassStatusModal() {
      state.statusChanged = false;
      ctrl.dialog.show();
      ctrl.showChangeBtn = false;
    },

    hideMassStatusModal() {
      ctrl.dialog.close();
      ctrl.clearSelection();
    },

    changeMassEventStatus() {
      ctrl.disableButtonMassStatus = true;
      ctrl.statusMassMessage = '';
      const notes = state.massEventNotes;
      const status = usableStatus();
      if (status === undefined) {
        state.statusChanged = false;
        ctrl.disableButtonMassStatus = false;
        return;
      }
      const targets = [
        ...ctrl.selectedGames.map((id) => massTarget(state.appData, 'games', id, status, notes)),
        ...ctrl.selectedPractices.map((id) => massTarget(state.appData, 'practices', id, status, notes)),
      ];
      const fields = {
        games: ctrl.selectedGames.map(String).join(','),
        practices: ctrl.selectedPractices.map(String).join(','),
        id_status: status,
        notes,
      };
      void sendChange(ctx, 'setmassevent', fields, targets).then((result) => {
        switch (result.kind) {
          case 'ok':
            ctrl.clearSelection();
            state.statusChanged = true;
            ctrl.disableButtonMassStatus = false;
            refreshAppData(ctx);
            ctrl.hideMassStatusModal();
            return;
          case 'queued':
            // Waiting to be sent, the change shows on the entries as made, marked so.
            applyTargets(ctx, targets, 'change');
            ctrl.clearSelection();
            state.statusChanged = true;
            ctrl.disableButtonMassStatus = false;
            ctrl.hideMassStatusModal();
            return;
          case 'refused':
          case 'failed':
          case 'unencodable':
            state.statusChanged = false;
            ctrl.disableButtonMassStatus = false;
            ctrl.statusMassMessage = t('load_error', state.userLang);
            return;
          case 'dropped':
            // The reply belongs to another session; only the button comes back.
            ctrl.disableButtonMassStatus = false;
            return;
        }
      });
    },

    massStatusChoice: usableStatus,
    chooseMassStatus(code: unknown) {
      if (typeof code !== 'string' || code === '') return;
      if (ctrl.selectedGames.length > 0 && codeOf(code) === HEALTHY) return;
      state.massEventStatus = code;
    },
    massStatusEnabled: (code: string) => !(ctrl.selectedGames.length > 0 && codeOf(code) === HEALTHY),
    massSelectionText: () =>
      fillText(t('mass_selection', state.userLang), {
        games: ctrl.selectedGames.length,
        practices: ctrl.selectedPractices.length,
      }),
    clearSelection() {
      ctrl.selectedGames.splice(0);
      ctrl.selectedPractices.splice(0);
      ctrl.showChangeBtn = false;
    },
  });
  return ctrl;
}
