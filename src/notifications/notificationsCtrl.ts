import { reactive } from 'vue';
import type { Ctx } from '../core/context';
import { createDialog, type Dialog } from '../core/dialog';
import type { NotificationItem } from '../core/state';
import { countOf, textOf } from '../core/values';
import { fetchNotifications, isUnread, syncBadge } from './inbox';

/** The inbox's controller, created with each home screen. */
export interface NotificationsCtrl {
  /** The message shown in the dialog; it then keeps the message opened last. */
  notification_item: NotificationItem | null;
  dialog: Dialog;
  fetchNotification(item: NotificationItem): void;
  hideNotificationModal(): void;
  /** Lets go of the dialog when the screen goes away with it open. */
  dispose(): void;
}

/** Made with the inbox screen; it loads the inbox at once. */
export function createNotificationsCtrl(ctx: Ctx): NotificationsCtrl {
  const { state } = ctx;

  /** Tells the service the message was read; on success the row turns grey and the count goes down once. */
  const markRead = (item: NotificationItem) => {
    void ctx.api.send('setnotification', { id_notification: textOf(item.id_notification) }).then((result) => {
      if (result.kind !== 'ok') return;
      // A second marking of the same message (sent before the first reply came) counts nothing more.
      if (!isUnread(item)) return;
      item.is_read = typeof item.is_read === 'string' ? '1' : 1;
      state.notification_number = Math.max(0, countOf(state.notification_number) - 1);
      syncBadge(ctx);
    });
  };

  // Reactive itself, so the screen follows the fields its own operations change.
  const ctrl: NotificationsCtrl = reactive({
    notification_item: null,
    // However the dialog closes (its button, a tap outside, the back button), an unread message is marked read.
    dialog: createDialog(ctx.back, () => {
      const item = ctrl.notification_item;
      if (item && isUnread(item)) markRead(item);
    }),

    fetchNotification(item: NotificationItem) {
      // A second tap while the dialog is still coming in would swap the message under it: it is ignored.
      if (ctrl.dialog.open) return;
      ctrl.notification_item = item;
      ctrl.dialog.show();
    },

    hideNotificationModal() {
      ctrl.dialog.close();
    },

    dispose() {
      ctrl.dialog.dispose();
    },
  });

  fetchNotifications(ctx);
  return ctrl;
}
