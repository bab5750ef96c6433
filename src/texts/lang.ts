import { DEFAULT_LANG, LANG_CODES, type LangCode } from '../core/lang';
import { dayMonthYearTime } from '../core/dates';
import { fillText, type LanguageTable, type TextKey } from './expressions';

/**
 * Each language's table is a file of its own: the app loads the one in use (the page asks for it beside the
 * entry script, see index.html) and another only when the player chooses it.
 */
const LOADERS: Record<LangCode, () => Promise<unknown>> = {
  DE: () => import('./tables/de'),
  EN: () => import('./tables/en'),
  FR: () => import('./tables/fr'),
  IT: () => import('./tables/it'),
};

/** The interface texts, month and weekday abbreviations, keyed by language code: the languages loaded so far. */
export const expressions: Partial<Record<LangCode, Record<TextKey, string>>> = {};
export const months: Partial<Record<LangCode, Record<string, string>>> = {};
export const weeks: Partial<Record<LangCode, Record<string, string>>> = {};
const loading = new Map<LangCode, Promise<void>>();

/** The table of a language is on hand, so its texts can be shown at once. */
export function hasLanguage(lang: LangCode): boolean {
  return Object.hasOwn(expressions, lang);
}

const waiting = new Map<LangCode, (() => void)[]>();

/** Takes a language's table (its file does as it runs, a test does); what waits for it runs at once. */
export function useLanguageTable(lang: LangCode, table: LanguageTable): void {
  expressions[lang] = table.texts;
  months[lang] = table.months;
  weeks[lang] = table.weeks;
  const then = waiting.get(lang) ?? [];
  waiting.delete(lang);
  for (const work of then) work();
}

/**
 * Runs `work` as soon as a language's table is there: at once when it is, else in the same task in which
 * its file runs (the first paint's drawing, which must come before the page paints).
 */
export function whenLanguage(lang: LangCode, work: () => void): void {
  if (hasLanguage(lang)) work();
  else waiting.set(lang, [...(waiting.get(lang) ?? []), work]);
}

/** Loads a language's table once (its file takes it as it runs); a failed load can be tried again. */
export function loadLanguage(lang: LangCode): Promise<void> {
  if (hasLanguage(lang)) return Promise.resolve();
  let load = loading.get(lang);
  if (!load) {
    load = LOADERS[lang]().then(
      () => {
        loading.delete(lang);
      },
      (error: unknown) => {
        loading.delete(lang);
        throw error;
      },
    );
    loading.set(lang, load);
  }
  return load;
}

/**
 * The language a table is read in: the one asked for, or while its file cannot be had, German or any loaded
 * one, so that no control is left without a name.
 */
function shownIn(lang: LangCode): LangCode | undefined {
  if (hasLanguage(lang)) return lang;
  return hasLanguage(DEFAULT_LANG) ? DEFAULT_LANG : LANG_CODES.find(hasLanguage);
}

/** The text of a key in a table; a key the table lacks (or an inherited member's name) gives the empty text. */
export function textFor(table: Record<string, string> | undefined, key: string): string {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? '') : '';
}

export function t(key: TextKey, lang: LangCode): string {
  return textFor(expressions[shownIn(lang) ?? lang], key);
}

/** The month abbreviation shown for an English three-letter one; nothing for an empty or unknown input. */
export function getMonthLang(abbreviation: string | undefined, lang: LangCode): string | undefined {
  if (!abbreviation) return undefined;
  return textFor(months[shownIn(lang) ?? lang], abbreviation) || undefined;
}

export function getWeekLang(abbreviation: string | undefined, lang: LangCode): string | undefined {
  if (!abbreviation) return undefined;
  return textFor(weeks[shownIn(lang) ?? lang], abbreviation) || undefined;
}

/** The options of the language chooser, in the order shown; the names are the same in every language. */
export const LANGUAGE_OPTIONS: readonly { value: LangCode; name: string }[] = [
  { value: 'DE', name: 'Deutsch' },
  { value: 'EN', name: 'English' },
  { value: 'IT', name: 'Italiano' },
  { value: 'FR', name: 'Français' },
];

/** The line over a copy kept from the service's last reply: "Offline - last updated <date, time>". */
export function offlineSince(lang: LangCode, updatedAt: number): string {
  return fillText(t('offline_since', lang), { when: dayMonthYearTime(updatedAt) });
}
