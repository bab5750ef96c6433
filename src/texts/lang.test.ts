/*
 * Tests text lookup by language and the switching between languages. The first groups use tables
 * already on hand, where a switch takes effect before changeLang returns. The last group starts
 * from a fresh copy of the modules with no table loaded, so a switch has to wait for its import
 * and may be overtaken by a later choice or fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ctx } from '../core/context';
import { createHarness } from '../testing/harness';
import type { LangCode } from '../core/lang';
import type { TextKey } from './expressions';
import { LANGUAGE_OPTIONS, getMonthLang, getWeekLang, t, textFor } from './lang';

describe('lookup rule', () => {
  const table = { greeting: 'Salut' };

  // Only own keys count: a plain table["toString"] would hand back an inherited function instead
  // of a text.
  it.each<[string, Record<string, string> | undefined, string, string]>([
    ['a key of the table', table, 'greeting', 'Salut'],
    ['a key missing from the table', table, 'farewell', ''],
    ['no table', undefined, 'greeting', ''],
    ['an empty key', table, '', ''],
    ['an inherited member', table, 'toString', ''],
    ['the prototype member', table, '__proto__', ''],
  ])('%s gives %j', (_name, from, key, expected) => {
    expect(textFor(from, key)).toBe(expected);
  });

  it.each<[LangCode, string]>([
    ['DE', 'Ein Fehler ist aufgetreten'],
    ['EN', 'An error occured'],
    ['FR', 'Une erreur est survenue'],
    ['IT', 'Si è verificato un errore'],
  ])('t reads the interface table in %s', (lang, expected) => {
    expect(t('load_error', lang)).toBe(expected);
  });

  it('t gives the empty text for a key the table lacks, and German for a language it has no table of', () => {
    expect(t('no_such_key' as TextKey, 'DE')).toBe('');
    // ES has no table, so shownIn falls back to the default language, which is loaded here.
    expect(t('login', 'ES' as LangCode)).toBe('Anmelden');
  });
});

describe('changeLang', () => {
  // The code in use stops at the comparison with userLang, the others at the check of the code
  // before it.
  it.each<[string, string | undefined]>([
    ['no code', undefined],
    ['the empty text', ''],
    ['the code in use', 'DE'],
    ['an unknown code', 'ES'],
    ['a code in lower case', 'fr'],
  ])('given %s changes nothing, stores nothing and returns nothing', async (_name, code) => {
    const h = createHarness();
    await expect(h.root.changeLang(code)).resolves.toBeUndefined();
    expect(h.state.userLang).toBe('DE');
    expect(h.fake.stored.has('userLang')).toBe(false);
  });

  it.each<LangCode>(['EN', 'FR', 'IT'])('given %s sets the language at once, stores it and returns it', (code) => {
    const h = createHarness();
    // Not awaited: the state and the store are read right after the call, which shows that the
    // switch is made synchronously.
    void h.root.changeLang(code);
    expect(h.state.userLang).toBe(code);
    expect(h.fake.stored.get('userLang')).toBe(code);
    expect(h.fake.requests).toHaveLength(0);
  });

  it('sends the new code with the next request', async () => {
    const h = createHarness({ stored: { apiToken: 'tok', userid: '11' } });
    void h.root.changeLang('IT');
    void h.ctx.api.send('getnotifications', {});
    await h.fake.settle();
    expect(h.fake.pending('getnotifications').fields.language).toBe('IT');
  });

  it('after a start in the stored language, returns nothing for it and switches back to German', async () => {
    const h = createHarness({ stored: { userLang: 'FR' } });
    expect(h.state.userLang).toBe('FR');
    await expect(h.root.changeLang('FR')).resolves.toBeUndefined();
    // German is stored like any other choice, although it is the default; otherwise the next start
    // would return to French.
    await expect(h.root.changeLang('DE')).resolves.toBe('DE');
    expect(h.fake.stored.get('userLang')).toBe('DE');
  });
});

describe('getMonthLang and getWeekLang', () => {
  // Empty input stops before the lookup; an unknown one gets the empty text, which becomes
  // undefined. Case matters, and the two tables do not mix: "Thu" is no month.
  it.each<[string, typeof getMonthLang, string | undefined, LangCode, string | undefined]>([
    ['month', getMonthLang, undefined, 'DE', undefined],
    ['month', getMonthLang, '', 'DE', undefined],
    ['month', getMonthLang, 'Foo', 'DE', undefined],
    ['month', getMonthLang, 'may', 'DE', undefined],
    ['month', getMonthLang, 'constructor', 'DE', undefined],
    ['month', getMonthLang, 'May', 'DE', 'Mai'],
    ['month', getMonthLang, 'Aug', 'IT', 'Ag'],
    ['month', getMonthLang, 'Dec', 'EN', 'Dec'],
    ['month', getMonthLang, 'Thu', 'FR', undefined],
    ['weekday', getWeekLang, undefined, 'FR', undefined],
    ['weekday', getWeekLang, '', 'FR', undefined],
    ['weekday', getWeekLang, 'Thursday', 'FR', undefined],
    ['weekday', getWeekLang, 'Jan', 'FR', undefined],
    ['weekday', getWeekLang, 'Thu', 'FR', 'Je'],
    ['weekday', getWeekLang, 'Thu', 'IT', 'Gi'],
    ['weekday', getWeekLang, 'Thu', 'DE', 'Do'],
    ['weekday', getWeekLang, 'Sun', 'EN', 'Su'],
  ])('%s %j in %s gives %j', (_kind, lookup, abbreviation, lang, expected) => {
    expect(lookup(abbreviation, lang)).toBe(expected);
  });
});

describe('language options', () => {
  it('offer the four languages in the chooser order, named the same in every language', () => {
    expect(LANGUAGE_OPTIONS.map((o) => `${o.value} ${o.name}`)).toEqual(['DE Deutsch', 'EN English', 'IT Italiano', 'FR Français']);
  });
});

describe('a language not yet loaded', () => {
  // A fresh copy of the text modules holds no table, as the app at its start.
  async function fresh() {
    // Both imports follow one reset and so share a single new copy of ./lang; a table loaded
    // through changeLang is then visible to hasLanguage and t of the returned module.
    vi.resetModules();
    const lang = await import('./lang');
    const ops = await import('./langOps');
    const written: string[] = [];
    const alerts: string[] = [];
    const state = { userLang: 'DE' as LangCode };
    // Holds just the members changeLang uses. Its write also sets userLang, so the state follows
    // the store, and the value is recorded.
    const ctx = {
      state,
      store: { write: (_key: string, value: LangCode) => written.push((state.userLang = value)) },
      showErrorMessage: (_title: string, message: string) => alerts.push(message),
    } as unknown as Ctx;
    return { lang, change: (code: string) => ops.changeLang(ctx, code), written, alerts, state };
  }

  afterEach(() => {
    // Resetting the modules does not remove a registered mock, so without this a test that fails
    // midway would leave the throwing table to later tests.
    vi.doUnmock('./tables/it');
    vi.resetModules();
  });

  it('is taken once its table has loaded, and only then', async () => {
    const f = await fresh();
    expect(f.lang.hasLanguage('FR')).toBe(false);
    const taken = f.change('FR');
    expect(f.written).toEqual([]);
    await expect(taken).resolves.toBe('FR');
    expect(f.written).toEqual(['FR']);
    expect(f.lang.t('login', 'FR')).toBe('Connexion');
    expect(f.lang.hasLanguage('EN')).toBe(false);
  });

  it.each<[string, boolean]>([
    ['a language on hand', true],
    ['another language still loading', false],
  ])('gives way to a choice made while it loads: %s', async (_name, onHand) => {
    const f = await fresh();
    if (onHand) await f.lang.loadLanguage('EN');
    const first = f.change('IT');
    await expect(f.change('EN')).resolves.toBe('EN');
    // IT was choice 1 and EN choice 2, so when the Italian table arrives its number no longer
    // matches and nothing is written.
    await expect(first).resolves.toBeUndefined();
    expect(f.written).toEqual(['EN']);
    expect(f.state.userLang).toBe('EN');
  });

  it('gives way to the language in use chosen again while it loads', async () => {
    const f = await fresh();
    const first = f.change('FR');
    // DE changes nothing but still counts as choice 2, because changeLang numbers a choice before
    // comparing it with the language in use. With that order reversed, the French table would be
    // taken on arrival.
    await expect(f.change('DE')).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    expect(f.written).toEqual([]);
    expect(f.state.userLang).toBe('DE');
  });

  it('whose table fails to load keeps the language in use and says so; a later choice loads it', async () => {
    vi.doMock('./tables/it', () => {
      throw new Error('offline');
    });
    const f = await fresh();
    await expect(f.change('IT')).resolves.toBeUndefined();
    expect(f.written).toEqual([]);
    // Only the count is checked: no table is loaded yet, so the alert's own text is empty.
    expect(f.alerts).toHaveLength(1);
    // Without any table the texts are empty rather than another language's made up.
    expect(f.lang.t('login', 'IT')).toBe('');
    vi.doUnmock('./tables/it');
    // The second try imports again because loadLanguage drops a failed promise; a kept one would
    // reject once more.
    await expect(f.change('IT')).resolves.toBe('IT');
    expect(f.lang.t('login', 'IT')).toBe('Accedi');
  });
});
