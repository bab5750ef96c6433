/*
 * Drives the push code through the root controller of a test harness, with a fake plugin and a
 * fake service in place of the real ones. A test usually stores a session, runs `init`, lets open
 * promises finish with `settle`, answers the pending requests by hand and then reads the state,
 * the log, the navigation and the badge. `init` must come before a message is opened, since it
 * registers the handlers. The `updatePushToken` tests leave `init` out and put the token into the
 * state themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeOptions } from '../platform/fake';
import { createHarness, loginReply } from '../testing/harness';
import { PUSH_TOPIC } from './push';

/**
 * With these values stored the app starts logged in and `init` sends "refreshdata"; without them
 * it starts logged out.
 */
const SESSION = { apiToken: 'tok-anna', userid: '11', userClub: '5', userLang: 'EN' };
/**
 * Must equal the token the fake plugin hands out by itself: after `init` the state is compared
 * with it, though no test passes it to the plugin.
 */
const TOKEN = 'device-push-token-1';

/** A root controller with the fake plugin; `init` is run by the test. */
function withPlugin(push: FakeOptions['push'] = true, stored: Record<string, string> = {}) {
  return createHarness({ push, stored });
}

const noLineCarries = (logs: string[], secret: string) => logs.every((line) => !line.includes(secret));

describe('push set-up in init', () => {
  it('takes the device token and each new one, and never writes a token to the log', async () => {
    const h = withPlugin();
    h.root.init();
    // The token arrives in a promise callback, so it can be read only after this wait. The refresh
    // below calls its handler directly and needs none.
    await h.fake.settle();
    expect(h.state.pushToken).toBe(TOKEN);
    h.fake.push!.refreshToken('device-push-token-2');
    expect(h.state.pushToken).toBe('device-push-token-2');
    // One line for the first token and one for the refreshed one, as both go through the same
    // function.
    expect(h.fake.logs.filter((l) => l === 'A push token was received.')).toHaveLength(2);
    // The beginning shared by both tokens is searched for, so this one check covers "-1" and "-2".
    expect(noLineCarries(h.fake.logs, 'device-push-token')).toBe(true);
  });

  it('logs a token that cannot be obtained and keeps none', async () => {
    const h = withPlugin();
    // Replaced before `init`, which is where the token is asked for.
    h.fake.push!.getToken = () => Promise.reject(new Error('no service'));
    h.root.init();
    await h.fake.settle();
    expect(h.state.pushToken).toBe('');
    expect(h.fake.logs).toContain('The push token could not be obtained.');
  });

  // `asked` counts the calls of `requestPermission`: a permission already held is not asked for
  // again. In the last case the plugin offers no permission check, so the whole permission step is
  // skipped, with no request, no topic and no log line.
  it.each([
    { name: 'already granted', options: { permission: true }, line: 'Permission already granted', asked: 0, topics: [PUSH_TOPIC] },
    { name: 'granted on request', options: { permission: false, grant: true }, line: 'Permission granted', asked: 1, topics: [PUSH_TOPIC] },
    { name: 'refused on request', options: { permission: false, grant: false }, line: 'WARN Permission denied', asked: 1, topics: [] },
    { name: 'not reported by the plugin', options: { canCheckPermission: false }, line: undefined, asked: 0, topics: [] },
  ])('permission $name: topics $topics', async ({ options, line, asked, topics }) => {
    const h = withPlugin(options);
    // The spy only counts; the fake's own method still runs, so the `grant` option goes on
    // deciding the answer.
    const request = vi.spyOn(h.fake.push!, 'requestPermission');
    h.root.init();
    await h.fake.settle();
    expect(request).toHaveBeenCalledTimes(asked);
    expect(h.fake.push!.topics).toEqual(topics);
    if (line) expect(h.fake.logs).toContain(line);
    else expect(h.fake.logs.some((l) => l.includes('Permission'))).toBe(false);
    // The token is obtained whatever the permission.
    expect(h.state.pushToken).toBe(TOKEN);
  });

  it('logs a failure of the plugin to deliver opened notifications', () => {
    const h = withPlugin();
    // Reports the error while the handler is being registered, so the log line is there as soon as
    // `init` returns.
    h.fake.push!.onNotificationOpen = (_handler, onError) => onError(new Error('broken'));
    h.root.init();
    expect(h.fake.logs).toContain('Error with Push plugin');
  });

  it('goes on with the start-up without waiting for the plugin', () => {
    const h = withPlugin(true, SESSION);
    // A promise that never settles: had the start-up waited for the token, the request expected
    // below would not have been sent.
    h.fake.push!.getToken = () => new Promise<string>(() => {});
    h.root.init();
    expect(h.fake.sent('refreshdata')).toHaveLength(1);
    expect(h.nav.path).toBe('/');
  });

  it('does nothing of this without the plugin', async () => {
    const h = createHarness({ stored: SESSION });
    h.root.init();
    // A successful refresh is the moment a known token is sent to the service, so the check for no
    // "setpushtoken" would prove little without this reply.
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
    await h.fake.settle();
    expect(h.state.pushToken).toBe('');
    expect(h.fake.sent('setpushtoken')).toHaveLength(0);
  });
});

