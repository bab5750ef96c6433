// The first paint: before any framework code has run, the first screen is drawn from the store as the app
// will draw it, with the app's own classes and styles (the login form, or the overview kept from the last
// run). What the player does on it (typing, a language, a tap) is kept here until the app takes the screen
// over in place (takeOver.ts). Only the web build reads its store at once; the native shells keep the shell.
import { setEarlyOverviewDrawnAt } from '../../core/earlyPaint';
import { keptSchedule } from '../../core/kept';
import { DEFAULT_LANG, type LangCode } from '../../core/lang';
import { createSession } from '../../core/session';
import { STORE_KEYS, createStore, type Store } from '../../core/store';
import type { ClubGameEntry, ScheduleEntry } from '../../core/records';
import { countOf } from '../../core/values';
import { prefersLessMotion } from '../../platform/browser';
import { readLocalNow } from '../../platform/localStore';
import { readScheduleLists } from '../../protocol/records';
import { drawEarlyHome, type EarlyHome } from './earlyHome';
import { placeEarlyLogin } from './earlyLogin';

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
  /** The event screen a tap on an entry opened, while it shows: the screen, the entry's open button, the parts made inert beneath. */
  event: { screen: HTMLElement; opener: HTMLElement; under: HTMLElement[] } | undefined;
  /** The app has drawn its own screen: nothing is drawn early any more. */
  over: boolean;
}

export const early: EarlyScreen = {
  root: undefined,
  screen: undefined,
  lang: DEFAULT_LANG,
  chosenLang: undefined,
  tap: undefined,
  drawnAt: 0,
  counterparts: new WeakMap(),
  event: undefined,
  over: false,
};

/** The store as it stands now, read at once; it writes nothing (writes are the app's, once the store is open). */
export function readStoreNow(entries: Record<string, string>): Store {
  return createStore({ loadAll: () => Promise.resolve({}), set: () => undefined, remove: () => undefined }, entries);
}

/** Puts the early screen's root in place of the start-up shell, before the app's element. */
export function placeEarlyRoot(root: HTMLElement, screen: 'login' | 'home', lang: LangCode): void {
  root.id = 'rk-early';
  document.getElementById('rk-shell')?.remove();
  // The page may have drawn it in place already: moving it would take the focus from a field.
  if (!root.isConnected) document.getElementById('app')?.before(root);
  // Ionic's mode class, which the app's Ionic sets on the page at its start (its dark colours hang on it).
  document.documentElement.classList.add('rk-early-on', 'md');
  document.documentElement.lang = lang.toLowerCase();
  early.root = root;
  early.screen = screen;
  early.lang = lang;
  early.drawnAt = Date.now();
}

/** The home screen to draw once the first schedule reply is there, when no schedule was kept. */
let homeAwaitingReply: ((lists: Lists, unread: number) => EarlyHome) | undefined;

type Lists = { appData: ScheduleEntry[]; clubGames: ClubGameEntry[] };

/**
 * The home screen as the app shows it first, drawn from a schedule (kept, or the first reply), when the
 * store holds a session, the page's address is the overview's, and only the session's own schedule shows
 * (the agenda of every account, or waiting changes marked on the cards, are left to the app).
 * `loading`: the app's load is still out (its spinner shows).
 */
function earlyHome(
  store: Store,
  lang: LangCode,
  address: Location,
): ((lists: Lists, unread: number, loading: boolean) => EarlyHome) | undefined {
  if (address.pathname !== '/' || new URLSearchParams(address.search).has('id_item')) return undefined;
  const session = createSession(store);
  const accounts = store.read('userAccounts')?.length ?? 0;
  if (store.read('all_accounts') === true && accounts > 1) return undefined;
  const account = session.account().key;
  if (store.read('outbox')?.some((item) => item.account === account)) return undefined;
  const theme = store.read('usertheme') ?? 'dark';
  const clubs = store.read('active_clubs') ?? [];
  const club = store.text('userClub');
  // As the stylesheet decides: no fade-ins where the player asked for less motion.
  const fades = !prefersLessMotion();
  return (lists, unread, loading) =>
    drawEarlyHome({ ...lists, unread, lang, theme, clubs, club, agendaSwitch: accounts > 1, loading, now: new Date(), fades });
}

/** The drawing of the overview's first page, while an event screen a tap opened lies over it. */
let drawingPaused: (() => void) | undefined;

/**
 * Places the early home screen. The rest of its first page follows once the first frame is painted, a group
 * a frame (the page stays free for a tap between them), its fade-ins counted from the first frame's. While
 * an event screen a tap opened covers it, the drawing waits (`resumeEarlyDrawing`): the frames go to that
 * screen, not to groups no one sees.
 */
