/*
 * Exercises the inbox through the harness's root: fetching messages, showing the panel and setting
 * the icon badge. Most tests start from an unread count of 2 and an unset badge, answer
 * getnotifications on the fake platform, and await settle before reading the list, count, outcome
 * and loading flag from the shared state. inboxIsEmpty works on that same state, so the empty text
 * is checked along with the list.
 */
import { describe, expect, it } from 'vitest';
import type { FakeRequest } from '../platform/fake';
import { createHarness } from '../testing/harness';
import { inboxIsEmpty } from './inbox';

const SESSION = { apiToken: 'tok-anna', userid: '11', userClub: '5', userLang: 'EN' };

/**
 * The message is unread unless told otherwise. The unread count expected in the tests comes from
 * has_notification, not from this mark.
 */
const message = (id: number | string, isRead: number | string = 0) => ({
  id_notification: id,
  date: '2026-03-01T09:30:00Z',
  subject: `Subject ${id}`,
  message: '<p>Text</p>',
  is_read: isRead,
  fname: 'Eva',
  lname: 'Trainer',
});

function setup() {
  const h = createHarness({ stored: SESSION, push: true });
  // Starting from 2 makes it visible whether a load left the count alone or set it, even to 0.
  h.state.notification_number = 2;
  // Clears whatever creating the app may have put there, so a badge still undefined later means
  // that the load did not set it.
  h.fake.push!.badge = undefined;
  return h;
}

