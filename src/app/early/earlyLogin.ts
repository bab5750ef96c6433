// The login form of the first paint: the markup of the login screen (loginScreen.vue, credentialFields.vue,
// languageSelect.vue) with the same classes, texts and names, drawn before the app has loaded. A choice of
// language redraws its texts; a submit or a tap on the password link is kept for the app to carry out.
import type { LangCode } from '../../core/lang';
import type { TextKey } from '../../texts/expressions';
import { LANGUAGE_OPTIONS, loadLanguage, t } from '../../texts/lang';
import { h, svg } from './dom';
import { early } from './earlyScreen';

/** Draws the login form in a language; the texts follow a language chosen on it. */
export function drawEarlyLogin(lang: LangCode): HTMLElement {
  const texts: [Element, TextKey, 'text' | 'placeholder' | 'aria-label'][] = [];
  const tx = <E extends Element>(el: E, key: TextKey, where: 'text' | 'placeholder' | 'aria-label' = 'text'): E => {
    texts.push([el, key, where]);
    return el;
  };
  const field = (name: 'email' | 'password', type: string, autocomplete: string, extra: Record<string, string>) => {
    const id = `rk-early-${name}`;
    return h(
      'div',
      { class: 'rk-field' },
      tx(h('input', { id, class: 'rk-field-input', type, name, autocomplete, ...extra, required: '' }), name, 'placeholder'),
      tx(h('label', { class: 'rk-field-label', for: id }), name),
    );
  };
  const select = tx(
    h('select', { class: 'rk-lang-select' }, ...LANGUAGE_OPTIONS.map((option) => h('option', { value: option.value }, option.name))),
    'change_language',
    'aria-label',
  );
  select.value = lang;
  const chosen = h('span', { class: 'rk-lang-text' });
  const caret = svg(
    'svg',
    { class: 'rk-lang-caret', viewBox: '0 0 512 512', focusable: 'false' },
    svg('path', { d: 'M64 144l192 224 192-224H64z' }),
  );
  const forgot = tx(h('a', { class: 'rk-forgot', href: '/forgot' }), 'forgot');
  const form = h(
    'form',
    { class: 'rk-login-form', novalidate: '' },
    h('img', { class: 'rk-login-logo', src: '/logo.svg', alt: 'Rinkel', width: '120', height: '120' }),
    field('email', 'email', 'username', { inputmode: 'email', autocapitalize: 'off', spellcheck: 'false' }),
    field('password', 'password', 'current-password', {}),
    h('div', { class: 'rk-login-spinner' }),
    tx(h('button', { type: 'submit', class: 'rk-login-button' }), 'login'),
    h('div', { class: 'rk-lang rk-lang-native' }, select, h('span', { class: 'rk-lang-face', 'aria-hidden': 'true' }, chosen, caret)),
    tx(h('p', { class: 'rk-login-hint' }), 'login_title'),
    forgot,
  );

  const show = (code: LangCode) => {
    for (const [el, key, where] of texts) {
      if (where === 'text') el.textContent = t(key, code);
      else el.setAttribute(where, t(key, code));
    }
    chosen.textContent = LANGUAGE_OPTIONS.find((option) => option.value === code)?.name ?? '';
    document.documentElement.lang = code.toLowerCase();
  };
  show(lang);
  select.addEventListener('change', () => {
    const code = LANGUAGE_OPTIONS.find((option) => option.value === select.value)?.value;
    if (!code) return;
    early.lang = code;
    early.chosenLang = code;
    // The chosen language's texts come from a file of their own, quickly (the app's own files).
    void loadLanguage(code)
      .then(() => early.lang === code && show(code))
      .catch(() => undefined);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    event.stopPropagation();
    early.tap ??= { kind: 'login' };
  });
  forgot.addEventListener('click', (event) => {
    event.preventDefault();
    early.tap ??= { kind: 'forgot' };
  });
  return h('main', { class: 'rk-early rk-early-login' }, form);
}
