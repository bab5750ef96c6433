// The eleven operations of the mobile interface. Each takes the decoded form fields and
// answers with the members of a success reply, or throws a Refusal.
import { findSession, issueToken, setSessionClub, type Session } from './auth.js';
import type { CheckQueue } from './checks.js';
import { sql, type DB } from './db.js';
import { isoDate, parseId, parseIdList } from './format.js';
import type { RefusalHold } from './holds.js';
import type { LoginThrottle } from './limits.js';
import {
  clubGameDetail,
  clubGameEntries,
  eventDetail,
  findAccountByEmail,
  findClubGame,
  findEvent,
  findParticipation,
  findVisibleMessage,
  isActiveMember,
  notificationItems,
  scheduleEntries,
  unreadCount,
  userInfo,
  type AccountRow,
  type EventRow,
  type JsonObject,
  type ParticipationRow,
} from './records.js';
import type { RefusalReason } from './texts.js';

/** A refused request; `detail` goes to the log and never holds a secret; `waitMs` is the wait the message names. */
export class Refusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    readonly detail = '',
    readonly waitMs?: number,
  ) {
    super(reason);
  }
}

export interface OperationContext {
  db: DB;
  fields: URLSearchParams;
  now: Date;
  /** The client's address, for the limits on password checks. */
  client: string;
  throttle: LoginThrottle;
  checks: CheckQueue;
  /** Holds the replies of refused logins back for a moment. */
  holds: RefusalHold;
  /** Days after its last use that a session token expires. */
  tokenTtlDays: number;
}

export type Operation = (ctx: OperationContext) => Promise<JsonObject> | JsonObject;

const MAX_NOTES = 2000;
const MAX_PUSH_TOKEN = 4096;
/** Push tokens kept per account: its newest devices. */
export const MAX_PUSH_TOKENS = 5;
const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;
/** Events one mass change may name; the schedule of eight weeks holds far fewer. */
const MAX_MASS_EVENTS = 500;
// Control characters other than tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex -- the control characters a stored text may not hold
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// Statuses a player may report: Healthy, the data-only code 3 (sent back unchanged with a new note),
// Excused, Sick, Injured.
const REPORTABLE = new Set([1, 3, 6, 8, 9]);
const ABSENCES = new Set([6, 8, 9]);

function field(ctx: OperationContext, name: string): string {
  const values = ctx.fields.getAll(name);
  if (values.length === 0) throw new Refusal('malformed', `field ${name} missing`);
  // Two values for one field leave it open which one is meant.
  if (values.length > 1) throw new Refusal('malformed', `field ${name} given twice`);
  return values[0];
}

function idField(ctx: OperationContext, name: string): number {
  const id = parseId(field(ctx, name));
  if (id === undefined) throw new Refusal('malformed', `field ${name} is no id`);
  return id;
}

