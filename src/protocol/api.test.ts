/*
 * Checks how requests to the club service are formed, encoded and judged, by sending them through
 * the real session and store over a fake platform. Most tests take the same path: build a setup,
 * send an operation, let the fake settle, then read the recorded request or answer it and look at
 * the result. The stored token ties the groups together, since it fills the request and also
 * decides whether the reply still counts. Further groups cover the check of the service's address
 * and what may appear in debug lines.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Http } from '../platform/types';
import { OPERATIONS, type Api, type CallerFields, type Operation, type Result } from '../core/requests';
import { createSession } from '../core/session';
import { createStore, type Store } from '../core/store';
import { createApi, formEncode, latin1Base64, replyMessage, wantsError } from './api';
import { checkSourceUrl } from './sourceUrl';

/**
 * Has no trailing slash, because the tests expect the path to follow it directly, as in
 * `${BASE}/api/mobilerest/login`.
 */
const BASE = 'https://club.example';

/**
 * `lang` is an object rather than a plain text so that a test can change the language after the
 * api was created.
 */
interface Setup {
  fake: FakePlatform;
  store: Store;
  api: Api;
  lang: { value: string };
}

/**
 * The stored values go to both the fake platform and the store, so the two start out equal. A
 * given `http` replaces the fake's client, and `fake.requests` then has nothing to show for that
 * test.
 */
function setup(stored: Record<string, string> = {}, http?: Http): Setup {
  const fake = createFakePlatform({ stored });
  const store = createStore(fake.storage, stored);
  const lang = { value: 'DE' };
  const api = createApi({
    http: http ?? fake.http,
    session: createSession(store),
    log: fake.log,
    sourceUrl: BASE,
    // A function, so the language is looked up anew for a request instead of being fixed when the
    // api is created.
    language: () => lang.value,
  });
  return { fake, store, api, lang };
}

/**
 * A logged-in player. The values reappear in the expected requests: apiToken as token,
 * userPlayerID as id_player, userClub as id_club.
 */
const SESSION = { apiToken: 'tok-anna', userPlayerID: '42', userClub: '5', userid: '11' };

/** Sends one request and answers it with the given body. */
async function judged(status: number, body: string, op: Operation = 'refreshdata'): Promise<Result> {
  // The order matters: the request is taken from `fake.requests` only after `settle`, and the
  // result is awaited only by the caller, once the answer has been given. Awaiting `send` before
  // responding would wait forever.
  const { fake, api } = setup(SESSION);
  // No fields are needed for the default operation, as refreshdata consists of common fields
  // alone; the cast covers the other operations.
  const result = api.send(op, {} as CallerFields<typeof op>);
  await fake.settle();
  fake.requests[0].respond(status, body);
  return result;
}