describe('fetchNotifications', () => {
  it('sends token and language in order and shows the loading, not the empty text, from its start', () => {
    const h = setup();
    // A message and a finished outcome from an earlier load, which the start of the next one must
    // not leave on show.
    h.state.notification_list.push(message(1));
    h.state.inboxOutcome = 'ok';
    h.root.fetchNotifications();
    const request = h.fake.pending('getnotifications');
    expect(request.order).toEqual(['token', 'language']);
    expect(request.fields).toEqual({ token: 'tok-anna', language: 'EN' });
    // The inbox has its own loading flag: the schedule panels' spinner stays off.
    expect([h.state.inboxLoading, h.state.scheduleLoading]).toEqual([true, false]);
    // The list is already empty at this point, so the load in progress is what keeps the empty
    // text away.
    expect(inboxIsEmpty(h.state)).toBe(false);
    expect(h.state.notification_list).toEqual([]);
  });

  // The values expected once the answer is handled. A count of 2 is the one from setup, so it
  // means that the load left the count alone.
  type Outcome = {
    name: string;
    answer: (r: FakeRequest) => void;
    list: number;
    count: number;
    empty: boolean;
    outcome: 'ok' | 'error';
  };
  // The count changes only together with a list that has messages; a missing or null
  // has_notification then counts as 0. In the other rows it keeps its old value.
  const outcomes: Outcome[] = [
    {
      name: 'messages with a count',
      answer: (r) => r.reply({ status: '1', messages: [message(1), message(2, 1)], has_notification: 1 }),
      list: 2,
      count: 1,
      empty: false,
      outcome: 'ok',
    },
    {
      name: 'messages with the count as text',
      // One message with '3' gives a count of 3, as a number: the length of the list plays no
      // part.
      answer: (r) => r.reply({ status: 1, messages: [message(1)], has_notification: '3' }),
      list: 1,
      count: 3,
      empty: false,
      outcome: 'ok',
    },
    {
      name: 'messages without a count',
      answer: (r) => r.reply({ status: '1', messages: [message(1)] }),
      list: 1,
      count: 0,
      empty: false,
      outcome: 'ok',
    },
    {
      name: 'messages with a null count',
      answer: (r) => r.reply({ status: '1', messages: [message(1)], has_notification: null }),
      list: 1,
      count: 0,
      empty: false,
      outcome: 'ok',
    },
    {
      name: 'an empty list',
      // The reply says 7, but the count stays at 2, because a reply without messages does not
      // change it.
      answer: (r) => r.reply({ status: '1', messages: [], has_notification: 7 }),
      list: 0,
      count: 2,
      empty: true,
      outcome: 'ok',
    },
    { name: 'no list at all', answer: (r) => r.reply({ status: '1' }), list: 0, count: 2, empty: true, outcome: 'ok' },
    {
      name: 'a list that is no list',
      // A messages value of the wrong type makes the load an error, whereas a reply with no
      // messages field at all is a good load of an empty inbox.
      answer: (r) => r.reply({ status: '1', messages: 'none' }),
      list: 0,
      count: 2,
      empty: true,
      outcome: 'error',
    },
    {
      name: 'a refusal',
      answer: (r) => r.reply({ status: '0', showerror: true, message: 'No' }),
      list: 0,
      count: 2,
      empty: true,
      outcome: 'error',
    },
    {
      name: 'a reply that is not JSON',
      // The transport succeeds with 200 here; it is the unreadable body that makes the outcome an
      // error.
      answer: (r) => r.respond(200, '<html>proxy</html>'),
      list: 0,
      count: 2,
      empty: true,
      outcome: 'error',
    },
    { name: 'a transport failure', answer: (r) => r.fail(), list: 0, count: 2, empty: true, outcome: 'error' },
    { name: 'a server error', answer: (r) => r.fail(500), list: 0, count: 2, empty: true, outcome: 'error' },
  ];

  it.each(outcomes)('$name: list $list, count $count, empty text $empty, outcome $outcome', async (c) => {
    const h = setup();
    h.root.fetchNotifications();
    c.answer(h.fake.pending('getnotifications'));
    await h.fake.settle();
    expect(h.state.notification_list).toHaveLength(c.list);
    expect(h.state.notification_number).toBe(c.count);
    expect(inboxIsEmpty(h.state)).toBe(c.empty);
    expect(h.state.inboxOutcome).toBe(c.outcome);
    expect(h.state.inboxLoading).toBe(false);
    // No alert on any outcome; the badge follows the count whenever the load sets it, and is not touched otherwise.
    expect(h.fake.alerts).toEqual([]);
    // The list's length tells the rows apart: a load that brings messages also sets the badge, and
    // in the others it is still undefined from setup.
    expect(h.fake.push!.badge).toBe(c.list > 0 ? c.count : undefined);
  });

  it('shows the reply handled last when two loads overlap, never a list beside the empty text', async () => {
    const h = setup();
    h.root.fetchNotifications();
    h.root.fetchNotifications();
    // Overlapping loads are not matched to the latest request, unlike the openings of an event:
    // the later load is answered first with an empty list, and the earlier reply, handled after
    // it, is the one that shows.
    const [first, second] = h.fake.sent('getnotifications');
    second.reply({ status: '1', messages: [] });
    await h.fake.settle();
    first.reply({ status: '1', messages: [message(1)], has_notification: 1 });
    await h.fake.settle();
    expect(h.state.notification_list).toHaveLength(1);
    expect(inboxIsEmpty(h.state)).toBe(false);

    h.root.fetchNotifications();
    h.root.fetchNotifications();
    // The first two requests are still among those sent, so this pair starts at index 2.
    const [third, fourth] = h.fake.sent('getnotifications').slice(2);
    third.reply({ status: '1', messages: [message(2)], has_notification: 1 });
    await h.fake.settle();
    // A failure handled last wins too: it empties the list that the reply before it had filled.
    fourth.fail();
    await h.fake.settle();
    expect(h.state.notification_list).toEqual([]);
    expect(inboxIsEmpty(h.state)).toBe(true);
    expect(h.state.inboxOutcome).toBe('error');
  });

  it('clears the loading flag when the reply belongs to an earlier session', async () => {
    const h = setup();
    h.root.fetchNotifications();
    // Changing the stored token while the request is out makes its reply belong to an earlier
    // session. Its messages and count are not taken over, but the loading flag still has to go
    // off, or the inbox would keep showing as loading.
    h.store.write('apiToken', 'tok-other');
    h.fake.pending('getnotifications').reply({ status: '1', messages: [message(1)], has_notification: 1 });
    await h.fake.settle();
    expect(h.state.inboxLoading).toBe(false);
    expect(h.state.notification_list).toEqual([]);
    expect(h.state.notification_number).toBe(2);
  });
});

describe('getNotifications', () => {
  it('shows the inbox as last fetched and sends nothing, also after a failed load', async () => {
    const h = setup();
    h.root.fetchNotifications();
    h.fake.pending('getnotifications').fail();
    await h.fake.settle();
    h.root.getNotifications();
    expect(h.state.panel).toBe('notifications');
    // The one request is the fetch above. Showing the panel adds none, so the empty text and the
    // error outcome stay as that load left them.
    expect(h.fake.sent('getnotifications')).toHaveLength(1);
    expect(inboxIsEmpty(h.state)).toBe(true);
    expect(h.state.inboxOutcome).toBe('error');
  });
});

describe('syncBadge', () => {
  it('sets the icon badge to the unread count when the plugin is present, and is harmless without it', () => {
    const h = setup();
    h.state.notification_number = 4;
    h.root.syncBadge();
    expect(h.fake.push!.badge).toBe(4);
    // Created without push, so there is no plugin to take the count.
    const bare = createHarness({ stored: SESSION });
    expect(() => bare.root.syncBadge()).not.toThrow();
  });
});