function placeHome({ root, drawNext }: EarlyHome, lang: LangCode): void {
  placeEarlyRoot(root, 'home', lang);
  setEarlyOverviewDrawnAt(early.drawnAt);
  // What waits for the first screen starts once this frame is painted.
  const drawn = () => setTimeout(firstScreenDone, 0);
  requestAnimationFrame((first) => {
    const step = () =>
      requestAnimationFrame(() => {
        if (early.root !== root || early.over) drawn();
        else if (early.event) {
          // The screen shown is the event's: what waits for the first screen goes on.
          drawingPaused = step;
          drawn();
        } else if (drawNext(first)) step();
        else drawn();
      });
    step();
  });
}

/** The early event screen has closed: the overview's first page goes on being drawn where it stopped. */
export function resumeEarlyDrawing(): void {
  const step = drawingPaused;
  drawingPaused = undefined;
  step?.();
}

/**
 * Runs `then` once the next frame is painted, in a task of its own: a tap that came meanwhile is handled
 * first, and the frame is painted without what it does.
 */
export function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/** Whether the store holds a session, read at once as the app reads it (the web only; nothing elsewhere). */
export function earlySignedIn(native: boolean): boolean | undefined {
  const stored = native || typeof document === 'undefined' ? undefined : readLocalNow(['userid']);
  return stored && createSession(readStoreNow(stored)).isLoggedIn();
}

/** The language the early screen shows: the stored one, read as the app reads it. */
export function earlyLanguage(): LangCode {
  const stored = typeof document === 'undefined' ? undefined : readLocalNow(['userLang']);
  return (stored && readStoreNow(stored).read('userLang')) ?? DEFAULT_LANG;
}

let firstScreenDone: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenDone = resolve));

/**
 * Settles once the first screen is drawn early, or will not be: at once for the login form; for the
 * overview (kept, or drawn from the first reply) once the last group of its first page is painted; without
 * either, once the first reply has failed. What the first screen does not need (the app's own code) waits
 * for it, so that its loading holds up neither that drawing nor a tap between the frames.
 */
export function firstScreenDrawn(): Promise<void> {
  return firstScreen;
}

/**
 * Draws the first screen the app will show: the login form without a stored session, else the overview of
 * the schedule kept for the session (read from the store as the app reads it). Without a kept schedule the
 * overview waits for the first reply (`drawEarlyReply`).
 */
export function drawEarlyScreen(native: boolean): void {
  try {
    decideEarlyScreen(native);
  } finally {
    // A placed overview settles it once its first page is drawn (placeHome).
    if (!homeAwaitingReply && early.screen !== 'home') firstScreenDone();
  }
}

/** Nothing is drawn early (the texts could not be had): what waits for the first screen goes on. */
export function noEarlyScreen(): void {
  firstScreenDone();
}

function decideEarlyScreen(native: boolean): void {
  if (native || typeof document === 'undefined' || early.over) return;
  const stored = readLocalNow(STORE_KEYS);
  if (!stored) return;
  const store = readStoreNow(stored);
  const lang = store.read('userLang') ?? DEFAULT_LANG;
  const session = createSession(store);
  if (!session.isLoggedIn()) {
    placeEarlyLogin(lang);
    return;
  }
  const home = earlyHome(store, lang, window.location);
  if (!home) return;
  const kept = keptSchedule({ store, session });
  // Read as the app reads it; what it cannot read is left to the app.
  const keptLists = kept && readScheduleLists(kept.appData, kept.clubGames);
  if (kept && keptLists) placeHome(home(keptLists, kept.unread, true), lang);
  else if (!kept) homeAwaitingReply = (lists, unread) => home(lists, unread, false);
}

/**
 * The first schedule reply, when it arrives before the app has drawn its screen and no schedule was kept:
 * its overview is drawn at once, as the app will show it, without waiting for the app's code. Null: the
 * request got no usable reply, and the app shows what comes of it.
 */
export function drawEarlyReply(reply: Record<string, unknown> | null): void {
  const draw = homeAwaitingReply;
  homeAwaitingReply = undefined;
  let placed = false;
  try {
    const lists = draw && reply && !early.over ? readScheduleLists(reply.app_data, reply.club_games) : undefined;
    if (draw && lists) {
      placeHome(draw(lists, countOf(reply?.has_notification)), early.lang);
      placed = true;
    }
  } catch {
    // Without it the app draws its screen as before.
  } finally {
    // Not drawn: what waits for it goes on now; drawn, once its first page is painted (placeHome).
    if (!placed) firstScreenDone();
  }
}
