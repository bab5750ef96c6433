/*
 * Sends the login form's entries to the service and acts on the outcome. The kind of the result
 * decides what follows: a success goes to makeLogin, which installs the session and leaves this
 * screen, while a refusal or failure shows an error and logs out. The busy flag goes up when an
 * attempt starts and comes down in each outcome.
 */
import { reactive } from 'vue';
import type { Ctx } from '../core/context';
import { replyMessage, wantsError } from '../protocol/api';
import { t } from '../texts/lang';
import { trimEmail } from './email';
import { logout, makeLogin } from './loginOps';

export interface LoginCtrl {
  login_email: string;
  login_password: string;
  /** A login request is under way (the screen's spinner). */
  busy: boolean;
  checkLogin(): void;
  forgotPassword(): void;
}

/** The login screen's controller; one per login screen. */
export function createLoginCtrl(ctx: Ctx): LoginCtrl {
  const { state } = ctx;
  state.showMainMenu = false;

  // The methods write through ctrl, the reactive proxy, not through this, so changes to busy reach
  // the screen even when a method is passed on as a bare handler.
  const ctrl: LoginCtrl = reactive({
    login_email: '',
    login_password: '',
    busy: false,
    checkLogin() {
      ctrl.busy = true;
      const email = trimEmail(ctrl.login_email ?? '');
      // Not trimmed, unlike the email: a password of spaces alone counts as an entry and is sent.
      const password = ctrl.login_password ?? '';
      const alertInvalid = () => ctx.showErrorMessage(t('error', state.userLang), t('login_error', state.userLang));
      if (email === '' || password === '') {
        alertInvalid();
        ctrl.busy = false;
        logout(ctx);
        return;
      }
      void ctx.api.send('login', { login_email: email, login_password: password }).then((result) => {
        switch (result.kind) {
          case 'ok':
            ctrl.busy = false;
            makeLogin(ctx, result.reply, false);
            return;
          case 'refused':
            ctrl.busy = false;
            if (wantsError(result.reply)) ctx.showErrorMessage(t('error', state.userLang), replyMessage(result.reply));
            alertInvalid();
            logout(ctx);
            return;
          case 'failed':
            ctx.platform.log.debug(`The login failed with status ${result.status}.`);
            alertInvalid();
            ctrl.busy = false;
            logout(ctx);
            return;
          case 'unencodable':
            // Nothing was sent; the player can correct the entry, which stays in the field.
            ctx.showErrorMessage(t('error', state.userLang), t('unencodable', state.userLang));
            ctrl.busy = false;
            return;
          case 'dropped':
            ctrl.busy = false;
            return;
        }
      });
    },
    forgotPassword() {
      ctx.platform.openExternal(forgotUrl(ctx.sourceUrl));
    },
  });
  return ctrl;
}

/** The service's password-reset page, on the service's own origin. */
export function forgotUrl(sourceUrl: string): string {
  if (sourceUrl === '') return '/forgot';
  try {
    // The leading slash drops the source's own path: a base ending in /app/v2 still gives /forgot
    // at its origin. A base that cannot be parsed throws.
    return new URL('/forgot', sourceUrl).toString();
  } catch {
    return '/forgot';
  }
}
