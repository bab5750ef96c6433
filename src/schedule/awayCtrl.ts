// The "Away" dialog: one absence for a span of days, for the schedule the overview shows (with "All
// accounts" on, every stored account's). Its days start afresh at each opening; the status and the note
// stay in the state, as the mass change's do.
import { computed, reactive } from 'vue';
import type { Ctx } from '../core/context';
import { createDialog, type Dialog } from '../core/dialog';
import type { Owner, ScheduleEntry } from '../core/state';
import { textOf } from '../core/values';
import { NOTE_LIMIT, ownerOf as changeOwner, sessionOwner as ownChangeOwner, type ManyChange } from '../changes/change';
import { ruleRefusal, sendChange, type ChangeOutcome } from '../changes/send';
import type { TextKey } from '../texts/expressions';
import { t } from '../texts/lang';
import { isSessionOwner, ownerOf, sessionOwner, type ShownLists } from './agenda';
import {
  AWAY_CODES,
  awayProblem,
  awaySpan,
  awaySummary,
  dayKey,
  type AwayBatch,
  type AwayProblem,
  type AwaySpan,
  type SpanEntry,
} from './awaySpan';

/** What became of one batch of the span. */
export interface AwayOutcome {
  batch: AwayBatch;
  outcome: ChangeOutcome;
}

/**
 * The change of one batch: its games and practices, the status and the note, with whose it is: the
 * session's own with the session's token and player, another account's or club's with that owner's.
 */
export function awayChange(ctx: Ctx, batch: AwayBatch, status: string, notes: string): ManyChange {
  const owner = batch.own ? ownChangeOwner(ctx) : changeOwner(ctx, batch.owner);
  // A player id not known goes as none: such a change is not sent.
  const playerId = owner.playerId === '' ? undefined : owner.playerId;
  return { kind: 'many', owner: { ...owner, playerId }, games: [...batch.games], practices: [...batch.practices], status, notes };
}

/**
 * Sends each batch as one change, all at once, each answered on its own: taken or kept to be sent when
 * the connection returns, it shows on the account's entries at once; refused, nothing of it shows.
 */
export function sendAwayBatches(ctx: Ctx, batches: readonly AwayBatch[], status: string, notes: string): Promise<AwayOutcome[]> {
  return Promise.all(batches.map(async (batch) => ({ batch, outcome: await sendChange(ctx, awayChange(ctx, batch, status, notes)) })));
}

/** The entries a span may take: what the overview shows, each with whose it is (the session's own unless marked). */
export function spanEntries(ctx: Ctx, lists: ShownLists): SpanEntry[] {
  const { store, state } = ctx;
  const own: Owner =
    sessionOwner(ctx) ??
    ownerOf(
      { email: store.text('userEmail') ?? '', token: store.text('apiToken') ?? '' },
      undefined,
      textOf(state.userClub),
      store.text('userPlayerID') ?? '',
    );
  return lists.appData.map((entry: ScheduleEntry) => {
    const owner = lists.owners.get(entry);
    return owner && !isSessionOwner(ctx, owner) ? { entry, owner, own: false } : { entry, owner: own, own: true };
  });
}

const PROBLEM_TEXT: Record<AwayProblem, TextKey> = {
  no_dates: 'away_no_dates',
  order: 'away_order',
  empty: 'away_empty',
  no_status: 'choose_status',
};

export interface AwayCtrl {
  dialog: Dialog;
  /** The first and the last day, "yyyy-mm-dd" as the date inputs give them. */
  from: string;
  to: string;
  /** The dialog's message line. */
  message: string;
  /** The requests are under way. */
  sending: boolean;
  /** The span the days take now. */
  readonly span: AwaySpan;
  /** The line (or lines) on what the span changes and leaves out. */
  summary(): string[];
  show(): void;
  chooseStatus(code: unknown): void;
  setNotes(text: string): void;
  /** Checks the span and sends it; resolves once every batch has its outcome. */
  change(): Promise<void>;
}

/** Made with each home screen; `lists` gives what the overview shows. */
export function createAwayCtrl(ctx: Ctx, lists: () => ShownLists): AwayCtrl {
  const { state } = ctx;
  const today = () => dayKey(new Date(ctx.platform.clock.now()));
  const span = computed(() => awaySpan(spanEntries(ctx, lists()), ctrl.from, ctrl.to, ctx.platform.clock.now()));

  const ctrl: AwayCtrl = reactive({
    dialog: createDialog(ctx.back),
    from: '',
    to: '',
    message: '',
    sending: false,
    get span() {
      return span.value;
    },
    summary: () => awaySummary(span.value, state.userLang),
    show() {
      ctrl.from = today();
      ctrl.to = today();
      ctrl.message = '';
      ctrl.dialog.show();
    },
    chooseStatus(code: unknown) {
      if (typeof code === 'string' && (AWAY_CODES as readonly string[]).includes(code)) state.awayStatus = code;
      ctrl.message = '';
    },
    setNotes(text: string) {
      state.awayNotes = text.slice(0, NOTE_LIMIT);
    },
    async change() {
      if (ctrl.sending) return;
      const status = state.awayStatus;
      const problem = awayProblem(span.value, status);
      if (problem) {
        ctrl.message = t(PROBLEM_TEXT[problem], state.userLang);
        return;
      }
      const batches = span.value.batches;
      const notes = state.awayNotes;
      // A note too long is refused for every batch alike, before anything goes.
      const tooLong = ruleRefusal(ctx, awayChange(ctx, batches[0], status, notes));
      if (tooLong?.why === 'note_too_long') {
        ctrl.message = tooLong.message;
        return;
      }
      ctrl.sending = true;
      ctrl.message = '';
      const outcomes = await sendAwayBatches(ctx, batches, status, notes);
      ctrl.sending = false;
      // The session that made it has ended: what shows now is another session's.
      if (outcomes.some(({ outcome }) => outcome.kind === 'left')) return;
      const refused = outcomes.flatMap(({ batch, outcome }) =>
        outcome.kind === 'refused' ? [{ batch, message: outcome.message || t('load_error', state.userLang) }] : [],
      );
      state.statusChanged = refused.length === 0;
      if (refused.length > 0) {
        // Each refusal once; whose it is when the span went to several accounts or clubs.
        const lines = refused.map((o) => (batches.length > 1 ? `${o.batch.owner.name}: ${o.message}` : o.message));
        ctrl.message = [...new Set(lines)].join('\n');
        return;
      }
      ctrl.dialog.close();
    },
  });
  return ctrl;
}
