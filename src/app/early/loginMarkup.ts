// The markup of the early login form: the login screen's (loginScreen.vue, credentialFields.vue,
// languageSelect.vue) with the same classes, texts and names. The build writes it into index.html, one copy
// per language, so that the form is in the first paint; the page's code draws it from the same markup when
// the page could not.
import type { LangCode } from '../../core/lang';
import type { TextKey } from '../../texts/expressions';
import { LANGUAGE_OPTIONS } from '../../texts/lang';

/** Where a text of the form goes: an element's text, or one of its attributes. */
type Place = 'text' | 'placeholder' | 'aria-label';

/** Every text of the form: the element (inside the form), the text's key, where it goes. */
export const LOGIN_TEXTS: readonly { selector: string; key: TextKey; place: Place }[] = [
  { selector: 'input[name="email"]', key: 'email', place: 'placeholder' },
  { selector: 'input[name="email"] + label', key: 'email', place: 'text' },
  { selector: 'input[name="password"]', key: 'password', place: 'placeholder' },
  { selector: 'input[name="password"] + label', key: 'password', place: 'text' },
  { selector: '.rk-login-button', key: 'login', place: 'text' },
  { selector: '.rk-lang-select', key: 'change_language', place: 'aria-label' },
  { selector: '.rk-login-hint', key: 'login_title', place: 'text' },
  { selector: '.rk-forgot', key: 'forgot', place: 'text' },
];

/** The name of a language as its chooser shows it. */
export function languageName(lang: LangCode): string {
  return LANGUAGE_OPTIONS.find((option) => option.value === lang)?.name ?? '';
}

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The form's markup (its root included) in a language, `text` giving its texts. No space between elements:
 * the page's code draws none either.
 */
export function loginMarkup(lang: LangCode, text: (key: TextKey) => string): string {
  const tx = (key: TextKey) => escape(text(key));
  const field = (name: 'email' | 'password', type: string, autocomplete: string, extra: string) =>
    `<div class="rk-field"><input id="rk-early-${name}" class="rk-field-input" type="${type}" name="${name}" ` +
    `autocomplete="${autocomplete}"${extra} required="" placeholder="${tx(name)}">` +
    `<label class="rk-field-label" for="rk-early-${name}">${tx(name)}</label></div>`;
  const options = LANGUAGE_OPTIONS.map(
    (option) => `<option value="${option.value}"${option.value === lang ? ' selected=""' : ''}>${escape(option.name)}</option>`,
  ).join('');
  return (
    '<main class="rk-early rk-early-login"><form class="rk-login-form" novalidate="">' +
    '<img class="rk-login-logo" src="/logo.svg" alt="Rinkel" width="120" height="120">' +
    field('email', 'email', 'username', ' inputmode="email" autocapitalize="off" spellcheck="false"') +
    field('password', 'password', 'current-password', '') +
    '<div class="rk-login-spinner"></div>' +
    `<button type="submit" class="rk-login-button">${tx('login')}</button>` +
    `<div class="rk-lang rk-lang-native"><select class="rk-lang-select" aria-label="${tx('change_language')}">${options}</select>` +
    `<span class="rk-lang-face" aria-hidden="true"><span class="rk-lang-text">${escape(languageName(lang))}</span>` +
    '<svg class="rk-lang-caret" viewBox="0 0 512 512" focusable="false"><path d="M64 144l192 224 192-224H64z"></path></svg></span></div>' +
    `<p class="rk-login-hint">${tx('login_title')}</p>` +
    `<a class="rk-forgot" href="/forgot">${tx('forgot')}</a>` +
    '</form></main>'
  );
}

/** Puts the texts of a language into a form drawn from the markup (in any language). */
export function showLoginTexts(root: Element, lang: LangCode, text: (key: TextKey) => string): void {
  for (const { selector, key, place } of LOGIN_TEXTS) {
    const el = root.querySelector(selector);
    if (!el) continue;
    if (place === 'text') el.textContent = text(key);
    else el.setAttribute(place, text(key));
  }
  const chosen = root.querySelector('.rk-lang-text');
  if (chosen) chosen.textContent = languageName(lang);
}
