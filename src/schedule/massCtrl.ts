// The change of status for several events at once: the selection of the schedule lists and its dialog.
// In the agenda of every account the selection may hold other accounts' events: each account's part goes
// out as a request of its own, with that account's token and player id.
import { reactive } from 'vue';
import type { Ctx } from '../core/context';
import { createDialog, type Dialog } from '../core/dialog';
import type { Owner } from '../core/state';
import { ownerOf, statusAllowed, type ManyChange } from '../changes/change';
import { ruleRefusal, sendChange } from '../changes/send';
import { fillText } from '../texts/expressions';
import { t } from '../texts/lang';

export type EntryId = string | number;

/** The events of another account (or club) selected in the agenda. */
export interface OwnSelection {
  owner: Owner;
  games: EntryId[];
  practices: EntryId[];
}

export interface MassCtrl {
  /** The session's own selected games and practices. */
  selectedGames: EntryId[];
  selectedPractices: EntryId[];
  /** Other accounts' and clubs' selected events, by account and club. */
  others: Record<string, OwnSelection>;
  /** The mass-change button is shown. */
  showChangeBtn: boolean;
  /** The dialog's message line. */
  statusMassMessage: string;
  /** A "setmassevent" request is under way. */
  disableButtonMassStatus: boolean;
  dialog: Dialog;
  /** Where an event stands in the selection (of the session, or of an owner of the agenda); -1 when it is not selected. */
  searchSelectedGames(id: unknown, owner?: Owner): number;
  searchSelectedPractices(id: unknown, owner?: Owner): number;
  toggleGame(id: unknown, owner?: Owner): void;
  togglePractice(id: unknown, owner?: Owner): void;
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

function toggle(list: EntryId[], id: unknown): void {
  const at = list.indexOf(id as EntryId);
  if (at >= 0) list.splice(at, 1);
  else if (id !== undefined && id !== null && id !== '' && (typeof id === 'string' || typeof id === 'number')) list.push(id);
}

const ownerKey = (owner: Owner) => `${owner.account}|${owner.club}`;

/** One request of a mass change: the session's own part, or one owner's. */
interface Part {
  owner?: Owner;
  games: EntryId[];
  practices: EntryId[];
}

/** Made with each home screen: the selection starts empty every time; the chosen status and note stay in the state. */
export function createMassCtrl(ctx: Ctx): MassCtrl {
  const { state } = ctx;

  /** The selection in parts, one request each: the session's first, then each owner's with something selected. */
  const parts = (): Part[] =>
    [{ games: ctrl.selectedGames, practices: ctrl.selectedPractices }, ...Object.values(ctrl.others)].filter(
      (part) => part.games.length > 0 || part.practices.length > 0,
    );
  const count = (kind: 'games' | 'practices') => parts().reduce((sum, part) => sum + part[kind].length, 0);
  const updateButton = () => {
    ctrl.showChangeBtn = parts().length > 0;
  };
  /** The list an owner's (or the session's) selection of a kind is kept in. */
  const listOf = (kind: 'games' | 'practices', owner: Owner | undefined): EntryId[] => {
    if (!owner) return kind === 'games' ? ctrl.selectedGames : ctrl.selectedPractices;
    const key = ownerKey(owner);
    ctrl.others[key] ??= { owner, games: [], practices: [] };
    return ctrl.others[key][kind];
  };
  /** What is selected of a kind, for reading only. */
  const selected = (kind: 'games' | 'practices', owner: Owner | undefined): readonly EntryId[] =>
    owner ? (ctrl.others[ownerKey(owner)]?.[kind] ?? []) : kind === 'games' ? ctrl.selectedGames : ctrl.selectedPractices;
  /** A kept "Healthy" is no status for a game, so it is not offered nor sent while one is selected. */
  const usableStatus = (): string | undefined => {
    const status = state.massEventStatus;
    if (status === '') return undefined;
    return count('games') > 0 && !statusAllowed('games', status) ? undefined : status;
  };
  const ctrl: MassCtrl = reactive({
    selectedGames: [] as EntryId[],
    selectedPractices: [] as EntryId[],
    others: {} as Record<string, OwnSelection>,
    showChangeBtn: false,
    statusMassMessage: '',
    disableButtonMassStatus: false,
    // However the dialog closes, the button stays hidden until the selection changes.
    dialog: createDialog(ctx.back, () => {
      ctrl.showChangeBtn = false;
    }),
    searchSelectedGames: (id: unknown, owner?: Owner) => selected('games', owner).indexOf(id as EntryId),
    searchSelectedPractices: (id: unknown, owner?: Owner) => selected('practices', owner).indexOf(id as EntryId),
    toggleGame(id: unknown, owner?: Owner) {
      toggle(listOf('games', owner), id);
      updateButton();
    },
    togglePractice(id: unknown, owner?: Owner) {
      toggle(listOf('practices', owner), id);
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
      ctrl.statusMassMessage = '';
      const changes = parts().map((part): ManyChange => ({
        kind: 'many',
        owner: ownerOf(ctx, part.owner),
        games: [...part.games],
        practices: [...part.practices],
        status: usableStatus() ?? '',
        notes: state.massEventNotes,
      }));
      const broken = changes.map((change) => ruleRefusal(ctx, change)).find((refusal) => refusal !== undefined);
      if (broken || changes.length === 0) {
        // Nothing to send shows nothing; a note too long says so.
        state.statusChanged = false;
        ctrl.disableButtonMassStatus = false;
        if (broken?.why === 'note_too_long') ctrl.statusMassMessage = broken.message;
        return;
      }
      ctrl.disableButtonMassStatus = true;
      const sending = parts().map((part, i) => sendChange(ctx, changes[i]).then((outcome) => ({ part, outcome })));
      void Promise.all(sending).then((done) => {
        ctrl.disableButtonMassStatus = false;
        // The session that made it has ended: only the button comes back.
        if (done.some(({ outcome }) => outcome.kind === 'left')) return;
        let failed = false;
        for (const { part, outcome } of done) {
          if (outcome.kind === 'applied' || outcome.kind === 'queued') {
            // Sent or waiting, the change shows on the entries at once (marked while it waits).
            part.games.splice(0);
            part.practices.splice(0);
          } else {
            failed = true;
          }
        }
        updateButton();
        state.statusChanged = !failed;
        if (failed) {
          ctrl.statusMassMessage = t('load_error', state.userLang);
          return;
        }
        ctrl.hideMassStatusModal();
      });
    },

    massStatusChoice: usableStatus,
    chooseMassStatus(code: unknown) {
      if (typeof code !== 'string' || code === '') return;
      if (!ctrl.massStatusEnabled(code)) return;
      state.massEventStatus = code;
    },
    massStatusEnabled: (code: string) => count('games') === 0 || statusAllowed('games', code),
    massSelectionText: () => fillText(t('mass_selection', state.userLang), { games: count('games'), practices: count('practices') }),
    clearSelection() {
      ctrl.selectedGames.splice(0);
      ctrl.selectedPractices.splice(0);
      ctrl.others = {};
      ctrl.showChangeBtn = false;
    },
  });
  return ctrl;
}
