/*
 * These tests fix the contract of the key-value store that the session and the state are built on.
 * Opening it loads the device's texts into memory; from then on reads are answered from memory,
 * while writes and removals go to memory and the platform's storage alike. Many cases therefore
 * check both sides, the store's answer and the fake's stored map. The later groups cover which
 * keys a logout removes, how a text is read in its key's type, how stored keys feed the shared
 * state, and how the store carries on when the storage fails.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { KeyValueStorage } from '../platform/types';
import { createAppState } from './state';
import { LOGOUT_KEYS, SESSION_KEYS, openStore, type StoreKey, type TextValue } from './store';

/** A store over the fake platform's storage, opened the way the app opens it. */
async function open(stored: Record<string, string> = {}) {
  // The fake is returned beside the store so that a test can compare what the store answers with
  // what the device really holds.
  const fake = createFakePlatform({ stored });
  const store = await openStore(fake.storage);
  return { fake, store };
}

// Session.install relies on this rule: a login reply that lacks a value must not wipe the one
// already stored. One key here holds a value and the other holds none, so both sides of the rule
// are seen.
describe('writing and reading', () => {
  it.each<[string, TextValue]>([
    ['the number 0', 0],
    ['the empty text', ''],
    ['an absent value', undefined],
    ['null', null],
    ['false', false],
  ])('writing %s stores nothing and keeps the earlier value', async (_name, value) => {
    const { fake, store } = await open({ userPlayerID: '42' });
    store.write('userPlayerID', value);
    store.write('userClub', value);
    expect(store.text('userPlayerID')).toBe('42');
    expect(store.text('userClub')).toBeUndefined();
    // Comparing the whole map also shows that the refused write to "userClub" left no empty entry
    // behind.
    expect([...fake.stored]).toEqual([['userPlayerID', '42']]);
  });

  // The text "0" is stored although the number 0 is refused above, since only the text is
  // non-empty. Characters such as a space, "&" or "=" are kept as they are, with no encoding.
  it.each<[TextValue, string]>([
    ['0', '0'],
    [12, '12'],
    [-3, '-3'],
    [1.5, '1.5'],
    ['tok en&=', 'tok en&='],
  ])('writing %j reads back as the text %j, in memory and in the storage', async (value, text) => {
    const { fake, store } = await open();
    store.write('userClub', value);
    expect(store.text('userClub')).toBe(text);
    expect(fake.stored.get('userClub')).toBe(text);
  });

  it('replaces an earlier value', async () => {
    const { store } = await open({ userClub: '5' });
    store.write('userClub', 7);
    expect(store.text('userClub')).toBe('7');
  });

  // Three ways of being absent give the same answer: removed, stored as an empty text, and never
  // written. Callers can therefore test for undefined alone.
  it('reads a key never written, removed, or holding the empty text as absent', async () => {
    const { fake, store } = await open({ userEmail: 'anna@club.example', userData: '' });
    store.remove('userEmail');
    expect(store.text('userEmail')).toBeUndefined();
    expect(fake.stored.has('userEmail')).toBe(false);
    expect(store.text('userData')).toBeUndefined();
    expect(store.text('pushToken')).toBeUndefined();
  });

  // A logout removes its keys without looking whether they are set, so removing a missing one has
  // to be harmless.
  it('removing a missing key changes nothing', async () => {
    const { fake, store } = await open({ userLang: 'IT' });
    store.remove('pushToken');
    expect(store.text('userLang')).toBe('IT');
    expect([...fake.stored]).toEqual([['userLang', 'IT']]);
  });

  it('writes through, so a store opened later from the same storage sees every change', async () => {
    const { fake, store } = await open({ userLang: 'IT', userEmail: 'old@club.example' });
    store.write('apiToken', 'tok-1');
    store.write('userid', 11);
    store.remove('userEmail');
    // The second store shares no memory with the first, so each value it returns must have passed
    // through the storage.
    const reopened = await openStore(fake.storage);
    expect(['apiToken', 'userid', 'userEmail', 'userLang'].map((k) => reopened.text(k as StoreKey))).toEqual([
      'tok-1',
      '11',
      undefined,
      'IT',
    ]);
  });
});