describe('an opened notification', () => {
  // Brings the app to rest after its start. Logged in, the refresh reply sets the count to 2,
  // which is why one more message gives 3 in the tests below; logged out, no reply is given and
  // the count starts from 0.
  async function started(loggedIn: boolean) {
    const h = withPlugin(true, loggedIn ? SESSION : {});
    h.root.init();
    await h.fake.settle();
    if (loggedIn) {
      h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 2 });
      await h.fake.settle();
    }
    // Cleared after the start, so a badge found later was set by what the test did.
    h.fake.push!.badge = undefined;
    const creations = h.nav.homeCreations;
    return { ...h, creations };
  }

  it('while logged out raises the count by 1 and changes nothing else', async () => {
    const h = await started(false);
    // A copy, so that an entry added by the message would show up in the comparison.
    const history = [...h.nav.history];
    h.fake.push!.open({ wasTapped: true, id_notification: '31' });
    expect(h.state.notification_number).toBe(1);
    expect(h.state.panel).toBe('overview');
    expect(h.nav.history).toEqual(history);
    expect(h.fake.push!.badge).toBeUndefined();
  });

  it.each([{ wasTapped: true }, { tap: true }, { tap: 'true' }])(
    'tapped (%j) shows the inbox with the pending id; the badge is not set',
    async (mark) => {
      const h = await started(true);
      h.fake.push!.open({ ...mark, id_notification: 31 });
      expect(h.state.notification_number).toBe(3);
      expect(h.state.panel).toBe('notifications');
      expect(h.nav.path).toBe('/');
      // The number 31 of the payload becomes text on its way into the location.
      expect(h.nav.idItem).toBe('31');
      // The path was "/" before as well, so only this counter shows that the home screen was made
      // anew.
      expect(h.nav.homeCreations).toBe(h.creations + 1);
      expect(h.fake.logs).toContain('Received in background and tapped');
      expect(h.fake.push!.badge).toBeUndefined();
      // A refresh while the id is pending leaves the inbox shown.
      h.root.refreshAppData();
      h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 1 });
      await h.fake.settle();
      expect(h.state.panel).toBe('notifications');
    },
  );

  it("tapped, the badge shows the service's unread count once the inbox made for it has loaded", async () => {
    const h = await started(true);
    // A value other than the expected 3, so the final check proves that the inbox load set the
    // badge.
    h.fake.push!.badge = 2;
    h.fake.push!.open({ tap: true, id_notification: 31 });
    // The new home screen's inbox load brings the service's count, which the message raised to 3.
    h.root.fetchNotifications();
    h.fake.pending('getnotifications').reply({ status: '1', messages: [{ id_notification: 31, is_read: 0 }], has_notification: 3 });
    await h.fake.settle();
    expect([h.state.notification_number, h.fake.push!.badge]).toEqual([3, 3]);
  });

  it('tapped without "id_notification" shows the inbox but leaves no pending id', async () => {
    const h = await started(true);
    h.fake.push!.open({ tap: true });
    expect(h.state.panel).toBe('notifications');
    expect(h.nav.idItem).toBeUndefined();
    // With no id pending, a refresh puts the overview back; in the tapped test above, the pending
    // id prevents that.
    h.root.refreshAppData();
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 1 });
    await h.fake.settle();
    expect(h.state.panel).toBe('overview');
  });

  // A mark that is present but false, 0 or empty counts as no tap, just like a missing one.
  it.each([{}, { wasTapped: false }, { tap: 0 }, { tap: '' }])(
    'in the foreground (%j) raises the count, sets the badge and keeps the screen',
    async (mark) => {
      const h = await started(true);
      const history = [...h.nav.history];
      h.fake.push!.open({ ...mark, id_notification: 31 });
      expect(h.state.notification_number).toBe(3);
      expect(h.fake.push!.badge).toBe(3);
      expect(h.state.panel).toBe('overview');
      expect(h.nav.history).toEqual(history);
      expect(h.fake.logs).toContain('Received in foreground');
    },
  );

  it('does not count twice a message the inbox already lists: its load was answered after the message came', async () => {
    const h = await started(true);
    h.root.fetchNotifications();
    h.fake.pending('getnotifications').reply({ status: '1', messages: [{ id_notification: 31, is_read: 0 }], has_notification: 3 });
    await h.fake.settle();
    // The list holds the number 31 and the payload the text "31": ids are compared as text. One
    // unread message is listed and the count of 3 covers it, so the count stays.
    h.fake.push!.open({ id_notification: '31' });
    expect([h.state.notification_number, h.fake.push!.badge]).toEqual([3, 3]);
    // Another message counts.
    h.fake.push!.open({ id_notification: 32 });
    expect(h.state.notification_number).toBe(4);
  });

  it('counts a listed message when the count does not cover the unread ones listed', async () => {
    const h = await started(true);
    h.root.fetchNotifications();
    h.fake.pending('getnotifications').reply({ status: '1', messages: [{ id_notification: 31, is_read: 0 }], has_notification: 0 });
    await h.fake.settle();
    // One unread message is listed but the count is 0, so the message cannot be in it yet: 0 + 1
    // gives 1.
    h.fake.push!.open({ id_notification: 31 });
    expect(h.state.notification_number).toBe(1);
  });

  it('counts as a whole number when the count came as a text', async () => {
    const h = await started(true);
    // The cast only gets the text past the type check; the state really holds "3", which must
    // become a number before 1 is added.
    h.state.notification_number = '3' as unknown as number;
    h.fake.push!.open({ id_notification: 31 });
    expect(h.state.notification_number).toBe(4);
    expect(h.fake.push!.badge).toBe(4);
  });

  it('takes a payload that is no object as one without members', async () => {
    const h = await started(true);
    // Without members there is no tap mark either, so the message is handled as one received in
    // the foreground: 2 + 1 gives 3.
    h.fake.push!.open(null as unknown as Record<string, unknown>);
    expect(h.state.notification_number).toBe(3);
    expect(h.state.panel).toBe('overview');
  });
});

