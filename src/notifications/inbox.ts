// The inbox of club messages: its load, the unread count on the app's icon, and what a row shows.
import { afterClub } from '../core/clubLane';
import type { Ctx } from '../core/context';
import type { NotificationItem } from '../core/state';
import { countOf, isRecord, recordList, sameValue, textOf } from '../core/values';

/** "is_read" is 0, as a number or a text, while the message is unread. */
export function isUnread(item: NotificationItem | null | undefined): boolean {
  return isRecord(item) && sameValue(item.is_read, 0);
}

/** The context lines of a message: each only when the message's "context" has it. */
export function contextOf(item: NotificationItem | null | undefined): { description: string; date: string } {
  const context = isRecord(item) && isRecord(item.context) ? item.context : {};
  return { description: textOf(context.description), date: textOf(context.date) };
}

/** Whether the inbox shows its empty-list text or its load error: a load ended and brought no message. */
export function inboxIsEmpty(state: Ctx['state']): boolean {
  return state.inboxOutcome !== 'none' && !state.inboxLoading && state.notification_list.length === 0;
}

/** Loads the inbox; the list is empty until the reply arrives. */
export function fetchNotifications(ctx: Ctx): void {
  const { state } = ctx;
  state.inboxLoading = true;
  state.notification_list.splice(0);
  // Asked for while the session's token asks for another club's schedule, it would be that club's inbox.
  afterClub(ctx, () => sendInbox(ctx));
}

function sendInbox(ctx: Ctx): void {
  const { state } = ctx;
  void ctx.api.send('getnotifications', {}).then((result) => {
    switch (result.kind) {
      case 'ok': {
        const messages = recordList(result.reply.messages);
        if (messages === undefined && result.reply.messages !== undefined) {
          // A list that is not a list says nothing about the inbox: it is not known to be empty.
          state.notification_list.splice(0);
          state.inboxOutcome = 'error';
        } else if (messages && messages.length > 0) {
          state.notification_list = messages;
          state.notification_number = countOf(result.reply.has_notification);
          // The icon shows the service's count too, else it would keep one set before (a tapped push message raises
          // the count without setting the badge, and the inbox loaded for it brings the count the service has).
          syncBadge(ctx);
          state.inboxOutcome = 'ok';
        } else {
          // The service's count is left alone: an empty list says nothing about it. An empty load also
          // empties what an earlier overlapping load had filled.
          state.notification_list.splice(0);
          state.inboxOutcome = 'ok';
        }
        break;
      }
      case 'refused':
      case 'failed':
      case 'unencodable':
        // No alert: the inbox shows that it could not be loaded instead of its empty text.
        state.notification_list.splice(0);
        state.inboxOutcome = 'error';
        break;
      case 'dropped':
        break;
    }
    state.inboxLoading = false;
  });
}

/** Shows the inbox. */
export function getNotifications(ctx: Ctx): void {
  ctx.state.panel = 'notifications';
}

/** Sets the app icon's badge to the unread count, when the plugin is present. */
export function syncBadge(ctx: Ctx): void {
  ctx.platform.push?.setBadgeNumber(countOf(ctx.state.notification_number));
}
