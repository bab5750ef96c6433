import type { KeyValueStorage } from '../platform/types';
import { parseJson } from './values';

/** Keys of the session store; a key not listed here cannot be written. */
export const SESSION_KEYS = [
  'apiToken',
  'userid',
  'userPlayerID',
  'userEmail',
  'userClub',
  'userData',
  'active_clubs',
  'userAccounts',
  'userLang',
  'pushToken',
  'usertheme',
  'userToken',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** The keys that a logout removes; the stored accounts, push token, look and userToken outlive it. */
export const LOGOUT_KEYS: readonly SessionKey[] = [
  'apiToken',
  'userid',
  'userPlayerID',
  'userEmail',
  'userClub',
  'userData',
  'userLang',
  'active_clubs',
];

export type CookieValue = string | number | boolean | null | undefined;

export interface Session {
  isLoggedIn(): boolean;
  setCookie(name: SessionKey | '' | undefined, value: CookieValue): void;
  getCookie(name: SessionKey | '' | undefined): string | undefined;
  destroyCookie(name: SessionKey): void;
  /** Parses a structured entry; an absent entry or one whose text is not valid JSON reads as absent. */
  getJson(name: SessionKey): unknown;
}

/**
 * The session store: a synchronous map of texts over the platform's protected storage.
 * The entries are read once before start-up; every write goes to memory and through to the storage.
 */
export function createSession(storage: KeyValueStorage, initial: Record<string, string>): Session {
  const entries = new Map<string, string>(Object.entries(initial));

  /** A storage that refuses a write keeps the value in memory for this run; the store raises nothing. */
  const persist = (write: () => void) => {
    try {
      write();
    } catch {
      // Nothing to report: the in-memory copy stays the source of truth.
    }
  };

  const getCookie = (name: SessionKey | '' | undefined): string | undefined => {
    if (!name) return undefined;
    const value = entries.get(name);
    return value === undefined || value === '' ? undefined : value;
  };

  return {
    isLoggedIn: () => getCookie('userToken') !== undefined || getCookie('userid') !== undefined,
    setCookie(name, value) {
      // An empty value never overwrites or clears an entry, and an id 0 is never stored.
      if (!name || value === undefined || value === null || value === '' || value === 0 || value === false) return;
      const text = String(value);
      entries.set(name, text);
      persist(() => storage.set(name, text));
    },
    getCookie,
    destroyCookie(name) {
      entries.delete(name);
      // Removed from the storage even when the memory lacks it: an entry that could not be read at
      // start-up must not outlive a logout there.
      persist(() => storage.remove(name));
    },
    getJson(name) {
      const text = getCookie(name);
      if (text === undefined) return undefined;
      try {
        return parseJson(text);
      } catch {
        return undefined;
      }
    },
  };
}

/** Loads the stored entries and makes the store; run before the app is created. */
export async function openSession(storage: KeyValueStorage): Promise<Session> {
  let initial: Record<string, string> = {};
  try {
    initial = await storage.loadAll();
  } catch {
    initial = {};
  }
  return createSession(storage, initial);
}
