// Property tests of the root operations' reply handlers with malformed replies: members missing,
// null, of the wrong kind, numbers as texts, huge texts, deep nesting, lists where objects belong,
// bodies that are no JSON and HTTP errors; also the login reply as makeLogin gets it and the push
// plugin's payloads and tokens. FUZZ_RUNS sets the number of replies per handler.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createLoginCtrl } from '../accounts/loginCtrl';
import { createHarness, type Harness } from '../core/harness';
import type { EventKind } from '../core/state';
import { isRecord, isSet, parseJson, textOf } from '../core/values';
import { handleOpenedNotification } from '../notifications/push';
import type { FakePushPlugin } from '../platform/fake';
import type { PushPayload } from '../platform/types';
import type { LangCode } from '../texts/expressions';
import { t } from '../texts/lang';
import {
  ENVELOPE,
  EVENT,
  INBOX,
  LANGS,
  LOGIN,
  PASSWORD,
  PUSH_PAYLOAD,
  RUNS,
  SCHEDULE,
  SESSION,
  TIMEOUT,
  alertOf,
  expectSound,
  fuzzHandlers,
  jsonTexts,
  prepare,
  unhandled,
  type HandlerCase,
} from './fuzzCases';
import { flush, requestedMessage, watchWrites, writeFaults, type Judged } from './replyFuzz';

/** The schedule's refusal and failure paths, shared by both loads. */
function scheduleOutcome(h: Harness, judged: Judged, lang: LangCode): void {
  if (judged.kind === 'ok') {
    expect(h.fake.shownAlerts).toEqual([]);
    expect(h.state.error).toBe('');
    expect(h.state.scheduleOutcome).toBe('ok');
    return;
  }
  expect([h.state.appData, h.state.clubgames_data]).toEqual([[], []]);
  expect(h.state.scheduleOutcome).toBe('error');
  if (judged.kind === 'refused') {
    const message = requestedMessage(judged.reply);
    expect(h.fake.shownAlerts).toEqual(message === undefined ? [] : [alertOf(lang, message)]);
    expect(h.state.error).toBe(t('overviewError', lang));
  } else {
    expect(h.fake.shownAlerts).toEqual([]);
    expect(h.state.error).toBe(t('load_error', lang));
  }
}

const CASES: HandlerCase[] = [
  {
    name: 'refreshdata via refreshAppData',
    op: 'refreshdata',
    template: SCHEDULE,
    stored: SESSION,
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.state.panel = 'games';
      h.root.refreshAppData();
    },
    outcome(h, judged, lang) {
      scheduleOutcome(h, judged, lang);
      if (judged.kind === 'ok') expect(h.state.panel).toBe('overview');
    },
  },
  {
    name: 'refreshdata via reload',
    op: 'refreshdata',
    template: SCHEDULE,
    stored: SESSION,
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.state.panel = 'gameslist';
      h.root.reload();
    },
    outcome(h, judged, lang) {
      scheduleOutcome(h, judged, lang);
      expect(h.state.panel).toBe('gameslist');
      expect(h.fake.sent('getnotifications')).toHaveLength(judged.kind === 'ok' ? 1 : 0);
    },
  },
  {
    name: 'login via checkLogin and makeLogin',
    op: 'login',
    template: LOGIN,
    stored: { userAccounts: JSON.stringify([{ token: 'tok-bea', email: 'bea@club.example', fname: 'Bea' }]) },
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.root.logout();
      const login = createLoginCtrl(h.ctx, h.root);
      login.login_email = ' anna@club.example ';
      login.login_password = PASSWORD;
      login.checkLogin(null);
    },
    outcome(h, judged, lang) {
      const invalid = alertOf(lang, t('login_error', lang));
      if (judged.kind === 'ok' && isRecord(judged.reply.userinfo)) {
        expect(h.fake.shownAlerts).toEqual([]);
        expect(h.nav.path).toBe('/');
        expect(h.state.userLoggedIn).toBe(true);
        return;
      }
      if (judged.kind === 'ok') expect(h.fake.shownAlerts).toEqual([alertOf(lang, t('load_error', lang))]);
      if (judged.kind === 'failed') expect(h.fake.shownAlerts).toEqual([invalid]);
      if (judged.kind === 'refused') {
        const message = requestedMessage(judged.reply);
        expect(h.fake.shownAlerts).toEqual(message === undefined ? [invalid] : [alertOf(lang, message), invalid]);
      }
      expect(h.nav.path).toBe('/login');
      expect(h.state.userLoggedIn).toBe(false);
      expect(h.session.getCookie('apiToken')).toBeUndefined();
      // The stored accounts outlive the failed attempt.
      expect(h.session.getJson('userAccounts')).toEqual([{ token: 'tok-bea', email: 'bea@club.example', fname: 'Bea' }]);
    },
  },
  ...(['games', 'practices', 'clubgames'] as EventKind[]).map((type): HandlerCase => ({
    name: `getevent via viewEvent (${type})`,
    op: 'getevent',
    template: EVENT,
    stored: SESSION,
    start(h) {
      h.root.viewEvent(null, 101, type, 'gameslist');
    },
    outcome(h, judged, lang) {
      expect(h.fake.shownAlerts).toEqual([]);
      expect(h.state.panel).toBe(type);
      if (judged.kind === 'ok' && isRecord(judged.reply.eventData)) {
        expect(isRecord(h.state.eventData)).toBe(true);
        return;
      }
      expect(h.state.eventData).toBeNull();
      expect(h.state.error).toBe(t('load_error', lang));
      if (judged.kind === 'refused') expect([h.state.eventStatus, h.state.eventNotes]).toEqual([null, '']);
    },
  })),
  {
    name: 'getnotifications via fetchNotifications',
    op: 'getnotifications',
    template: INBOX,
    stored: SESSION,
    start(h) {
      h.state.notification_number = 3;
      h.root.fetchNotifications();
    },
    outcome(h, judged) {
      expect(h.fake.shownAlerts).toEqual([]);
      const listed = h.state.notification_list.length > 0;
      expect(h.state.noNotifications).toBe(!listed);
      if (judged.kind !== 'ok') {
        expect(listed).toBe(false);
        expect(h.state.inboxOutcome).toBe('error');
      }
      // Only a list of messages brings a new count.
      if (!listed) expect(h.state.notification_number).toBe(3);
    },
  },
  {
    name: 'setpushtoken via updatePushToken',
    op: 'setpushtoken',
    template: ENVELOPE,
    stored: SESSION,
    start(h) {
      h.state.pushToken = 'device-push-1';
      h.root.updatePushToken();
    },
    outcome(h, judged, lang) {
      expect(h.fake.shownAlerts).toEqual([]);
      expect(h.session.getCookie('pushToken')).toBe('device-push-1');
      const expected = { ok: '', refused: t('overviewError', lang), failed: t('load_error', lang) }[judged.kind];
      expect(h.state.error).toBe(expected);
    },
  },
];

