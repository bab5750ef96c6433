import { reactive } from 'vue';
import { createApi } from '../protocol/api';
import type { Platform } from '../platform/types';
import { accountOps, storedAccounts } from '../accounts/loginOps';
import { clubOps } from '../accounts/clubs';
import { eventOps } from '../event/eventOps';
import { inboxOps } from '../notifications/inbox';
import { pushOps, setupPush } from '../notifications/push';
import { badgeOps } from '../schedule/badges';
import { scheduleOps } from '../schedule/load';
import { langOps } from '../texts/langOps';
import type { AppEvent, Context, Navigator, RinkelCtrl } from './context';
import type { Session } from './session';
import { EVENT_PANELS, createAppState, type AppState } from './state';

export interface RinkelDeps {
  platform: Platform;
  session: Session;
  nav: Navigator;
  sourceUrl: string;
  /** An existing state to use (tests); a fresh reactive one otherwise. */
  state?: AppState;
}

/** Alerts never block: each one is shown after the one before it is dismissed. */
function alertQueue(platform: Platform) {
  let last: Promise<void> = Promise.resolve();
  return (title: string, message: string, callback?: () => void) => {
    last = last.then(async () => {
      try {
        await platform.alert(title, message);
      } catch {
        platform.log.debug('An alert could not be shown.');
      }
      // A failing callback must not cost the alerts queued after it.
      try {
        callback?.();
      } catch {
        platform.log.debug('The callback of an alert failed.');
      }
    });
  };
}

/** Creates the root controller: the state with its defaults and every root operation. `init` is not run here. */
export function createRinkelCtrl(deps: RinkelDeps): { root: RinkelCtrl; ctx: Context } {
  const state = deps.state ?? reactive(createAppState(deps.session.getCookie('userLang')));
  const api = createApi({
    http: deps.platform.http,
    session: deps.session,
    log: deps.platform.log,
    sourceUrl: deps.sourceUrl,
    language: () => state.userLang,
  });
  const ctx: Context = { state, session: deps.session, platform: deps.platform, api, nav: deps.nav, sourceUrl: deps.sourceUrl };
  const root = {} as RinkelCtrl;

  const listeners = new Map<AppEvent, Set<() => void>>();
  const backHandlers: (() => void)[] = [];
  const showAlert = alertQueue(deps.platform);

  const core: Pick<
    RinkelCtrl,
    'init' | 'navigateTo' | 'showErrorMessage' | 'groupRendered' | 'onResume' | 'onBackButton' | 'pushBackHandler' | 'on' | 'emit'
  > = {
    init() {
      if (deps.platform.push) setupPush(ctx, root, deps.platform.push);
      state.error = '';
      // The chosen look holds from the first screen on; a start with a session never runs getAppData.
      state.theme = deps.session.getCookie('usertheme') === 'red' ? 'red' : 'dark';
      if (Array.isArray(deps.session.getJson('userAccounts'))) state.userAccounts = storedAccounts(ctx);
      if (deps.session.isLoggedIn()) {
        state.preloading = true;
        state.userLoggedIn = true;
        root.refreshAppData();
        deps.nav.go('/');
      } else {
        root.logout();
      }
    },
    navigateTo(panel) {
      state.panel = panel;
      if (deps.nav.pendingId() !== undefined) deps.nav.removePendingId();
    },
    showErrorMessage(title, message, callback) {
      showAlert(title, message, callback);
    },
    groupRendered() {
      state.preloading = false;
    },
    onResume() {
      // Let the current turn of work end before refreshing.
      setTimeout(() => {
        if (deps.session.isLoggedIn()) root.refreshAppData();
      }, 0);
    },
    onBackButton() {
      const top = backHandlers[backHandlers.length - 1];
      if (top) {
        top();
        return;
      }
      // On a detail screen back goes back, so a note being typed is not thrown away with the app.
      if (EVENT_PANELS.includes(state.panel)) {
        state.mainPanel = 'info';
        root.closeEvent(state.from);
        return;
      }
      // Elsewhere back ends the app, as the phone's own back does on a single-page app.
      deps.platform.lifecycle.exitApp();
    },
    pushBackHandler(handler) {
      backHandlers.push(handler);
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
    on(event, handler) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(event) {
      for (const handler of [...(listeners.get(event) ?? [])]) handler();
    },
  };

  Object.assign(
    root,
    core,
    langOps(ctx, root),
    scheduleOps(ctx, root),
    badgeOps(ctx),
    eventOps(ctx, root),
    inboxOps(ctx, root),
    pushOps(ctx, root),
    accountOps(ctx, root),
    clubOps(ctx, root),
  );
  return { root, ctx };
}

/** Creates the root controller, runs `init` and listens for the app's return to the foreground. */
export function startRinkel(deps: RinkelDeps): { root: RinkelCtrl; ctx: Context } {
  const made = createRinkelCtrl(deps);
  made.root.init();
  deps.platform.lifecycle.onResume(() => made.root.onResume());
  deps.platform.lifecycle.onBackButton(() => made.root.onBackButton());
  return made;
}
