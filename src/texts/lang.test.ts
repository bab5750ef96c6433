/*
 * Checks the text lookups, the switching of the language and the options of the language chooser.
 * The lookups are called directly with tables and codes, including keys and languages that do not
 * exist. The switching tests each start a fresh harness, call changeLang on its root and then
 * compare the returned code with the state, the stored values and the requests.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import type { LangCode, LocalizedText } from '../core/lang';
import type { TextKey } from './expressions';
import { LANGUAGE_OPTIONS, getMonthLang, getWeekLang, t, textFor } from './lang';

describe('lookup rule', () => {
  // A small table of its own keeps the lookup rule apart from the real wordings. The cast lets in
  // a row with one language, which the type forbids, to reach the case of a missing language.
  const table = {
    greeting: { DE: 'Hallo', EN: 'Hello', FR: 'Salut', IT: 'Ciao' },
    partial: { EN: 'Only English' } as unknown as LocalizedText,
  };

  it.each<[string, string, LangCode, string]>([
    ['a key in a language', 'greeting', 'FR', 'Salut'],
    ['a key missing from the table', 'farewell', 'DE', ''],
    ['a language missing from the row', 'partial', 'IT', ''],
    ['an empty key', '', 'EN', ''],
    ['an inherited member', 'toString', 'EN', ''],
    ['the prototype member', '__proto__', 'EN', ''],
  ])('%s gives %j', (_name, key, lang, expected) => {
    // The inherited names give the empty text because textFor accepts only the table's own keys.
    expect(textFor(table, key, lang)).toBe(expected);
  });

  it.each<[LangCode, string]>([
    ['DE', 'Ein Fehler ist aufgetreten'],
    ['EN', 'An error occured'],
    ['FR', 'Une erreur est survenue'],
    ['IT', 'Si è verificato un errore'],
  ])('t reads the interface table in %s', (lang, expected) => {
    expect(t('load_error', lang)).toBe(expected);
  });

  it('t gives the empty text for a key or language the table lacks', () => {
    // The casts get past the compiler, which would reject both the key and the code.
    expect(t('no_such_key' as TextKey, 'DE')).toBe('');
    expect(t('login', 'ES' as LangCode)).toBe('');
  });
});

describe('changeLang', () => {
  it.each<[string, string | undefined]>([
    ['no code', undefined],
    ['the empty text', ''],
    ['the code in use', 'DE'],
    ['an unknown code', 'ES'],
    ['a code in lower case', 'fr'],
  ])('given %s changes nothing, stores nothing and returns nothing', (_name, code) => {
    const h = createHarness();
    expect(h.root.changeLang(code)).toBeUndefined();
    expect(h.state.userLang).toBe('DE');
    // The start language is German without anything being stored, so a write by a refused code
    // would show up here.
    expect(h.fake.stored.has('userLang')).toBe(false);
  });

  it.each<LangCode>(['EN', 'FR', 'IT'])('given %s sets the language, stores it and returns it', (code) => {
    const h = createHarness();
    expect(h.root.changeLang(code)).toBe(code);
    expect(h.state.userLang).toBe(code);
    expect(h.fake.stored.get('userLang')).toBe(code);
    // Switching is local: no request goes out by itself.
    expect(h.fake.requests).toHaveLength(0);
  });

  it('sends the new code with the next request', async () => {
    const h = createHarness({ stored: { apiToken: 'tok', userid: '11' } });
    h.root.changeLang('IT');
    void h.ctx.api.send('getnotifications', {});
    await h.fake.settle();
    // The language is read when the request is made, so a change applies without a restart.
    expect(h.fake.pending('getnotifications').fields.language).toBe('IT');
  });

  it('after a start in the stored language, returns nothing for it and switches back to German', () => {
    const h = createHarness({ stored: { userLang: 'FR' } });
    expect(h.state.userLang).toBe('FR');
    // The code is compared with the language in use, here the stored French, and not with the
    // German default.
    expect(h.root.changeLang('FR')).toBeUndefined();
    expect(h.root.changeLang('DE')).toBe('DE');
    expect(h.fake.stored.get('userLang')).toBe('DE');
  });
});

describe('getMonthLang and getWeekLang', () => {
  // Lookups are exact and case-sensitive: "may" and "Thursday" give nothing, and neither table
  // answers for the other's abbreviations.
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
    // The chooser puts Italian before French, unlike LANG_CODES, so its order is checked
    // separately.
    expect(LANGUAGE_OPTIONS.map((o) => `${o.value} ${o.name}`)).toEqual(['DE Deutsch', 'EN English', 'IT Italiano', 'FR Français']);
  });
});