describe('fuzz: reply handlers keep the app sound with malformed replies', () => {
  fuzzHandlers(CASES);

  const PREVIOUS = {
    ...SESSION,
    apiToken: 'tok-prev',
    userid: 'prev-12',
    userPlayerID: 'prev-77',
    userEmail: 'prev@club.example',
    userClub: 'prev-9',
    userData: '{"fname":"Prev"}',
    active_clubs: '[{"club_id":"prev-9"}]',
  };

  it(
    'fuzz login replies via makeLogin, fresh and on a switch of account',
    async () => {
      await fc.assert(
        fc.asyncProperty(jsonTexts(LOGIN), fc.boolean(), LANGS, async (text, switched, lang) => {
          // As the request layer reads it.
          const login = parseJson(text.text) as Record<string, unknown>;
          const { h, writes } = prepare(
            switched ? { ...PREVIOUS, userAccounts: '[{"token":"tok-prev","email":"prev@club.example"}]' } : {},
            lang,
          );
          h.state.pushToken = 'device-push-1';
          const installed = switched ? switchTo(h, login) : h.root.makeLogin(login, false);
          await flush(h);
          expectSound(h, writes);
          expect(installed).toBe(isRecord(login.userinfo));
          if (!installed) {
            expect(h.nav.path).toBe('/login');
            return;
          }
          expect(h.state.userLoggedIn).toBe(true);
          // On a switch no value of the previous account stays in use.
          for (const key of ['userid', 'userPlayerID', 'userEmail', 'userClub', 'active_clubs', 'apiToken'] as const) {
            expect(h.session.getCookie(key) ?? '').not.toMatch(/prev/);
          }
          const email = textOf(login.useremail);
          const stored = h.session.getJson('userAccounts');
          if (email !== '') expect(stored).toEqual(expect.arrayContaining([expect.objectContaining({ email })]));
          vi.clearAllTimers();
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );

  it(
    'fuzz opened push notifications and push tokens from the plugin',
    async () => {
      const payloads = fc.oneof(jsonTexts(PUSH_PAYLOAD), jsonTexts(null), jsonTexts([PUSH_PAYLOAD]), jsonTexts('text'));
      await fc.assert(
        fc.asyncProperty(payloads, jsonTexts('device-push-2'), fc.boolean(), LANGS, async (payload, token, loggedIn, lang) => {
          const data = JSON.parse(payload.text) as unknown;
          const pushToken = JSON.parse(token.text) as unknown;
          const { h, writes } = prepare(loggedIn ? SESSION : {}, lang);
          h.state.userLoggedIn = loggedIn;
          h.state.notification_number = 2;
          handleOpenedNotification(h.ctx, h.root, data as PushPayload);
          await flush(h);
          expectSound(h, writes);
          expect(h.state.notification_number).toBe(3);
          const tapped = isRecord(data) && (isSet(data.wasTapped) || isSet(data.tap));
          if (loggedIn && tapped) {
            expect([h.state.panel, h.nav.path]).toEqual(['notifications', '/']);
            expect(h.nav.idItem).toBe(textOf((data as Record<string, unknown>).id_notification) || undefined);
          } else {
            expect([h.state.panel, h.nav.path]).toEqual(['overview', '']);
          }
          // A token of any kind from the plugin.
          const withPush = createHarness({ stored: SESSION, push: { token: pushToken as string } });
          const pushWrites = watchWrites(withPush);
          withPush.fake.autoReply('setpushtoken', { status: '1' });
          withPush.root.init();
          await flush(withPush);
          (withPush.fake.push as FakePushPlugin | undefined)?.refreshToken(pushToken as string);
          withPush.root.updatePushToken();
          await flush(withPush);
          expect(typeof withPush.state.pushToken).toBe('string');
          expect(writeFaults(pushWrites)).toEqual([]);
          expect(unhandled()).toEqual([]);
          vi.clearAllTimers();
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );
});

describe('replies that broke the handlers', () => {
  const deep = (depth: number) => '{"a":'.repeat(depth) + '0' + '}'.repeat(depth);

  it.each([
    ['a status that is an object', '{"0":8}'],
    ['a status that is a list', '[8]'],
    ['a status that is a flag', 'true'],
  ])('getevent with %s opens the record with no status', async (_name, status) => {
    const { h, writes } = prepare(SESSION, 'EN');
    h.root.viewEvent(null, 101, 'games', 'overview');
    h.fake.pending('getevent').respond(200, `{"status":"1","eventData":{"category":"games","health_status":${status},"health_notes":7}}`);
    await flush(h);
    expectSound(h, writes);
    expect([h.state.eventStatus, h.state.eventNotes]).toEqual([null, '7']);
  });

  it.each([
    [
      'eventData',
      'getevent',
      '{"status":"1","eventData":{"__v_isRef":true,"value":true,"category":"games"}}',
      (h: Harness) => h.state.eventData,
    ],
    [
      "a message's context",
      'getnotifications',
      '{"status":"1","messages":[{"id_notification":1,"context":{"__v_isRef":true,"description":"Spiel"}}]}',
      (h: Harness) => h.state.notification_list[0].context,
    ],
  ] as const)('a member named like a marker of the view layer in %s is left out', async (_name, op, text, read) => {
    const { h, writes } = prepare(SESSION, 'EN', op);
    if (op === 'getevent') h.root.viewEvent(null, 101, 'games', 'overview');
    else h.root.fetchNotifications();
    h.fake.pending(op).respond(200, text);
    await flush(h);
    expectSound(h, writes);
    const record = read(h) as Record<string, unknown>;
    expect(isRecord(record)).toBe(true);
    expect(Object.keys(record)).not.toContain('__v_isRef');
  });

  it('a login whose profile nests deeper than the writer can write installs the session without storing the profile', async () => {
    const { h, writes } = prepare({}, 'EN', 'login');
    h.root.logout();
    const login = createLoginCtrl(h.ctx, h.root);
    login.login_email = 'anna@club.example';
    login.login_password = PASSWORD;
    login.checkLogin(null);
    h.fake
      .pending('login')
      .respond(
        200,
        `{"status":"1","token":"tok-anna","userid":11,"useremail":"anna@club.example","userinfo":{"id_club":5,"id_player":42,"x":${deep(50_000)}}}`,
      );
    await flush(h);
    expectSound(h, writes);
    expect(h.nav.path).toBe('/');
    expect(h.session.getCookie('userid')).toBe('11');
    expect(h.session.getCookie('userData')).toBeUndefined();
    expect(h.session.getJson('userAccounts')).toEqual([expect.objectContaining({ email: 'anna@club.example', token: 'tok-anna' })]);
  });
});

/** The switch of account: the schedule is emptied, the session installed without a route change, then reloaded. */
function switchTo(h: Harness, reply: Record<string, unknown>): boolean {
  h.state.appData = [];
  h.state.preloading = true;
  const installed = h.root.makeLogin(reply, true);
  if (installed) h.root.reload();
  return installed;
}
