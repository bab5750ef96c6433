// The first paint: before any framework code has run, the first screen is drawn from the store as the app
// will draw it, with the app's own classes and styles (the login form, or the overview kept from the last
// run). What the player does on it (typing, a language, a tap) is kept here until the app takes the screen
// over in place (takeOver.ts). Only the web build reads its store at once; the native shells keep the shell.
import { setEarlyOverviewDrawnAt } from '../../core/earlyPaint';
import { keptSchedule } from '../../core/kept';
import { DEFAULT_LANG, type LangCode } from '../../core/lang';
import { createSession } from '../../core/session';
import { STORE_KEYS, createStore, type Store } from '../../core/store';
import { drawEarlyHome } from './earlyHome';
import { drawEarlyLogin } from './earlyLogin';

/**
 * A tap made on the early screen, carried out once by the app when it takes the screen over: a submit or
 * the password link of the login form, or a tap on a button of the home screen, carried out on the app's
 * element that `selector` finds.
 */
export type EarlyTap = { kind: 'login' } | { kind: 'forgot' } | { kind: 'click'; selector: string };

export interface EarlyScreen {
  /** The early screen's root, while it shows. */
  root: HTMLElement | undefined;
  screen: 'login' | 'home' | undefined;
  /** The language the early screen shows (a choice made on it included). */
  lang: LangCode;
  /** A language chosen on the early screen. */
  chosenLang: LangCode | undefined;
  /** The first tap on a button of the early screen; later ones are the same tap again. */
  tap: EarlyTap | undefined;
  /** When the early screen was drawn (Date.now()). */
  drawnAt: number;
  /** The app's element that stands for an element of the early home screen (for the focus and a tap). */
  counterparts: WeakMap<Element, string>;
}

export const early: EarlyScreen = {
  root: undefined,
  screen: undefined,
  lang: DEFAULT_LANG,
  chosenLang: undefined,
  tap: undefined,
  drawnAt: 0,
  counterparts: new WeakMap(),
};

/** The web build's store, read at once from the page's storage (the entries the app reads at start-up). */
export function readStoreNow(storage: Pick<Storage, 'getItem'>): Store {
  const entries: Record<string, string> = {};
  for (const key of STORE_KEYS) {
    const value = storage.getItem(key);
    if (value !== null) entries[key] = value;
  }
  // The early screen writes nothing: writes are the app's.
  return createStore({ loadAll: () => Promise.resolve({}), set: () => undefined, remove: () => undefined }, entries);
}

/** Puts the early screen's root in place of the start-up shell, before the app's element. */
export function placeEarlyRoot(root: HTMLElement, screen: 'login' | 'home', lang: LangCode): void {
  root.id = 'rk-early';
  document.getElementById('rk-shell')?.remove();
  document.getElementById('app')?.before(root);
  document.documentElement.classList.add('rk-early-on');
  document.documentElement.lang = lang.toLowerCase();
  early.root = root;
  early.screen = screen;
  early.lang = lang;
  early.drawnAt = Date.now();
}

/**
 * The home screen as the app shows it first, when the store holds what it is drawn from: a session, a
 * schedule kept for its account and club (read as the app reads it), the page's address the overview's,
 * and only the session's own schedule shown (the agenda of every account, or waiting changes marked on
 * the cards, are left to the app).
 */
function earlyHome(store: Store, lang: LangCode, address: Location): HTMLElement | undefined {
  if (address.pathname !== '/' || new URLSearchParams(address.search).has('id_item')) return undefined;
  const session = createSession(store);
  const kept = keptSchedule({ store, session });
  if (!kept) return undefined;
  const accounts = store.read('userAccounts')?.length ?? 0;
  if (store.read('all_accounts') === true && accounts > 1) return undefined;
  const account = session.account().key;
  if (store.read('outbox')?.some((item) => item.account === account)) return undefined;
  return drawEarlyHome({
    appData: kept.appData,
    clubGames: kept.clubGames,
    unread: kept.unread,
    lang,
    theme: store.read('usertheme') ?? 'dark',
    agendaSwitch: accounts > 1,
    now: new Date(),
  });
}

/** Draws the first screen the app will show: the login form without a stored session, else the kept overview. */
export function drawEarlyScreen(native: boolean): void {
  if (native || typeof document === 'undefined') return;
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch {
    return;
  }
  const store = readStoreNow(storage);
  const lang = store.read('userLang') ?? DEFAULT_LANG;
  if (!createSession(store).isLoggedIn()) {
    placeEarlyRoot(drawEarlyLogin(lang), 'login', lang);
    return;
  }
  const home = earlyHome(store, lang, window.location);
  if (!home) return;
  placeEarlyRoot(home, 'home', lang);
  setEarlyOverviewDrawnAt(early.drawnAt);
}
