// Push messaging for the demo: the service plays the push service as well.
//
// GET  /demo/events?device=<token>  server-sent events for one device; a message for a player is delivered to
//                                  every connected device whose push token that player's account registered
//                                  with "setpushtoken". Each message is an event "push" whose data is JSON:
//                                  { "id_notification": "<id>", "subject": "...", "title"?: "..." }.
//                                  A stream ends after a while (the browser connects again by itself); one
//                                  device holds two at most (a further one ends the oldest), and the streams of
//                                  all devices and of one address have ceilings apart from ordinary requests
//                                  (past them a stream is answered 503).
// POST /demo/send                  (loopback only) sends a message to a player: form or JSON fields "email",
//                                  "subject", "message" (HTML, as club staff write it) and an optional "title"
//                                  for the notification. It is stored in the player's inbox in the club the
//                                  player looks at now and delivered to the player's connected devices.
//                                  A JSON request gets { "status": "1", "id_notification", "delivered" }.
// GET  /demo                       (loopback only) a small form that sends through /demo/send.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteContext, Service } from './app.js';
import type { DB } from './db.js';
import { findAccountByEmail, isActiveMember } from './records.js';
import { escapeHtml, mediaType, NO_FRAMING, readBody, sendJson, sendText } from './http.js';

const MAX_DEVICE = 4096;
const MAX_SUBJECT = 200;
const MAX_TITLE = 100;
const MAX_MESSAGE = 20_000;
const KEEP_ALIVE_MS = 20_000;

export interface StreamLimits {
  /** Streams one device holds at most; a further one ends the oldest. */
  perDevice: number;
  /** How long a stream lasts before the service ends it. */
  lifetimeMs: number;
}

export const STREAM_LIMITS: StreamLimits = { perDevice: 2, lifetimeMs: 10 * 60 * 1000 };

const STREAM_REFUSED = 'Too many open push channels; try again later.';
/** The sender shown with messages sent from the demo page. */
const SENDER = ['Rinkel', 'Demo'] as const;

export interface SendInput {
  email: string;
  subject: string;
  message: string;
  title?: string;
}

export type SendResult = { ok: true; id: number; delivered: number } | { ok: false; status: number; reason: string };

export interface DemoPush {
  /** Stores a message for a player and delivers it to the player's connected devices. */
  send(input: SendInput): SendResult;
  /** The number of devices connected now. */
  connected(): number;
}

/** A push token as the service accepts it with "setpushtoken". */
function validDevice(token: string | null): token is string {
  // eslint-disable-next-line no-control-regex -- a device name with control characters is refused
  return token !== null && token.trim() === token && token !== '' && token.length <= MAX_DEVICE && !/[\u0000-\u001f\u007f]/.test(token);
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * The sending side is for the person running the demo on this machine: the request must come over loopback,
 * name a loopback host (so a foreign page cannot reach it by a DNS trick), and, when a browser sends it, come
 * from the service's own pages.
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  const host = req.headers.host;
  if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(host)) return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${host}`;
}

/** The club the player looks at now: the one of the account's latest session, if still an active membership. */
function currentClub(db: DB, accountId: number, playerId: number, defaultClub: number): number | undefined {
  const latest = db
    .prepare('SELECT club_id FROM sessions WHERE account_id = ? AND club_id IS NOT NULL ORDER BY last_used_at DESC LIMIT 1')
    .get(accountId) as { club_id: number } | undefined;
  if (latest && isActiveMember(db, playerId, latest.club_id)) return latest.club_id;
  if (isActiveMember(db, playerId, defaultClub)) return defaultClub;
  const any = db.prepare('SELECT club_id FROM memberships WHERE player_id = ? AND active = 1 ORDER BY club_id LIMIT 1').get(playerId) as
    { club_id: number } | undefined;
  return any?.club_id;
}

/** The fields of a form or JSON body; undefined when the body is neither. */
function readFields(type: string, body: string): Record<string, string> | undefined {
  if (type === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(body));
  if (type === 'application/json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') fields[key] = value;
    return fields;
  }
  return undefined;
}

const PAGE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; ${NO_FRAMING}`;

function sendPage(res: ServerResponse, status: number, html: string, head = false): void {
  res.setHeader('Content-Security-Policy', PAGE_POLICY);
  res.setHeader('Cache-Control', 'no-store');
  sendText(res, status, 'text/html; charset=utf-8', html, head);
}

