/*
 * Posts oversized bodies and unacceptable fields to a running service and checks how each is
 * refused. A body past the limit gets HTTP 413, while a refused field gets HTTP 200 with the
 * refusal in the JSON reply. Each test starts its own service in `h`, which afterEach stops, so no
 * state passes from one test to the next. Fields that need a token, player or event take it from
 * the reply of a fresh login.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { refusalMessage, type Language, type RefusalReason } from './texts.js';
import { account, eventId, latin1Base64, startService, type Envelope, type Harness, type LoginReply } from './test-helpers.js';

const SPIELER = account(0);
/**
 * The same value as MAX_BODY in http.ts, written out here and not imported, so a change of the
 * limit has to be made in both places.
 */
const MAX_BODY = 64 * 1024;

let h: Harness | undefined;
afterEach(async () => {
  await h?.stop();
  h = undefined;
});

/**
 * Compares the whole reply, so an additional field in a refusal fails the test too.
 */
function expectRefusal(reply: Envelope, reason: RefusalReason, language: Language = 'EN'): void {
  expect(reply).toEqual({ status: '0', showerror: true, message: refusalMessage(reason, language) });
}

const loginFields = (email: string, password: string, language = 'EN'): [string, string][] => [
  ['login_email', latin1Base64(email)],
  ['login_password', latin1Base64(password)],
  ['language', language],
  ['v', '2'],
];

/** Posts a body in chunks without announcing its length. */
function postChunked(base: string, op: string, chunks: string[]): Promise<{ status: number; body: string }> {
  // Uses node:http because fetch would announce the length of a text body, and then the count kept
  // while reading would not be tested.
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/mobilerest/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Transfer-Encoding': 'chunked' },
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      // Once the reply is complete the promise is settled, so a connection error after that no
      // longer matters; an earlier one fails the test.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // The service may close the connection once it has answered.
    req.on('error', reject);
    for (const c of chunks) req.write(c);
    req.end();
  });
}

describe('request bodies', () => {
  it.each([
    ['exactly the limit', 200, MAX_BODY],
    ['one byte past it', 413, MAX_BODY + 1],
    ['far past it', 413, 5 * MAX_BODY],
  ])('a body of %s is answered with HTTP %i', async (_name, status, size) => {
    h = await startService();
    // The prefix is 18 ASCII characters, so at the limit 65536 - 18 = 65518 "x" follow and the
    // body has exactly 65536 bytes. The language is named inside the body, so a body refused for
    // its size cannot choose it, and that refusal is expected in German.
    const prefix = 'language=EN&notes=';
    const res = await fetch(`${h.base}/api/mobilerest/refreshdata`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: prefix + 'x'.repeat(size - prefix.length),
    });
    expect(res.status).toBe(status);
    const reply = (await res.json()) as Envelope;
    // Within the limit the request is judged as usual (here: it names no session).
    expectRefusal(reply, status === 413 ? 'too_large' : 'malformed', status === 413 ? 'DE' : 'EN');
  });

  it('a chunked body without a length is cut off at the limit', async () => {
    h = await startService();
    const chunk = 'x'.repeat(16 * 1024);
    // 6 + 8 * 16384 = 131078 bytes, about twice the limit. The running total passes 65536 within
    // the fourth large chunk (6 + 4 * 16384 = 65542), while the rest is still to come.
    const res = await postChunked(h.base, 'login', ['notes=', ...Array<string>(8).fill(chunk)]);
    expect(res.status).toBe(413);
    expectRefusal(JSON.parse(res.body) as Envelope, 'too_large', 'DE');
  });
});

describe('input checks', () => {
  async function session(): Promise<LoginReply> {
    h = await startService();
    return h.login(SPIELER.email, SPIELER.password);
  }

  // Each case is a function because the token and ids exist only after the login inside the test,
  // not when this table is built.
  it.each<[string, (s: LoginReply) => [string, [string, string][]]]>([
    [
      'a field given twice',
      (s) => [
        'refreshdata',
        [
          ['token', s.token],
          ['id_club', '1'],
          ['id_club', '2'],
        ],
      ],
    ],
    ['an e-mail address of 255 characters', () => ['login', loginFields(`${'a'.repeat(243)}@rinkel.test`, 'x')]],
    ['a password of 1025 characters', () => ['login', loginFields(SPIELER.email, 'p'.repeat(1025))]],
    ['a note with a control character', (s) => ['setevent', setEventFields(s, 'Fieber\u0000')]],
    ['a mass change of no events', (s) => ['setmassevent', massFields(s, [], [])]],
    [
      'a mass change of 501 events',
      (s) => [
        'setmassevent',
        massFields(
          s,
          Array.from({ length: 501 }, (_, i) => i + 1),
          [],
        ),
      ],
    ],
  ])('refuses %s as malformed', async (_name, make) => {
    const s = await session();
    const [op, fields] = make(s);
    const { http, reply } = await h!.post(op, [...fields, ['language', 'EN']]);
    expect(http).toBe(200);
    expectRefusal(reply, 'malformed');
  });

  it('keeps a note with line breaks and tabs', async () => {
    const s = await session();
    expect((await h!.post('setevent', setEventFields(s, 'Fieber\n\tseit gestern\r\n'))).reply.status).toBe('1');
  });
});

function setEventFields(s: LoginReply, notes: string): [string, string][] {
  // Takes the first game in the login reply, so the account's data must hold at least one; its
  // category matches the "games" sent as type.
  const game = s.app_data.find((e) => e.category === 'games')!;
  return [
    ['token', s.token],
    ['id_player', String(s.userinfo.id_player)],
    ['id_event', String(eventId(game))],
    ['type', 'games'],
    ['id_status', '8'],
    ['notes', notes],
  ];
}

/**
 * An empty list becomes an empty text, so "no events" still sends both fields, each without a
 * value.
 */
function massFields(s: LoginReply, games: number[], practices: number[]): [string, string][] {
  return [
    ['token', s.token],
    ['id_player', String(s.userinfo.id_player)],
    ['games', games.join(',')],
    ['practices', practices.join(',')],
    ['id_status', '8'],
    ['notes', ''],
  ];
}