function notesField(ctx: OperationContext): string {
  const notes = field(ctx, 'notes');
  if (notes.length > MAX_NOTES) throw new Refusal('malformed', 'notes too long');
  if (CONTROL.test(notes)) throw new Refusal('malformed', 'control characters in notes');
  return notes;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A credential: standard Base64 of ISO-8859-1 bytes, of at most `max` characters. */
function credential(ctx: OperationContext, name: string, max: number): string {
  const encoded = field(ctx, name);
  if (encoded === '' || !BASE64.test(encoded)) throw new Refusal('malformed', `field ${name} is no Base64`);
  const text = Buffer.from(encoded, 'base64').toString('latin1');
  if (text.length > max) throw new Refusal('malformed', `field ${name} too long`);
  return text;
}

function session(ctx: OperationContext): Session {
  const found = findSession(ctx.db, field(ctx, 'token'), ctx.now, ctx.tokenTtlDays);
  if (!found) throw new Refusal('invalid_token');
  return found;
}

/** The player named by the request must be the session's own. */
function ownPlayer(ctx: OperationContext, s: Session): void {
  if (idField(ctx, 'id_player') !== s.playerId) throw new Refusal('foreign_event', 'id_player of another player');
}

function statusField(ctx: OperationContext, allowed: ReadonlySet<number>): number {
  const status = parseId(field(ctx, 'id_status'));
  if (status === undefined || !(allowed.has(status) || status === 1)) throw new Refusal('invalid_status');
  return status;
}

/**
 * A game or practice of the player's own schedule. An event that does not exist and one the player is
 * not called to get the same reply, so that the replies do not tell which event ids exist.
 */
function ownEvent(ctx: OperationContext, s: Session, id: number, category: string): { event: EventRow; participation: ParticipationRow } {
  const event = findEvent(ctx.db, id);
  if (!event || event.category !== category) throw new Refusal('foreign_event', `${category} ${id} unknown`);
  const participation = findParticipation(ctx.db, id, s.playerId);
  if (!participation || !isActiveMember(ctx.db, s.playerId, event.club_id)) {
    throw new Refusal('foreign_event', `${category} ${id}`);
  }
  return { event, participation };
}

/** A club the request names must be one the player is active in. */
function ownClub(ctx: OperationContext, s: Session): number {
  const club = idField(ctx, 'id_club');
  if (!isActiveMember(ctx.db, s.playerId, club)) throw new Refusal('not_in_club', `club ${club}`);
  return club;
}

/** The player's standing for an event of the own schedule whose status the club lets the player change. */
function changeable(ctx: OperationContext, s: Session, id: number, category: string): ParticipationRow {
  const { participation } = ownEvent(ctx, s, id, category);
  if (participation.editable !== 1) throw new Refusal('read_only', `${category} ${id}`);
  return participation;
}

function categoryField(ctx: OperationContext, withClubGames: boolean): 'games' | 'practices' | 'clubgames' {
  const type = field(ctx, 'type');
  if (type === 'games' || type === 'practices' || (withClubGames && type === 'clubgames')) return type;
  throw new Refusal('malformed', 'unknown event type');
}

function loginReply(ctx: OperationContext, account: AccountRow, token: string): JsonObject {
  const club = account.default_club_id;
  return {
    status: '1',
    token,
    userid: account.id,
    useremail: account.email,
    userinfo: userInfo(ctx.db, account),
    app_data: scheduleEntries(ctx.db, account.player_id, club),
    club_games: clubGameEntries(ctx.db, club),
    has_notification: unreadCount(ctx.db, account.player_id, club),
  };
}

/**
 * Checks an e-mail address and password. The limits decide on the attempt before anything is written or
 * checked; it is counted then and settled after its check, so that attempts past the limit are refused
 * without a check, also while others run.
 */
async function checkCredentials(ctx: OperationContext, emailField: string, passwordField: string): Promise<AccountRow> {
  const email = credential(ctx, emailField, MAX_EMAIL);
  const password = credential(ctx, passwordField, MAX_PASSWORD);
  const reservation = ctx.throttle.reserve(email, ctx.client, ctx.now.getTime());
  if (!reservation.ok) {
    await ctx.holds.hold(ctx.client);
    throw new Refusal('too_many_attempts', '', reservation.waitMs);
  }
  const account = findAccountByEmail(ctx.db, email);
  const ok = await ctx.checks.run(password, account?.password_hash, reservation.ticket);
  if (ok === 'busy') {
    reservation.settle('busy');
    await ctx.holds.hold(ctx.client);
    throw new Refusal('busy');
  }
  reservation.settle(ok && account !== undefined ? 'success' : 'failure');
  if (!account || !ok) throw new Refusal('wrong_credentials');
  return account;
}

const login: Operation = async (ctx) => {
  const account = await checkCredentials(ctx, 'login_email', 'login_password');
  return loginReply(ctx, account, issueToken(ctx.db, account.id, account.default_club_id, ctx.now, ctx.tokenTtlDays));
};

/** Switches to a stored account: its own token must be given, and no new one is issued. */
const changeLogin: Operation = (ctx) => {
  const email = credential(ctx, 'email', MAX_EMAIL);
  const s = session(ctx);
  const account = findAccountByEmail(ctx.db, email);
  if (!account || account.id !== s.accountId) throw new Refusal('invalid_token', 'token of another account');
  setSessionClub(ctx.db, s, account.default_club_id, ctx.now);
  return loginReply(ctx, account, field(ctx, 'token'));
};

const addAccount: Operation = async (ctx) => {
  session(ctx);
  const account = await checkCredentials(ctx, 'user_email', 'user_password');
  const token = issueToken(ctx.db, account.id, account.default_club_id, ctx.now, ctx.tokenTtlDays);
  const profile = userInfo(ctx.db, account);
  return {
    status: '1',
    token,
    userid: account.id,
    email: account.email,
    fname: profile.fname,
    lname: profile.lname,
    photo: profile.photo,
  };
};

const refreshData: Operation = (ctx) => {
  const s = session(ctx);
  const club = ownClub(ctx, s);
  setSessionClub(ctx.db, s, club, ctx.now);
  return {
    status: '1',
    app_data: scheduleEntries(ctx.db, s.playerId, club),
    club_games: clubGameEntries(ctx.db, club),
    has_notification: unreadCount(ctx.db, s.playerId, club),
  };
};

const getEvent: Operation = (ctx) => {
  const s = session(ctx);
  const id = idField(ctx, 'id_event');
  const type = categoryField(ctx, true);
  ownPlayer(ctx, s);
  ownClub(ctx, s);
  if (type === 'clubgames') {
    const game = findClubGame(ctx.db, id);
    if (!game) throw new Refusal('foreign_event', `clubgames ${id} unknown`);
    if (!isActiveMember(ctx.db, s.playerId, game.club_id)) throw new Refusal('foreign_event', `clubgames ${id}`);
    return { status: '1', eventData: clubGameDetail(game) };
  }
  const { event, participation } = ownEvent(ctx, s, id, type);
  return { status: '1', eventData: eventDetail(ctx.db, event, participation) };
};

const setEvent: Operation = (ctx) => {
  const s = session(ctx);
  ownPlayer(ctx, s);
  const id = idField(ctx, 'id_event');
  const type = categoryField(ctx, false);
  const status = statusField(ctx, REPORTABLE);
  const notes = notesField(ctx);
  const participation = changeable(ctx, s, id, type);
  if (type === 'games' && status === 1) throw new Refusal('healthy_game', `games ${id}`);
  sql(ctx.db, 'UPDATE participations SET health_status = ?, health_notes = ? WHERE id = ?').run(status, notes, participation.id);
  return { status: '1' };
};

const setMassEvent: Operation = (ctx) => {
  const s = session(ctx);
  ownPlayer(ctx, s);
  const games = parseIdList(field(ctx, 'games'));
  const practices = parseIdList(field(ctx, 'practices'));
  if (!games || !practices) throw new Refusal('malformed', 'id list');
  if (games.length + practices.length === 0) throw new Refusal('malformed', 'no events');
  if (games.length + practices.length > MAX_MASS_EVENTS) throw new Refusal('malformed', 'too many events');
  const status = statusField(ctx, REPORTABLE);
  const notes = notesField(ctx);
  // Every listed event is checked before anything changes, so a refusal changes nothing.
  const targets = [...games.map((id) => changeable(ctx, s, id, 'games')), ...practices.map((id) => changeable(ctx, s, id, 'practices'))];
  if (games.length > 0 && status === 1) throw new Refusal('healthy_game', `${games.length} games`);
  const update = sql(ctx.db, 'UPDATE participations SET health_status = ?, health_notes = ? WHERE id = ?');
  ctx.db.transaction(() => {
    for (const p of targets) update.run(status, notes, p.id);
  })();
  return { status: '1' };
};

/** Answers an attendance request: 2 present, 3 absent (with Excused, Sick or Injured), 0 no answer. */
const setAvailability: Operation = (ctx) => {
  const s = session(ctx);
  ownPlayer(ctx, s);
  const id = idField(ctx, 'id_event');
  const available = parseId(field(ctx, 'available'));
  if (available !== 0 && available !== 2 && available !== 3) throw new Refusal('malformed', 'available');
  const status = statusField(ctx, available === 3 ? ABSENCES : new Set([0, ...ABSENCES]));
  const notes = notesField(ctx);
  const participation = changeable(ctx, s, id, 'games');
  if (participation.available === 0) throw new Refusal('no_attendance_request', `games ${id}`);
  if (status === 1) throw new Refusal('healthy_game', `games ${id}`);
  sql(ctx.db, 'UPDATE participations SET available = ?, health_status = ?, health_notes = ?, available_date = ? WHERE id = ?').run(
    available,
    status,
    notes,
    isoDate(ctx.now),
    participation.id,
  );
  return { status: '1' };
};

/** The club the session last looked at, or the account's own when it is no longer active there. */
function sessionClub(ctx: OperationContext, s: Session): number {
  if (s.clubId !== null && isActiveMember(ctx.db, s.playerId, s.clubId)) return s.clubId;
  return s.defaultClubId;
}

const getNotifications: Operation = (ctx) => {
  const s = session(ctx);
  const club = sessionClub(ctx, s);
  return {
    status: '1',
    messages: notificationItems(ctx.db, s.playerId, club),
    has_notification: unreadCount(ctx.db, s.playerId, club),
  };
};

const setNotification: Operation = (ctx) => {
  const s = session(ctx);
  const id = idField(ctx, 'id_notification');
  const message = findVisibleMessage(ctx.db, s.playerId, id);
  if (!message) throw new Refusal('unknown_message', `message ${id}`);
  sql(ctx.db, 'INSERT OR IGNORE INTO message_reads (message_id, player_id, read_at) VALUES (?, ?, ?)').run(
    id,
    s.playerId,
    ctx.now.toISOString(),
  );
  return { status: '1', has_notification: unreadCount(ctx.db, s.playerId, message.club_id) };
};

const setPushToken: Operation = (ctx) => {
  const s = session(ctx);
  const pushToken = field(ctx, 'pushToken').trim();
  // eslint-disable-next-line no-control-regex -- a push token with control characters is refused
  if (pushToken === '' || pushToken.length > MAX_PUSH_TOKEN || /[\u0000-\u001f\u007f]/.test(pushToken)) {
    throw new Refusal('malformed', 'push token');
  }
  ctx.db.transaction(() => {
    ctx.db
      // Replaced rather than updated, so that the row's id tells the order of registration.
      .prepare('INSERT OR REPLACE INTO push_tokens (account_id, push_token, updated_at) VALUES (?, ?, ?)')
      .run(s.accountId, pushToken, ctx.now.toISOString());
    // Only the newest few devices of an account keep their token.
    sql(
      ctx.db,
      `DELETE FROM push_tokens WHERE account_id = @account AND rowid NOT IN
           (SELECT rowid FROM push_tokens WHERE account_id = @account ORDER BY rowid DESC LIMIT @keep)`,
    ).run({ account: s.accountId, keep: MAX_PUSH_TOKENS });
  })();
  return { status: '1' };
};

export const OPERATIONS: Readonly<Record<string, Operation>> = {
  login,
  change_login: changeLogin,
  add_account: addAccount,
  refreshdata: refreshData,
  getevent: getEvent,
  setevent: setEvent,
  setmassevent: setMassEvent,
  setavailability: setAvailability,
  getnotifications: getNotifications,
  setnotification: setNotification,
  setpushtoken: setPushToken,
};
