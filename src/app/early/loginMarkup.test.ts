// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LANG_CODES, type LangCode } from '../../core/lang';
import { t } from '../../texts/lang';
import { LOGIN_TEXTS, loginMarkup, showLoginTexts } from './loginMarkup';
import { loginTemplates } from './loginPages';

/**
 * Content parsed into a template stays inert, so the logo is not fetched and no handler runs; only
 * the first element is returned.
 */
const parse = (html: string): Element => {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild as Element;
};
/**
 * `t` has its tables here because importing loginPages.ts runs them.
 */
const texts = (lang: LangCode) => (key: Parameters<typeof t>[0]) => t(key, lang);
/** The markup with no option marked as chosen (the chooser's value is the player's, not a text). */
const unchosen = (root: Element) => {
  // showLoginTexts leaves `selected` on the option of the language first drawn, which would make
  // the comparison below fail.
  for (const option of root.querySelectorAll('option')) option.removeAttribute('selected');
  return root.outerHTML;
};

describe('the login form drawn from its markup', () => {
  // Ordered pairs, so each switch is tried in both directions: four codes would give 4 × 3 = 12
  // cases.
  const pairs = LANG_CODES.flatMap((from) => LANG_CODES.filter((to) => to !== from).map((to) => [from, to] as const));
  it.each(pairs)('drawn in %s and shown in %s is the form drawn in the second', (from, to) => {
    const root = parse(loginMarkup(from, texts(from)));
    showLoginTexts(root, to, texts(to));
    // Comparing the whole markup also catches a translated text that LOGIN_TEXTS does not list, as
    // it would stay in the first language.
    expect(unchosen(root)).toBe(unchosen(parse(loginMarkup(to, texts(to)))));
  });

  it('shows the chosen language in its chooser', () => {
    for (const lang of LANG_CODES) {
      const root = parse(loginMarkup(lang, texts(lang)));
      expect(root.querySelector('select')?.value).toBe(lang);
      expect(root.querySelector('.rk-login-button')?.textContent).toBe(t('login', lang));
    }
  });

  it('takes a text as text, in an element and in an attribute', () => {
    // The quote would end an attribute early, and an unescaped `&amp;` would come back as `&`.
    const hostile = '<img src=x onerror="alert(1)">&amp; "q"';
    const root = parse(loginMarkup('EN', () => hostile));
    // The one image is the form's own logo; a second would mean a text was parsed as markup.
    expect(root.querySelectorAll('img')).toHaveLength(1);
    for (const { selector, place } of LOGIN_TEXTS) {
      const el = root.querySelector(selector);
      expect(place === 'text' ? el?.textContent : el?.getAttribute(place)).toBe(hostile);
    }
  });

  it('is in the page once per language, each copy in its own language', () => {
    const page = document.createElement('div');
    page.innerHTML = loginTemplates();
    const copies = [...page.querySelectorAll('template')];
    expect(copies.map((copy) => copy.id)).toEqual(LANG_CODES.map((lang) => `rk-login-${lang}`));
    for (const [i, lang] of LANG_CODES.entries()) {
      // Both sides go through the parser, since serialising can write escapes differently from the
      // source string.
      expect(copies[i]?.content.firstElementChild?.outerHTML).toBe(parse(loginMarkup(lang, texts(lang))).outerHTML);
    }
  });
});
