// Property tests of the root operations' reply handlers with malformed replies: members missing,
// null, of the wrong kind, numbers as texts, huge texts, deep nesting, lists where objects belong,
// bodies that are no JSON and HTTP errors; also the login reply as makeLogin gets it and the push
// plugin's payloads and tokens. FUZZ_RUNS sets the number of replies per handler.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createLoginCtrl, type LoginCtrl } from '../accounts/loginCtrl';
import type { LangCode } from '../core/lang';
import type { EventKind } from '../core/state';
import { isRecord, isSet, parseJson, textOf } from '../core/values';
import { createEventCtrl, type EventCtrl } from '../event/eventCtrl';
import { inboxIsEmpty } from '../notifications/inbox';
import { handleOpenedNotification } from '../notifications/push';
import type { FakePushPlugin } from '../platform/fake';
import type { PushPayload } from '../platform/types';
import { createHarness, type Harness } from '../testing/harness';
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
} from '../testing/fuzzCases';
import { clubGamesOf, entriesOf } from '../testing/entries';
import { flush, requestedMessage, watchWrites, writeFaults, type Judged } from '../testing/replyFuzz';
import { expectedLists } from '../testing/scheduleOracle';

/** The schedule shown before a load: it stays until a usable reply replaces it. */
const SHOWN_GAMES = [{ id: 900, category: 'games', id_game: 900, date: '2026-02-01', time_start: '18:00', health_status: 1 }];
const SHOWN_CLUB_GAMES = [{ id_event: 901, date: '2026-02-02', name: 'EHC Nord', opponent: 'HC Süd' }];

/**
 * Both constants are deep-copied before they become the state, so a handler that changes entries
 * in place cannot alter what scheduleOutcome later compares with. The outcome starts as 'ok',
 * which means an 'error' read afterwards was set by the load.
 */
function showSchedule(h: Harness): void {
  h.state.appData = entriesOf(structuredClone(SHOWN_GAMES));
  h.state.clubgames_data = clubGamesOf(structuredClone(SHOWN_CLUB_GAMES));
  h.state.scheduleOutcome = 'ok';
}

/** A success whose lists are usable (absent, or lists that hold a usable entry or nothing). */
function usableSchedule(judged: Judged): judged is Extract<Judged, { kind: 'ok' }> {
  // As a type predicate this also narrows judged to its 'ok' variant, so callers can read
  // judged.reply. A success whose lists cannot be used gives false and is then held to the same
  // expectations as a failed load.
  return judged.kind === 'ok' && expectedLists(judged.reply) !== undefined;
}

/** The schedule's success, refusal and failure paths, shared by both loads. */
function scheduleOutcome(h: Harness, judged: Judged, lang: LangCode): void {
  if (usableSchedule(judged)) {
    expect(h.fake.shownAlerts).toEqual([]);
    expect(h.state.scheduleOutcome).toBe('ok');
    // Both lists are replaced whole by the reply's usable entries.
    const expected = expectedLists(judged.reply);
    // The comparison is by length. The optional chaining is there for the type: usableSchedule has
    // already found that expectedLists gives a value for this reply.
    expect([h.state.appData.length, h.state.clubgames_data.length]).toEqual([expected?.appData, expected?.clubGames]);
    return;
  }
  // A success with unusable lists gets here too. Its kind is not 'refused', so it ends in the last
  // branch, where the schedule set by showSchedule has to survive.
  expect(h.state.scheduleOutcome).toBe('error');
  if (judged.kind === 'refused') {
    // The service refused this session's schedule: none of it stays.
    expect([h.state.appData, h.state.clubgames_data]).toEqual([[], []]);
    // A refusal may carry a message to show or none. With none, requestedMessage gives undefined
    // and the lists are emptied without an alert.
    const message = requestedMessage(judged.reply);
    expect(h.fake.shownAlerts).toEqual(message === undefined ? [] : [alertOf(lang, message)]);
  } else {
    // No usable reply: what was shown stays, and the panel says the load failed.
    expect([h.state.appData, h.state.clubgames_data]).toEqual([entriesOf(SHOWN_GAMES), clubGamesOf(SHOWN_CLUB_GAMES)]);
    expect(h.fake.shownAlerts).toEqual([]);
  }
}

