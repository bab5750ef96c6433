// Every language's table at hand, as the tests read texts in all four; also the tables side by side by key.
import { LANG_CODES, type LangCode, type LocalizedText } from '../core/lang';
import type { LanguageTable, TextKey } from '../texts/expressions';
import { useLanguageTable } from '../texts/lang';
import DE from '../texts/tables/de';
import EN from '../texts/tables/en';
import FR from '../texts/tables/fr';
import IT from '../texts/tables/it';

export const TABLES: Record<LangCode, LanguageTable> = { DE, EN, FR, IT };

/** Takes every language's table, so that any language's texts show at once. */
export function useAllLanguages(): void {
  for (const lang of LANG_CODES) useLanguageTable(lang, TABLES[lang]);
}

function byKey(part: (table: LanguageTable) => Record<string, string>): Record<string, LocalizedText> {
  const out: Record<string, LocalizedText> = {};
  for (const key of Object.keys(part(EN))) {
    out[key] = { DE: part(DE)[key] ?? '', EN: part(EN)[key] ?? '', FR: part(FR)[key] ?? '', IT: part(IT)[key] ?? '' };
  }
  return out;
}

/** Each text in the four languages, keyed by its key. */
export const textRows = byKey((table) => table.texts) as Record<TextKey, LocalizedText>;
export const monthRows = byKey((table) => table.months);
export const weekRows = byKey((table) => table.weeks);
