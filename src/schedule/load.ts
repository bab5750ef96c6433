// The schedule: one road that asks the service for it and installs what comes back, behind the three
// entry points that differ only in what they do around it.
import { toRaw } from 'vue';
import { holdClub } from '../core/clubLane';
import type { Ctx } from '../core/context';
import type { Result } from '../core/requests';
import { countOf, recordList } from '../core/values';
import { fetchNotifications, syncBadge } from '../notifications/inbox';
import { updatePushToken } from '../notifications/push';
import { replyMessage, scheduleLists, wantsError } from '../protocol/api';
import { t } from '../texts/lang';
import { loadAgenda, loadSessionClubs, setAllAccounts, showsAllAccounts } from './agenda';
import { keepSchedule, keptSchedule } from '../core/kept';
import { showWaiting } from '../changes/outbox';
import { changeStamp, showTakenSince } from '../changes/patch';

/** How long after a refresh is sent its status-changed mark is cleared once more. */
export const STATUS_CHANGED_RESET_MS = 2000;

/**
 * A load that brought no usable schedule: what is shown stays, marked as not loaded, or, when the request got
 * no reply at all and a schedule the service gave earlier is shown, as the copy of that time.
 */
function failed(ctx: Ctx, noReply = false): void {
  const { state } = ctx;
  state.scheduleOutcome = noReply && state.scheduleUpdatedAt > 0 ? 'offline' : 'error';
  state.scheduleLoading = false;
}

/** Shows what a load or the device gave: the lists, with the session's waiting changes on them. */
function show(ctx: Ctx, appData: Record<string, unknown>[], clubGames: Record<string, unknown>[], at: number): void {
  const { state } = ctx;
  showWaiting(ctx, appData, null);
  state.appData = appData;
  state.clubgames_data = clubGames;
  state.scheduleUpdatedAt = at;
}

/**
 * Shows the schedule kept on the device for the session's account and club, as it was when the service
 * gave it; empty when none is kept. Used when a session starts or its club changes, before the refresh.
 */
export function showKeptSchedule(ctx: Ctx): void {
  const kept = keptSchedule(ctx);
  show(ctx, kept?.appData ?? [], kept?.clubGames ?? [], kept?.at ?? 0);
  ctx.state.scheduleOutcome = kept ? 'ok' : 'none';
  if (kept) ctx.state.notification_number = kept.unread;
}

/**
 * Sends "refreshdata" for the stored club and installs the reply: the lists, the unread count and the
 * badge; then sends the push token and runs `then`. What is shown stays until the reply arrives, which
 * replaces it in place; each reply replaces both lists whole, so the one that arrives last is shown.
 * Without a usable reply what is shown stays, marked as not loaded; a refusal empties the lists.
 * `sent`: the same request, sent already (start-up sends it before the app has loaded).
 */
function loadSchedule(ctx: Ctx, then: () => void, sent?: Promise<Result>): void {
  const { state } = ctx;
  state.scheduleLoading = true;
  state.statusChanged = false;
  // With the agenda shown, every other account's schedule is asked for beside it, and the session's
  // account's other clubs before it, so that the service's club for the session ends as the shown one.
  const sessionClubs = showsAllAccounts(ctx) ? loadSessionClubs(ctx) : undefined;
  if (showsAllAccounts(ctx)) void loadAgenda(ctx);
  if (!sessionClubs) {
    void sendSchedule(ctx, then, sent);
    return;
  }
  // (A request sent at start-up went out before the other clubs were asked for: its reply is not used.)
  // The inbox waits until the session's own schedule is answered, which sets the service's club back.
  const own = sessionClubs.then(() => {
    // Logged out meanwhile: there is no schedule to ask for.
    if (ctx.session.isLoggedIn()) return sendSchedule(ctx, then);
    state.scheduleLoading = false;
  });
  void holdClub(ctx, own);
}

