// How a request is formed (fields in their order, Base64 credentials, form encoding) and how its reply
// is judged (success, refusal, failure, or a reply of a session that has ended).
import {
  COMMON_FIELDS,
  OPERATIONS,
  type Api,
  type CommonField,
  type FieldValue,
  type Operation,
  type Reply,
  type Result,
} from '../core/requests';
import type { Session } from '../core/session';
import { parseJson, recordList } from '../core/values';
import type { DebugLog, Http } from '../platform/types';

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
  /** The login session, whose token, player and club requests take at the moment they are sent. */
  session: Pick<Session, 'account'>;
  log: DebugLog;
  sourceUrl: string;
  /** The language in use, read when a request is formed. */
  language: () => string;
  /** Runs whenever the service answered (with any HTTP status): the connection is there. */
  onReply?: () => void;
}

/** Credentials travel as Base64 of their ISO-8859-1 bytes. */
const BASE64_FIELDS = new Set<string>(['login_email', 'login_password', 'email', 'user_email', 'user_password']);

function fieldText(value: FieldValue): string {
  // An absent stored value goes as the text "null", which the service reads as no value.
  if (value === undefined || value === null) return 'null';
  return String(value);
}

/** Replies of these operations install a new session themselves, so a change of token never drops them. */
const SESSION_OPERATIONS = new Set<Operation>(['login', 'change_login']);

export function createApi(deps: ApiDeps): Api {
  const common = (field: CommonField): FieldValue => {
    switch (field) {
      case 'token':
        return deps.session.account().token;
      case 'id_player':
        return deps.session.account().playerId;
      case 'id_club':
        return deps.session.account().clubId;
      case 'language':
        return deps.language();
      case 'v':
        return '2';
    }
  };

  const form: Api['form'] = (op, fields) => {
    const given = fields as Record<string, FieldValue>;
    const parts: string[] = [];
    for (const name of OPERATIONS[op]) {
      const isCommon = (COMMON_FIELDS as readonly string[]).includes(name);
      let value = isCommon && !(name in given) ? fieldText(common(name as CommonField)) : fieldText(given[name]);
      if (BASE64_FIELDS.has(name)) {
        const encoded = latin1Base64(value);
        if (encoded === null) return { unencodable: name };
        value = encoded;
      }
      parts.push(`${name}=${formEncode(value)}`);
    }
    return { body: parts.join('&') };
  };

  /** Posts a formed request and judges its reply; `dropIf` tells whether the reply came too late to count. */
  const post = async (op: Operation, body: string, dropIf: () => boolean): Promise<Result> => {
    let status = 0;
    let text = '';
    try {
      const response = await deps.http.post(`${deps.sourceUrl}/api/mobilerest/${op}`, body, {
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      status = response.status;
      text = response.body;
    } catch {
      status = 0;
    }
    if (status !== 0) deps.onReply?.();
    if (dropIf()) {
      deps.log.debug(`The reply to ${op} belongs to an earlier session and was dropped.`);
      return { kind: 'dropped' };
    }
    return judge(op, status, text);
  };

  const judge = (op: Operation, status: number, body: string): Result => {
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
  };

  return {
    form,
    send(op, fields) {
      const formed = form(op, fields);
      if ('unencodable' in formed) return Promise.resolve({ kind: 'unencodable', field: formed.unencodable });
      // A reply to a request that took the stored token belongs to the session that sent it; a request
      // that carries its own token (a login, another stored account's) keeps its reply whatever happens.
      const tokenAtSend = deps.session.account().token;
      const ownToken = SESSION_OPERATIONS.has(op) || 'token' in (fields as Record<string, unknown>);
      return post(op, formed.body, () => !ownToken && deps.session.account().token !== tokenAtSend);
    },
    sendForm: (op, body) => post(op, body, () => false),
  };
}

/** The lists of a schedule reply: a list the reply lacks is empty; a member that is there but no list makes the reply unusable. */
export function scheduleLists(
  reply: Record<string, unknown>,
): { appData: Record<string, unknown>[]; clubGames: Record<string, unknown>[] } | undefined {
  const appData = reply.app_data === undefined ? [] : recordList(reply.app_data);
  const clubGames = reply.club_games === undefined ? [] : recordList(reply.club_games);
  return appData && clubGames ? { appData, clubGames } : undefined;
}
