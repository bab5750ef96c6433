// Installing a session (a login or a switch of account) and ending it.
import type { Ctx } from '../core/context';
import { currentAccount } from '../core/session';
import type { StoredAccount } from '../core/state';
import { isRecord, recordList, textOf } from '../core/values';
import { updatePushToken } from '../notifications/push';
import { forgetKept } from '../core/kept';
import { getAppData } from '../schedule/load';
import { discardWaiting } from '../changes/outbox';
import { t } from '../texts/lang';

/** Keeps the list of stored accounts, in the state and in the store. */
export function saveAccounts(ctx: Ctx, accounts: StoredAccount[]): void {
  ctx.state.userAccounts = accounts;
  ctx.store.write('userAccounts', accounts);
}

/** The stored accounts as stored now; an unreadable entry gives an empty list. */
export function storedAccounts(ctx: Ctx): StoredAccount[] {
  return ctx.store.read('userAccounts') ?? [];
}

/** A value worth storing: texts and numbers; anything else counts as missing. */
function storable(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** Installs a session from a login reply; false when the reply holds no profile and nothing was installed. */
export function makeLogin(ctx: Ctx, reply: Record<string, unknown>, loadedOtherAccount: boolean): boolean {
  const { state } = ctx;
  const info = reply.userinfo;
  if (!isRecord(info)) {
    // A success without a profile cannot be installed.
    ctx.showErrorMessage(t('error', state.userLang), t('load_error', state.userLang));
    logout(ctx);
    return false;
  }
  const clubs = recordList(info.active_clubs);
  state.userData = info;
  state.userClub = storable(info.id_club) ?? 0;
  state.active_clubs = clubs ?? [];
  state.userLoggedIn = true;

  ctx.session.install(
    {
      token: storable(reply.token),
      userId: storable(reply.userid),
      playerId: storable(info.id_player),
      email: storable(reply.useremail),
      clubId: storable(info.id_club),
      profile: info,
      clubs,
    },
    loadedOtherAccount,
  );

  const email = textOf(reply.useremail);
  const accounts = storedAccounts(ctx);
  // What the reply tells of the account is kept with it, so every account's schedule can be asked for.
  // Of each club only what the agenda shows: its id, name and logo (the rest of a club's record stays out of the list).
  const clubsKept = (clubs ?? []).map((club) => ({
    club_id: storable(club.club_id),
    club_name: textOf(club.club_name),
    club_logo: textOf(club.club_logo),
  }));
  const known = { id_player: storable(info.id_player), id_club: storable(info.id_club), clubs: clubsKept };
  const entry = accounts.find((a) => a.email === email);
  if (entry) {
    Object.assign(entry, known);
    // A login with the password brings a token the service honours; the stored one may have expired.
    if (!loadedOtherAccount && textOf(reply.token) !== '') entry.token = textOf(reply.token);
  } else if (email !== '') {
    // An entry without an address could never be told apart, so none is made.
    const names = { fname: textOf(info.fname), lname: textOf(info.lname), photo: textOf(info.photo) };
    accounts.push({ token: textOf(reply.token), email, ...names, ...known });
  }
  saveAccounts(ctx, accounts);

  updatePushToken(ctx);
  if (!loadedOtherAccount) {
    getAppData(ctx, reply.app_data, reply.club_games, reply.has_notification);
    ctx.nav.go('/');
  }
  return true;
}

/**
 * The player's logout: with changes of this account still waiting to be sent, it asks once whether to
 * discard them, and logs out only then; with none, it logs out at once.
 */
export async function requestLogout(ctx: Ctx): Promise<void> {
  const account = currentAccount(ctx).key;
  if (account !== undefined && ctx.state.outbox.some((item) => item.account === account)) {
    const lang = ctx.state.userLang;
    const discard = await ctx.platform.confirm(
      t('discard_title', lang),
      t('discard_message', lang),
      t('discard_ok', lang),
      t('cancel', lang),
    );
    if (!discard) return;
    discardWaiting(ctx, account);
  }
  logout(ctx);
}

/** Ends the session on this device; the stored accounts, the push token and the look stay. */
export function logout(ctx: Ctx): void {
  const { state } = ctx;
  // What the device kept of this account's schedule and events goes with its session.
  const account = currentAccount(ctx).key;
  if (account !== undefined) forgetKept(ctx, account);
  state.panel = 'overview';
  state.userLoggedIn = false;
  state.showMainMenu = false;
  // The next home screen shows the top bar's buttons, whichever screen was open.
  state.showMainMenuContent = true;
  state.userClub = 0;
  state.appData = [];
  state.clubgames_data = [];
  state.scheduleOutcome = 'none';
  state.scheduleUpdatedAt = 0;
  state.scheduleLoading = false;
  state.active_clubs = [];
  state.eventData = null;
  state.eventOwner = null;
  state.agenda = [];
  ctx.session.end();
  ctx.nav.go('/login');
}
