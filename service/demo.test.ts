/*
 * Tests the demo page and its push channel, mostly over HTTP against a service started anew for
 * each test. A delivery test logs in, registers a device name for the session, opens an event
 * stream under that name and then posts a message; what the stream brings gathers in an array that
 * the test polls. Registering and connecting are separate steps, and a message reaches a device
 * only when both are done. The other groups check which requests are admitted and how typed or
 * stored values appear in the HTML.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachDemo, fromThisMachine, type DemoPush } from './demo.js';
import { NOW, account, rawRequest, startService, type Harness, type LoginReply, type NotificationsReply } from './test-helpers.js';

const SPIELER = account(0);
const JOUEUSE = account(1);
const FAN = account(2);

let h: Harness;
let demo: DemoPush;
/**
 * Streams opened during the current test, kept here so that afterEach can end them even when an
 * assertion fails.
 */
const streams: AbortController[] = [];

beforeEach(async () => {
  h = await startService();
  // The demo's clock is fixed to NOW, which lets a test compare the stored date exactly.
  demo = attachDemo(h.service, () => NOW);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no stream is carried into the
  // next test. The streams end before the service stops, since a Node HTTP server waits for active
  // responses when closing.
  for (const stream of streams.splice(0)) stream.abort();
  await h.stop();
});

const raw = (method: string, target: string, headers: Record<string, string> = {}, body = '') =>
  rawRequest(h.base, target, { method, headers, body });

const sendJson = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  raw('POST', '/demo/send', { 'Content-Type': 'application/json', ...headers }, JSON.stringify(fields));

/** Connects a device to the push channel and collects the messages delivered to it. */
async function connect(device: string) {
  const controller = new AbortController();
  streams.push(controller);
  // Taken before the request, so that the wait at the end sees this connection as an increase,
  // however many devices were open already.
  const before = demo.connected();
  const res = await fetch(`${h.base}/demo/events?device=${encodeURIComponent(device)}`, { signal: controller.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const received: Record<string, unknown>[] = [];
  // Reads in the background for as long as the stream lives; awaiting it would keep connect from
  // returning. The array returned below therefore goes on filling afterwards.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // With stream: true, a character split across two chunks is held back until its remaining
        // bytes arrive.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame, and a chunk may hold several frames or part of one. If the
        // buffer holds a complete frame followed by 'ev', the frame is taken and 'ev' stays for
        // the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Frames that are not push events do not match and are dropped, so `received` holds
          // messages alone.
          const data = /^event: push\ndata: (.*)$/m.exec(frame);
          if (data) received.push(JSON.parse(data[1]) as Record<string, unknown>);
        }
      }
    } catch {
      // Aborted at the end of the test.
    }
  })();
  // The channel is registered once the first frame has been written.
  await until(() => demo.connected() > before);
  return received;
}

