// The "Away" dialog: one absence for a span of days, for the schedule the overview shows (with "All
// accounts" on, every stored account's). Its days start afresh at each opening; the status and the note
// stay in the state, as the mass change's do.
import { computed, reactive } from 'vue';
import type { Ctx } from '../core/context';
import { createDialog, type Dialog } from '../core/dialog';
import { NOTE_LIMIT } from '../event/eventCtrl';
import type { ChangeTarget, Owner, ScheduleEntry } from '../core/state';
import { textOf } from '../core/values';
import { replyMessage } from '../protocol/api';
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
import { refreshAppData } from './load';
import { applyTargets, sendChange } from './outbox';

/** What became of one batch: the service took it, it waits for the connection, it was refused (with what to show). */
export type AwayOutcome =
  | { kind: 'applied'; batch: AwayBatch }
  | { kind: 'queued'; batch: AwayBatch }
  | { kind: 'refused'; batch: AwayBatch; message: string }
  /** The session changed while it was out: its reply is no longer this session's to show. */
  | { kind: 'dropped'; batch: AwayBatch };

/** What a batch sets on each of its events, and what each showed before. */
function targetsOf(batch: AwayBatch, status: string, notes: string): ChangeTarget[] {
  const target = (kind: 'games' | 'practices', id: string): ChangeTarget => {
    const field = kind === 'games' ? 'id_game' : 'id_practice';
    const entry = batch.entries.find((e) => e.category === kind && textOf(e[field]) === id);
    return { kind, id, status, notes, was: { status: textOf(entry?.health_status), notes: textOf(entry?.health_status_notes) } };
  };
  return [...batch.games.map((id) => target('games', id)), ...batch.practices.map((id) => target('practices', id))];
}

/**
 * Sends each batch as one "setmassevent", all at once: the session's own with the session's credentials,
 * another account's or club's with that owner's token and player id. A change the service took, or one
 * kept to be sent when the connection returns, shows on the account's entries at once.
 */
export async function sendAwayBatches(ctx: Ctx, batches: readonly AwayBatch[], status: string, note: string): Promise<AwayOutcome[]> {
  const { state } = ctx;
  const failed = () => t('load_error', state.userLang);
  return Promise.all(
    batches.map(async (batch): Promise<AwayOutcome> => {
      const player = batch.own ? (ctx.store.text('userPlayerID') ?? '') : batch.owner.playerId;
      if (player === '') return { kind: 'refused', batch, message: failed() };
      const targets = targetsOf(batch, status, note);
      const fields = { games: batch.games.join(','), practices: batch.practices.join(','), id_status: status, notes: note };
      const result = await sendChange(ctx, 'setmassevent', fields, targets, batch.own ? undefined : batch.owner);
      switch (result.kind) {
        case 'ok':
        case 'queued':
          applyTargets(ctx, targets, 'change', batch.own ? undefined : batch.owner.account);
          return { kind: result.kind === 'ok' ? 'applied' : 'queued', batch };
        case 'refused':
          return { kind: 'refused', batch, message: replyMessage(result.reply) || failed() };
        case 'failed':
        case 'unencodable':
          return { kind: 'refused', batch, message: failed() };
        case 'dropped':
          return { kind: 'dropped', batch };
      }
    }),
  );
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
      ctrl.sending = true;
      ctrl.message = '';
      const batches = span.value.batches;
      const outcomes = await sendAwayBatches(ctx, batches, status, state.awayNotes.slice(0, NOTE_LIMIT));
      ctrl.sending = false;
      if (outcomes.some((o) => o.kind === 'dropped')) return;
      const refused = outcomes.flatMap((o) => (o.kind === 'refused' ? [o] : []));
      state.statusChanged = refused.length === 0;
      if (outcomes.some((o) => o.kind === 'applied')) refreshAppData(ctx);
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
