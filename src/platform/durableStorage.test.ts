/*
 * Checks that keys named as durable survive a localStorage that lost its last writes, while other
 * keys follow localStorage. A restart is played by building a second storage on the same
 * IDBFactory with a different localStorage. loadAll has to come first, because it opens the
 * database and fixes which keys are durable. Since set and remove return before the database has
 * finished, the restart tests call settle before the second storage reads.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDurableStorage } from './durableStorage';

/** A localStorage whose disk copy can be taken back to an earlier moment, as a killed browser's is. */
function localStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const storage: Storage = {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // An absent key must read as null, as in a real Storage; `??` still lets a stored empty string
    // through.
    getItem: (key) => map.get(key) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
  // The snapshot is a separate plain object, so later writes to the map leave it as it was.
  return { storage, map, snapshot: () => Object.fromEntries(map) };
}

/**
 * kept_schedules is loaded but not durable, which makes it the control for the other two.
 */
const KEYS = ['outbox', 'userAccounts', 'kept_schedules'];
const DURABLE = ['outbox', 'userAccounts'];

/** Lets the database finish what was handed to it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// Without this the spy on IDBDatabase.prototype would stay in place for the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('the web storage', () => {
  it('a durable write outlives a localStorage that lost it; the others are as localStorage has them', async () => {
    const idb = new IDBFactory();
    const local = localStore({ kept_schedules: '{"a":1}' });
    const first = createDurableStorage(local.storage, idb);
    expect(await first.loadAll(KEYS, DURABLE)).toEqual({ kept_schedules: '{"a":1}' });
    const lostAt = local.snapshot();
    first.set('outbox', '[1]');
    first.set('kept_schedules', '{"b":2}');
    // localStorage has them too, for the run and for an older app.
    expect(local.map.get('outbox')).toBe('[1]');
    await settle();
    // The browser is killed: its localStorage is what it was before the writes.
    const again = createDurableStorage(localStore(lostAt).storage, idb);
    expect(await again.loadAll(KEYS, DURABLE)).toEqual({ outbox: '[1]', kept_schedules: '{"a":1}' });
  });

  it('a durable removal stays removed, whatever older copy localStorage kept', async () => {
    const idb = new IDBFactory();
    const first = createDurableStorage(localStore().storage, idb);
    await first.loadAll(KEYS, DURABLE);
    first.set('outbox', '[1]');
    first.set('userAccounts', '[]');
    // Removal stores a null entry instead of deleting the key; with no entry, the next loadAll
    // would take '[1]' from the stale localStorage.
    first.remove('outbox');
    await settle();
    const stale = localStore({ outbox: '[1]', userAccounts: '[]' });
    expect(await createDurableStorage(stale.storage, idb).loadAll(KEYS, DURABLE)).toEqual({ userAccounts: '[]' });
  });

  it('reads what localStorage held before the key became durable, and carries it over', async () => {
    const idb = new IDBFactory();
    const before = localStore({ outbox: '[7]', userAccounts: '[{"email":"a"}]' });
    expect(await createDurableStorage(before.storage, idb).loadAll(KEYS, DURABLE)).toEqual({
      outbox: '[7]',
      userAccounts: '[{"email":"a"}]',
    });
    // loadAll starts the carry-over write but does not wait for it.
    await settle();
    // This localStorage is empty, so both values can only come from IndexedDB.
    expect(await createDurableStorage(localStore().storage, idb).loadAll(KEYS, DURABLE)).toEqual({
      outbox: '[7]',
      userAccounts: '[{"email":"a"}]',
    });
  });

  it('writes each durable key in a transaction of strict durability, and nothing else there', async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const storage = createDurableStorage(localStore().storage, new IDBFactory());
    await storage.loadAll(KEYS, DURABLE);
    // Drops the read-only transaction that loadAll made, leaving only the writes to compare.
    transaction.mockClear();
    storage.set('outbox', '[1]');
    storage.set('kept_schedules', '{}');
    storage.remove('kept_schedules');
    storage.remove('userAccounts');
    expect(transaction.mock.calls).toEqual([
      ['entries', 'readwrite', { durability: 'strict' }],
      ['entries', 'readwrite', { durability: 'strict' }],
    ]);
  });

  // Factories are built inside each test: a spy made while the table is set up would be undone by
  // the first afterEach.
  const unusable: [name: string, factory: () => IDBFactory | undefined][] = [
    ['without IndexedDB', () => undefined],
    [
      'when IndexedDB refuses to open',
      () => {
        const idb = new IDBFactory();
        // Throwing at once also ends the opening wait, so the test does not sit through its 3000
        // ms.
        vi.spyOn(idb, 'open').mockImplementation(() => {
          throw new Error('SecurityError');
        });
        return idb;
      },
    ],
  ];
  it.each(unusable)('%s it goes on with localStorage alone', async (_name, factory) => {
    const local = localStore({ outbox: '[1]' });
    const storage = createDurableStorage(local.storage, factory());
    expect(await storage.loadAll(KEYS, DURABLE)).toEqual({ outbox: '[1]' });
    storage.set('outbox', '[1,2]');
    storage.remove('userAccounts');
    expect(local.snapshot()).toEqual({ outbox: '[1,2]' });
  });

  it('a storage that throws reads as empty and raises nothing', async () => {
    const broken = localStore().storage;
    const fail = () => {
      throw new Error('blocked');
    };
    Object.assign(broken, { getItem: fail, setItem: fail, removeItem: fail });
    const storage = createDurableStorage(broken, new IDBFactory());
    expect(await storage.loadAll(KEYS, DURABLE)).toEqual({});
    // The comma runs both calls in one expectation.
    expect(() => (storage.set('outbox', '[1]'), storage.remove('outbox'))).not.toThrow();
  });
});
