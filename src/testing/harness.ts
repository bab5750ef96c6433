// Builds the root controller over the fake platform for unit tests.
import { changeTheme } from '../accounts/accountCtrl';
import { changeClub } from '../accounts/clubs';
import { logout, makeLogin } from '../accounts/loginOps';
import { createRinkelCtrl, startRinkel, type RinkelCtrl } from '../app/rinkelCtrl';
import type { Ctx, Navigator } from '../core/context';
import { navigateTo } from '../core/navigation';
import type { AppState, EventKind, PanelName } from '../core/state';
import { createStore, type Store } from '../core/store';
import { closeEvent, viewEvent } from '../event/eventOps';
import { fetchNotifications, getNotifications, syncBadge } from '../notifications/inbox';
import { updatePushToken } from '../notifications/push';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake';
import { eventStatusField, eventStatusIcon } from '../schedule/badges';
import { getAppData, refreshAppData, reload } from '../schedule/load';
import { changeLang } from '../texts/langOps';

/**
 * Its fields are plain and writable, so a test can read where the app went and replace go or
 * removePendingId with a wrapper.
 */
export interface FakeNavigator extends Navigator {
  path: string;
  idItem: string | undefined;
  /** Every location taken, as "path" or "path?id_item=…". */
  history: string[];
  /** How often the home screen was created anew by a change of route or pending id. */
  homeCreations: number;
}

export function createFakeNavigator(): FakeNavigator {
  // The methods refer to nav and not to "this", so they keep working when taken off the object, as
  // withHomeScreen does before it wraps them.
  const nav: FakeNavigator = {
    path: '',
    idItem: undefined,
    history: [],
    homeCreations: 0,
    go(path, idItem) {
      // Must be worked out before path and idItem are overwritten, or nothing would ever count as
      // changed. The path starts empty, so even a first go('/') is a change.
      const changed = path !== nav.path || idItem !== nav.idItem;
      nav.path = path;
      // An id is kept only on the home path; going anywhere else drops it.
      nav.idItem = path === '/' ? idItem : undefined;
      // Every call is recorded, changed or not. From the start, go('/', '7') twice leaves
      // "/?id_item=7" twice in the history, but homeCreations at 1.
      nav.history.push(nav.idItem === undefined ? path : `${path}?id_item=${nav.idItem}`);
      if (changed && path === '/') nav.homeCreations++;
    },
    pendingId: () => nav.idItem,
    removePendingId() {
      // With nothing pending the call leaves no trace: no history entry and no new home screen.
      if (nav.idItem === undefined) return;
      nav.idItem = undefined;
      nav.history.push(nav.path);
      // Needs no check of the path, since go keeps an id only on '/'. After go('/', '7') this adds
      // "/" to the history and raises homeCreations from 1 to 2.
      nav.homeCreations++;
    },
  };
  return nav;
}

/** The root operations bound to one context, as the screens call them, for tests to call by name. */
export function bindRootOps(ctx: Ctx) {
  // Each function hands its arguments on with the one ctx, so all of them work on the same state.
  return {
    navigateTo: (panel: PanelName) => navigateTo(ctx, panel),
    showErrorMessage: (title: string, message: string, callback?: () => void) => ctx.showErrorMessage(title, message, callback),
    changeLang: (code?: string) => changeLang(ctx, code),
    changeTheme: (theme: string) => changeTheme(ctx, theme),
    getAppData: (appData: unknown, clubGames: unknown, hasNotification: unknown) => getAppData(ctx, appData, clubGames, hasNotification),
    refreshAppData: () => refreshAppData(ctx),
    reload: () => reload(ctx),
    eventStatusIcon: (status: unknown, notes: unknown, available: unknown) => eventStatusIcon(status, notes, available),
    // The language is read at each call, not when the operations are bound, so a later change of
    // userLang takes effect.
    eventStatusField: (status: unknown) => eventStatusField(status, ctx.state.userLang),
    viewEvent: (id: unknown, type: EventKind, from: PanelName) => viewEvent(ctx, id, type, from),
    closeEvent: () => closeEvent(ctx),
    fetchNotifications: () => fetchNotifications(ctx),
    getNotifications: () => getNotifications(ctx),
    syncBadge: () => syncBadge(ctx),
    updatePushToken: () => updatePushToken(ctx),
    makeLogin: (reply: Record<string, unknown>, loadedOtherAccount: boolean) => makeLogin(ctx, reply, loadedOtherAccount),
    logout: () => logout(ctx),
    changeClub: (clubId: unknown) => changeClub(ctx, clubId),
  };
}

export type TestRoot = RinkelCtrl & ReturnType<typeof bindRootOps>;

export interface Harness {
  fake: FakePlatform;
  store: Store;
  nav: FakeNavigator;
  /** The root controller with the root operations bound beside it. */
  root: TestRoot;
  ctx: Ctx;
  state: AppState;
}

/** A root controller over a fake platform; `start` runs `init` as the app does on device ready. */
export function createHarness(options: FakeOptions & { start?: boolean } = {}): Harness {
  const fake = createFakePlatform(options);
  // The store is given a plain object built from the entries that fake.stored holds at this
  // moment, so stored values a test needs at start belong in the options.
  const store = createStore(fake.storage, Object.fromEntries(fake.stored));
  const nav = createFakeNavigator();
  const deps = { platform: fake, store, nav, sourceUrl: 'https://club.example' };
  const ctrl = options.start ? startRinkel(deps) : createRinkelCtrl(deps);
  // The bound operations are spread last, so they win over a controller member of the same name.
  // The spread copies members once, while ctx stays the controller's own object.
  const root = { ...ctrl, ...bindRootOps(ctrl.ctx) };
  return { fake, store, nav, root, ctx: root.ctx, state: root.ctx.state };
}

/** A login reply as the service sends it, with members to override. */
export function loginReply(overrides: Record<string, unknown> = {}, userinfo: Record<string, unknown> = {}): Record<string, unknown> {
  // Builds a new object on each call, so a test may alter its reply freely. Both spreads come last
  // and are shallow: a userinfo inside overrides replaces the whole default one, along with
  // whatever the second argument set. The club ids are a number and a text on purpose of variety,
  // and "aarau Lions" begins in lower case, so a plain comparison by character code would put it
  // after "EHC Nord".
  return {
    status: '1',
    token: 'tok-anna',
    userid: 11,
    useremail: 'anna@club.example',
    userinfo: {
      id_club: 5,
      id_player: 42,
      fname: 'Anna',
      lname: 'Muster',
      photo: '',
      email: 'anna@club.example',
      names_order: 0,
      active_clubs: [
        { club_id: 5, club_name: 'EHC Nord', club_logo: '' },
        { club_id: '7', club_name: 'aarau Lions', club_logo: '' },
      ],
      ...userinfo,
    },
    app_data: [],
    club_games: [],
    has_notification: 0,
    ...overrides,
  };
}

export { createAppState } from '../core/state';
