// Push messaging: the device token, the permission and topic, and what an opened message does.
import type { Ctx } from '../core/context';
import { countOf, isSet, textOf } from '../core/values';
import type { PushPayload, PushPlugin } from '../platform/types';
import { isUnread, syncBadge } from './inbox';

/** The one topic every device subscribes to. */
export const PUSH_TOPIC = 'rklpush-3a553';

/** Registers for push messages: token, token changes, permission and topic, opened notifications. */
export function setupPush(ctx: Ctx, push: PushPlugin): void {
  const { state, platform } = ctx;
  const log = platform.log;
  // The token itself never goes to the log.
  const takeToken = (token: unknown) => {
    if (typeof token !== 'string' || token === '') {
      log.debug('The push plugin reported an empty token.');
      return;
    }
    state.pushToken = token;
    log.debug('A push token was received.');
  };
  push.getToken().then(takeToken, () => log.debug('The push token could not be obtained.'));
  push.onTokenRefresh(takeToken, () => log.debug('The push token refresh failed.'));
  if (push.hasPermission) {
    const subscribe = () => push.subscribe(PUSH_TOPIC).catch(() => log.debug('The topic subscription failed.'));
    push.hasPermission().then(
      (enabled) => {
        if (enabled) {
          log.debug('Permission already granted');
          void subscribe();
          return;
        }
        push.requestPermission().then(
          (granted) => {
            if (granted) {
              log.debug('Permission granted');
              void subscribe();
            } else {
              log.warn('Permission denied');
            }
          },
          () => log.warn('Permission denied'),
        );
      },
      () => log.debug('Error with Push plugin'),
    );
  }
  push.onNotificationOpen(
    (payload) => handleOpenedNotification(ctx, payload),
    () => log.debug('Error with Push plugin'),
  );
}

export function handleOpenedNotification(ctx: Ctx, payload: PushPayload): void {
  const { state } = ctx;
  const data = payload !== null && typeof payload === 'object' ? payload : {};
  // Counted as a whole number: a count that came as the text "3" gives 4, never "31". A message the inbox
  // lists as unread, while the count covers every unread one listed, is in the count already: the inbox's
  // load was answered after the message came.
  const id = data.id_notification;
  const unread = state.notification_list.filter(isUnread);
  const counted =
    isSet(id) &&
    unread.some((message) => textOf(message.id_notification) === textOf(id)) &&
    countOf(state.notification_number) >= unread.length;
  if (!counted) state.notification_number = countOf(state.notification_number) + 1;
  if (isSet(data.wasTapped) || isSet(data.tap)) {
    ctx.platform.log.debug('Received in background and tapped');
    if (state.userLoggedIn) showNotificationDetail(ctx, data.id_notification);
  } else {
    ctx.platform.log.debug('Received in foreground');
    if (state.userLoggedIn) syncBadge(ctx);
  }
}

/** Keeps the device's push token and sends it to the service, when one is known. */
export function updatePushToken(ctx: Ctx): void {
  const { state, store } = ctx;
  if (!state.pushToken) return;
  store.write('pushToken', state.pushToken);
  void ctx.api.send('setpushtoken', { pushToken: state.pushToken }).then((result) => {
    if (result.kind === 'ok') ctx.platform.log.debug('Updated token in database');
    else if (result.kind === 'refused') ctx.platform.log.debug('Failed updating token in database');
  });
}

/** Shows the inbox for an opened push message. */
export function showNotificationDetail(ctx: Ctx, id: unknown): void {
  ctx.platform.log.debug(`Showing the inbox for message ${textOf(id) || 'without id'}.`);
  fetchNotificationById(ctx, id);
}

/** Opens the inbox with the message's id pending in the location, which creates the home screen anew. */
export function fetchNotificationById(ctx: Ctx, id: unknown): void {
  ctx.state.panel = 'notifications';
  const text = textOf(id);
  ctx.nav.go('/', text === '' ? undefined : text);
}
