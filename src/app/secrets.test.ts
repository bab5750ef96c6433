// No session token, password or push token reaches a debug line, an alert or the console on the
// login, switch-of-account and push paths, whatever the service answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAddAccountCtrl } from '../accounts/addAccountCtrl';
import { createLoginCtrl } from '../accounts/loginCtrl';
import { handleOpenedNotification } from '../notifications/push';
import type { FakePushPlugin, FakeRequest } from '../platform/fake';
import { formEncode, latin1Base64 } from '../protocol/api';
import { createHarness, loginReply, type Harness } from '../testing/harness';
import { flush, withHomeScreen } from '../testing/replyFuzz';

const TOKEN_A = 'sess-A-7f3c9e1d2b';
const TOKEN_B = 'sess-B-44aa90c1e8';
/**
 * The signs in it change under form encoding, so its spellings differ. "ä" still fits Latin-1,
 * which the Base64 form needs.
 */
const PASSWORD = 'Pw+Geheim/ä=1';
const PUSH_1 = 'push-tok-1-f00dfeed';
const PUSH_2 = 'push-tok-2-c0ffee42';
const EMAIL = 'anna@club.example';

/** Every spelling in which a secret could leak: as typed, Base64 (with and without padding) and form-encoded. */
const SECRETS = [TOKEN_A, TOKEN_B, PUSH_1, PUSH_2, PASSWORD].flatMap((s) => {
  // Text outside Latin-1 has no Base64 form here and falls back to itself. Five secrets in five
  // spellings give 25 texts to search for.
  const b64 = latin1Base64(s) ?? s;
  return [s, b64, b64.replace(/=+$/, ''), formEncode(s), formEncode(b64)];
});

const SESSION = { apiToken: TOKEN_A, userid: '11', userPlayerID: '42', userClub: '5', userEmail: EMAIL };

