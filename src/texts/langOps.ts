import type { Ctx } from '../core/context';
import { isLangCode, type LangCode } from '../core/lang';

/** Chooses the language of every text and keeps it; gives the code taken, or nothing when nothing changed. */
export function changeLang(ctx: Ctx, code: string | undefined): LangCode | undefined {
  if (!code || code === ctx.state.userLang) return undefined;
  // Callers pass one of the four codes; anything else would blank every text, so it is ignored.
  if (!isLangCode(code)) return undefined;
  ctx.store.write('userLang', code);
  return code;
}
