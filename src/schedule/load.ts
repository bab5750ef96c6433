import type { Context, RinkelCtrl } from '../core/context';
import { countOf, recordList } from '../core/values';
import { replyMessage, wantsError } from '../protocol/api';
import { t } from '../texts/lang';
import { copyStoredLang } from '../texts/langOps';

/** How long after a refresh is sent its status-changed mark is cleared once more. */
export const STATUS_CHANGED_RESET_MS = 2000;

export function scheduleOps(ctx: Context, root: RinkelCtrl): Pick<RinkelCtrl, 'getAppData' | 'refreshAppData' | 'reload'> {
  const { state, session } = ctx;

  const applyStoredTheme = () => {
    const theme = session.getCookie('usertheme');
    state.theme = theme === 'red' ? 'red' : 'dark';
  };

  const copyStoredClub = () => {
    const club = session.getCookie('userClub');
    if (club !== undefined) state.userClub = club;
  };

  /** Installs the lists and count of a successful "refreshdata" reply. */
  const installReply = (reply: Record<string, unknown>) => {
    state.appData = recordList(reply.app_data) ?? [];
    state.clubgames_data = recordList(reply.club_games) ?? [];
    state.notification_number = countOf(reply.has_notification);
    state.scheduleOutcome = 'ok';
    root.syncBadge();
  };

  /** A reply for a club other than the one now chosen would show one club's schedule under another. */
  const sendRefresh = (onOk: (reply: Record<string, unknown>) => void, onRefused: (reply: unknown) => void, onFailed: () => void) => {
    const clubAtSend = session.getCookie('userClub');
    void ctx.api.send('refreshdata', {}).then((result) => {
      if (result.kind !== 'dropped' && session.getCookie('userClub') !== clubAtSend) {
        ctx.platform.log.debug('A schedule reply for a club no longer chosen was dropped.');
        state.preloading = false;
        return;
      }
      switch (result.kind) {
        case 'ok':
          onOk(result.reply);
          return;
        case 'refused':
          onRefused(result.reply);
          return;
        case 'failed':
        case 'unencodable':
          onFailed();
          return;
        case 'dropped':
          state.preloading = false;
          return;
      }
    });
  };

  const refused = (reply: unknown) => {
    if (wantsError(reply)) root.showErrorMessage(t('error', state.userLang), replyMessage(reply));
    state.error = t('overviewError', state.userLang);
    state.scheduleOutcome = 'error';
    state.preloading = false;
  };

  const failed = () => {
    state.error = t('load_error', state.userLang);
    state.scheduleOutcome = 'error';
    state.preloading = false;
  };

  return {
    getAppData(appData, clubGames, hasNotification) {
      copyStoredLang(ctx);
      state.error = '';
      state.showMainMenu = true;
      const games = recordList(appData);
      if (games) state.appData = games;
      const clubGameList = recordList(clubGames);
      if (clubGameList) state.clubgames_data = clubGameList;
      if (games || clubGameList) state.scheduleOutcome = 'ok';
      state.notification_number = countOf(hasNotification);
      root.syncBadge();
      applyStoredTheme();
      copyStoredClub();
      root.fetchActiveClubs();
    },

    refreshAppData() {
      state.preloading = true;
      state.statusChanged = false;
      state.showMainMenu = true;
      state.appData = [];
      state.clubgames_data = [];
      copyStoredLang(ctx);
      sendRefresh(
        (reply) => {
          state.error = '';
          root.updatePushToken();
          installReply(reply);
          root.fetchActiveClubs();
          copyStoredClub();
          if (ctx.nav.pendingId() === undefined) {
            state.panel = 'overview';
            // The list panels come with the top bar's buttons, also when the profile was open.
            state.showMainMenuContent = true;
          }
          state.preloading = false;
        },
        refused,
        failed,
      );
      setTimeout(() => {
        state.statusChanged = false;
      }, STATUS_CHANGED_RESET_MS);
    },

    reload() {
      state.appData = [];
      state.clubgames_data = [];
      state.error = '';
      state.statusChanged = false;
      copyStoredLang(ctx);
      state.preloading = true;
      sendRefresh(
        (reply) => {
          installReply(reply);
          root.updatePushToken();
          root.fetchActiveClubs();
          copyStoredClub();
          state.preloading = false;
          root.fetchNotifications();
        },
        refused,
        failed,
      );
    },
  };
}
