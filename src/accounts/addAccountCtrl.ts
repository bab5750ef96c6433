import { reactive } from 'vue';
import type { Ctx } from '../core/context';
import { currentAccount } from '../core/session';
import type { Reply } from '../core/requests';
import type { StoredAccount } from '../core/state';
import { textOf } from '../core/values';
import { syncBadge } from '../notifications/inbox';
import { replyMessage, wantsError } from '../protocol/api';
import { forgetKept } from '../core/kept';
import { reload, showKeptSchedule } from '../schedule/load';
import { discardWaiting } from '../changes/outbox';
import type { TextKey } from '../texts/expressions';
import { t } from '../texts/lang';
import { closeAccount } from './accountNav';
import { isWellFormedEmail, trimEmail } from './email';
import { logout, makeLogin, saveAccounts, storedAccounts } from './loginOps';

export type AccountsTab = 'accounts' | 'add';

/** A row that can leave the screen: it slides out and resolves when it is gone. */
export interface LeavingRow {
  slideOut(): Promise<void>;
}

export interface AddAccountCtrl {
  tab: AccountsTab;
  new_email: string;
  new_password: string;
  /** The row of the account whose profile is shown (it is dimmed). */
  isProfileAccount(account: StoredAccount): boolean;
  /** Whether a row may be swiped away: every row but the logged-in account's. */
  canRemove(email: unknown): boolean;
  removeAccount(row: LeavingRow | null, email: unknown, position: number): Promise<void>;
  addAccount(): void;
  loginAs2(email: unknown, token: unknown): void;
}

export interface AddAccountDeps {
  /** Runs once another account is installed: what the home screen holds of the previous one goes. */
  switched(): void;
}

/** The accounts screen's controller; one per home screen, so the typed texts stay between visits. */
export function createAddAccountCtrl(ctx: Ctx, deps: AddAccountDeps): AddAccountCtrl {
  const { state } = ctx;
  const say = (title: 'error' | 'success', message: TextKey) => ctx.showErrorMessage(t(title, state.userLang), t(message, state.userLang));
  const isLoggedInAccount = (email: unknown) => textOf(email) === (currentAccount(ctx).email ?? '');
  const hasWaiting = (account: string) => state.outbox.some((item) => item.account === account);
  /** Asks, as a logout does, whether the account's waiting changes may be discarded. */
  const confirmDiscard = () =>
    ctx.platform.confirm(
      t('discard_title', state.userLang),
      t('discard_remove_message', state.userLang),
      t('discard_remove_ok', state.userLang),
      t('cancel', state.userLang),
    );

  /** Installs the chosen account; what belonged to the previous one goes with it. */
  const switched = (reply: Reply) => {
    state.notification_list = [];
    state.notification_number = 0;
    state.inboxOutcome = 'none';
    syncBadge(ctx);
    ctx.platform.push?.clearAllNotifications?.();
    if (!makeLogin(ctx, reply, true)) return;
    // The previous account's schedule goes; the new one's kept copy shows until its own arrives.
    showKeptSchedule(ctx);
    deps.switched();
    closeAccount(ctx, 'overview');
    reload(ctx);
  };

  const added = (reply: Reply) => {
    const token = textOf(reply.token);
    const email = textOf(reply.email);
    // An entry without its token or address could never be switched to or told apart.
    if (token === '' || email === '') {
      say('error', 'load_error');
      return;
    }
    const accounts = storedAccounts(ctx);
    if (!accounts.some((a) => a.email === email)) {
      accounts.push({ token, email, fname: textOf(reply.fname), lname: textOf(reply.lname), photo: textOf(reply.photo) });
    }
    saveAccounts(ctx, accounts);
    ctrl.new_email = '';
    ctrl.new_password = '';
    say('success', 'add_account_success');
  };

  const ctrl: AddAccountCtrl = reactive({
    tab: 'accounts' as AccountsTab,
    new_email: '',
    new_password: '',

    isProfileAccount(account: StoredAccount) {
      const shown = textOf(state.userData?.email);
      return shown !== '' && account.email === shown;
    },

    canRemove(email: unknown) {
      return !isLoggedInAccount(email);
    },

    async removeAccount(row: LeavingRow | null, email: unknown, position: number) {
      if (isLoggedInAccount(email)) return;
      const address = textOf(email);
      // Changes of the account still waiting would go out later with its token: the player decides first.
      if (hasWaiting(address) && !(await confirmDiscard())) return;
      await row?.slideOut();
      // A switch while the row was leaving may have made it the logged-in account.
      if (isLoggedInAccount(email)) return;
      const accounts = storedAccounts(ctx);
      // The entry is found by its address; a position taken from an older list would hit another account.
      const at = accounts[position]?.email === address ? position : accounts.findIndex((a) => a.email === address);
      if (at < 0) {
        state.userAccounts = accounts;
        return;
      }
      accounts.splice(at, 1);
      saveAccounts(ctx, accounts);
      // What the device kept for the account, and what it still meant to send, goes with it.
      discardWaiting(ctx, address);
      forgetKept(ctx, address);
    },

    addAccount() {
      const email = trimEmail(ctrl.new_email ?? '');
      const password = ctrl.new_password ?? '';
      // Nothing is sent; the message is the login form's for the same entry.
      if (email === '' || password === '' || !isWellFormedEmail(email)) {
        say('error', 'login_error');
        return;
      }
      void ctx.api.send('add_account', { user_email: email, user_password: password }).then((result) => {
        switch (result.kind) {
          case 'ok':
            added(result.reply);
            return;
          case 'refused':
            say('error', 'login_error');
            return;
          case 'failed':
            ctx.platform.log.debug(`Adding an account failed with status ${result.status}.`);
            say('error', 'load_error');
            return;
          case 'unencodable':
            say('error', 'unencodable');
            return;
          case 'dropped':
            return;
        }
      });
    },

    loginAs2(email: unknown, token: unknown) {
      state.statusChanged = false;
      if (isLoggedInAccount(email)) return;
      void ctx.api.send('change_login', { email: textOf(email), token: textOf(token) }).then((result) => {
        switch (result.kind) {
          case 'ok':
            switched(result.reply);
            return;
          case 'refused':
            if (wantsError(result.reply)) ctx.showErrorMessage(t('error', state.userLang), replyMessage(result.reply));
            logout(ctx);
            return;
          case 'failed':
            ctx.platform.log.debug(`Switching accounts failed with status ${result.status}.`);
            logout(ctx);
            return;
          case 'dropped':
            return;
          case 'unencodable':
            say('error', 'unencodable');
            return;
        }
      });
    },
  });
  return ctrl;
}
