// Push messaging of the native shells: Firebase Cloud Messaging for tokens, permission, topics and
// notifications, and the badge plugin for the number on the app's icon.
import { Badge } from '@capawesome/capacitor-badge';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { DebugLog, PushPayload, PushPlugin } from './types';
import { consoleLog } from './clock';

// The native side of the Firebase plugin only: its web side needs the Firebase JavaScript SDK, which the
// shells do not use, so the package's own entry (which imports it) stays out of the bundle.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The data members of a notification: what the sender put into the message besides title and body. */
function dataOf(notification: Notification | undefined): PushPayload {
  const data = notification?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as PushPayload) } : {};
}

/** A notification the player tapped: its data, marked as tapped. */
export function tappedPayload(notification: Notification | undefined): PushPayload {
  return { ...dataOf(notification), tap: true };
}

/** A notification that arrived while the app was open: its data, never marked as tapped. */
export function foregroundPayload(notification: Notification | undefined): PushPayload {
  const { wasTapped: _wasTapped, tap: _tap, ...rest } = dataOf(notification);
  return rest;
}

/** The push plugin over Firebase Messaging and the badge plugin; undefined where the shell lacks Firebase. */
export function createNativePush(log: DebugLog = consoleLog): PushPlugin | undefined {
  if (!Capacitor.isPluginAvailable('FirebaseMessaging')) return undefined;
  const hasBadge = Capacitor.isPluginAvailable('Badge');

  const listen = (register: () => Promise<unknown>, onError: (error: unknown) => void) => {
    try {
      register().catch(onError);
    } catch (error) {
      onError(error);
    }
  };

  return {
    getToken: async () => (await FirebaseMessaging.getToken()).token,
    onTokenRefresh(handler, onError) {
      listen(() => FirebaseMessaging.addListener('tokenReceived', (event) => handler(event.token)), onError);
    },
    hasPermission: async () => (await FirebaseMessaging.checkPermissions()).receive === 'granted',
    requestPermission: async () => (await FirebaseMessaging.requestPermissions()).receive === 'granted',
    subscribe: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    onNotificationOpen(handler, onError) {
      listen(
        () => FirebaseMessaging.addListener('notificationActionPerformed', (event) => handler(tappedPayload(event.notification))),
        onError,
      );
      listen(
        () => FirebaseMessaging.addListener('notificationReceived', (event) => handler(foregroundPayload(event.notification))),
        onError,
      );
    },
    setBadgeNumber(count) {
      if (!hasBadge) return;
      Badge.set({ count: Math.max(0, Math.floor(count)) }).catch(() => log.debug('The badge number could not be set.'));
    },
    clearAllNotifications() {
      FirebaseMessaging.removeAllDeliveredNotifications().catch(() => log.debug('The shown notifications could not be cleared.'));
    },
  };
}
