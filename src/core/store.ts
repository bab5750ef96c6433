// The app's persistent state: one table of every stored key, and the store that reads and writes
// them over the platform's protected storage. Nothing else decides what is stored or how.
import type { KeyValueStorage } from '../platform/types';
import { isLangCode, type LangCode } from './lang';
import type { AppState, ChangeTarget, OutboxItem, ServiceRecord, StoredAccount, Theme } from './state';
import { isRecord, jsonText, parseJson, recordList } from './values';

/** How a key's text is read: as it stands, or as JSON of a given shape. */
type KeyType = 'text' | 'flag' | 'lang' | 'theme' | 'record' | 'records' | 'accounts' | 'outbox';

interface KeyDef {
  type: KeyType;
  /** Whether logout removes the key. */
  logout: boolean;
  /** Part of the login session (core/session.ts): installed and replaced together. */
  session?: true;
  /** Written where a write outlives a killed app at once (on the web, IndexedDB besides localStorage). */
  durable?: true;
  /** The state field that follows the stored value (set at start-up and on every write). */
  feeds?: keyof AppState;
  /** Who writes it, for the reader of this table. */
  writtenBy: string;
}

/** Every stored key. A key that is not in this table cannot be read or written. */
export const STORE_TABLE = {
  apiToken: { type: 'text', logout: true, session: true, writtenBy: 'makeLogin (a login or a switch of account)' },
  userid: { type: 'text', logout: true, session: true, writtenBy: 'makeLogin' },
  userPlayerID: { type: 'text', logout: true, session: true, writtenBy: 'makeLogin' },
  userEmail: { type: 'text', logout: true, session: true, writtenBy: 'makeLogin' },
  userClub: { type: 'text', logout: true, session: true, feeds: 'userClub', writtenBy: 'makeLogin, changeClub' },
  userData: { type: 'record', logout: true, session: true, feeds: 'userData', writtenBy: 'makeLogin' },
  active_clubs: { type: 'records', logout: true, session: true, feeds: 'active_clubs', writtenBy: 'makeLogin' },
  userAccounts: {
    type: 'accounts',
    logout: false,
    durable: true,
    feeds: 'userAccounts',
    writtenBy: 'makeLogin, adding and removing accounts',
  },
  userLang: { type: 'lang', logout: true, feeds: 'userLang', writtenBy: 'changeLang' },
  pushToken: { type: 'text', logout: false, writtenBy: 'updatePushToken' },
  usertheme: { type: 'theme', logout: false, feeds: 'theme', writtenBy: 'changeTheme' },
  // A key of an older app: no session of its own, removed at start-up and at logout.
  userToken: { type: 'text', logout: true, writtenBy: 'nothing' },
  // Each account's last good schedule per club, and its last opened event records (core/kept.ts);
  // a logout removes the logged-out account's part.
  kept_schedules: { type: 'record', logout: false, writtenBy: 'each successful schedule load and login, and each change taken' },
  kept_events: { type: 'record', logout: false, writtenBy: 'each successful event load, and each change taken' },
  // Changes made without a connection, each under the account that made it (changes/outbox.ts).
  // What the player changed and the service has not yet got must outlive a killed app.
  outbox: { type: 'outbox', logout: false, durable: true, feeds: 'outbox', writtenBy: 'a change made offline, and each one sent' },
  // "1" while the overview shows every stored account's agenda (schedule/agenda.ts).
  all_accounts: { type: 'flag', logout: false, feeds: 'allAccounts', writtenBy: 'the "All accounts" switch' },
} as const satisfies Record<string, KeyDef>;

export type StoreKey = keyof typeof STORE_TABLE;
export const STORE_KEYS = Object.keys(STORE_TABLE) as StoreKey[];

/** The keys a logout removes; the stored accounts, the push token, the look and what is kept outlive it. */
export const LOGOUT_KEYS: readonly StoreKey[] = STORE_KEYS.filter((key) => STORE_TABLE[key].logout);

/** The keys of the login session. */
export const SESSION_KEYS: readonly StoreKey[] = STORE_KEYS.filter((key) => (STORE_TABLE[key] as KeyDef).session === true);

/** The keys whose writes must outlive a killed app (the others may be lost to the last seconds before it). */
export const DURABLE_KEYS: readonly StoreKey[] = STORE_KEYS.filter((key) => (STORE_TABLE[key] as KeyDef).durable === true);

interface ValueOfType {
  text: string;
  flag: boolean;
  lang: LangCode;
  theme: Theme;
  record: ServiceRecord;
  records: ServiceRecord[];
  accounts: StoredAccount[];
  outbox: OutboxItem[];
}

/** What a key reads as. */
export type StoredValue<K extends StoreKey> = ValueOfType[(typeof STORE_TABLE)[K]['type']];

/** The keys stored as plain texts. */
export type TextStoreKey = { [K in StoreKey]: (typeof STORE_TABLE)[K]['type'] extends 'text' ? K : never }[StoreKey];

/** What a text key takes: a number is stored as its decimal text. */
export type TextValue = string | number | boolean | null | undefined;
type WriteValue<K extends StoreKey> = (typeof STORE_TABLE)[K]['type'] extends 'text' | 'lang' | 'theme'
  ? TextValue
  : (typeof STORE_TABLE)[K]['type'] extends 'flag'
    ? boolean
    : StoredValue<K>;