let consoleLines: string[] = [];
// Console output is caught instead of printed, starting from an empty list for each test. An Error
// turns into "Error: " and its message, so a secret inside a message is found too.
beforeEach(() => {
  consoleLines = [];
  for (const level of ['error', 'warn', 'log', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A way to answer one request. The four below cover acceptance, a refusal with a message to show,
 * an HTTP error, and a status of 200 whose body is no JSON.
 */
type Answer = (request: FakeRequest) => void;
const OK: Answer = (r) => r.reply({ status: '1' });
const REFUSED: Answer = (r) => r.reply({ status: '0', showerror: true, message: 'Abgelehnt.' });
const FAILED: Answer = (r) => r.fail(503);
const NOT_JSON: Answer = (r) => r.respond(200, '<html>Gateway</html>');

/**
 * The automatic replies must be in place before `init`, which sends its first requests at once.
 * `setPush` is the answer under test for "setpushtoken".
 */
function started(stored: Record<string, string>, setPush: Answer): Harness {
  const h = createHarness({ stored, push: { token: PUSH_1 } });
  withHomeScreen(h);
  h.fake.autoReply('refreshdata', { status: '1', app_data: [], club_games: [], has_notification: 1 });
  h.fake.autoReply('getnotifications', { status: '1', messages: [], has_notification: 0 });
  h.fake.autoReply('setpushtoken', setPush);
  h.root.init();
  return h;
}

async function logIn(h: Harness, answer: Answer): Promise<void> {
  const login = createLoginCtrl(h.ctx);
  login.login_email = EMAIL;
  login.login_password = PASSWORD;
  login.checkLogin();
  // The request can be picked up without waiting because `checkLogin` has sent it by the time it
  // returns.
  answer(h.fake.pending('login'));
  await flush(h);
}

/**
 * Holds only for a harness created with the `push` option, as those in the journeys are.
 */
const pushOf = (h: Harness) => h.fake.push as FakePushPlugin;

/**
 * Each journey gets the answer for "setpushtoken" and hands back its harness, whose logs and
 * alerts are then searched.
 */
const JOURNEYS: [string, (answer: Answer) => Promise<Harness>][] = [
  [
    'a login and its push token',
    async (answer) => {
      const h = started({}, answer);
      await flush(h);
      await logIn(h, (r) => r.reply(loginReply({ token: TOKEN_A })));
      return h;
    },
  ],
  [
    'a refused, failed, unreadable and unencodable login',
    async (answer) => {
      const h = started({}, answer);
      await flush(h);
      // Four attempts in a row. The last takes the journey's own answer, so with OK the login is
      // accepted by a reply that carries no token.
      for (const reply of [REFUSED, FAILED, NOT_JSON, answer]) await logIn(h, reply);
      const login = createLoginCtrl(h.ctx);
      login.login_email = EMAIL;
      // The euro sign lies outside Latin-1, so this password cannot be encoded. Unlike in `logIn`,
      // no request is picked up afterwards.
      login.login_password = `${PASSWORD}€`;
      login.checkLogin();
      await flush(h);
      return h;
    },
  ],
  [
    'an added account, and additions refused, failed and unreadable',
    async (answer) => {
      const h = started({ ...SESSION, userAccounts: JSON.stringify([{ token: TOKEN_A, email: EMAIL }]) }, answer);
      await flush(h);
      const accounts = createAddAccountCtrl(h.ctx, { switched: () => undefined });
      const replies: Answer[] = [
        (r) => r.reply({ status: '1', token: TOKEN_B, email: 'bea@club.example', fname: 'Bea' }),
        REFUSED,
        FAILED,
        NOT_JSON,
      ];
      for (const reply of replies) {
        // Filled in again for each round, so that a round does not depend on what the one before
        // left in the fields.
        accounts.new_email = 'bea@club.example';
        accounts.new_password = PASSWORD;
        accounts.addAccount();
        reply(h.fake.pending('add_account'));
        await flush(h);
      }
      return h;
    },
  ],
  [
    'a switch of account with late replies of the previous one, then refused and failed switches',
    async (answer) => {
      const accountsList = [
        { token: TOKEN_A, email: EMAIL },
        { token: TOKEN_B, email: 'bea@club.example' },
      ];
      const h = started({ ...SESSION, userAccounts: JSON.stringify(accountsList) }, answer);
      await flush(h);
      // The previous account's replies are still out when the switch happens.
      h.fake.autoReply('refreshdata', () => undefined);
      // With the automatic reply replaced by one that does nothing, this refresh and the event
      // request stay open across the switch.
      h.root.reload();
      h.root.viewEvent(3, 'games', 'overview');
      // Must be picked up before the switch, while the open requests are still those of the first
      // account.
      const late = [h.fake.pending('refreshdata'), h.fake.pending('getevent')];
      const accounts = createAddAccountCtrl(h.ctx, { switched: () => undefined });
      accounts.loginAs2('bea@club.example', TOKEN_B);
      h.fake.pending('change_login').reply(loginReply({ token: TOKEN_B, userid: 12, useremail: 'bea@club.example' }));
      await flush(h);
      // These replies belong to TOKEN_A but arrive when TOKEN_B is in use. After them the newest
      // refresh fails as well.
      for (const r of late) r.reply({ status: '1', app_data: [], eventData: { id_game: 3 } });
      h.fake.sent('refreshdata').at(-1)?.fail(500);
      await flush(h);
      for (const reply of [REFUSED, FAILED]) {
        // Puts the other account's address back before each round, so that the attempt is a switch
        // from Bea to Anna both times.
        h.store.write('userEmail', 'bea@club.example');
        accounts.loginAs2(EMAIL, TOKEN_A);
        reply(h.fake.pending('change_login'));
        await flush(h);
      }
      return h;
    },
  ],
  [
    'push set-up, a token refresh and opened notifications',
    async (answer) => {
      const h = started(SESSION, answer);
      await flush(h);
      // The plugin reports a new token while the first is in use, so both must stay out of the
      // logs.
      pushOf(h).refreshToken(PUSH_2);
      h.root.updatePushToken();
      // The payload itself carries a token, so a debug line with the whole notification would fail
      // the test.
      pushOf(h).open({ wasTapped: true, id_notification: 77, token: PUSH_2 });
      handleOpenedNotification(h.ctx, { id_notification: 78 });
      await flush(h);
      h.root.logout();
      await flush(h);
      return h;
    },
  ],
  [
    'a push set-up whose plugin fails',
    async (answer) => {
      const h = createHarness({ stored: SESSION, push: { token: PUSH_1, permission: false, grant: false } });
      h.fake.autoReply('setpushtoken', answer);
      h.fake.autoReply('refreshdata', { status: '1' });
      const push = pushOf(h);
      // The errors carry the token in their message, so printing a caught error as it is would
      // leak it. Both replacements must come before `init`, which sets up push.
      push.getToken = () => Promise.reject(new Error(`no token ${PUSH_1}`));
      push.subscribe = () => Promise.reject(new Error(`no topic ${PUSH_1}`));
      h.root.init();
      await flush(h);
      // The plugin delivered no token, so one is set by hand to give `updatePushToken` something
      // to send.
      h.state.pushToken = PUSH_2;
      h.root.updatePushToken();
      await flush(h);
      return h;
    },
  ],
];

describe('secrets', () => {
  // Three answers with six journeys make 18 tests.
  describe.each<[string, Answer]>([
    ['accepted', OK],
    ['refused', REFUSED],
    ['failed', FAILED],
  ])('with "setpushtoken" %s', (_name, answer) => {
    it.each(JOURNEYS)('%s logs, shows and prints no token or password', async (_journey, run) => {
      const h = await run(answer);
      const seen = [...h.fake.logs, ...h.fake.alerts.flatMap((a) => [a.title, a.message]), ...consoleLines];
      // Without any output the loop below would pass having checked nothing.
      expect(seen.length).toBeGreaterThan(0);
      for (const line of seen) {
        for (const secret of SECRETS) expect(line, `"${line}"`).not.toContain(secret);
        // Debug lines carry no request field either.
        expect(line).not.toContain(EMAIL);
      }
    });
  });
});
