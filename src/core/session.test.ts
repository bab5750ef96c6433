/*
 * Checks the contract of the session store by opening it over an in-memory fake storage and
 * comparing two views after each change: what the session reads back, and what the storage holds.
 * Each test opens its own pair through `open`, so no state passes between tests. The groups go
 * from plain writes and reads to the login check, the keys a logout removes and JSON entries. The
 * last group swaps in storages that fail, where the session has to keep working from memory.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { KeyValueStorage } from '../platform/types';
import { LOGOUT_KEYS, openSession, type CookieValue, type SessionKey } from './session';

/** A store over the fake platform's storage, opened the way the app opens it. */
async function open(stored: Record<string, string> = {}) {
  // The seed must be in the storage before the session opens: the session copies the entries once
  // and never reads the storage again.
  const fake = createFakePlatform({ stored });
  const session = await openSession(fake.storage);
  return { fake, session };
}

describe('writing and reading', () => {
  it.each<[string, CookieValue]>([
    ['the number 0', 0],
    ['the empty text', ''],
    ['an absent value', undefined],
    ['null', null],
    ['false', false],
  ])('writing %s stores nothing and keeps the earlier value', async (_name, value) => {
    // One key starts with an entry and the other without, so a single case covers both keeping
    // '42' and not creating 'userClub'.
    const { fake, session } = await open({ userPlayerID: '42' });
    session.setCookie('userPlayerID', value);
    session.setCookie('userClub', value);
    expect(session.getCookie('userPlayerID')).toBe('42');
    expect(session.getCookie('userClub')).toBeUndefined();
    // Comparing the whole storage also catches a stray text such as 'undefined' or 'null' under
    // either key.
    expect([...fake.stored]).toEqual([['userPlayerID', '42']]);
  });

  it.each<[string, '' | undefined]>([
    ['an empty name', ''],
    ['an absent name', undefined],
  ])('%s neither writes nor reads', async (_name, name) => {
    const { fake, session } = await open();
    session.setCookie(name, 'value');
    expect(fake.stored.size).toBe(0);
    expect(session.getCookie(name)).toBeUndefined();
  });

  // The text '0' is stored although the number 0 is refused, because the guard compares strictly
  // and without conversion. Other numbers go through `String`, so 1.5 becomes '1.5'.
  it.each<[CookieValue, string]>([
    ['0', '0'],
    [12, '12'],
    [-3, '-3'],
    [1.5, '1.5'],
    ['tok en&=', 'tok en&='],
  ])('writing %j reads back as the text %j, in memory and in the storage', async (value, text) => {
    const { fake, session } = await open();
    session.setCookie('userClub', value);
    expect(session.getCookie('userClub')).toBe(text);
    expect(fake.stored.get('userClub')).toBe(text);
  });

  it('replaces an earlier value', async () => {
    const { session } = await open({ userClub: '5' });
    session.setCookie('userClub', 7);
    expect(session.getCookie('userClub')).toBe('7');
  });

  it('reads a key never written, removed, or holding the empty text as absent', async () => {
    // An empty text can only come in with the loaded entries, since `setCookie` refuses to write
    // one; `getCookie` then hides it.
    const { fake, session } = await open({ userEmail: 'anna@club.example', userData: '' });
    session.destroyCookie('userEmail');
    expect(session.getCookie('userEmail')).toBeUndefined();
    expect(fake.stored.has('userEmail')).toBe(false);
    expect(session.getCookie('userData')).toBeUndefined();
    expect(session.getCookie('pushToken')).toBeUndefined();
  });

  it('removing a missing key changes nothing', async () => {
    const { fake, session } = await open({ userLang: 'IT' });
    session.destroyCookie('pushToken');
    expect(session.getCookie('userLang')).toBe('IT');
    expect([...fake.stored]).toEqual([['userLang', 'IT']]);
  });

  it('writes through, so a store opened later from the same storage sees every change', async () => {
    const { fake, session } = await open({ userLang: 'IT', userEmail: 'old@club.example' });
    session.setCookie('apiToken', 'tok-1');
    session.setCookie('userid', 11);
    session.destroyCookie('userEmail');
    // The second session shares nothing with the first but the storage, so a change kept only in
    // memory would be missing here.
    const reopened = await openSession(fake.storage);
    expect(['apiToken', 'userid', 'userEmail', 'userLang'].map((k) => reopened.getCookie(k as SessionKey))).toEqual([
      'tok-1',
      '11',
      undefined,
      'IT',
    ]);
  });
});

describe('isLoggedIn', () => {
  // Login depends on 'userid' or 'userToken' reading as present; 'apiToken' plays no part. The
  // text '0' counts because the check is against undefined, not for truthiness.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, false],
    ['only "userid"', { userid: '11' }, true],
    ['only "userToken"', { userToken: 'anything' }, true],
    ['"apiToken" without "userid"', { apiToken: 'tok', userPlayerID: '42', userClub: '5' }, false],
    ['an empty "userid"', { userid: '', apiToken: 'tok' }, false],
    ['"userid" "0"', { userid: '0' }, true],
  ])('with %s is %s', async (_name, stored, expected) => {
    const { session } = await open(stored);
    expect(session.isLoggedIn()).toBe(expected);
  });

  // The answer is worked out from the entries on each call, so there is no flag to keep in step.
  it('follows writes and removals at once', async () => {
    const { session } = await open();
    session.setCookie('userid', 11);
    expect(session.isLoggedIn()).toBe(true);
    session.destroyCookie('userid');
    expect(session.isLoggedIn()).toBe(false);
  });
});