function sendSchedule(ctx: Ctx, then: () => void, sent?: Promise<Result>): Promise<void> {
  const { state, store } = ctx;
  const clubAtSend = store.text('userClub');
  // A change the service takes while the request is out is not in its reply: the reply shows it still.
  const stamp = changeStamp(ctx);
  return (sent ?? ctx.api.send('refreshdata', {})).then((result) => {
    // A reply for a club other than the one now chosen would show one club's schedule under another.
    if (result.kind !== 'dropped' && store.text('userClub') !== clubAtSend) {
      ctx.platform.log.debug('A schedule reply for a club no longer chosen was dropped.');
      state.scheduleLoading = false;
      return;
    }
    switch (result.kind) {
      case 'ok': {
        const lists = scheduleLists(result.reply);
        if (!lists) {
          ctx.platform.log.debug('A schedule reply held no lists.');
          failed(ctx);
          return;
        }
        const at = ctx.platform.clock.now();
        showTakenSince(ctx, stamp, lists.appData, null, ctx.session.account().key ?? '');
        keepSchedule(ctx, { at, appData: lists.appData, clubGames: lists.clubGames, unread: countOf(result.reply.has_notification) });
        show(ctx, lists.appData, lists.clubGames, at);
        state.notification_number = countOf(result.reply.has_notification);
        state.scheduleOutcome = 'ok';
        state.scheduleLoading = false;
        syncBadge(ctx);
        updatePushToken(ctx);
        then();
        return;
      }
      case 'refused':
        if (wantsError(result.reply)) ctx.showErrorMessage(t('error', state.userLang), replyMessage(result.reply));
        // The service refused this session's schedule: nothing of it may stay shown.
        show(ctx, [], [], 0);
        failed(ctx);
        return;
      case 'failed':
        failed(ctx, result.status === 0);
        return;
      case 'unencodable':
        failed(ctx);
        return;
      case 'dropped':
        state.scheduleLoading = false;
        return;
    }
  });
}

/** Installs the schedule that came with a login reply; sends nothing. A list not given stays as it was. */
export function getAppData(ctx: Ctx, appData: unknown, clubGames: unknown, hasNotification: unknown): void {
  const { state } = ctx;
  state.showMainMenu = true;
  const games = recordList(appData);
  if (games) state.appData = games;
  const clubGameList = recordList(clubGames);
  if (clubGameList) state.clubgames_data = clubGameList;
  state.notification_number = countOf(hasNotification);
  if (games || clubGameList) {
    state.scheduleOutcome = 'ok';
    const at = ctx.platform.clock.now();
    state.scheduleUpdatedAt = at;
    // Kept like a refresh's reply, so that a start without a network right after the login shows it.
    keepSchedule(ctx, { at, appData: toRaw(state.appData), clubGames: toRaw(state.clubgames_data), unread: state.notification_number });
  }
  syncBadge(ctx);
}

/**
 * Asks for the schedule and then shows the overview, unless a push message's inbox is about to show.
 * `sent`: the request, when start-up sent it already.
 */
export function refreshAppData(ctx: Ctx, sent?: Promise<Result>): void {
  const { state } = ctx;
  state.showMainMenu = true;
  loadSchedule(
    ctx,
    () => {
      if (ctx.nav.pendingId() === undefined) {
        state.panel = 'overview';
        // The list panels come with the top bar's buttons, also when the profile was open.
        state.showMainMenuContent = true;
      }
    },
    sent,
  );
  ctx.platform.clock.after(STATUS_CHANGED_RESET_MS, () => {
    state.statusChanged = false;
  });
}

/** Asks for the schedule and then reloads the inbox; the panel shown stays. */
export function reload(ctx: Ctx): void {
  loadSchedule(ctx, () => fetchNotifications(ctx));
}

/** The "All accounts" switch: keeps the choice; on, every account's schedule is asked for, the session's with it. */
export function showAllAccounts(ctx: Ctx, on: boolean): void {
  setAllAccounts(ctx, on);
  if (on) reload(ctx);
}

/** Asks again for an account of the agenda that could not be loaded; the session's own account with its schedule. */
export function retryAccount(ctx: Ctx, account: string): void {
  if (account === ctx.store.text('userEmail')) reload(ctx);
  else void loadAgenda(ctx, account);
}