export interface Store {
  /** The stored value in its type; absent, empty, unparsable or of the wrong shape reads as undefined. */
  read<K extends StoreKey>(key: K): StoredValue<K> | undefined;
  /** The stored text as it stands. */
  text(key: StoreKey): string | undefined;
  /**
   * Writes a value; an empty one (absent, "", 0, false), or one the JSON writer cannot write, writes
   * nothing and leaves the earlier value. Tells whether the value was written.
   */
  write<K extends StoreKey>(key: K, value: WriteValue<K> | undefined): boolean;
  remove(key: StoreKey): void;
  /** Sets the state fields that stored keys feed from what is stored, and keeps them following each write. */
  feed(state: AppState): void;
}

/** Status, note and answer as a change keeps them: the status a text, the others texts where there. */
function isSetting(value: unknown): value is ChangeTarget['was'] {
  return (
    isRecord(value) &&
    typeof value.status === 'string' &&
    (value.notes === undefined || typeof value.notes === 'string') &&
    (value.available === undefined || typeof value.available === 'string')
  );
}

function isTarget(value: unknown): value is ChangeTarget {
  if (!isRecord(value) || !isSetting(value)) return false;
  const { kind, id, was } = value as Record<string, unknown>;
  return (kind === 'games' || kind === 'practices') && typeof id === 'string' && isSetting(was);
}

/** A waiting change that can be sent: every part of it of its kind. */
function isOutboxItem(value: unknown): value is OutboxItem {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.account === 'string' &&
    (value.op === 'setevent' || value.op === 'setmassevent' || value.op === 'setavailability') &&
    typeof value.body === 'string' &&
    typeof value.queuedAt === 'number' &&
    Array.isArray(value.targets) &&
    value.targets.every(isTarget)
  );
}

/** A list entry that can be shown and switched to: its address and token are texts. */
function isAccount(entry: unknown): entry is StoredAccount {
  return isRecord(entry) && typeof entry.email === 'string' && typeof entry.token === 'string';
}

function parsed(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** Reads a stored text as its key's type. */
function readAs(type: KeyType, text: string): unknown {
  switch (type) {
    case 'text':
      return text;
    case 'flag':
      return text === '1' ? true : text === '0' ? false : undefined;
    case 'lang':
      return isLangCode(text) ? text : undefined;
    case 'theme':
      return text === 'red' || text === 'dark' ? text : undefined;
    case 'record': {
      const value = parsed(text);
      return isRecord(value) ? value : undefined;
    }
    case 'records':
      return recordList(parsed(text));
    case 'accounts': {
      const value = parsed(text);
      return Array.isArray(value) ? value.filter(isAccount) : undefined;
    }
    case 'outbox': {
      const value = parsed(text);
      return Array.isArray(value) ? value.filter(isOutboxItem) : undefined;
    }
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * The store over the platform's storage: a synchronous map of texts, read once before start-up; every
 * write goes to memory and through to the storage, and a refused storage write keeps the value in memory
 * for the run. The store raises nothing. Where a key feeds a state field, the field follows each write.
 */
export function createStore(storage: KeyValueStorage, initial: Record<string, string>): Store {
  let fed: AppState | undefined;
  const entries = new Map<string, string>(Object.entries(initial));

  const persist = (write: () => void) => {
    try {
      write();
    } catch {
      // The in-memory copy stays the source of truth for this run.
    }
  };
  const text = (key: StoreKey): string | undefined => {
    const value = entries.get(key);
    return value === undefined || value === '' ? undefined : value;
  };
  const read = <K extends StoreKey>(key: K): StoredValue<K> | undefined => {
    const value = text(key);
    return value === undefined ? undefined : (readAs(STORE_TABLE[key].type, value) as StoredValue<K> | undefined);
  };

  return {
    read,
    text,
    write(key, value) {
      const def: KeyDef = STORE_TABLE[key];
      // A flag is written both ways; for every other key an empty value writes nothing.
      if (def.type !== 'flag' && isEmpty(value)) return false;
      const stored =
        def.type === 'flag'
          ? value === true
            ? '1'
            : '0'
          : def.type === 'text' || def.type === 'lang' || def.type === 'theme'
            ? String(value)
            : jsonText(value);
      if (stored === undefined || stored === '') return false;
      entries.set(key, stored);
      persist(() => storage.set(key, stored));
      if (fed && def.feeds) feedField(fed, def.feeds, read(key));
      return true;
    },
    remove(key) {
      entries.delete(key);
      // Removed from the storage even when the memory lacks it: an entry that could not be read at
      // start-up must not outlive a logout there.
      persist(() => storage.remove(key));
    },
    feed(state) {
      fed = state;
      for (const key of STORE_KEYS) {
        const def: KeyDef = STORE_TABLE[key];
        if (def.feeds) feedField(state, def.feeds, read(key));
      }
    },
  };
}

function feedField(state: AppState, field: keyof AppState, value: unknown): void {
  if (value !== undefined) (state as unknown as Record<string, unknown>)[field] = value;
}

/** Reads the stored entries and makes the store; run before the app is created. */
export async function openStore(storage: KeyValueStorage): Promise<Store> {
  let entries: Record<string, string> = {};
  try {
    entries = await storage.loadAll(STORE_KEYS, DURABLE_KEYS);
  } catch {
    entries = {};
  }
  return createStore(storage, entries);
}
