import { reactive } from 'vue';
import type { Context, RinkelCtrl } from '../core/context';
import type { NotificationItem } from '../core/state';
import { countOf, isRecord, sameValue, textOf } from '../core/values';

/** The inbox's controller, created with each home screen. */
export interface NotificationsCtrl {
  /** The message shown in the dialog; it then keeps the message opened last. */
  notification_item: NotificationItem | null;
  /** The dialog is open. */
  modalOpen: boolean;
  fetchNotification(event: Event | null, item: NotificationItem): void;
  hideNotificationModal(): void;
  closeNotifications(): void;
  /** Lets go of the back-button registration when the screen goes away with the dialog open. */
  dispose(): void;
}

/** "is_read" is 0, as a number or a text, while the message is unread. */
export function isUnread(item: NotificationItem | null | undefined): boolean {
  return isRecord(item) && sameValue(item.is_read, 0);
}

/** The context lines of the dialog: each only when the message's "context" has it. */
export function contextOf(item: NotificationItem | null | undefined): { description: string; date: string } {
  const context = isRecord(item) && isRecord(item.context) ? item.context : {};
  return { description: textOf(context.description), date: textOf(context.date) };
}

export function createNotificationsCtrl(ctx: Context, root: RinkelCtrl): NotificationsCtrl {
  const { state } = ctx;
  let releaseBack: (() => void) | undefined;

  /** Tells the service the message was read; on success the row turns grey and the count goes down once. */
  const markRead = (item: NotificationItem) => {
    void ctx.api.send('setnotification', { id_notification: textOf(item.id_notification) }).then((result) => {
      if (result.kind !== 'ok') return;
      // A second marking of the same message (sent before the first reply came) counts nothing more.
      if (!isUnread(item)) return;
      item.is_read = typeof item.is_read === 'string' ? '1' : 1;
      state.notification_number = Math.max(0, countOf(state.notification_number) - 1);
      root.syncBadge();
    });
  };

  // Reactive itself, so the screen follows the fields its own operations change.
  const ctrl: NotificationsCtrl = reactive<NotificationsCtrl>({
    notification_item: null,
    modalOpen: false,

    fetchNotification(_event, item) {
      // A second tap while the dialog is still coming in would swap the message under it: it is ignored.
      if (ctrl.modalOpen) return;
      ctrl.notification_item = item;
      ctrl.modalOpen = true;
      // While the dialog is open the back button closes it, as a tap outside does.
      releaseBack = root.pushBackHandler(() => ctrl.hideNotificationModal());
    },

    hideNotificationModal() {
      // The close button and the dialog's own dismissal both end here; only the first one counts.
      if (!ctrl.modalOpen) return;
      ctrl.modalOpen = false;
      releaseBack?.();
      releaseBack = undefined;
      const item = ctrl.notification_item;
      if (item && isUnread(item)) markRead(item);
    },

    closeNotifications() {
      root.navigateTo('overview');
      root.refreshAppData();
    },

    dispose() {
      releaseBack?.();
      releaseBack = undefined;
    },
  });

  root.fetchNotifications();
  return ctrl;
}
