// Runs the service in memory on an ephemeral port and talks to it the way the app does.
import { request, type IncomingHttpHeaders } from 'node:http';
import { expect } from 'vitest';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createService, type Service, type ServiceOptions } from './app.js';
import { DEFAULT_LIMITS } from './limits.js';
import { loadSeedConfig, type SeedConfig } from './seed.js';

/**
 * Found relative to this module and not to the working directory, so the tests can be started from
 * any folder.
 */
export const SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-accounts.json');
/**
 * Read once when the module is loaded and shared by the services and by account(), so tests must
 * not change it.
 */
export const SEED: SeedConfig = loadSeedConfig(SEED_FILE);

/** A Monday morning; the seeded schedule starts on this day. */
export const NOW = new Date(2026, 2, 2, 10, 0, 0);

export type Scalar = string | number | boolean | null;

/**
 * The fields are unknown because the helpers cast replies without checking them. Tests compare
 * them strictly, so the text '1' and the number 1 are different results.
 */
export interface Envelope {
  status?: unknown;
  showerror?: unknown;
  message?: unknown;
}

export interface ActiveClub {
  club_id: number | string;
  club_name: string;
  club_logo?: string;
}

export interface UserInfo {
  id_club: number | string;
  id_player: number | string;
  active_clubs: ActiveClub[];
  fname: string;
  lname: string;
  photo: string;
  email: string;
  names_order: number | string;
}

/**
 * Which of id_game and id_practice is filled depends on category, and eventId picks the matching
 * one. The index signature admits further fields, but each must be a plain value, never an object.
 */
export interface ScheduleEntry {
  [field: string]: Scalar | undefined;
  id: number | string;
  category: 'games' | 'practices';
  id_game?: number | string;
  id_practice?: number | string;
  date: string;
  time_start: string;
  time_end: string;
  health_status: number | string;
  health_status_notes: string;
  available: number | string;
  editable: boolean | number;
}

export interface ClubGameEntry {
  [field: string]: Scalar | undefined;
  id_event: number | string;
  date: string;
}

/**
 * The part that a login and a refresh have in common, so a test can read the schedule from either.
 */
export interface ScheduleReply extends Envelope {
  app_data: ScheduleEntry[];
  club_games: ClubGameEntry[];
  has_notification: number;
}

/**
 * A login already brings the schedule along, so tests need no refresh after it unless they want
 * another club or a later state.
 */
export interface LoginReply extends ScheduleReply {
  token: string;
  userid: number;
  useremail: string;
  userinfo: UserInfo;
}

export interface ConvocationPlayer {
  fname: string;
  lname: string;
  position: string;
  number: number | string;
  hex: string;
  order: number;
}

export interface NotificationItem {
  id_notification: number | string;
  date: string;
  subject: string;
  message: string;
  is_read: number | string;
  fname: string;
  lname: string;
  context?: { description?: string; date?: string };
}

/**
 * Unlike in ScheduleEntry, further fields are unknown and not Scalar, since convocation and
 * notifications hold nested objects and lists.
 */
export interface EventDetail {
  [field: string]: unknown;
  category: string;
  date: string;
  health_status: number | string;
  health_notes: string;
  available: number | string;
  available_date: string;
  convocation: {
    staff: { fname: string; lname: string; role: string; order: number }[];
    available: ConvocationPlayer[];
    unavailable: ConvocationPlayer[];
    available_total: number;
    available_totalG: number;
    available_totalD: number;
    available_totalF: number;
    available_staff_total: number;
  };
  notifications: NotificationItem[];
}

export interface NotificationsReply extends Envelope {
  messages: NotificationItem[];
  has_notification: number;
}

/** Standard Base64 of the text's ISO-8859-1 bytes, as the app encodes credentials. */
export function latin1Base64(text: string): string {
  // Buffer would cut a higher character down to its low byte without an error: "€" (U+20AC) would
  // silently become the byte AC. Throwing exposes such test data at once.
  if ([...text].some((c) => c.codePointAt(0)! > 0xff)) throw new Error('not encodable');
  return Buffer.from(text, 'latin1').toString('base64');
}

/**
 * What a test holds of a running service. post hands back refusals for the test to examine,
 * whereas login throws on them, and logLines fills up while requests are served. Whoever starts a
 * service must call stop.
 */
export interface Harness {
  service: Service;
  base: string;
  logLines: string[];
  post<T extends Envelope = Envelope>(
    operation: string,
    fields: [string, string][] | string,
    contentType?: string,
  ): Promise<{ http: number; reply: T }>;
  login(email: string, password: string, language?: string): Promise<LoginReply>;
  stop(): Promise<void>;
}