describe('request forming', () => {
  // Each operation with its fields in the order the service reads them; "*" marks a Base64 credential.
  const INDEX: Record<Operation, string[]> = {
    login: ['login_email*', 'login_password*', 'language', 'v'],
    change_login: ['email*', 'token', 'language', 'v'],
    add_account: ['token', 'user_email*', 'user_password*', 'language', 'v'],
    refreshdata: ['token', 'id_club', 'language'],
    getevent: ['token', 'id_event', 'type', 'id_player', 'id_club', 'language'],
    setevent: ['token', 'id_player', 'id_event', 'type', 'id_status', 'notes', 'language'],
    setmassevent: ['token', 'id_player', 'games', 'practices', 'id_status', 'notes', 'language'],
    setavailability: ['token', 'id_player', 'id_event', 'available', 'id_status', 'notes', 'language'],
    getnotifications: ['token', 'language'],
    setnotification: ['token', 'id_notification'],
    setpushtoken: ['token', 'pushToken'],
  };
  // What the api must fill in by itself when the caller leaves these fields out: three from
  // SESSION, the language from the test's FR, and v.
  const COMMON: Record<string, string> = { token: 'tok-anna', id_player: '42', id_club: '5', language: 'FR', v: '2' };

  // The record type makes the compiler demand an entry in INDEX for each operation; this compares
  // the list used at run time. Sorting leaves the order of the operations out of it.
  it('knows exactly the eleven operations', () => {
    expect(Object.keys(OPERATIONS).sort()).toEqual(Object.keys(INDEX).sort());
  });

  it.each(Object.keys(INDEX) as Operation[])('forms "%s": address, header, fields in order, common values', async (op) => {
    const { fake, api, lang } = setup(SESSION);
    lang.value = 'FR';
    const names = INDEX[op].map((f) => f.replace('*', ''));
    // The caller passes only what is not common. For setpushtoken that is { pushToken:
    // 'pushToken-value' }, and the token has to come from the session.
    const own = Object.fromEntries(names.filter((n) => !(n in COMMON)).map((n) => [n, `${n}-value`]));
    void api.send(op, own as CallerFields<typeof op>);
    await fake.settle();

    expect(fake.requests).toHaveLength(1);
    const request = fake.requests[0];
    expect(request.url).toBe(`${BASE}/api/mobilerest/${op}`);
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // Compared as a list, because looking fields up by name would not notice a changed order.
    expect(request.order).toEqual(names);
    for (const field of INDEX[op]) {
      const name = field.replace('*', '');
      const plain = name in COMMON ? COMMON[name] : `${name}-value`;
      // Credentials are decoded before comparing, so login_email must come back as
      // "login_email-value". The second argument names the field when the check fails.
      expect(field.endsWith('*') ? atob(request.fields[name]) : request.fields[name], name).toBe(plain);
    }
  });

  it('uses a token the caller gives instead of the stored one', async () => {
    const { fake, api } = setup(SESSION);
    void api.send('change_login', { email: 'bea@club.example', token: 'tok-bea' });
    await fake.settle();
    expect(fake.requests[0].fields.token).toBe('tok-bea');
  });

  // Nothing is awaited between the first `send` and the writes, so its old values prove that the
  // fields are read before `send` returns. Reading them later would put Bea's token on Anna's
  // request.
  it('reads the common fields at the moment of sending', async () => {
    const { fake, store, api, lang } = setup(SESSION);
    void api.send('getevent', { id_event: 1, type: 'games' });
    store.write('apiToken', 'tok-bea');
    // Written as a number on purpose: the form must carry it as the text "77".
    store.write('userPlayerID', 77);
    store.write('userClub', '9');
    lang.value = 'IT';
    void api.send('getevent', { id_event: 1, type: 'games' });
    await fake.settle();
    const pick = (i: number) => {
      const { token, id_player, id_club, language } = fake.requests[i].fields;
      return { token, id_player, id_club, language };
    };
    expect(pick(0)).toEqual({ token: 'tok-anna', id_player: '42', id_club: '5', language: 'DE' });
    expect(pick(1)).toEqual({ token: 'tok-bea', id_player: '77', id_club: '9', language: 'IT' });
  });

  // A missing value neither drops its field nor leaves it empty. The language is still DE, since
  // it comes from the setup and not from the stored entries.
  it('sends absent stored values as the text "null"', async () => {
    const { fake, api } = setup();
    void api.send('getevent', { id_event: 3, type: 'practices' });
    await fake.settle();
    expect(fake.requests[0].body).toBe('token=null&id_event=3&type=practices&id_player=null&id_club=null&language=DE');
  });

  // An empty text keeps its field ("practices="), and the comma of the list is escaped as %2C.
  it('writes numbers in decimal and lists as given', async () => {
    const { fake, api } = setup(SESSION);
    void api.send('setmassevent', { games: '3,4', practices: '', id_status: 8, notes: '' });
    await fake.settle();
    expect(fake.requests[0].body).toBe('token=tok-anna&id_player=42&games=3%2C4&practices=&id_status=8&notes=&language=DE');
  });
});

