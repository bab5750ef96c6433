import type { Context, RinkelCtrl } from '../core/context';
import type { PushPayload, PushPlugin } from '../platform/types';
import { countOf, isSet, textOf } from '../core/values';
import { t } from '../texts/lang';

/** The one topic every device subscribes to. */
export const PUSH_TOPIC = 'rklpush-3a553';

/** Registers for push messages: token, token changes, permission and topic, opened notifications. */
export function setupPush(ctx: Context, root: RinkelCtrl, push: PushPlugin): void {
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
    (payload) => handleOpenedNotification(ctx, root, payload),
    () => log.debug('Error with Push plugin'),
  );
}

export function handleOpenedNotification(ctx: Context, root: RinkelCtrl, payload: PushPayload): void {
  const { state } = ctx;
  const data = payload !== null && typeof payload === 'object' ? payload : {};
  // Counted as a whole number: a count that came as the text "3" gives 4, never "31".
  state.notification_number = countOf(state.notification_number) + 1;
  if (isSet(data.wasTapped) || isSet(data.tap)) {
    ctx.platform.log.debug('Received in background and tapped');
    if (state.userLoggedIn) root.showNotificationDetail(data.id_notification);
  } else {
    ctx.platform.log.debug('Received in foreground');
    if (state.userLoggedIn) root.syncBadge();
  }
}

export function pushOps(
  ctx: Context,
  root: RinkelCtrl,
): Pick<RinkelCtrl, 'updatePushToken' | 'showNotificationDetail' | 'fetchNotificationById'> {
  const { state, session } = ctx;
  return {
    updatePushToken() {
      if (!state.pushToken) return;
      session.setCookie('pushToken', state.pushToken);
      void ctx.api.send('setpushtoken', { pushToken: state.pushToken }).then((result) => {
        switch (result.kind) {
          case 'ok':
            ctx.platform.log.debug('Updated token in database');
            return;
          case 'refused':
            ctx.platform.log.debug('Failed updating token in database');
            state.error = t('overviewError', state.userLang);
            return;
          case 'failed':
          case 'unencodable':
            state.error = t('load_error', state.userLang);
            return;
          case 'dropped':
            return;
        }
      });
    },
    showNotificationDetail(id) {
      ctx.platform.log.debug(`Showing the inbox for message ${textOf(id) || 'without id'}.`);
      root.fetchNotificationById(id);
    },
    fetchNotificationById(id) {
      state.panel = 'notifications';
      const text = textOf(id);
      ctx.nav.go('/', text === '' ? undefined : text);
    },
  };
}