/**
 * Polls every 10 ms and throws after about `ms`. The condition is tested before the deadline, so
 * one that already holds returns at once.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function registerDevice(session: LoginReply, device: string): Promise<void> {
  const { reply } = await h.post('setpushtoken', [
    ['token', session.token],
    ['pushToken', device],
  ]);
  expect(reply.status).toBe('1');
}

async function inbox(session: LoginReply): Promise<NotificationsReply> {
  const { reply } = await h.post<NotificationsReply>('getnotifications', [
    ['token', session.token],
    ['language', 'EN'],
  ]);
  return reply;
}

describe('sending a message to a player', () => {
  it("stores it in the player's inbox only and delivers it to the devices of that player", async () => {
    const anna = await h.login(SPIELER.email, SPIELER.password);
    const fan = await h.login(FAN.email, FAN.password);
    const camille = await h.login(JOUEUSE.email, JOUEUSE.password);
    await registerDevice(anna, 'device-anna');
    await registerDevice(camille, 'device-camille');
    const before = await inbox(anna);
    const fanBefore = await inbox(fan);
    const annaDevice = await connect('device-anna');
    const camilleDevice = await connect('device-camille');
    // An open channel whose name no account has registered; it must stay silent.
    const unregistered = await connect('device-nobody');

    // The address is sent in capitals with spaces around it, to show that the recipient is still
    // found.
    const sent = await sendJson({
      email: ` ${SPIELER.email.toUpperCase()} `,
      subject: 'Ice time moved',
      message: '<p>Now at <b>18:00</b>.</p>',
    });
    expect(sent.status).toBe(200);
    const reply = JSON.parse(sent.body) as { status: string; id_notification: number; delivered: number };
    expect(reply).toMatchObject({ status: '1', delivered: 1 });

    // The message travels on a different connection from the HTTP reply, so the test waits for it
    // to arrive before looking at the other devices.
    await until(() => annaDevice.length === 1);
    expect(annaDevice[0]).toEqual({ id_notification: String(reply.id_notification), subject: 'Ice time moved' });
    expect(camilleDevice).toEqual([]);
    expect(unregistered).toEqual([]);

    const after = await inbox(anna);
    expect(after.has_notification).toBe(before.has_notification + 1);
    const stored = after.messages.find((m) => String(m.id_notification) === String(reply.id_notification));
    expect(stored).toMatchObject({
      subject: 'Ice time moved',
      message: '<p>Now at <b>18:00</b>.</p>',
      fname: 'Rinkel',
      lname: 'Demo',
      date: NOW.toISOString(),
    });
    expect(Number(stored?.is_read)).toBe(0);
    expect(stored).not.toHaveProperty('context');
    // A player of the same club does not get a message addressed to someone else.
    expect(await inbox(fan)).toEqual(fanBefore);
    // Knowing the id must not be enough for another player to mark the message as read.
    const { reply: foreign } = await h.post('setnotification', [
      ['token', fan.token],
      ['id_notification', String(reply.id_notification)],
    ]);
    expect(foreign.status).toBe('0');
    // The player can mark it read as any other message.
    const { reply: marked } = await h.post('setnotification', [
      ['token', anna.token],
      ['id_notification', String(reply.id_notification)],
    ]);
    expect(marked.status).toBe('1');
    expect((await inbox(anna)).has_notification).toBe(before.has_notification);
  });

  it('stores it in the club the player looks at now and passes an optional title on', async () => {
    const anna = await h.login(SPIELER.email, SPIELER.password);
    // Picks an active club other than the current one. The refreshdata call then makes it the
    // session's club, and the stored row has to follow that switch.
    const other = anna.userinfo.active_clubs.find((c) => String(c.club_id) !== String(anna.userinfo.id_club))!;
    const { reply: switched } = await h.post('refreshdata', [
      ['token', anna.token],
      ['id_club', String(other.club_id)],
      ['language', 'EN'],
    ]);
    expect(switched.status).toBe('1');
    await registerDevice(anna, 'device-anna');
    const device = await connect('device-anna');
    const sent = JSON.parse((await sendJson({ email: SPIELER.email, subject: 'Bienvenue', message: 'Salut', title: 'HC Lac' })).body) as {
      id_notification: number;
    };
    await until(() => device.length === 1);
    expect(device[0]).toEqual({ id_notification: String(sent.id_notification), subject: 'Bienvenue', title: 'HC Lac' });
    const club = h.service.db.prepare('SELECT club_id FROM messages WHERE id = ?').get(sent.id_notification) as { club_id: number };
    expect(String(club.club_id)).toBe(String(other.club_id));
  });

  // Empty or blank text, a missing address and a subject of 201 characters are faults in the
  // request and give 400, while a well-formed request for an unknown player gives 404. The row
  // count must stay the same in both cases.
  it.each([
    [{ email: SPIELER.email, subject: '', message: 'x' }, 400],
    [{ email: SPIELER.email, subject: 'x', message: '  ' }, 400],
    [{ subject: 'x', message: 'x' }, 400],
    [{ email: SPIELER.email, subject: 'x'.repeat(201), message: 'x' }, 400],
    [{ email: 'nobody@rinkel.test', subject: 'x', message: 'x' }, 404],
  ])('refuses %j with HTTP %i and stores nothing', async (fields, status) => {
    const count = () => (h.service.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    const before = count();
    const res = await sendJson(fields as Record<string, string>);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toMatchObject({ status: '0' });
    expect(count()).toBe(before);
  });

  it('refuses a body that is neither a form nor JSON', async () => {
    // The second body is valid JSON, but an array rather than an object with named fields.
    expect((await raw('POST', '/demo/send', { 'Content-Type': 'text/plain' }, 'email=x')).status).toBe(400);
    expect((await raw('POST', '/demo/send', { 'Content-Type': 'application/json' }, '[1]')).status).toBe(400);
  });

  it('refuses a device channel without a proper token', async () => {
    // The last value decodes to a line break followed by 'event: x', text that could form a line
    // of its own in an event stream.
    for (const path of ['/demo/events', '/demo/events?device=', '/demo/events?device=%0Aevent%3A%20x']) {
      expect((await raw('GET', path)).status).toBe(400);
    }
  });
});

describe('only from this machine', () => {
  const req = (remoteAddress: string, headers: Record<string, string>) =>
    ({ socket: { remoteAddress }, headers }) as unknown as IncomingMessage;

  // The connection must come from loopback and Host must name loopback as well, so a missing Host
  // is refused. An Origin may be absent, but one that is sent must match this machine; the text
  // 'null', which browsers send for opaque origins, does not.
  it.each([
    ['127.0.0.1', { host: '127.0.0.1:8080' }, true],
    ['::1', { host: 'localhost:8080' }, true],
    ['::ffff:127.0.0.1', { host: '[::1]:8080' }, true],
    ['127.0.0.1', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }, true],
    ['192.168.1.20', { host: '192.168.1.5:8080' }, false],
    ['10.0.0.3', { host: '127.0.0.1:8080' }, false],
    // A foreign page in the browser on this machine, directly or through a name that resolves to loopback.
    ['127.0.0.1', { host: '127.0.0.1:8080', origin: 'https://evil.example' }, false],
    ['127.0.0.1', { host: '127.0.0.1:8080', origin: 'null' }, false],
    ['127.0.0.1', { host: 'rebind.evil.example:8080' }, false],
    ['127.0.0.1', {}, false],
  ])('%s with %j: %s', (address, headers, allowed) => {
    expect(fromThisMachine(req(address, headers))).toBe(allowed);
  });

  it('answers the page and the sending only to requests from this machine', async () => {
    const host = new URL(h.base).host;
    expect((await raw('GET', '/demo', { Host: host })).status).toBe(200);
    expect((await raw('GET', '/demo', { Host: 'demo.evil.example' })).status).toBe(403);
    const fields = { email: SPIELER.email, subject: 'x', message: 'x' };
    expect((await sendJson(fields, { Host: host, Origin: 'https://evil.example' })).status).toBe(403);
    expect((await sendJson(fields, { Host: host, Origin: `http://${host}` })).status).toBe(200);
  });
});

describe('the demo page', () => {
  it('escapes every value it shows and allows no script', async () => {
    // Player names appear on the page, so markup is planted in one to see it come back as text.
    h.service.db.prepare('UPDATE players SET fname = ? WHERE id = 1').run('<img src=x onerror=alert(1)>');
    const page = await raw('GET', '/demo');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    for (const a of [SPIELER, JOUEUSE, FAN]) expect(page.body).toContain(`value="${a.email}"`);

    // A refused sending shows the form again with what was typed, escaped.
    const form = new URLSearchParams({
      email: 'nobody"><script>x</script>',
      subject: '"><script>alert(1)</script>',
      message: '</textarea><script>y</script>',
    });
    const again = await raw('POST', '/demo/send', { 'Content-Type': 'application/x-www-form-urlencoded' }, form.toString());
    expect(again.status).toBe(404);
    expect(again.body).not.toMatch(/<script>/);
    // The double quote has to be escaped too, or the typed value would end the attribute and start
    // markup of its own.
    expect(again.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    // In a textarea the closing tag is what would let typed text break out. The unescaped one at
    // the end of the expected string is the page's own.
    expect(again.body).toContain('&lt;/textarea&gt;&lt;script&gt;y&lt;/script&gt;</textarea>');
    expect(again.body).toContain('Not sent: no player has this e-mail address.');
  });

  it('reports a sending from the form on the page', async () => {
    const form = new URLSearchParams({ email: JOUEUSE.email, subject: 'Salut', message: '<p>Bonjour</p>' });
    const sent = await raw('POST', '/demo/send', { 'Content-Type': 'application/x-www-form-urlencoded' }, form.toString());
    expect(sent.status).toBe(200);
    // No device is connected in this test, so the count is 0, yet the sending still succeeds.
    expect(sent.body).toMatch(/Message \d+ sent to joueuse@rinkel\.test; delivered to 0 open app\(s\)\./);
  });
});