// These are the rules of HTML forms, which differ from encodeURIComponent: a space becomes "+" and
// "~" becomes %7E. A "%" in the text is escaped too, so "%20" arrives as those three characters
// and not as a space.
describe('form encoding', () => {
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['1+1 = 2', '1%2B1+%3D+2'],
    ['*-._~', '*-._%7E'],
    ['Grüße €', 'Gr%C3%BC%C3%9Fe+%E2%82%AC'],
    ['line\nbreak', 'line%0Abreak'],
    ['%20', '%2520'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });

  it('brings values with "&", "=", "+" and spaces to the service unchanged, without splitting fields', async () => {
    const { fake, api } = setup(SESSION);
    const notes = 'late & tired = 1+1 a=b&c  ';
    void api.send('setevent', { id_event: 'x&type=games', type: 'practices', id_status: '6', notes });
    await fake.settle();
    const decoded = new URLSearchParams(fake.requests[0].body);
    // An unescaped "&" in id_event would add a second "type" key here. The comparison also holds
    // the order of the fields.
    expect([...decoded.keys()]).toEqual(OPERATIONS.setevent);
    expect(decoded.get('notes')).toBe(notes);
    expect(decoded.get('id_event')).toBe('x&type=games');
    expect(decoded.get('type')).toBe('practices');
  });
});

// Each character is one byte: ä is E4, which gives "5A==", and ûÿ is FB FF, which gives "+/8=".
// That second value contains all three characters the form encoding must escape afterwards.
describe('Base64 credentials', () => {
  it.each([
    ['ä', '5A=='],
    ['ûÿ', '+/8='],
    ['anna@club.example', 'YW5uYUBjbHViLmV4YW1wbGU='],
    ['', ''],
  ])('encodes %j one byte per character as %s', (text, base64) => {
    expect(latin1Base64(text)).toBe(base64);
  });

  // Ā is U+0100, the first character that no longer fits into one byte. The answer is null rather
  // than an exception or a replaced character.
  it.each(['€', 'passwort€', '😀', 'Ā'])('refuses %j, which has a character above U+00FF', (text) => {
    expect(latin1Base64(text)).toBeNull();
  });

  it('carries "+", "/" and "=" as %2B, %2F and %3D, and ä as the single byte E4', async () => {
    const { fake, api } = setup();
    void api.send('login', { login_email: 'ûÿ', login_password: 'ä' });
    await fake.settle();
    const { body, fields } = fake.requests[0];
    expect(body).toBe('login_email=%2B%2F8%3D&login_password=5A%3D%3D&language=DE&v=2');
    // As UTF-8, ä would be the two bytes C3 A4 and give "w6Q=", a different password for the
    // service.
    expect(fields.login_password).not.toBe(Buffer.from('ä', 'utf8').toString('base64'));
  });

  // One bad credential stops the whole request, even if the other can be encoded. In "ånna😀" the å
  // still fits into a byte; the emoji is what fails. The result names the field at fault.
  it.each<[Operation, Record<string, string>, string]>([
    ['login', { login_email: 'anna@club.example', login_password: 'geheim€' }, 'login_password'],
    ['login', { login_email: 'ånna😀@club.example', login_password: 'ok' }, 'login_email'],
    ['change_login', { email: 'Ōta@club.example', token: 'tok-bea' }, 'email'],
    ['add_account', { user_email: 'bea@club.example', user_password: 'π' }, 'user_password'],
  ])('stops "%s" before it is sent when a credential cannot be encoded', async (op, fields, field) => {
    const { fake, api } = setup(SESSION);
    const result = await api.send(op, fields as CallerFields<typeof op>);
    await fake.settle();
    expect(result).toEqual({ kind: 'unencodable', field });
    expect(fake.requests).toHaveLength(0);
  });

  it('leaves characters above U+00FF in fields that are not credentials to the UTF-8 form encoding', async () => {
    const { fake, api } = setup(SESSION);
    void api.send('setevent', { id_event: 1, type: 'games', id_status: 1, notes: 'Knie 😀 €' });
    await fake.settle();
    expect(fake.requests[0].fields.notes).toBe('Knie 😀 €');
  });
});

