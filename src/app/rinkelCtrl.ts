// The root controller: the context every operation runs with, and the handlers of the app's start, its
// return to the foreground and its back button. Screens call the root operations over the context.
import { reactive } from 'vue';
import { logout } from '../accounts/loginOps';
import { createAlertQueue } from '../core/alerts';
import { createBackStack } from '../core/back';
import type { Ctx, Navigator } from '../core/context';
import type { Result } from '../core/requests';
import { createSession, type Session } from '../core/session';
import { createAppState } from '../core/state';
import type { Store } from '../core/store';
import { setupPush } from '../notifications/push';
import type { Platform } from '../platform/types';
import { refreshAppData, showKeptSchedule } from '../schedule/load';
import { holdsOf } from '../changes/held';
import { flushOutbox } from '../changes/outbox';
import { closeTopLayer, followHistory } from './backNavigation';
import { createRequestPath, type RequestPath } from './requestPath';

export interface RinkelDeps {
  platform: Platform;
  store: Store;
  nav: Navigator;
  sourceUrl: string;
  /** The session made at start-up, before the app loaded; a new one over the store otherwise. */
  session?: Session;
  /** The request path made at start-up, before the app loaded; a new one otherwise. */
  requests?: RequestPath;
  /** The "refreshdata" request start-up sent over that path for the stored session, for the first load to take. */
  firstSchedule?: Promise<Result>;
}

/** Makes the context: the state with its defaults and what is stored, the request path and the queues. */
export function createCtx(deps: RinkelDeps): Ctx {
  const state = reactive(createAppState());
  deps.store.feed(state);
  const session = deps.session ?? createSession(deps.store);
  const requests = deps.requests ?? createRequestPath(deps.platform, deps.store, session, deps.sourceUrl);
  const ctx: Ctx = {
    state,
    store: deps.store,
    session,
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
    () => void ctx.platform.clock.after(0, () => void flushOutbox(ctx)),
  );
  return ctx;
}

/**
 * Start-up: push messaging, then the schedule and the home screen with a stored session, else the login
 * screen. `firstSchedule`: the schedule request start-up already sent for the stored session.
 */
export function init(ctx: Ctx, firstSchedule?: Promise<Result>): void {
  if (ctx.platform.push) setupPush(ctx, ctx.platform.push);
  if (ctx.session.isLoggedIn()) {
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
  ctx.platform.clock.after(0, () => {
    if (ctx.session.isLoggedIn()) refreshAppData(ctx);
    void flushOutbox(ctx);
  });
}

/** The phone's back button: closes the open dialog or menu, then the child screen; over the list panels it ends the app. */
export function onBackButton(ctx: Ctx): void {
  if (!closeTopLayer(ctx)) ctx.platform.lifecycle.exitApp();
}

/** Creates the root controller: the context and the handlers of the app's life-cycle. `init` is not run here. */
export function createRinkelCtrl(deps: RinkelDeps) {
  const ctx = createCtx(deps);
  return {
    ctx,
    init: () => init(ctx, deps.firstSchedule),
    onResume: () => onResume(ctx),
    onBackButton: () => onBackButton(ctx),
  };
}

export type RinkelCtrl = ReturnType<typeof createRinkelCtrl>;

/** Creates the root controller, runs `init` and listens for the app's return to the foreground and its back button. */
export function startRinkel(deps: RinkelDeps): RinkelCtrl {
  const rinkelCtrl = createRinkelCtrl(deps);
  rinkelCtrl.init();
  deps.platform.lifecycle.onResume(() => rinkelCtrl.onResume());
  deps.platform.lifecycle.onBackButton(() => rinkelCtrl.onBackButton());
  // Changes held for a take-back go before the app may be ended in the background.
  deps.platform.lifecycle.onPause(() => holdsOf(rinkelCtrl.ctx).sendAll());
  deps.platform.lifecycle.onOnline(() => void flushOutbox(rinkelCtrl.ctx));
  followHistory(rinkelCtrl.ctx);
  return rinkelCtrl;
}