/** The demo page: a form to send a message to one of the players, and the outcome of the last sending. */
export function demoPage(db: DB, outcome?: { ok: boolean; text: string }, input: Partial<SendInput> = {}): string {
  const accounts = db
    .prepare(`SELECT a.email, p.fname, p.lname FROM accounts a JOIN players p ON p.id = a.player_id ORDER BY a.email`)
    .all() as { email: string; fname: string; lname: string }[];
  const options = accounts
    .map((a) => {
      const selected = a.email === input.email ? ' selected' : '';
      return `<option value="${escapeHtml(a.email)}"${selected}>${escapeHtml(`${a.fname} ${a.lname} <${a.email}>`)}</option>`;
    })
    .join('');
  const note = outcome ? `<p class="${outcome.ok ? 'ok' : 'fail'}" role="status">${escapeHtml(outcome.text)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rinkel demo: send a message</title>
<style>
*, *::before, *::after { box-sizing: border-box; }
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #1c1c1c; }
header { background: linear-gradient(to right, #222222, #2a282b); color: #fff; padding: 18px 20px; }
h1 { margin: 0; font-size: 1.2rem; }
main { max-width: 560px; margin: 20px auto; padding: 0 16px; }
form { background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.14); display: grid; gap: 12px; }
label { display: grid; gap: 4px; font-weight: 600; font-size: .9rem; }
input, select, textarea { font: inherit; padding: 8px; border: 1px solid #bbb; border-radius: 8px; }
textarea { min-height: 120px; }
button { font: inherit; font-weight: 600; padding: 10px; border: 0; border-radius: 8px; background: #D50000; color: #fff; cursor: pointer; }
.ok, .fail { padding: 10px 14px; border-radius: 8px; background: #fff; border-left: 4px solid #4CAF50; }
.fail { border-left-color: #D50000; }
small { color: #6b6b6b; font-weight: 400; }
</style>
</head>
<body>
<header><h1>Rinkel demo: send a message</h1></header>
<main>
${note}
<form method="post" action="/demo/send">
<label>Player <select name="email" required>${options}</select></label>
<label>Notification title <small>(optional; the app's own "New message" when empty)</small><input name="title" maxlength="${MAX_TITLE}" value="${escapeHtml(input.title ?? '')}"></label>
<label>Subject <input name="subject" required maxlength="${MAX_SUBJECT}" value="${escapeHtml(input.subject ?? '')}"></label>
<label>Message <small>(HTML, as club staff write it; the app shows it sanitized)</small><textarea name="message" required maxlength="${MAX_MESSAGE}">${escapeHtml(input.message ?? '')}</textarea></label>
<button type="submit">Send</button>
</form>
<p><small><a href="/">Open the app</a>. The message goes to the player's inbox in the club the player looks at now, and to every open demo app on which that player has logged in.</small></p>
</main>
</body>
</html>
`;
}

