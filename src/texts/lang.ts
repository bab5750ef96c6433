import type { LangCode, LocalizedText } from '../core/lang';
import { dayMonthYearTime } from '../core/dates';
import { expressions, fillText, months, weeks, type TextKey } from './expressions';

/** The text of a key in a language; a key or language the table lacks gives the empty text. */
export function textFor(table: Record<string, LocalizedText>, key: string, lang: LangCode): string {
  const row = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return row?.[lang] ?? '';
}

export function t(key: TextKey, lang: LangCode): string {
  return textFor(expressions, key, lang);
}

/** The month abbreviation shown for an English three-letter one; nothing for an empty or unknown input. */
export function getMonthLang(abbreviation: string | undefined, lang: LangCode): string | undefined {
  if (!abbreviation) return undefined;
  return textFor(months, abbreviation, lang) || undefined;
}

export function getWeekLang(abbreviation: string | undefined, lang: LangCode): string | undefined {
  if (!abbreviation) return undefined;
  return textFor(weeks, abbreviation, lang) || undefined;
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
