/*
 * Drives the notifications controller through a fake platform, from loading the inbox to leaving
 * it. Creating the controller sends the inbox request, which stays pending until a test replies;
 * settling then lets the reply handlers run, so state is checked after that. Opening a message
 * only shows it, and closing the dialog is what sends the marking. A successful reply changes the
 * message, the unread count and the badge together, while a failed one leaves all three as they
 * were.
 */
import { describe, expect, it } from 'vitest';
import { createHomeCtrl } from '../app/homeCtrl';
import type { NotificationItem } from '../core/state';
import type { FakeRequest } from '../platform/fake';
import { createHarness, type Harness } from '../testing/harness';
import { contextOf, isUnread } from './inbox';
import { createNotificationsCtrl, type NotificationsCtrl } from './notificationsCtrl';

const SESSION = { apiToken: 'tok-anna', userid: '11', userClub: '5', userLang: 'EN' };

/** An inbox with one unread message (`is_read` as given) and one read one, the count at `count`. */
async function openInbox(isRead: unknown = 0, count = 1) {
  // The fake push plugin has to be present here, because the badge is reset and read through it
  // below.
  const h = createHarness({ stored: SESSION, push: true });
  // The controller must exist before the reply is given, since creating it is what puts the
  // request in the pending list.
  const ctrl = createNotificationsCtrl(h.ctx);
  h.fake.pending('getnotifications').reply({
    status: '1',
    messages: [
      {
        id_notification: 31,
        date: '2026-03-01',
        subject: 'Training moved',
        message: '<p>x</p>',
        is_read: isRead,
        fname: 'Eva',
        lname: 'Trainer',
      },
      { id_notification: '32', date: '2026-02-27', subject: 'Old news', message: '<p>y</p>', is_read: '1', fname: 'Eva', lname: 'Trainer' },
    ],
    has_notification: count,
  });
  // The reply is handled in a promise callback, so the list stays empty until this has run.
  await h.fake.settle();
  // Loading a filled inbox already writes the badge. Clearing it here means that any value seen
  // later comes from marking a message.
  h.fake.push!.badge = undefined;
  // Items are looked up at each call rather than captured once, because a load replaces the whole
  // list in the state.
  const item = (i: number) => h.state.notification_list[i] as NotificationItem;
  return { ...h, ctrl, item };
}

describe('notificationsCtrl start', () => {
  it('starts with no message and fetches the inbox as its last step', () => {
    const h = createHarness({ stored: SESSION });
    const ctrl = createNotificationsCtrl(h.ctx);
    expect(ctrl.notification_item).toBeNull();
    expect(ctrl.dialog.open).toBe(false);
    // One request is out although the test called nothing but the constructor function, so the
    // screen needs no separate load call.
    expect(h.fake.sent('getnotifications')).toHaveLength(1);
    expect(h.state.inboxLoading).toBe(true);
  });
});