describe('the logout keys', () => {
  // The `Record` type demands a value for each session key, so a newly added key stops this from
  // compiling until it is given one here and its fate at logout is considered.
  const full: Record<SessionKey, string> = {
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
  };

  it('are exactly the eight session keys', () => {
    // The copy keeps `sort` from reordering the shared list. The default sort puts capitals before
    // small letters, hence 'userPlayerID' before 'userid'.
    expect([...LOGOUT_KEYS].sort()).toEqual([
      'active_clubs',
      'apiToken',
      'userClub',
      'userData',
      'userEmail',
      'userLang',
      'userPlayerID',
      'userid',
    ]);
  });

  it('once removed, leave the accounts, the push token, the look and "userToken" in place', async () => {
    const { fake, session } = await open(full);
    for (const key of LOGOUT_KEYS) session.destroyCookie(key);
    // Twelve keys go in and eight are removed, so exactly these four must be left.
    expect(Object.fromEntries(fake.stored)).toEqual({
      userAccounts: full.userAccounts,
      pushToken: 'push-1',
      usertheme: 'red',
      userToken: 'legacy',
    });
    // "userToken" alone still counts as a session.
    expect(session.isLoggedIn()).toBe(true);
    // With 'userid' already gone, 'userToken' is the last thing that keeps the login check true.
    session.destroyCookie('userToken');
    expect(session.isLoggedIn()).toBe(false);
    expect(session.getCookie('userAccounts')).toBe(full.userAccounts);
    expect(session.getCookie('pushToken')).toBe('push-1');
  });
});

describe('getJson', () => {
  // The malformed texts make the parser throw, and `getJson` turns that into undefined rather than
  // passing the error to the caller.
  it.each<[string, string, unknown]>([
    ['a list', '[{"token":"t","email":"a@b.c"}]', [{ token: 't', email: 'a@b.c' }]],
    ['an object', '{"fname":"Anna"}', { fname: 'Anna' }],
    ['a cut-off text', '[{"token":"t"', undefined],
    ['plain text', 'not json', undefined],
    ['a text in single quotes', "{'a':1}", undefined],
  ])('reads %s', async (_name, text, expected) => {
    const { session } = await open({ userAccounts: text });
    expect(session.getJson('userAccounts')).toEqual(expected);
  });

  it('reads an absent entry as absent', async () => {
    const { session } = await open();
    expect(session.getJson('userData')).toBeUndefined();
  });

  it('leaves an unparsable text alone until a valid value is written', async () => {
    const { fake, session } = await open({ userData: '{broken' });
    expect(session.getJson('userData')).toBeUndefined();
    // Neither empty value passes the guard in `setCookie`, and a failed parse deletes nothing, so
    // the broken text stays until the real write below.
    session.setCookie('userData', '');
    session.setCookie('userData', undefined);
    expect(session.getCookie('userData')).toBe('{broken');
    expect(fake.stored.get('userData')).toBe('{broken');
    session.setCookie('userData', JSON.stringify({ fname: 'Anna' }));
    expect(session.getJson('userData')).toEqual({ fname: 'Anna' });
    expect(fake.stored.get('userData')).toBe('{"fname":"Anna"}');
  });
});

describe('openSession over a failing storage', () => {
  // Loading fails as a rejected promise, while `set` and `remove` throw at once, so both ways of
  // failing are covered. `set` notes the key before it throws, which lets a test see that the
  // write was attempted.
  const broken = (): KeyValueStorage & { writes: string[] } => {
    const writes: string[] = [];
    return {
      writes,
      loadAll: () => Promise.reject(new Error('keychain locked')),
      set(key) {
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
    const session = await openSession(storage);
    expect(session.isLoggedIn()).toBe(false);
    expect(() => session.setCookie('userid', 11)).not.toThrow();
    // The storage was still tried; the value read next can only come from memory, which is updated
    // before the storage is called.
    expect(storage.writes).toEqual(['userid']);
    expect(session.getCookie('userid')).toBe('11');
    expect(session.isLoggedIn()).toBe(true);
    expect(() => session.destroyCookie('userid')).not.toThrow();
    expect(session.getCookie('userid')).toBeUndefined();
  });

  it('still removes the logout keys from the storage when they could not be read at start-up', async () => {
    const fake = createFakePlatform({ stored: { apiToken: 'tok', userid: '11', userAccounts: '[]' } });
    // Only loading fails here; `set` and `remove` still reach the fake's storage.
    const session = await openSession({ ...fake.storage, loadAll: () => Promise.reject(new Error('keychain locked')) });
    // Memory is empty at this point, so a removal that skipped keys unknown to memory would leave
    // 'apiToken' and 'userid' behind in the storage.
    for (const key of LOGOUT_KEYS) session.destroyCookie(key);
    expect(Object.fromEntries(fake.stored)).toEqual({ userAccounts: '[]' });
  });
});