describe('the logout keys', () => {
  // The record is typed over StoreKey, so a key added to the store has to be given a value here
  // before the file type-checks, and the logout test below then covers it.
  const full: Record<StoreKey, string> = {
    apiToken: 'tok',
    userid: '11',
    userPlayerID: '42',
    userEmail: 'anna@club.example',
    userClub: '5',
    userData: '{"fname":"Anna"}',
    active_clubs: '[]',
    userAccounts: '[{"token":"tok","email":"anna@club.example"}]',
    userLang: 'FR',
    pushToken: 'push-1',
    usertheme: 'red',
    userToken: 'legacy',
    kept_schedules: '{}',
    kept_events: '{}',
    outbox: '[]',
    all_accounts: '1',
  };

  // Both lists are copied before sorting, because sort works in place and the order of the keys
  // does not matter. The logout list is the seven session keys plus "userLang" and "userToken".
  it('are the session, the language and the older app\'s "userToken"', () => {
    expect([...LOGOUT_KEYS].sort()).toEqual([
      'active_clubs',
      'apiToken',
      'userClub',
      'userData',
      'userEmail',
      'userLang',
      'userPlayerID',
      'userToken',
      'userid',
    ]);
    expect([...SESSION_KEYS].sort()).toEqual(['active_clubs', 'apiToken', 'userClub', 'userData', 'userEmail', 'userPlayerID', 'userid']);
  });

  // The exact comparison fails both ways: when a logout removes too much and when it leaves too
  // much. Losing "outbox" here would drop status changes that still wait to be sent.
  it('once removed, leave the accounts, the push token, the look and what is kept in place', async () => {
    const { fake, store } = await open(full);
    for (const key of LOGOUT_KEYS) store.remove(key);
    expect(Object.fromEntries(fake.stored)).toEqual({
      userAccounts: full.userAccounts,
      pushToken: 'push-1',
      usertheme: 'red',
      kept_schedules: '{}',
      kept_events: '{}',
      outbox: '[]',
      all_accounts: '1',
    });
    // The copy in memory has to agree with the storage, since later reads in the same run are
    // answered from it.
    expect(store.text('userAccounts')).toBe(full.userAccounts);
    expect(store.text('pushToken')).toBe('push-1');
  });
});

// A text that does not parse, or whose outer shape is wrong, reads as undefined. In a list of the
// right shape only the bad elements are dropped, so a list of nothing but bad accounts reads as []
// and not as undefined. Languages are matched by case, and plain texts are not trimmed.
describe('reading a key in its type', () => {
  it.each<[string, StoreKey, string, unknown]>([
    ['a list of accounts', 'userAccounts', '[{"token":"t","email":"a@b.c"}]', [{ token: 't', email: 'a@b.c' }]],
    ['accounts without their token or address left out', 'userAccounts', '[{"token":"t"},{"email":"a@b.c"},7]', []],
    ['an object where accounts belong', 'userAccounts', '{"token":"t","email":"a@b.c"}', undefined],
    ['a cut-off text', 'userAccounts', '[{"token":"t"', undefined],
    ['a text in single quotes', 'userData', "{'a':1}", undefined],
    ['a profile', 'userData', '{"fname":"Anna"}', { fname: 'Anna' }],
    ['a list where a profile belongs', 'userData', '[{"fname":"Anna"}]', undefined],
    ['clubs, elements that are no record left out', 'active_clubs', '[{"club_id":5},1,null]', [{ club_id: 5 }]],
    ['a language', 'userLang', 'FR', 'FR'],
    ['an unknown language', 'userLang', 'fr', undefined],
    ['a look', 'usertheme', 'red', 'red'],
    ['an unknown look', 'usertheme', 'blue', undefined],
    ['a text as it stands', 'userClub', ' 5 ', ' 5 '],
  ])('reads %s', async (_name, key, text, expected) => {
    const { store } = await open({ [key]: text });
    expect(store.read(key)).toEqual(expected);
  });

  it('reads an absent entry as absent', async () => {
    const { store } = await open();
    expect(store.read('userData')).toBeUndefined();
  });

  // Reading neither repairs nor deletes a broken text, and a refused write leaves it too. Only a
  // valid value replaces it.
  it('leaves an unparsable text alone until a valid value is written, which it writes as compact JSON', async () => {
    const { fake, store } = await open({ userData: '{broken' });
    expect(store.read('userData')).toBeUndefined();
    store.write('userData', undefined);
    expect(store.text('userData')).toBe('{broken');
    expect(fake.stored.get('userData')).toBe('{broken');
    store.write('userData', { fname: 'Anna' });
    expect(store.read('userData')).toEqual({ fname: 'Anna' });
    expect(fake.stored.get('userData')).toBe('{"fname":"Anna"}');
  });
});

