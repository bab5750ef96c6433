// The first paint: before any framework code has run, the first screen is drawn from the store as the app
// will draw it, with the app's own classes and styles (the login form, or the overview kept from the last
// run). What the player does on it (typing, a language, a tap) is kept here until the app takes the screen
// over in place (takeOver.ts). Only the web build reads its store at once; the native shells keep the shell.
import { DEFAULT_LANG, type LangCode } from '../../core/lang';
import { STORE_KEYS, createStore, type Store } from '../../core/store';
import { drawEarlyLogin } from './earlyLogin';

/** A tap made on the early screen, carried out once by the app when it takes the screen over. */
export type EarlyTap = { kind: 'login' } | { kind: 'forgot' } | { kind: 'entry'; entryKind: string; id: string };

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
}

export const early: EarlyScreen = {
  root: undefined,
  screen: undefined,
  lang: DEFAULT_LANG,
  chosenLang: undefined,
  tap: undefined,
  drawnAt: 0,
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

/** Draws the first screen the app will show: the login form without a stored session. */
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
  const path = window.location.pathname;
  if (!store.isLoggedIn()) {
    placeEarlyRoot(drawEarlyLogin(lang), 'login', lang);
    return;
  }
  void path;
}
