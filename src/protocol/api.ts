import type { DebugLog, Http } from '../platform/types';
import type { Session } from '../core/session';
import { parseJson } from '../core/values';

/** The operations of the service, each with the fields it sends in their order. */
export const OPERATIONS = {
  login: ['login_email', 'login_password', 'language', 'v'],
  change_login: ['email', 'token', 'language', 'v'],
  add_account: ['token', 'user_email', 'user_password', 'language', 'v'],
  refreshdata: ['token', 'id_club', 'language'],
  getevent: ['token', 'id_event', 'type', 'id_player', 'id_club', 'language'],
  setevent: ['token', 'id_player', 'id_event', 'type', 'id_status', 'notes', 'language'],
  setmassevent: ['token', 'id_player', 'games', 'practices', 'id_status', 'notes', 'language'],
  setavailability: ['token', 'id_player', 'id_event', 'available', 'id_status', 'notes', 'language'],
  getnotifications: ['token', 'language'],
  setnotification: ['token', 'id_notification'],
  setpushtoken: ['token', 'pushToken'],
} as const;

export type Operation = keyof typeof OPERATIONS;
type FieldOf<O extends Operation> = (typeof OPERATIONS)[O][number];

/** Fields filled from the session store and the state at the moment of sending. */
const COMMON_FIELDS = ['token', 'id_player', 'id_club', 'language', 'v'] as const;
type CommonField = (typeof COMMON_FIELDS)[number];

/** Credentials travel as Base64 of their ISO-8859-1 bytes. */
const BASE64_FIELDS = new Set<string>(['login_email', 'login_password', 'email', 'user_email', 'user_password']);

export type FieldValue = string | number | boolean | null | undefined;

/** The fields a caller gives: its own fields, plus any common field it overrides ("token" of change_login). */
export type CallerFields<O extends Operation> = { [K in Exclude<FieldOf<O>, CommonField>]: FieldValue } & {
  [K in Extract<FieldOf<O>, CommonField>]?: FieldValue;
};

export type Reply = Record<string, unknown>;

/** What became of a request; failures are values, never thrown. */
export type Result =
  | { kind: 'ok'; reply: Reply }
  | { kind: 'refused'; reply: unknown }
  | { kind: 'failed'; status: number }
  /** A credential holds a character outside ISO-8859-1; nothing was sent. */
  | { kind: 'unencodable'; field: string }
  /** The stored session changed while the request was out; its reply belongs to another session. */
  | { kind: 'dropped' };

/** Base64 of the text taken one byte per character; null when a character lies beyond U+00FF. */
export function latin1Base64(text: string): string | null {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) return null;
  }
  return btoa(text);
}

/** application/x-www-form-urlencoded serializing of one value. */
export function formEncode(value: string): string {
  return new URLSearchParams([['', value]]).toString().slice(1);
}

/** Success is "status" "1" or 1 in a JSON object. */
export function isSuccess(reply: unknown): reply is Reply {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const status = (reply as Reply).status;
  return status === 1 || status === '1';
}

/** Whether a refusal asks for its "message" to be shown. */
export function wantsError(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') return false;
  const flag = (reply as Reply).showerror;
  return flag === true || (typeof flag === 'number' && flag !== 0 && !Number.isNaN(flag)) || (typeof flag === 'string' && flag !== '');
}

/** The refusal's message as text (absent or structured values give the empty text). */
export function replyMessage(reply: unknown): string {
  if (reply === null || typeof reply !== 'object') return '';
  const message = (reply as Reply).message;
  return typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '';
}

export interface ApiDeps {
  http: Http;
  session: Session;
  log: DebugLog;
  sourceUrl: string;
  /** The language in use, read when a request is formed. */
  language: () => string;
}

export interface Api {
  send<O extends Operation>(op: O, fields: CallerFields<O>): Promise<Result>;
}

function fieldText(value: FieldValue): string {
  // An absent stored value goes as the text "null", as the service has always received it.
  if (value === undefined || value === null) return 'null';
  return String(value);
}

/** Replies of these operations install a new session themselves, so a change of token never drops them. */
const SESSION_OPERATIONS = new Set<Operation>(['login', 'change_login']);

export function createApi(deps: ApiDeps): Api {
  const common = (field: CommonField): FieldValue => {
    switch (field) {
      case 'token':
        return deps.session.getCookie('apiToken');
      case 'id_player':
        return deps.session.getCookie('userPlayerID');
      case 'id_club':
        return deps.session.getCookie('userClub');
      case 'language':
        return deps.language();
      case 'v':
        return '2';
    }
  };

  return {
    async send(op, fields) {
      const given = fields as Record<string, FieldValue>;
      const parts: string[] = [];
      for (const name of OPERATIONS[op]) {
        const isCommon = (COMMON_FIELDS as readonly string[]).includes(name);
        let value = isCommon && !(name in given) ? fieldText(common(name as CommonField)) : fieldText(given[name]);
        if (BASE64_FIELDS.has(name)) {
          const encoded = latin1Base64(value);
          if (encoded === null) return { kind: 'unencodable', field: name };
          value = encoded;
        }
        parts.push(`${name}=${formEncode(value)}`);
      }
      const tokenAtSend = deps.session.getCookie('apiToken');
      let status = 0;
      let body = '';
      try {
        const response = await deps.http.post(`${deps.sourceUrl}/api/mobilerest/${op}`, parts.join('&'), {
          'Content-Type': 'application/x-www-form-urlencoded',
        });
        status = response.status;
        body = response.body;
      } catch {
        status = 0;
      }
      if (!SESSION_OPERATIONS.has(op) && deps.session.getCookie('apiToken') !== tokenAtSend) {
        deps.log.debug(`The reply to ${op} belongs to an earlier session and was dropped.`);
        return { kind: 'dropped' };
      }
      if (status < 200 || status > 299) {
        deps.log.debug(`Request ${op} failed with HTTP status ${status}.`);
        return { kind: 'failed', status };
      }
      let reply: unknown;
      try {
        reply = parseJson(body);
      } catch {
        // A body that is not JSON did not come from the service (a proxy page, a cut connection).
        deps.log.debug(`Request ${op} got a reply that is not JSON.`);
        return { kind: 'failed', status };
      }
      return isSuccess(reply) ? { kind: 'ok', reply } : { kind: 'refused', reply };
    },
  };
}

/** Loopback hosts: plain HTTP to them never leaves the device. */
function isLoopback(hostname: string): boolean {
  // The URL parser writes IPv4 addresses in full dotted form, so "127.1" arrives as "127.0.0.1".
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Checks the configured base URL: HTTPS, or plain HTTP on a loopback address; "" is the page's own origin. */
export function checkSourceUrl(url: string, production: boolean): string {
  const trimmed = url.replace(/\/+$/, '');
  if (!production || trimmed === '') return trimmed;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new Error(`The service address "${url}" is not a URL.`);
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))) {
    throw new Error(`The service address "${url}" must use HTTPS.`);
  }
  return trimmed;
}