describe('the state fields that stored keys feed', () => {
  // After feed the state stays tied to the store: writing the number 7 to "userClub" shows up in
  // the state as the text "7". A removal leaves the field as it was, so code that ends a session
  // must reset the fields itself.
  it('are set from what is stored, and follow each write but not a removal', async () => {
    const { store } = await open({ userLang: 'IT', usertheme: 'red', userClub: '5', userAccounts: '[{"token":"t","email":"a@b.c"}]' });
    const state = createAppState();
    store.feed(state);
    expect(state).toMatchObject({ userLang: 'IT', theme: 'red', userClub: '5', userAccounts: [{ token: 't', email: 'a@b.c' }] });
    store.write('userLang', 'FR');
    store.write('userClub', 7);
    expect([state.userLang, state.userClub]).toEqual(['FR', '7']);
    store.remove('userLang');
    expect(state.userLang).toBe('FR');
  });

  // The texts fail in different ways: an unknown language and look, JSON that is cut off, and
  // valid JSON that is no list. Each leaves the value from createAppState untouched.
  it('keep their defaults where the stored text is unreadable', async () => {
    const { store } = await open({ userLang: 'xx', usertheme: 'blue', userAccounts: '{', active_clubs: '"x"' });
    const state = createAppState();
    store.feed(state);
    expect(state).toMatchObject({ userLang: 'DE', theme: 'dark', userAccounts: [], active_clubs: [] });
  });
});

describe('openStore over a failing storage', () => {
  // Loading fails with a rejected promise, while set and remove throw at once, so the store has to
  // cope with both kinds of failure.
  const broken = (): KeyValueStorage & { writes: string[] } => {
    const writes: string[] = [];
    return {
      writes,
      loadAll: () => Promise.reject(new Error('keychain locked')),
      set(key) {
        // The key is noted before the throw, so a test can tell a write that was tried and failed
        // from one never tried.
        writes.push(key);
        throw new Error('quota exceeded');
      },
      remove() {
        throw new Error('keychain locked');
      },
    };
  };

  it('opens empty and keeps values in memory for the run, raising nothing', async () => {
    const storage = broken();
    const store = await openStore(storage);
    expect(store.text('userid')).toBeUndefined();
    expect(() => store.write('userid', 11)).not.toThrow();
    // One write gives exactly one attempt at the storage; the value then lives in memory for the
    // rest of the run.
    expect(storage.writes).toEqual(['userid']);
    expect(store.text('userid')).toBe('11');
    expect(() => store.remove('userid')).not.toThrow();
    expect(store.text('userid')).toBeUndefined();
  });

  // After a failed load the memory is empty although the device still holds a session. If remove
  // skipped keys it does not know, the token would stay behind and a later start that can read the
  // storage would be logged in again.
  it('still removes the logout keys from the storage when they could not be read at start-up', async () => {
    const fake = createFakePlatform({ stored: { apiToken: 'tok', userid: '11', userAccounts: '[]' } });
    // Only loadAll is replaced; set and remove still reach the fake's storage, so the removals can
    // be seen there.
    const store = await openStore({ ...fake.storage, loadAll: () => Promise.reject(new Error('keychain locked')) });
    for (const key of LOGOUT_KEYS) store.remove(key);
    expect(Object.fromEntries(fake.stored)).toEqual({ userAccounts: '[]' });
  });
});

describe('where the keys live', () => {
  it('tells the storage at start-up which keys must outlive a killed app: the waiting changes and the stored accounts', async () => {
    const fake = createFakePlatform();
    let durable: readonly string[] | undefined;
    // The replacement notes the second argument and then passes the keys on to the real fake, so
    // the store opens as usual.
    await openStore({ ...fake.storage, loadAll: (keys, given) => ((durable = given), fake.storage.loadAll(keys)) });
    expect([...(durable ?? [])].sort()).toEqual(['outbox', 'userAccounts']);
  });
});
