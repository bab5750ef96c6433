import type { Context, RinkelCtrl } from '../core/context';
import { countOf, recordList } from '../core/values';

export function inboxOps(ctx: Context, root: RinkelCtrl): Pick<RinkelCtrl, 'fetchNotifications' | 'getNotifications' | 'syncBadge'> {
  const { state } = ctx;
  return {
    fetchNotifications() {
      state.preloading = true;
      state.noNotifications = false;
      state.notification_list = [];
      void ctx.api.send('getnotifications', {}).then((result) => {
        switch (result.kind) {
          case 'ok': {
            const messages = recordList(result.reply.messages) ?? [];
            if (messages.length > 0) {
              state.notification_list = messages;
              state.notification_number = countOf(result.reply.has_notification);
            } else {
              state.noNotifications = true;
            }
            state.inboxOutcome = 'ok';
            break;
          }
          case 'refused':
          case 'failed':
          case 'unencodable':
            state.noNotifications = true;
            state.inboxOutcome = 'error';
            break;
          case 'dropped':
            break;
        }
        state.preloading = false;
      });
    },
    getNotifications() {
      state.panel = 'notifications';
    },
    syncBadge() {
      ctx.platform.push?.setBadgeNumber(state.notification_number);
    },
  };
}
