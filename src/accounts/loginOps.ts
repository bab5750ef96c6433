import type { Context, RinkelCtrl } from '../core/context';
import { LOGOUT_KEYS, type SessionKey } from '../core/session';
import type { StoredAccount } from '../core/state';
import { isRecord, jsonText, recordList, textOf } from '../core/values';
import { t } from '../texts/lang';

/** Reads the stored accounts; an unreadable entry gives an empty list, and elements that are no account are left out. */
export function storedAccounts(ctx: Context): StoredAccount[] {
  const list = ctx.session.getJson('userAccounts');
  return Array.isArray(list) ? list.filter(isAccount) : [];
}

/** An entry that can be shown and switched to: its address and token are texts. */
function isAccount(entry: unknown): entry is StoredAccount {
  return isRecord(entry) && typeof entry.email === 'string' && typeof entry.token === 'string';
}

export function saveAccounts(ctx: Context, accounts: StoredAccount[]): void {
  ctx.state.userAccounts = accounts;
  // A list the writer cannot write leaves the stored text as it was.
  ctx.session.setCookie('userAccounts', jsonText(accounts));
}

/** A value worth storing: texts and numbers; anything else counts as missing. */
function storable(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export function accountOps(ctx: Context, root: RinkelCtrl): Pick<RinkelCtrl, 'makeLogin' | 'logout'> {
  const { state, session } = ctx;
  return {
    makeLogin(reply, loadedOtherAccount) {
      const info = reply.userinfo;
      if (!isRecord(info)) {
        // A success without a profile cannot be installed.
        root.showErrorMessage(t('error', state.userLang), t('load_error', state.userLang));
        state.preloading = false;
        root.logout();
        return false;
      }
      const clubs = recordList(info.active_clubs);
      state.apiToken = textOf(reply.token);
      state.userId = storable(reply.userid) ?? 0;
      state.userData = info;
      state.userClub = storable(info.id_club) ?? 0;
      state.active_clubs = clubs ?? [];
      state.userLoggedIn = true;

      const writes: [SessionKey, string | number | undefined][] = [
        ['apiToken', storable(reply.token)],
        ['userid', storable(reply.userid)],
        ['userPlayerID', storable(info.id_player)],
        ['userEmail', storable(reply.useremail)],
        ['userClub', storable(info.id_club)],
        ['userData', jsonText(info)],
        ['active_clubs', clubs ? jsonText(clubs) : undefined],
      ];
      for (const [key, value] of writes) {
        const missing = value === undefined || value === '' || value === 0;
        // On a fresh login the store ignores a missing value. On a switch of account a missing value must not leave
        // the previous account's in use (its player id would go out with the new account's token), so the key goes.
        if (missing && loadedOtherAccount) session.destroyCookie(key);
        else session.setCookie(key, value);
      }

      const email = textOf(reply.useremail);
      const accounts = storedAccounts(ctx);
      // An entry without an address could never be told apart, so none is made.
      if (email !== '' && !accounts.some((a) => a.email === email)) {
        accounts.push({ token: state.apiToken, email, fname: textOf(info.fname), lname: textOf(info.lname), photo: textOf(info.photo) });
      }
      saveAccounts(ctx, accounts);

      root.updatePushToken();
      if (!loadedOtherAccount) {
        state.preloading = true;
        root.getAppData(reply.app_data, reply.club_games, reply.has_notification);
        ctx.nav.go('/');
      }
      return true;
    },

    logout() {
      state.panel = 'overview';
      state.userLoggedIn = false;
      state.preloading = false;
      state.showMainMenu = false;
      // The next home screen shows the top bar's buttons, whichever screen was open.
      state.showMainMenuContent = true;
      state.userId = 0;
      state.userClub = 0;
      state.appData = [];
      state.clubgames_data = [];
      state.active_clubs = [];
      state.eventData = null;
      state.scheduleOutcome = 'none';
      for (const key of LOGOUT_KEYS) session.destroyCookie(key);
      root.emit('loggedOut');
      ctx.nav.go('/login');
    },
  };
}