/** The screens a case opened, for its outcome to read. */
let loginScreen: LoginCtrl | undefined;
/**
 * Both screen variables live outside the harness and are shared by all runs, so a start has to
 * assign its screen before the matching outcome reads it, and two runs must not overlap.
 */
let eventScreen: EventCtrl | undefined;

/**
 * In each case, start puts known values into the state and triggers the operation, and outcome
 * compares the state afterwards with how the reply was judged. The starting values differ from the
 * ones a usable reply leads to where a check has to tell "kept" from "replaced".
 */
const CASES: HandlerCase[] = [
  {
    name: 'refreshdata via refreshAppData',
    op: 'refreshdata',
    template: SCHEDULE,
    stored: SESSION,
    start(h) {
      h.state.pushToken = 'device-push-1';
      // Starting on 'games' makes the move to 'overview' after a usable reply visible; from
      // 'overview' that check would hold without any move.
      h.state.panel = 'games';
      showSchedule(h);
      h.root.refreshAppData();
    },
    outcome(h, judged, lang) {
      scheduleOutcome(h, judged, lang);
      if (usableSchedule(judged)) expect(h.state.panel).toBe('overview');
      // Without a usable reply nothing follows the load.
      else expect(h.fake.sent('setpushtoken')).toHaveLength(0);
    },
  },
  {
    name: 'refreshdata via reload',
    op: 'refreshdata',
    template: SCHEDULE,
    stored: SESSION,
    start(h) {
      h.state.pushToken = 'device-push-1';
      // Unlike refreshAppData, a reload must leave the player on the open panel, so the outcome
      // expects 'gameslist' again for usable and unusable replies alike.
      h.state.panel = 'gameslist';
      showSchedule(h);
      h.root.reload();
    },
    outcome(h, judged, lang) {
      scheduleOutcome(h, judged, lang);
      expect(h.state.panel).toBe('gameslist');
      // A usable schedule is followed by exactly one inbox request and one push token request, an
      // unusable one by neither. The token set in start gives the second request something to
      // send.
      const followed = usableSchedule(judged) ? 1 : 0;
      expect([h.fake.sent('getnotifications').length, h.fake.sent('setpushtoken').length]).toEqual([followed, followed]);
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
      loginScreen = createLoginCtrl(h.ctx);
      // The address has blanks around it, so the case also covers a login typed with stray spaces.
      loginScreen.login_email = ' anna@club.example ';
      loginScreen.login_password = PASSWORD;
      loginScreen.checkLogin();
    },
    outcome(h, judged, lang) {
      // The login screen's spinner is off whatever the reply.
      expect(loginScreen?.busy).toBe(false);
      const invalid = alertOf(lang, t('login_error', lang));
      // A success status alone does not log the player in: userinfo has to be a record too. This
      // is the same condition that decides makeLogin's result in the property test further down.
      if (judged.kind === 'ok' && isRecord(judged.reply.userinfo)) {
        expect(h.fake.shownAlerts).toEqual([]);
        expect(h.nav.path).toBe('/');
        expect(h.state.userLoggedIn).toBe(true);
        return;
      }
      // The three ways to fail differ in their alerts. A success without a userinfo record shows
      // the load error, a reply that could not be used shows the login error, and a refusal shows
      // the service's own message, if it has one, followed by the login error. The order of those
      // two alerts is part of the check.
      if (judged.kind === 'ok') expect(h.fake.shownAlerts).toEqual([alertOf(lang, t('load_error', lang))]);
      if (judged.kind === 'failed') expect(h.fake.shownAlerts).toEqual([invalid]);
      if (judged.kind === 'refused') {
        const message = requestedMessage(judged.reply);
        expect(h.fake.shownAlerts).toEqual(message === undefined ? [invalid] : [alertOf(lang, message), invalid]);
      }
      expect(h.nav.path).toBe('/login');
      expect(h.state.userLoggedIn).toBe(false);
      expect(h.store.text('apiToken')).toBeUndefined();
      // The stored accounts outlive the failed attempt.
      expect(h.store.read('userAccounts')).toEqual([{ token: 'tok-bea', email: 'bea@club.example', fname: 'Bea' }]);
    },
  },
  ...(['games', 'practices', 'clubgames'] as EventKind[]).map((type): HandlerCase => ({
    name: `getevent via viewEvent (${type})`,
    op: 'getevent',
    template: EVENT,
    stored: SESSION,
    start(h) {
      // The controller exists before viewEvent is called, as it does when the screen is open, so
      // its fields can be read once the reply has been handled.
      eventScreen = createEventCtrl(h.ctx, type);
      h.root.viewEvent(101, type, 'gameslist');
    },
    outcome(h, judged) {
      // A failed event load raises no alert. The panel has already changed to the event's screen,
      // and the failure is told through eventOutcome there.
      expect(h.fake.shownAlerts).toEqual([]);
      expect(h.state.panel).toBe(type);
      if (judged.kind === 'ok' && isRecord(judged.reply.eventData)) {
        // Read as the event it was opened as, whatever its record says.
        expect([h.state.eventData?.kind, isRecord(h.state.eventData?.sent)]).toEqual([type, true]);
        expect(h.state.eventOutcome).toBe('ok');
        return;
      }
      expect(h.state.eventData).toBeNull();
      expect(h.state.eventOutcome).toBe('error');
      // Without a record the screen keeps the blank choices of its opening.
      expect([eventScreen?.eventStatus, eventScreen?.eventNotes]).toEqual([null, '']);
    },
  })),
  {
    name: 'getnotifications via fetchNotifications',
    op: 'getnotifications',
    template: INBOX,
    stored: SESSION,
    start(h) {
      // A count of 3 that no reply is needed for: if it is still 3 afterwards, the handler left it
      // alone.
      h.state.notification_number = 3;
      h.root.fetchNotifications();
    },
    outcome(h, judged) {
      expect(h.fake.shownAlerts).toEqual([]);
      const listed = h.state.notification_list.length > 0;
      expect(inboxIsEmpty(h.state)).toBe(!listed);
      // A "messages" that is there but no list says nothing about the inbox: it is no empty inbox.
      const unusable = judged.kind !== 'ok' || (judged.reply.messages !== undefined && !Array.isArray(judged.reply.messages));
      if (unusable) expect(listed).toBe(false);
      // A success without a messages member still counts as 'ok': {"status":"1"} is an empty
      // inbox. With "messages":null or "messages":"x" the member is there but is no list, so the
      // outcome is 'error'.
      expect(h.state.inboxOutcome).toBe(unusable ? 'error' : 'ok');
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
    outcome(h) {
      // Whatever the reply, the player sees nothing of it and the token stays kept.
      expect(h.fake.shownAlerts).toEqual([]);
      expect(h.store.text('pushToken')).toBe('device-push-1');
    },
  },
];

/** The session of the account that a switch replaces. */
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

describe('fuzz: reply handlers keep the app sound with malformed replies', () => {
  fuzzHandlers(CASES);

  it(
    'fuzz login replies via makeLogin, fresh and on a switch of account',
    async () => {
      await fc.assert(
        fc.asyncProperty(jsonTexts(LOGIN), fc.boolean(), LANGS, async (text, switched, lang) => {
          // As the request layer reads it.
          const login = parseJson(text.text) as Record<string, unknown>;
          // The switched run starts from a session whose identifying values contain "prev", so one
          // pattern finds any that is left over. The fresh run starts with nothing stored.
          const { h, writes } = prepare(
            switched ? { ...PREVIOUS, userAccounts: '[{"token":"tok-prev","email":"prev@club.example"}]' } : {},
            lang,
          );
          h.state.pushToken = 'device-push-1';
          // Both calls return whether the session was installed. switchTo adds the steps that
          // surround makeLogin on a switch: emptying the lists before it and reloading after it.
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
            // A key that is no longer stored reads as '' and passes, since dropping the previous
            // account's value is as good as replacing it when the reply brings nothing usable.
            expect(h.store.text(key) ?? '').not.toMatch(/prev/);
          }
          const email = textOf(login.useremail);
          const stored = h.store.read('userAccounts');
          // Without an address there is no account to look for. Otherwise the account must be
          // among the stored ones, next to whatever others are there, which is why the match is
          // partial.
          if (email !== '') expect(stored).toEqual(expect.arrayContaining([expect.objectContaining({ email })]));
          // Timers this run's app has left pending are dropped, so they cannot fire during a later
          // run and change what that one checks.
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
      // The four templates differ at the top level (a record, null, a list, a text), so the
      // handler also meets payloads that have no members to read.
      const payloads = fc.oneof(jsonTexts(PUSH_PAYLOAD), jsonTexts(null), jsonTexts([PUSH_PAYLOAD]), jsonTexts('text'));
      await fc.assert(
        fc.asyncProperty(payloads, jsonTexts('device-push-2'), fc.boolean(), LANGS, async (payload, token, loggedIn, lang) => {
          // JSON.parse throws on text that is not JSON, so the generated texts have to be parsable
          // here. The plugin hands over values, not bodies.
          const data = JSON.parse(payload.text) as unknown;
          const pushToken = JSON.parse(token.text) as unknown;
          const { h, writes } = prepare(loggedIn ? SESSION : {}, lang);
          h.state.userLoggedIn = loggedIn;
          h.state.notification_number = 2;
          handleOpenedNotification(h.ctx, data as PushPayload);
          await flush(h);
          expectSound(h, writes);
          // Every opened notification counts, whatever its payload and whether or not a player is
          // logged in: 2 becomes 3 even for null.
          expect(h.state.notification_number).toBe(3);
          // Either flag marks a tap. The inbox opens when the player is logged in and tapped; in
          // all other combinations the panel and the route stay as they were.
          const tapped = isRecord(data) && (isSet(data.wasTapped) || isSet(data.tap));
          if (loggedIn && tapped) {
            expect([h.state.panel, h.nav.path]).toEqual(['notifications', '/']);
            // An id that is missing or reads as an empty text is expected as undefined, not as ''.
            expect(h.nav.idItem).toBe(textOf((data as Record<string, unknown>).id_notification) || undefined);
          } else {
            expect([h.state.panel, h.nav.path]).toEqual(['overview', '']);
          }
          // A token of any kind from the plugin.
          const withPush = createHarness({ stored: SESSION, push: { token: pushToken as string } });
          // The writes are watched before init runs, so what the app stores while starting is
          // checked as well.
          const pushWrites = watchWrites(withPush);
          withPush.fake.autoReply('setpushtoken', { status: '1' });
          withPush.root.init();
          await flush(withPush);
          // The same odd token comes in twice, once through the plugin's start option and once as
          // a refresh, so both ways into the state are covered. Afterwards the state must hold a
          // string even if the plugin gave a number, a list or null.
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
  // The text is put together by repetition because JSON.stringify could not write such a depth.
  // For example, deep(2) gives {"a":{"a":0}}.
  const deep = (depth: number) => '{"a":'.repeat(depth) + '0' + '}'.repeat(depth);

  it.each([
    ['a status that is an object', '{"0":8}'],
    ['a status that is a list', '[8]'],
    ['a status that is a flag', 'true'],
  ])('getevent with %s opens the record with no status', async (_name, status) => {
    // String([8]) is "8", the same text as status 8, so a handler that simply turned the value
    // into text would show a status that was never sent. All three kinds must read as null
    // instead, while the numeric notes 7 become the text '7'.
    const { h, writes } = prepare(SESSION, 'EN');
    const screen = createEventCtrl(h.ctx, 'games');
    h.root.viewEvent(101, 'games', 'overview');
    h.fake.pending('getevent').respond(200, `{"status":"1","eventData":{"category":"games","health_status":${status},"health_notes":7}}`);
    await flush(h);
    expectSound(h, writes);
    expect([screen.eventStatus, screen.eventNotes]).toEqual([null, '7']);
  });

  it.each([
    [
      'eventData',
      'getevent',
      '{"status":"1","eventData":{"__v_isRef":true,"value":true,"category":"games"}}',
      (h: Harness) => h.state.eventData?.sent,
    ],
    [
      'eventData, the name written with escapes',
      'getevent',
      '{"status":"1","eventData":{"\\u005f\\u005fv_isRef":true,"value":true,"category":"games"}}',
      (h: Harness) => h.state.eventData?.sent,
    ],
    [
      "a message's context",
      'getnotifications',
      '{"status":"1","messages":[{"id_notification":1,"context":{"__v_isRef":true,"description":"Spiel"}}]}',
      (h: Harness) => h.state.notification_list[0].context,
    ],
  ] as const)('a member named like a marker of the view layer in %s is left out', async (_name, op, text, read) => {
    // Vue takes an object whose __v_isRef is true for a ref and reads its value member in its
    // place, so the first record would turn into true once it is in reactive state. The escaped
    // spelling parses to the same name, which means that searching the raw text for the marker
    // would miss it; the names have to be looked at after parsing.
    const { h, writes } = prepare(SESSION, 'EN', op);
    if (op === 'getevent') h.root.viewEvent(101, 'games', 'overview');
    else h.root.fetchNotifications();
    h.fake.pending(op).respond(200, text);
    await flush(h);
    expectSound(h, writes);
    const record = read(h) as Record<string, unknown>;
    // This comes before the key check because Object.keys of a plain true is an empty list, which
    // would pass the next line.
    expect(isRecord(record)).toBe(true);
    expect(Object.keys(record)).not.toContain('__v_isRef');
  });

  it('a login whose profile nests deeper than the writer can write installs the session without storing the profile', async () => {
    const { h, writes } = prepare({}, 'EN', 'login');
    h.root.logout();
    const login = createLoginCtrl(h.ctx);
    login.login_email = 'anna@club.example';
    login.login_password = PASSWORD;
    login.checkLogin();
    h.fake
      .pending('login')
      .respond(
        200,
        `{"status":"1","token":"tok-anna","userid":11,"useremail":"anna@club.example","userinfo":{"id_club":5,"id_player":42,"x":${deep(50_000)}}}`,
      );
    await flush(h);
    expectSound(h, writes);
    expect(h.nav.path).toBe('/');
    // The failed write of the profile must stay limited to the profile: the user id, a number in
    // the reply, is stored as text, and the account entry is still written.
    expect(h.store.text('userid')).toBe('11');
    expect(h.store.text('userData')).toBeUndefined();
    expect(h.store.read('userAccounts')).toEqual([expect.objectContaining({ email: 'anna@club.example', token: 'tok-anna' })]);
  });

  it('a switch to a profile and clubs that nest deeper than the writer can write keeps none of the previous ones stored', async () => {
    const { h, writes } = prepare(PREVIOUS, 'EN');
    // Depth is put into both the profile and a club, so the writes of userData and of active_clubs
    // fail independently of each other.
    const reply = parseJson(
      `{"status":"1","token":"tok-bea","userid":12,"useremail":"bea@club.example","userinfo":{"id_club":7,"id_player":43,` +
        `"x":${deep(50_000)},"active_clubs":[{"club_id":7,"x":${deep(50_000)}}]}}`,
    ) as Record<string, unknown>;
    expect(switchTo(h, reply)).toBe(true);
    await flush(h);
    expectSound(h, writes);
    expect(h.store.text('userClub')).toBe('7');
    // PREVIOUS had both keys stored, so undefined here shows that the old values were removed and
    // not merely left in place when the new ones could not be written.
    expect([h.store.text('userData'), h.store.text('active_clubs')]).toEqual([undefined, undefined]);
  });
});

/** The switch of account: the schedule is emptied, the session installed without a route change, then reloaded. */
function switchTo(h: Harness, reply: Record<string, unknown>): boolean {
  // The lists are emptied before the session changes, so entries of the previous account are not
  // shown under the new one. They stay empty if the login is then not installed.
  h.state.appData = [];
  h.state.clubgames_data = [];
  const installed = h.root.makeLogin(reply, true);
  // Without an installed session there is nothing to load a schedule for, so the reload depends on
  // makeLogin's result.
  if (installed) h.root.reload();
  return installed;
}
