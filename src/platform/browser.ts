// What the web and native builds share: both run in a web view with fetch and a document.
import { systemClock } from './clock';
import type { AppAddress, AppHistory, HttpReply } from './types';

/** How long a request may take, reply included, before it counts as failed without a reply. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * A POST with fetch; no connection, or no whole reply within the time-out, gives status 0 (a rink's
 * signal can hold a request open for minutes). Cookies are never sent: the token travels in the body.
 */
export async function fetchPost(url: string, body: string, headers: Record<string, string>): Promise<HttpReply> {
  const controller = new AbortController();
  const cancelTimeout = systemClock.after(REQUEST_TIMEOUT_MS, () => controller.abort());
  try {
    const response = await fetch(url, { method: 'POST', headers, body, credentials: 'omit', signal: controller.signal });
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 0, body: '' };
  } finally {
    cancelTimeout();
  }
}

/** The state of the page's history entry, as a record (empty when it holds none, or something else). */
const entryState = (state: unknown = window.history.state): Record<string, unknown> =>
  state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};

/**
 * The history entry of a layer drawn before the app has loaded (the early event screen), so that the browser's
 * back closes it too. It is marked: the app's entry for the layer it opens in its place replaces it (`push`).
 */
export const earlyEntry = {
  add(): void {
    window.history.pushState({ ...entryState(), rkEarly: true }, '');
  },
  isCurrent: (): boolean => entryState().rkEarly === true,
  /** Goes back over the entry, when the page stands on it. */
  leave(): void {
    if (earlyEntry.isCurrent()) window.history.back();
  },
  /** Runs `left` whenever the page went to another entry than this one. */
  onLeft(left: () => void): void {
    window.addEventListener('popstate', () => {
      if (!earlyEntry.isCurrent()) left();
    });
  },
};

/** The page's history, with the depth of the app's layers in each entry's state; the router's state stays in it. */
export function createBrowserHistory(): AppHistory {
  const depthOf = (state: unknown) => {
    const depth = entryState(state).rkLayer;
    return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
  };
  // The entries the app went back over itself: their pops are not the player's.
  let ownPops = 0;
  // A reload shows the app without its layers: the entry it stands on counts as the bottom one.
  if (depthOf(window.history.state) > 0) window.history.replaceState({ ...window.history.state, rkLayer: 0 }, '');
  return {
    push(depth) {
      // The early entry stands for the layer the app now opens in its place: that entry becomes the app's.
      const { rkEarly, ...state } = entryState();
      if (rkEarly === true) window.history.replaceState({ ...state, rkLayer: depth }, '');
      else window.history.pushState({ ...state, rkLayer: depth }, '');
    },
    backTo(depth) {
      const steps = depthOf(window.history.state) - depth;
      if (steps <= 0) return;
      ownPops++;
      window.history.go(-steps);
    },
    onPop(handler) {
      window.addEventListener('popstate', (event) => {
        if (ownPops > 0) {
          ownPops--;
          return;
        }
        handler(depthOf(event.state));
      });
    },
  };
}

/** The page's address, in the browser's history (the web view's in the native shells). */
export function createBrowserAddress(): AppAddress {
  return {
    current: () => `${window.location.pathname}${window.location.search}`,
    replace(address) {
      window.history.replaceState(window.history.state, '', address);
    },
    onMove(handler) {
      window.addEventListener('popstate', () => handler());
    },
  };
}

/** Runs the handler each time the device's connection comes back. */
export function whenOnline(handler: () => void): void {
  window.addEventListener('online', handler);
}

/** Runs the handler once the document is ready. */
export function whenDocumentReady(handler: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', handler, { once: true });
  else queueMicrotask(handler);
}

/**
 * Runs the handler once the page is parsed: at once when it is, else as parsing ends, before the page's
 * deferred scripts run (DOMContentLoaded comes only after them, and a frame may be painted in between).
 */
export function whenParsed(handler: () => void): void {
  if (document.readyState !== 'loading') handler();
  else document.addEventListener('readystatechange', handler, { once: true });
}

/** Whether the player asked the device for less motion. */
export function prefersLessMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}
