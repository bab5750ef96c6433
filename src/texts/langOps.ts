import type { Context, RinkelCtrl } from '../core/context';
import { isLangCode } from '../core/state';

export function langOps(ctx: Context, _root: RinkelCtrl): Pick<RinkelCtrl, 'changeLang' | 'changeTheme'> {
  return {
    changeLang(code) {
      if (!code || code === ctx.state.userLang) return undefined;
      // Callers pass one of the four codes; anything else would blank every text, so it is ignored.
      if (!isLangCode(code)) return undefined;
      ctx.state.userLang = code;
      ctx.session.setCookie('userLang', code);
      return code;
    },
    changeTheme(theme) {
      if (theme !== 'dark' && theme !== 'red') return;
      ctx.state.theme = theme;
      ctx.session.setCookie('usertheme', theme);
    },
  };
}

/** Sets `userLang` from the store when a language is stored there. */
export function copyStoredLang(ctx: Context): void {
  const stored = ctx.session.getCookie('userLang');
  if (isLangCode(stored)) ctx.state.userLang = stored;
}
