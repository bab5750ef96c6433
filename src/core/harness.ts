// Builds the root controller over the fake platform for unit tests.
import { reactive } from 'vue';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake';
import type { Context, Navigator, RinkelCtrl } from './context';
import { createRinkelCtrl, startRinkel } from './rinkelCtrl';
import { createSession, type Session } from './session';
import { createAppState, type AppState } from './state';

export interface FakeNavigator extends Navigator {
  path: string;
  idItem: string | undefined;
  /** Every location taken, as "path" or "path?id_item=…". */
  history: string[];
  /** How often the home screen was created anew by a change of route or pending id. */
  homeCreations: number;
}

export function createFakeNavigator(): FakeNavigator {
  const nav: FakeNavigator = {
    path: '',
    idItem: undefined,
    history: [],
    homeCreations: 0,
    go(path, idItem) {
      const changed = path !== nav.path || idItem !== nav.idItem;
      nav.path = path;
      nav.idItem = path === '/' ? idItem : undefined;
      nav.history.push(nav.idItem === undefined ? path : `${path}?id_item=${nav.idItem}`);
      if (changed && path === '/') nav.homeCreations++;
    },
    pendingId: () => nav.idItem,
    removePendingId() {
      if (nav.idItem === undefined) return;
      nav.idItem = undefined;
      nav.history.push(nav.path);
      nav.homeCreations++;
    },
  };
  return nav;
}

export interface Harness {
  fake: FakePlatform;
  session: Session;
  nav: FakeNavigator;
  root: RinkelCtrl;
  ctx: Context;
  state: AppState;
}

/** A root controller over a fake platform; `start` runs `init` as the app does on device ready. */
export function createHarness(options: FakeOptions & { start?: boolean } = {}): Harness {
  const fake = createFakePlatform(options);
  const session = createSession(fake.storage, Object.fromEntries(fake.stored));
  const nav = createFakeNavigator();
  const state = reactive(createAppState(session.getCookie('userLang'))) as AppState;
  const deps = { platform: fake, session, nav, sourceUrl: 'https://club.example', state };
  const { root, ctx } = options.start ? startRinkel(deps) : createRinkelCtrl(deps);
  return { fake, session, nav, root, ctx, state };
}

/** A login reply as the service sends it, with members to override. */
export function loginReply(overrides: Record<string, unknown> = {}, userinfo: Record<string, unknown> = {}): Record<string, unknown> {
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

export { createAppState };
