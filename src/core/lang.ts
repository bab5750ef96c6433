// The four languages of the app; the text tables themselves are in texts/.

export type LangCode = 'DE' | 'EN' | 'FR' | 'IT';
export const LANG_CODES: readonly LangCode[] = ['DE', 'EN', 'FR', 'IT'];
/** The language in use until the player chooses one. */
export const DEFAULT_LANG: LangCode = 'DE';

/** One text in each of the four languages. */
export type LocalizedText = Record<LangCode, string>;

export function isLangCode(value: unknown): value is LangCode {
  return value === 'DE' || value === 'EN' || value === 'FR' || value === 'IT';
}
