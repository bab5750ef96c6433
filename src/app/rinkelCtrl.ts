// The root controller: the context every operation runs with, and each root operation bound to it.
// This is the one place where the operations of every part of the app are put together.
import { reactive } from 'vue';
import { changeTheme } from '../accounts/accountCtrl';
import { changeClub } from '../accounts/clubs';
import { logout, makeLogin } from '../accounts/loginOps';
import { createAlertQueue } from '../core/alerts';
import { createBackStack } from '../core/back';
import type { Ctx, Navigator } from '../core/context';
import { navigateTo } from '../core/navigation';
import { createAppState, type AppState, type EventKind, type PanelName } from '../core/state';
import type { Store } from '../core/store';
import { closeEvent, viewEvent } from '../event/eventOps';
import { closeTopLayer, followHistory } from './backNavigation';
import { fetchNotifications, getNotifications, syncBadge } from '../notifications/inbox';
import { fetchNotificationById, setupPush, showNotificationDetail, updatePushToken } from '../notifications/push';
import type { Result } from '../core/requests';
import type { Platform } from '../platform/types';
import { eventStatusField, eventStatusIcon } from '../schedule/badges';
import { getAppData, refreshAppData, reload, showKeptSchedule } from '../schedule/load';
import { flushOutbox } from '../changes/outbox';
import { changeLang } from '../texts/langOps';
import { createRequestPath, type RequestPath } from './requestPath';

export interface RinkelDeps {
  platform: Platform;
  store: Store;
  nav: Navigator;
  sourceUrl: string;
  /** An existing state to use (tests); a fresh reactive one otherwise. */
  state?: AppState;
  /** The request path made at start-up, before the app loaded; a new one otherwise. */
  requests?: RequestPath;
  /** The "refreshdata" request start-up sent over that path for the stored session, for the first load to take. */
  firstSchedule?: Promise<Result>;
}

/** Makes the context: the state with its defaults and what is stored, the request path and the queues. */
export function createCtx(deps: RinkelDeps): Ctx {
  const state = deps.state ?? reactive(createAppState());
  deps.store.feed(state);
  const requests = deps.requests ?? createRequestPath(deps.platform, deps.store, deps.sourceUrl);
  const ctx: Ctx = {
    state,
    store: deps.store,
    platform: deps.platform,
    api: requests.api,
    nav: deps.nav,
    sourceUrl: deps.sourceUrl,
    back: createBackStack(),
    showErrorMessage: createAlertQueue(deps.platform),
  };
  requests.attach(
    () => state.userLang,
    // Any reply means the connection is there: the changes that waited for it go out (after this turn).
    () => setTimeout(() => void flushOutbox(ctx), 0),
  );
  return ctx;
}

/**
 * Start-up: push messaging, then the schedule and the home screen with a stored session, else the login
 * screen. `firstSchedule`: the schedule request start-up already sent for the stored session.
 */
export function init(ctx: Ctx, firstSchedule?: Promise<Result>): void {
  if (ctx.platform.push) setupPush(ctx, ctx.platform.push);
  if (ctx.store.isLoggedIn()) {
    ctx.state.userLoggedIn = true;
    // The schedule kept from the last run shows in the first frames; the refresh replaces it.
    showKeptSchedule(ctx);
    refreshAppData(ctx, firstSchedule);
    ctx.nav.go('/');
    void flushOutbox(ctx);
  } else {
    logout(ctx);
  }
}

/** The app returns to the foreground: once the current turn of work has ended, the schedule is refreshed. */
export function onResume(ctx: Ctx): void {
  setTimeout(() => {
    if (ctx.store.isLoggedIn()) refreshAppData(ctx);
    void flushOutbox(ctx);
  }, 0);
}

/** The phone's back button: closes the open dialog or menu, then the child screen; over the list panels it ends the app. */
export function onBackButton(ctx: Ctx): void {
  if (!closeTopLayer(ctx)) ctx.platform.lifecycle.exitApp();
}

/** Creates the root controller: the context and every root operation bound to it. `init` is not run here. */
export function createRinkelCtrl(deps: RinkelDeps) {
  const ctx = createCtx(deps);
  return {
    ctx,
    init: () => init(ctx, deps.firstSchedule),
    onResume: () => onResume(ctx),
    onBackButton: () => onBackButton(ctx),
    navigateTo: (panel: PanelName) => navigateTo(ctx, panel),
    showErrorMessage: (title: string, message: string, callback?: () => void) => ctx.showErrorMessage(title, message, callback),
    changeLang: (code?: string) => changeLang(ctx, code),
    changeTheme: (theme: string) => changeTheme(ctx, theme),
    getAppData: (appData: unknown, clubGames: unknown, hasNotification: unknown) => getAppData(ctx, appData, clubGames, hasNotification),
    refreshAppData: () => refreshAppData(ctx),
    reload: () => reload(ctx),
    eventStatusIcon: (status: unknown, notes: unknown, available: unknown) => eventStatusIcon(status, notes, available),
    eventStatusField: (status: unknown) => eventStatusField(status, ctx.state.userLang),
    viewEvent: (id: unknown, type: EventKind, from: PanelName) => viewEvent(ctx, id, type, from),
    closeEvent: () => closeEvent(ctx),
    fetchNotifications: () => fetchNotifications(ctx),
    getNotifications: () => getNotifications(ctx),
    syncBadge: () => syncBadge(ctx),
    showNotificationDetail: (id: unknown) => showNotificationDetail(ctx, id),
    fetchNotificationById: (id: unknown) => fetchNotificationById(ctx, id),
    updatePushToken: () => updatePushToken(ctx),
    makeLogin: (reply: Record<string, unknown>, loadedOtherAccount: boolean) => makeLogin(ctx, reply, loadedOtherAccount),
    logout: () => logout(ctx),
    changeClub: (clubId: unknown) => changeClub(ctx, clubId),
  };
}

export type RinkelCtrl = ReturnType<typeof createRinkelCtrl>;

/** Creates the root controller, runs `init` and listens for the app's return to the foreground and its back button. */
export function startRinkel(deps: RinkelDeps): RinkelCtrl {
  const rinkelCtrl = createRinkelCtrl(deps);
  rinkelCtrl.init();
  deps.platform.lifecycle.onResume(() => rinkelCtrl.onResume());
  deps.platform.lifecycle.onBackButton(() => rinkelCtrl.onBackButton());
  deps.platform.lifecycle.onOnline(() => void flushOutbox(rinkelCtrl.ctx));
  followHistory(rinkelCtrl.ctx);
  return rinkelCtrl;
}