/** Adds the demo's push channel, its sending endpoint and its page to the service. */
export function attachDemo(service: Service, now: () => Date = () => new Date(), limits: StreamLimits = STREAM_LIMITS): DemoPush {
  const devices = new Map<string, Set<ServerResponse>>();

  const keepAlive = setInterval(() => {
    for (const set of devices.values()) for (const res of set) if (!res.writableEnded) res.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  keepAlive.unref();
  service.server.on('close', () => clearInterval(keepAlive));

  const deliver = (accountId: number, data: Record<string, string>): number => {
    const tokens = service.db.prepare('SELECT push_token FROM push_tokens WHERE account_id = ?').all(accountId) as {
      push_token: string;
    }[];
    const frame = `event: push\ndata: ${JSON.stringify(data)}\n\n`;
    let count = 0;
    for (const { push_token } of tokens) {
      for (const res of devices.get(push_token) ?? []) {
        res.write(frame);
        count++;
      }
    }
    return count;
  };

  const send = (input: SendInput): SendResult => {
    const email = input.email.trim();
    const subject = input.subject.trim();
    const message = input.message;
    const title = (input.title ?? '').trim();
    if (email === '' || subject === '' || message.trim() === '')
      return { ok: false, status: 400, reason: 'email, subject and message are needed' };
    if (subject.length > MAX_SUBJECT || title.length > MAX_TITLE || message.length > MAX_MESSAGE) {
      return { ok: false, status: 400, reason: 'a field is too long' };
    }
    const account = findAccountByEmail(service.db, email);
    if (!account) return { ok: false, status: 404, reason: 'no player has this e-mail address' };
    const club = currentClub(service.db, account.id, account.player_id, account.default_club_id);
    if (club === undefined) return { ok: false, status: 409, reason: 'the player is active in no club' };
    const id = Number(
      service.db
        .prepare(
          `INSERT INTO messages (club_id, player_id, event_id, sender_fname, sender_lname, subject, message, sent_at, has_context)
           VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 0)`,
        )
        .run(club, account.player_id, SENDER[0], SENDER[1], subject, message, now().toISOString()).lastInsertRowid,
    );
    const data: Record<string, string> = { id_notification: String(id), subject };
    if (title !== '') data.title = title;
    return { ok: true, id, delivered: deliver(account.id, data) };
  };

  const events = ({ req, res, url }: RouteContext) => {
    const device = url.searchParams.get('device');
    if (!validDevice(device)) {
      sendText(res, 400, 'text/plain; charset=utf-8', 'A device token is needed.');
      return;
    }
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (!service.connections.holdStream(req.socket)) {
      res.setHeader('Retry-After', '30');
      res.setHeader('Connection', 'close');
      sendText(res, 503, 'text/plain; charset=utf-8', STREAM_REFUSED);
      return;
    }
    // The socket closes with its stream: it is counted as a stream, not as an ordinary connection.
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'close',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write('retry: 3000\n\n');
    let set = devices.get(device);
    if (!set) devices.set(device, (set = new Set()));
    // The device's oldest streams make room (a reconnect after a network change comes before the old one is gone).
    for (const older of set) {
      if (set.size < limits.perDevice) break;
      set.delete(older);
      older.end();
    }
    set.add(res);
    const lifetime = setTimeout(() => res.end(), limits.lifetimeMs);
    lifetime.unref();
    const drop = () => {
      clearTimeout(lifetime);
      set.delete(res);
      if (set.size === 0 && devices.get(device) === set) devices.delete(device);
    };
    res.on('close', drop);
    res.on('error', drop);
  };

  service.addRoute({ method: 'GET', path: '/demo/events', handle: events });

  service.addRoute({
    method: 'GET',
    path: '/demo',
    handle({ req, res }) {
      if (!fromThisMachine(req)) {
        sendText(res, 403, 'text/plain; charset=utf-8', 'The demo page answers only on this machine.');
        return;
      }
      sendPage(res, 200, demoPage(service.db), req.method === 'HEAD');
    },
  });

  service.addRoute({
    method: 'POST',
    path: '/demo/send',
    async handle({ req, res, log }) {
      if (!fromThisMachine(req)) {
        log('refused demo/send: not from this machine');
        sendJson(res, 403, { status: '0', message: 'Messages are sent only from this machine.' });
        return;
      }
      const type = mediaType(req);
      const body = await readBody(req, res);
      const fields = body === undefined ? undefined : readFields(type, body);
      const asPage = type === 'application/x-www-form-urlencoded';
      if (!fields) {
        sendJson(res, body === undefined ? 413 : 400, { status: '0', message: 'A form or JSON body is needed.' });
        return;
      }
      const input: SendInput = {
        email: fields.email ?? '',
        subject: fields.subject ?? '',
        message: fields.message ?? '',
        title: fields.title,
      };
      const result = send(input);
      if (asPage) {
        const outcome = result.ok
          ? { ok: true, text: `Message ${result.id} sent to ${input.email.trim()}; delivered to ${result.delivered} open app(s).` }
          : { ok: false, text: `Not sent: ${result.reason}.` };
        sendPage(res, result.ok ? 200 : result.status, demoPage(service.db, outcome, result.ok ? { email: input.email } : input));
        return;
      }
      if (result.ok) sendJson(res, 200, { status: '1', id_notification: result.id, delivered: result.delivered });
      else sendJson(res, result.status, { status: '0', message: result.reason });
    },
  });

  return {
    send,
    connected: () => [...devices.values()].reduce((n, set) => n + set.size, 0),
  };
}
