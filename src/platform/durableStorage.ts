// The web build's storage. Every key lives in localStorage, which the browser hands back at once but
// writes to its disk late: a browser killed seconds after a write starts again with the value before it.
// The keys that must outlive that (the store names them at start-up) are written to IndexedDB as well,
// each write with strict durability, so it is on disk once done; that copy is the one read at start.
import { systemClock } from './clock';
import type { KeyValueStorage } from './types';

const DB_NAME = 'rinkel';
const ENTRIES = 'entries';
/** How long start-up waits for IndexedDB before it goes on with localStorage alone. */
const OPEN_WAIT_MS = 3000;

/** A durable key's entry: its text, or null once removed, so that an older copy in localStorage is not read again. */
interface DurableEntry {
  value: string | null;
}

function isEntry(value: unknown): value is DurableEntry {
  return typeof value === 'object' && value !== null && 'value' in value && (typeof value.value === 'string' || value.value === null);
}

/** Opens the database, or gives nothing when it cannot be opened in time (blocked, refused, private mode). */
function openDatabase(factory: IDBFactory): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (db?: IDBDatabase) => {
      if (settled) {
        db?.close();
        return;
      }
      settled = true;
      cancelWait();
      resolve(db);
    };
    const cancelWait = systemClock.after(OPEN_WAIT_MS, () => done());
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DB_NAME, 1);
    } catch {
      done();
      return;
    }
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app opening it in another tab gets it.
      db.onversionchange = () => db.close();
      done(db);
    };
    request.onerror = () => done();
  });
}

/** The durable entries of these keys; nothing when they cannot be read. */
function readEntries(db: IDBDatabase, keys: readonly string[]): Promise<Map<string, DurableEntry> | undefined> {
  return new Promise((resolve) => {
    const found = new Map<string, DurableEntry>();
    try {
      const tx = db.transaction(ENTRIES, 'readonly');
      const entries = tx.objectStore(ENTRIES);
      for (const key of keys) {
        const request = entries.get(key);
        request.onsuccess = () => {
          if (isEntry(request.result)) found.set(key, request.result);
        };
      }
      tx.oncomplete = () => resolve(found);
      tx.onerror = () => resolve(undefined);
      tx.onabort = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

/**
 * Storage over localStorage and, for the durable keys given to `loadAll`, IndexedDB. A durable key is read
 * from IndexedDB when it holds the key (a removal included) and from localStorage otherwise, as a value
 * stored before the key became durable; that value is then carried over. Writes go to both.
 */
export function createDurableStorage(local: Storage | undefined, indexedDb: IDBFactory | undefined): KeyValueStorage {
  let db: IDBDatabase | undefined;
  let durable = new Set<string>();

  const putDurable = (key: string, value: string | null) => {
    if (!db || !durable.has(key)) return;
    try {
      const tx = db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
      tx.objectStore(ENTRIES).put({ value } satisfies DurableEntry, key);
      // Committed at once: a page closed right after the write does not take the write with it.
      tx.commit();
    } catch {
      // A closed or full database: the copy in localStorage is what is left.
    }
  };

  return {
    async loadAll(keys, durableKeys = []) {
      const entries: Record<string, string> = {};
      for (const key of keys) {
        try {
          const value = local?.getItem(key);
          if (value !== null && value !== undefined) entries[key] = value;
        } catch {
          // An unreadable storage reads as empty.
        }
      }
      durable = new Set(durableKeys.filter((key) => keys.includes(key)));
      if (durable.size === 0 || !indexedDb) return entries;
      db = await openDatabase(indexedDb);
      if (!db) return entries;
      const found = await readEntries(db, [...durable]);
      // Unreadable now, the database still takes this run's writes, so it is not behind the next time.
      if (!found) return entries;
      for (const key of durable) {
        const entry = found.get(key);
        if (entry === undefined) {
          if (entries[key] !== undefined) putDurable(key, entries[key]);
        } else if (entry.value === null) delete entries[key];
        else entries[key] = entry.value;
      }
      return entries;
    },
    set(key, value) {
      try {
        local?.setItem(key, value);
      } catch {
        // A full or blocked storage keeps the value in memory for this run.
      }
      putDurable(key, value);
    },
    remove(key) {
      try {
        local?.removeItem(key);
      } catch {
        // Nothing to remove from a blocked storage.
      }
      putDurable(key, null);
    },
  };
}