describe('updatePushToken', () => {
  it('stores and sends nothing without a token', () => {
    const h = createHarness({ stored: SESSION, push: true });
    // The plugin is there, but without `init` nobody has asked it for a token.
    h.root.updatePushToken();
    expect(h.fake.stored.has('pushToken')).toBe(false);
    expect(h.fake.sent('setpushtoken')).toHaveLength(0);
  });

  it.each([
    { name: 'success', answer: { status: '1' }, line: 'Updated token in database' },
    { name: 'refusal', answer: { status: '0', message: 'x' }, line: 'Failed updating token in database' },
    { name: 'failure', answer: undefined, line: undefined },
  ])('stores the token, sends it with the session token; $name', async ({ answer, line }) => {
    const h = createHarness({ stored: SESSION, push: true });
    h.state.pushToken = TOKEN;
    h.root.updatePushToken();
    // Stored before any reply, so the token is kept even when the service refuses it or the
    // request fails.
    expect(h.fake.stored.get('pushToken')).toBe(TOKEN);
    const request = h.fake.pending('setpushtoken');
    // The caller passes only `pushToken`; the session token is added on sending and goes first.
    expect(request.order).toEqual(['token', 'pushToken']);
    expect(request.fields).toEqual({ token: 'tok-anna', pushToken: TOKEN });
    if (answer) request.reply(answer);
    else request.fail();
    await h.fake.settle();
    if (line) expect(h.fake.logs).toContain(line);
    // Whatever the reply, nothing is shown: the schedule is not marked as failed and no alert comes.
    expect(h.state.scheduleOutcome).toBe('none');
    expect(h.fake.alerts).toEqual([]);
    expect(noLineCarries(h.fake.logs, TOKEN)).toBe(true);
  });

  it('sends the token again on every successful refresh, changed or not', async () => {
    const h = createHarness({ stored: SESSION, push: true });
    h.state.pushToken = TOKEN;
    // Each load is answered before the next one starts. The token is not compared with the one
    // stored earlier, so three refreshes give three sends.
    for (const load of [() => h.root.refreshAppData(), () => h.root.refreshAppData(), () => h.root.reload()]) {
      load();
      h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
      await h.fake.settle();
    }
    expect(h.fake.sent('setpushtoken').map((r) => r.fields.pushToken)).toEqual([TOKEN, TOKEN, TOKEN]);
  });

  it('sends the token twice on a switch of account: from makeLogin and from the reload after it', async () => {
    const h = createHarness({ stored: SESSION, push: true });
    h.state.pushToken = TOKEN;
    h.root.makeLogin(loginReply({ token: 'tok-bert', userid: 12 }), true);
    expect(h.fake.sent('setpushtoken')).toHaveLength(1);
    h.root.reload();
    h.fake.pending('refreshdata').reply({ status: '1', app_data: [], club_games: [], has_notification: 0 });
    await h.fake.settle();
    const sends = h.fake.sent('setpushtoken');
    expect(sends).toHaveLength(2);
    // Both sends must carry the new account's session token, not the "tok-anna" that was stored at
    // the start.
    expect(sends.map((r) => r.fields.token)).toEqual(['tok-bert', 'tok-bert']);
  });
});