export async function startService(options: Partial<ServiceOptions> = {}): Promise<Harness> {
  const logLines: string[] = [];
  const service = createService({
    dbPath: ':memory:',
    seedConfig: SEED,
    now: () => NOW,
    log: (line) => logLines.push(line),
    // Tests of other things send many wrong passwords; the limits and held refusals have tests of their own.
    loginLimits: { ...DEFAULT_LIMITS, freeAttempts: 10_000, refusalDelayMs: 0 },
    ...options,
  });
  await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;

  const post: Harness['post'] = async <T extends Envelope>(
    operation: string,
    fields: [string, string][] | string,
    contentType = 'application/x-www-form-urlencoded',
  ) => {
    // The app writes the fields in order with the form encoding of URLSearchParams.
    const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
    const res = await fetch(`${base}/api/mobilerest/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    return { http: res.status, reply: (await res.json()) as T };
  };

  return {
    service,
    base,
    logLines,
    post,
    async login(email, password, language = 'EN') {
      const { reply } = await post<LoginReply>('login', [
        ['login_email', latin1Base64(email)],
        ['login_password', latin1Base64(password)],
        ['language', language],
        ['v', '2'],
      ]);
      if (reply.status !== '1') throw new Error(`login of ${email} refused`);
      return reply;
    },
    async stop() {
      service.close();
    },
  };
}

export function account(index: number): { email: string; password: string } {
  // The index follows the order of the accounts in the seed file, so reordering them changes which
  // player a test uses. An index past the end throws.
  const a = SEED.accounts[index];
  return { email: a.email, password: a.password };
}

/** The id of a schedule entry: "id_game" for a game, "id_practice" for a practice. */
export function eventId(entry: ScheduleEntry): number | string {
  // The cast hides a missing id, so an entry without the field for its category gives undefined.
  return (entry.category === 'games' ? entry.id_game : entry.id_practice) as number | string;
}

/**
 * The answer to rawRequest, with any status: an error status such as 403 is a normal result here
 * and does not reject.
 */
export interface RawAnswer {
  status: number;
  /** The Content-Type header, or the empty text. */
  type: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that the test chooses the path and every header as sent (fetch normalises ".." and sets Host and Origin). */
export function rawRequest(
  base: string,
  target: string,
  { method = 'GET', headers = {}, body = '' }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  // Only host and port are taken from base. The target is not joined to it as a URL, since that
  // would resolve the very dots that the tests want to send.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method, headers }, (res) => {
      let text = '';
      // Lets Node put characters together that are split between two chunks. The body is text for
      // this reason, so binary content would not come through unchanged.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), headers: res.headers, body: text }),
      );
    });
    // Rejects only when the connection fails, for example because the service has stopped.
    req.on('error', reject);
    req.end(body);
  });
}

/** The schedule of a club; the reply must be a success. */
export async function schedule(h: Harness, token: string, club: number | string): Promise<ScheduleReply> {
  const { reply } = await h.post<ScheduleReply>('refreshdata', [
    ['token', token],
    ['id_club', String(club)],
    ['language', 'EN'],
  ]);
  // Checked here so that a refused refresh fails the calling test at once, before it reads an
  // absent schedule.
  expect(reply.status).toBe('1');
  return reply;
}

/**
 * Asks for an event as the logged-in player, in the club that the login reply names. The reply is
 * not checked, so the caller can also test refusals.
 */
export async function detail(h: Harness, s: LoginReply, id: number | string, type: string) {
  return h.post<{ status?: unknown; eventData: EventDetail }>('getevent', [
    ['token', s.token],
    ['id_event', String(id)],
    ['type', type],
    ['id_player', String(s.userinfo.id_player)],
    ['id_club', String(s.userinfo.id_club)],
    ['language', 'EN'],
  ]);
}

/**
 * Games and practices are told apart by type, so the id alone does not name an event. Status and
 * notes go out as given, which lets tests send values that the service should refuse.
 */
export function setEvent(h: Harness, s: LoginReply, id: number | string, type: string, status: string, notes: string, language = 'EN') {
  return h.post('setevent', [
    ['token', s.token],
    ['id_player', String(s.userinfo.id_player)],
    ['id_event', String(id)],
    ['type', type],
    ['id_status', status],
    ['notes', notes],
    ['language', language],
  ]);
}

/**
 * Sends one status for many events at once. Each list becomes comma-separated text, so [3, 5] goes
 * out as "3,5" and an empty list as an empty field that is still present. The note is fixed, so
 * tests can look for it afterwards.
 */
export function setMass(
  h: Harness,
  s: LoginReply,
  games: (number | string)[],
  practices: (number | string)[],
  status: string,
  language = 'EN',
) {
  return h.post('setmassevent', [
    ['token', s.token],
    ['id_player', String(s.userinfo.id_player)],
    ['games', games.join(',')],
    ['practices', practices.join(',')],
    ['id_status', status],
    ['notes', 'Mass note'],
    ['language', language],
  ]);
}

/**
 * Sends availability together with a health status. Unlike setEvent it passes no type, so the
 * request names the event by id alone.
 */
export function setAvailability(
  h: Harness,
  s: LoginReply,
  id: number | string,
  available: string,
  status: string,
  notes = '',
  language = 'EN',
) {
  return h.post('setavailability', [
    ['token', s.token],
    ['id_player', String(s.userinfo.id_player)],
    ['id_event', String(id)],
    ['available', available],
    ['id_status', status],
    ['notes', notes],
    ['language', language],
  ]);
}
