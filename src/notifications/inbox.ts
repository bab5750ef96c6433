import type { Context, RinkelCtrl } from '../core/context';
import { countOf, recordList } from '../core/values';

export function inboxOps(ctx: Context, _root: RinkelCtrl): Pick<RinkelCtrl, 'fetchNotifications' | 'getNotifications' | 'syncBadge'> {
  const { state } = ctx;

  /** An empty, refused or failed load leaves the inbox empty, also when an earlier overlapping load had filled it. */
  const nothingLoaded = (outcome: 'ok' | 'error') => {
    state.notification_list.splice(0);
    state.noNotifications = true;
    state.inboxOutcome = outcome;
  };

  return {
    fetchNotifications() {
      state.preloading = true;
      state.noNotifications = false;
      state.notification_list.splice(0);
      void ctx.api.send('getnotifications', {}).then((result) => {
        switch (result.kind) {
          case 'ok': {
            const messages = recordList(result.reply.messages) ?? [];
            if (messages.length > 0) {
              state.notification_list = messages;
              state.notification_number = countOf(result.reply.has_notification);
              state.noNotifications = false;
              state.inboxOutcome = 'ok';
            } else {
              // The service's count is left alone: an empty list says nothing about it.
              nothingLoaded('ok');
            }
            break;
          }
          case 'refused':
          case 'failed':
          case 'unencodable':
            // No alert: the inbox shows that it could not be loaded instead of its empty text.
            nothingLoaded('error');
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
      ctx.platform.push?.setBadgeNumber(countOf(state.notification_number));
    },
  };
}
