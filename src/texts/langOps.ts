import type { Ctx } from '../core/context';
import { isLangCode, type LangCode } from '../core/lang';
import { hasLanguage, loadLanguage, t } from './lang';

/** The number of the last choice of language, per app. */
const choices = new WeakMap<object, number>();

/**
 * Chooses the language of every text and keeps it; gives the code taken, or nothing when nothing changed.
 * A language whose table is on hand is taken at once (before this returns); another first has its table
 * loaded from the app's own files, and is taken when it is there, unless another choice came meanwhile.
 */
export function changeLang(ctx: Ctx, code: string | undefined): Promise<LangCode | undefined> {
  // Callers pass one of the four codes; anything else would blank every text, so it is ignored.
  if (!code || !isLangCode(code)) return Promise.resolve(undefined);
  // Only the last choice is taken: one whose file comes after a later choice (the language in use included)
  // gives way to it.
  const choice = (choices.get(ctx.state) ?? 0) + 1;
  choices.set(ctx.state, choice);
  if (code === ctx.state.userLang) return Promise.resolve(undefined);
  const take = (): LangCode => {
    ctx.store.write('userLang', code);
    return code;
  };
  if (hasLanguage(code)) return Promise.resolve(take());
  return loadLanguage(code).then(
    () => (choices.get(ctx.state) === choice ? take() : undefined),
    () => {
      ctx.showErrorMessage(t('error', ctx.state.userLang), t('load_error', ctx.state.userLang));
      return undefined;
    },
  );
}
