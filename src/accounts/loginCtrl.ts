import type { Context, RinkelCtrl } from '../core/context';
import { replyMessage, wantsError } from '../protocol/api';
import { t } from '../texts/lang';
import { trimEmail } from './email';
import { storedAccounts } from './loginOps';

export interface LoginCtrl {
  login_email: string;
  login_password: string;
  checkLogin(event?: Event | null): void;
  forgotPassword(event?: Event | null): void;
}

/** The login screen's controller; one per login screen. */
export function createLoginCtrl(ctx: Context, root: RinkelCtrl): LoginCtrl {
  const { state } = ctx;
  state.showMainMenu = false;
  const accounts = ctx.session.getJson('userAccounts');
  if (Array.isArray(accounts)) state.userAccounts = storedAccounts(ctx);

  const ctrl: LoginCtrl = {
    login_email: '',
    login_password: '',
    checkLogin(event) {
      event?.preventDefault();
      event?.stopPropagation();
      state.preloading = true;
      const email = trimEmail(ctrl.login_email ?? '');
      const password = ctrl.login_password ?? '';
      const alertInvalid = () => root.showErrorMessage(t('error', state.userLang), t('login_error', state.userLang));
      if (email === '' || password === '') {
        alertInvalid();
        state.preloading = false;
        root.logout();
        return;
      }
      void ctx.api.send('login', { login_email: email, login_password: password }).then((result) => {
        switch (result.kind) {
          case 'ok':
            root.makeLogin(result.reply, false);
            return;
          case 'refused':
            state.preloading = false;
            if (wantsError(result.reply)) root.showErrorMessage(t('error', state.userLang), replyMessage(result.reply));
            alertInvalid();
            root.logout();
            return;
          case 'failed':
            ctx.platform.log.debug(`The login failed with status ${result.status}.`);
            alertInvalid();
            state.preloading = false;
            root.logout();
            return;
          case 'unencodable':
            // Nothing was sent; the player can correct the entry, which stays in the field.
            root.showErrorMessage(t('error', state.userLang), t('unencodable', state.userLang));
            state.preloading = false;
            return;
          case 'dropped':
            state.preloading = false;
            return;
        }
      });
    },
    forgotPassword(event) {
      event?.preventDefault();
      ctx.platform.openExternal(forgotUrl(ctx.sourceUrl));
    },
  };
  return ctrl;
}

/** The service's password-reset page, on the service's own origin. */
export function forgotUrl(sourceUrl: string): string {
  if (sourceUrl === '') return '/forgot';
  try {
    return new URL('/forgot', sourceUrl).toString();
  } catch {
    return '/forgot';
  }
}