// "ok" takes a 2xx status, a body that parses, and a top-level status of exactly 1 or "1". Other
// JSON is "refused", even an array holding a successful object; an unreadable body or another HTTP
// status is "failed".
describe('judging the reply', () => {
  it.each<[string, number, string, Result['kind']]>([
    ['status the number 1', 200, '{"status":1}', 'ok'],
    ['status the text "1"', 200, '{"status":"1","token":"t"}', 'ok'],
    ['status the text "0"', 200, '{"status":"0"}', 'refused'],
    ['status the text "2"', 200, '{"status":"2"}', 'refused'],
    ['status the text "01"', 200, '{"status":"01"}', 'refused'],
    ['status true', 200, '{"status":true}', 'refused'],
    ['no status', 200, '{"message":"x"}', 'refused'],
    ['a JSON array', 200, '[{"status":1}]', 'refused'],
    ['a JSON text', 200, '"1"', 'refused'],
    ['a JSON number', 200, '1', 'refused'],
    ['JSON null', 200, 'null', 'refused'],
    ['an HTML page', 200, '<html>proxy login</html>', 'failed'],
    ['an empty body', 200, '', 'failed'],
    ['a cut-off JSON body', 200, '{"status":1', 'failed'],
    ['HTTP 201 with success', 201, '{"status":1}', 'ok'],
    ['HTTP 500 with success', 500, '{"status":1}', 'failed'],
    ['HTTP 302', 302, '{"status":1}', 'failed'],
    ['HTTP 404', 404, 'not found', 'failed'],
    ['no connection', 0, '', 'failed'],
  ])('%s: %s', async (_name, status, body, kind) => {
    const result = await judged(status, body);
    expect(result.kind).toBe(kind);
    // The HTTP status is passed on as it came, so an HTML page sent with 200 gives a failure with
    // status 200.
    if (result.kind === 'failed') expect(result.status).toBe(status);
    if (result.kind === 'ok' || result.kind === 'refused') expect(result.reply).toEqual(JSON.parse(body));
  });

  // A rejected promise must not reach the caller of `send`; it ends like a missing connection,
  // with status 0.
  it('turns an HTTP client that throws into a transport failure', async () => {
    const { api } = setup(SESSION, { post: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await api.send('refreshdata', {})).toEqual({ kind: 'failed', status: 0 });
  });

  // The flag follows JavaScript's truthiness, so the texts "0" and "false" do ask for the message,
  // while the number 0 does not.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['-1', -1, true],
    ['the text "0"', '0', true],
    ['the text "false"', 'false', true],
    ['false', false, false],
    ['0', 0, false],
    ['the empty text', '', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('showerror %s asks for the message: %s', (_name, flag, asks) => {
    // For the absent case the key is left out altogether, as it would be in a parsed reply.
    const reply = flag === undefined ? { status: '0', message: 'm' } : { status: '0', showerror: flag, message: 'm' };
    expect(wantsError(reply)).toBe(asks);
  });

  it.each([null, 'showerror', [1], 7])('a reply that is no object (%j) asks for nothing', (reply) => {
    expect(wantsError(reply)).toBe(false);
    expect(replyMessage(reply)).toBe('');
  });

  // A number is turned into text, but an object gives the empty text instead of "[object Object]".
  it.each<[unknown, string]>([
    ['Konto gesperrt', 'Konto gesperrt'],
    [404, '404'],
    [{ html: '<b>x</b>' }, ''],
    [undefined, ''],
  ])('reads the message %j as %j', (message, text) => {
    expect(replyMessage({ status: 0, message })).toBe(text);
  });
});

describe('replies of an earlier session', () => {
  type Change = (store: Store) => void;
  const changes: [string, Change][] = [
    ['the token changed', (s) => s.write('apiToken', 'tok-bea')],
    ['the token was removed (logout)', (s) => s.remove('apiToken')],
  ];

  it.each(changes)('drops a reply arriving after %s, whatever it holds', async (_name, change) => {
    // Success and failure are both tried, each with a fresh setup: a failure from the earlier
    // session must be dropped as well, not reported to the next one.
    for (const answer of [(r: { reply(j: unknown): void }) => r.reply({ status: 1 }), (r: { fail(): void }) => r.fail()]) {
      const { fake, store, api } = setup(SESSION);
      const result = api.send('refreshdata', {});
      await fake.settle();
      change(store);
      answer(fake.requests[0]);
      expect(await result).toEqual({ kind: 'dropped' });
    }
  });

  // Going from no token to a token counts as a change too.
  it('drops a reply when a token appears while the request was out', async () => {
    const { fake, store, api } = setup();
    const result = api.send('getnotifications', {});
    await fake.settle();
    store.write('apiToken', 'tok-new');
    fake.requests[0].reply({ status: 1 });
    expect((await result).kind).toBe('dropped');
  });

  // These two are exempt from the token comparison; otherwise a login could lose its own reply
  // because the stored token changed meanwhile.
  it.each<[Operation, Record<string, string>]>([
    ['login', { login_email: 'bea@club.example', login_password: 'pw' }],
    ['change_login', { email: 'bea@club.example', token: 'tok-bea' }],
  ])('keeps the reply of "%s", which installs the new session itself', async (op, fields) => {
    const { fake, store, api } = setup(SESSION);
    const result = api.send(op, fields as CallerFields<typeof op>);
    await fake.settle();
    store.write('apiToken', 'tok-other');
    fake.requests[0].reply({ status: '1' });
    expect((await result).kind).toBe('ok');
  });

  // Only the token marks the session; a changed language entry must not cost the reply.
  it('keeps a reply when the token is unchanged, also when other entries changed', async () => {
    const { fake, store, api } = setup(SESSION);
    const result = api.send('refreshdata', {});
    await fake.settle();
    store.write('userLang', 'FR');
    fake.requests[0].reply({ status: 1 });
    expect((await result).kind).toBe('ok');
  });
});

// The second argument says whether it is a production build. That one takes https, plain http for
// the device itself only, and the empty text; all trailing slashes go, and the rest stays as
// written, so 127.1 is not expanded.
describe('checkSourceUrl', () => {
  it.each([
    ['https://club.example', 'https://club.example'],
    ['https://club.example/', 'https://club.example'],
    ['https://club.example:8443//', 'https://club.example:8443'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http://127.4.5.6', 'http://127.4.5.6'],
    ['http://127.1:8790', 'http://127.1:8790'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['', ''],
  ])('a production build accepts %j as %j', (url, expected) => {
    expect(checkSourceUrl(url, true)).toBe(expected);
  });

  // Several of these merely begin like a loopback address, such as 127.0.0.1.club.example, so
  // comparing the start of the host would let them through.
  it.each([
    'http://club.example',
    'http://127.0.0.1.club.example',
    'http://127.evil.example',
    'http://localhost.club.example',
    'ftp://club.example',
    'club.example',
    'not a url',
  ])('a production build refuses %j', (url) => {
    expect(() => checkSourceUrl(url, true)).toThrow();
  });

  it('a development build takes any address, without its trailing slash', () => {
    expect(checkSourceUrl('http://192.168.1.20:8080/', false)).toBe('http://192.168.1.20:8080');
  });
});

describe('debug lines', () => {
  it('never carry the token, a credential or a field of the body', async () => {
    // The ids are unusual four-digit numbers, so that finding one in a line is no coincidence.
    const secrets = { apiToken: 'tok-SECRET-1', userPlayerID: '4242', userClub: '5151', userid: '11' };
    const { fake, store, api } = setup(secrets);
    const sends: Promise<Result>[] = [
      api.send('login', { login_email: 'mail-SECRET@club.example', login_password: 'pw-SECRET' }),
      api.send('setevent', { id_event: 9191, type: 'games', id_status: 8, notes: 'note-SECRET' }),
      api.send('getevent', { id_event: 9292, type: 'games' }),
      api.send('refreshdata', {}),
      api.send('setpushtoken', { pushToken: 'push-SECRET' }),
    ];
    await fake.settle();
    const [login, setevent, getevent, refresh, push] = fake.requests;
    login.respond(500, 'server error');
    setevent.respond(200, '<html>not json</html>');
    getevent.fail();
    // Refresh and push are answered after this change, so their replies belong to an earlier
    // session and are dropped; those lines are checked as well.
    store.write('apiToken', 'tok-SECRET-2');
    refresh.reply({ status: 1 });
    push.reply({ status: 0 });
    await Promise.all(sends);

    // Without this, the loop below would also pass if nothing had been logged.
    expect(fake.logs.length).toBeGreaterThan(3);
    // The userid "11" is filtered out, as two digits could turn up in a line by chance. The Base64
    // form of the password is listed separately because it does not contain the text "SECRET".
    const banned = [
      'SECRET',
      ...Object.values(secrets).filter((v) => v.length > 2),
      '9191',
      '9292',
      btoa('pw-SECRET'),
      ...fake.requests.map((r) => r.body),
    ];
    for (const line of fake.logs) for (const text of banned) expect(line).not.toContain(text);
  });
});
