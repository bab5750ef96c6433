// The login form of the first paint. The built page draws it itself, from the markup of loginMarkup.ts, before
// any of the app's code has loaded, and keeps a submit or a tap on the password link made on it; this module
// takes that form on (or draws it from the same markup when the page did not), and from then on a choice of
// language redraws its texts and a submit or the password link is kept for the app to carry out.
import { isLangCode, type LangCode } from '../../core/lang';
import { pageStart, type PageStart } from '../../platform/pageStart';
import { loadLanguage, t } from '../../texts/lang';
import { early, placeEarlyRoot } from './earlyScreen';
import { loginMarkup, showLoginTexts } from './loginMarkup';

/** The form drawn by the page itself, when there is one. */
function formOfThePage(): { root: HTMLElement; lang: LangCode; tap: PageStart['tap'] } | undefined {
  const first = pageStart();
  const root = document.getElementById('rk-early');
  if (!first?.login || !root?.classList.contains('rk-early-login') || !isLangCode(first.lang)) return undefined;
  return { root, lang: first.lang, tap: first.tap };
}

function fromMarkup(lang: LangCode): HTMLElement {
  const parsed = document.createElement('template');
  // The app's own markup and texts (constants of the build, escaped), read by the HTML parser.
  parsed.innerHTML = loginMarkup(lang, (key) => t(key, lang));
  return parsed.content.firstElementChild as HTMLElement;
}

/** Places the login form in a language, drawn by the page or now; the texts follow a language chosen on it. */
export function placeEarlyLogin(lang: LangCode): void {
  const page = formOfThePage();
  // A form of the page not to be taken on (a state its script did not leave) goes: one form only.
  if (!page) document.getElementById('rk-early')?.remove();
  const root = page?.root ?? fromMarkup(lang);
  const form = root.querySelector('form');
  const select = root.querySelector('select');
  const forgot = root.querySelector('.rk-forgot');
  const show = (code: LangCode) => {
    showLoginTexts(root, code, (key) => t(key, code));
    document.documentElement.lang = code.toLowerCase();
  };
  const choose = (code: LangCode) => {
    early.lang = code;
    early.chosenLang = code;
    // The chosen language's texts come from a file of their own, quickly (the app's own files).
    void loadLanguage(code)
      .then(() => early.lang === code && show(code))
      .catch(() => undefined);
  };
  select?.addEventListener('change', () => {
    if (isLangCode(select.value)) choose(select.value);
  });
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    event.stopPropagation();
    early.tap ??= { kind: 'login' };
  });
  forgot?.addEventListener('click', (event) => {
    event.preventDefault();
    early.tap ??= { kind: 'forgot' };
  });
  placeEarlyRoot(root, 'login', lang);
  if (page) {
    // What the player did before this code was there: a tap, a language chosen.
    if (page.tap) early.tap ??= { kind: page.tap };
    if (select && isLangCode(select.value) && select.value !== page.lang) choose(select.value);
    else if (page.lang !== lang) {
      if (select) select.value = lang;
      show(lang);
    }
  }
}