describe('reading a message', () => {
  // The second tap must not swap the message, or closing would mark row 32 as read although the
  // player was shown row 31.
  it('keeps the message shown when a second row is tapped while the dialog comes in', async () => {
    const h = await openInbox(0, 3);
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.fetchNotification(h.item(1));
    expect(h.ctrl.notification_item).toBe(h.item(0));
    h.ctrl.hideNotificationModal();
    expect(h.fake.pending('setnotification').fields.id_notification).toBe('31');
  });

  // The three ways reach the dialog by different routes: through the controller, through the
  // dialog itself and through the root's back button. The marking therefore has to hang on the
  // closing, not on one button's handler.
  const closings: { way: string; close: (c: NotificationsCtrl, h: Harness) => void }[] = [
    { way: 'the close button', close: (c) => c.hideNotificationModal() },
    // A tap outside dismisses the dialog itself.
    { way: 'a tap outside', close: (c) => c.dialog.close() },
    { way: 'the back button', close: (_c, h) => h.root.onBackButton() },
  ];

  it.each(closings)('marks an unread message as read when the dialog closes by $way', async ({ close }) => {
    const h = await openInbox(0, 3);
    h.ctrl.fetchNotification(h.item(0));
    expect(h.ctrl.dialog.open).toBe(true);
    expect(h.ctrl.notification_item).toBe(h.item(0));
    // Opening alone sends nothing, so a message stays unread for as long as its dialog is up.
    expect(h.fake.sent('setnotification')).toHaveLength(0);
    close(h.ctrl, h);
    expect(h.ctrl.dialog.open).toBe(false);
    const request = h.fake.pending('setnotification');
    // The order of the fields is checked apart from their values, because comparing objects
    // ignores key order.
    expect(request.order).toEqual(['token', 'id_notification']);
    // The id was received as the number 31 but goes out as text.
    expect(request.fields).toEqual({ token: 'tok-anna', id_notification: '31' });
    request.reply({ status: '1' });
    await h.fake.settle();
    // The message changes only once the service has confirmed. The count then drops from 3 to 2
    // and the badge follows it.
    expect(isUnread(h.item(0))).toBe(false);
    expect(h.state.notification_number).toBe(2);
    expect(h.fake.push!.badge).toBe(2);
    // The back button no longer closes a dialog: on the inbox it leaves the app as elsewhere.
    h.root.onBackButton();
    expect(h.fake.exited).toBe(1);
  });

  it('treats "is_read" 0 as a text like the number', async () => {
    const h = await openInbox('0');
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    h.fake.pending('setnotification').reply({ status: '1' });
    await h.fake.settle();
    // After the reply the flag holds the text '1', which isUnread no longer matches with 0.
    expect(h.item(0).is_read).toBe('1');
    expect(h.state.notification_number).toBe(0);
  });

  // Only a value equal to 0 means unread. Odd values such as 'yes' or '00' count as read, so
  // closing sends nothing and the count stays at 1.
  it.each([1, '1', true, 'yes', '00'])('sends nothing for a message whose "is_read" is %j', async (isRead) => {
    const h = await openInbox(isRead);
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    expect(h.fake.sent('setnotification')).toHaveLength(0);
    expect(h.state.notification_number).toBe(1);
  });

  it('sends one marking when both the close button and the dismissal report the same closing', async () => {
    const h = await openInbox();
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    // By now the dialog is already closed. This call and the next one must find nothing left to
    // mark, or the same message would be sent up to three times.
    h.ctrl.dialog.close();
    h.ctrl.hideNotificationModal();
    expect(h.fake.sent('setnotification')).toHaveLength(1);
  });

  it('marks and counts one message once, however often it is opened', async () => {
    const h = await openInbox(0, 3);
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    // Opened again before the first reply arrived: a second request, but only one count.
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    // Both requests exist because the message was still unread at the second closing. The first
    // reply marks it and lowers the count from 3 to 2; the second must not lower it again to 1.
    const [first, second] = h.fake.sent('setnotification');
    first.reply({ status: '1' });
    second.reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.notification_number).toBe(2);
    // Opened after the marking: nothing more is sent.
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    expect(h.fake.sent('setnotification')).toHaveLength(2);
    expect(h.state.notification_number).toBe(2);
  });

  // The service may report a count of 0 beside an unread message. Marking it then keeps 0 instead
  // of giving -1, and the badge is still written, as 0 rather than undefined.
  it('never lowers the count below 0', async () => {
    const h = await openInbox(0, 0);
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    h.fake.pending('setnotification').reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.notification_number).toBe(0);
    expect(h.fake.push!.badge).toBe(0);
  });

  // Three kinds of failure: a reply that refuses, a request that fails without a status, and one
  // that fails with status 502.
  const failures: [string, (r: FakeRequest) => void][] = [
    ['refused', (r) => r.reply({ status: '0', showerror: true, message: 'Unknown message' })],
    ['failed', (r) => r.fail()],
    ['answered with a server error', (r) => r.fail(502)],
  ];
  it.each(failures)('changes nothing when the marking is %s', async (_name, answer) => {
    const h = await openInbox(0, 3);
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    answer(h.fake.pending('setnotification'));
    await h.fake.settle();
    expect(isUnread(h.item(0))).toBe(true);
    expect(h.state.notification_number).toBe(3);
    // The badge was cleared in openInbox, so undefined proves that nothing was written to it.
    expect(h.fake.push!.badge).toBeUndefined();
    // Even the refusal that asks for its error to be shown raises no alert, so a failed marking
    // stays silent.
    expect(h.fake.alerts).toEqual([]);
    // The message stays unread, so closing it again tries once more.
    h.ctrl.fetchNotification(h.item(0));
    h.ctrl.hideNotificationModal();
    expect(h.fake.sent('setnotification')).toHaveLength(2);
  });

  it('sets no badge when the plugin is absent', async () => {
    // Without the push option the platform has no plugin. The badge call is skipped, and the count
    // must still fall from 1 to 0 without an error.
    const h = createHarness({ stored: SESSION });
    const ctrl = createNotificationsCtrl(h.ctx);
    h.fake.pending('getnotifications').reply({ status: '1', messages: [{ id_notification: 5, is_read: 0 }], has_notification: 1 });
    await h.fake.settle();
    ctrl.fetchNotification(h.state.notification_list[0]);
    ctrl.hideNotificationModal();
    h.fake.pending('setnotification').reply({ status: '1' });
    await h.fake.settle();
    expect(h.state.notification_number).toBe(0);
  });

  it('lets go of the back button when the screen goes away with the dialog open', async () => {
    const h = await openInbox();
    h.ctrl.fetchNotification(h.item(0));
    // The screen goes away while its dialog is open. If the back handler stayed registered, the
    // next press would go to a dialog no longer on screen instead of leaving the app.
    h.ctrl.dispose();
    h.root.onBackButton();
    expect(h.fake.exited).toBe(1);
  });
});

describe('the dialog context lines', () => {
  it.each([
    [{ context: { description: 'Game vs. Lions', date: '2026-03-07' } }, { description: 'Game vs. Lions', date: '2026-03-07' }],
    [{ context: { description: 'Only a description' } }, { description: 'Only a description', date: '' }],
    [{ context: {} }, { description: '', date: '' }],
    [{}, { description: '', date: '' }],
    [{ context: 'text' }, { description: '', date: '' }],
    [{ context: { description: { nested: 1 }, date: null } }, { description: '', date: '' }],
  ])('%j gives %j', (item, lines) => {
    // A context that is not a record gives two empty lines, and a nested object or null inside it
    // gives an empty line instead of text such as "[object Object]".
    expect(contextOf(item)).toEqual(lines);
  });
});

describe('leaving the inbox', () => {
  it('shows the overview, removes a pending id and reloads the schedule but not the inbox', async () => {
    const h = await openInbox();
    // Sets the pending id that a tapped message would leave in the navigation, so the test can see
    // that closing removes it.
    h.nav.go('/', '31');
    h.state.panel = 'notifications';
    createHomeCtrl(h.ctx).closeNotifications();
    expect(h.state.panel).toBe('overview');
    expect(h.nav.idItem).toBeUndefined();
    expect(h.fake.sent('refreshdata')).toHaveLength(1);
    // The schedule reply is delivered before the last check, so an inbox load started by its
    // handler would be noticed as well.
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
    await h.fake.settle();
    // The single request is the one openInbox caused; leaving the inbox adds none.
    expect(h.fake.sent('getnotifications')).toHaveLength(1);
  });
});
