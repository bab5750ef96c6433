// Builds the records of the replies from the database.
import { sql, type DB } from './db.js';
import { dottedDate, flagValue, idValue, textIds } from './format.js';

/**
 * Values a reply can carry. undefined is not among them, so an optional member is either left out,
 * like club_logo and color, or sent as an empty string, like photo.
 */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * The row interfaces are put on query results with a cast, which checks nothing at run time. A
 * column renamed in the database has to be renamed here too, or the member reads as undefined
 * without an error.
 */
export interface AccountRow {
  id: number;
  email: string;
  /**
   * Comes along with SELECT * because checkCredentials needs it. Replies have to keep naming their
   * members one by one, as userInfo does; spreading the row into a reply would send the hash out.
   */
  password_hash: string;
  player_id: number;
  default_club_id: number;
}

export interface EventRow {
  id: number;
  club_id: number;
  category: 'games' | 'practices';
  agegroup: string;
  practicegroup: string;
  type: string;
  title: string;
  place: string;
  color: string | null;
  date: string;
  time_start: string;
  time_end: string;
  departure_time: string;
  departure: string;
  meeting_time: string;
  meeting: string;
  notes: string;
}

export interface ParticipationRow {
  id: number;
  event_id: number;
  player_id: number;
  health_status: number;
  health_notes: string;
  /**
   * Only 1 lets the player change the standing; changeable in the operations refuses any other
   * value as read_only.
   */
  editable: number;
  /**
   * While this is 0, setAvailability refuses with no_attendance_request. 2 stands for present and
   * 3 for absent, and 3 alone is enough to make convocation list the player as unavailable.
   */
  available: number;
  /**
   * setAvailability writes the day of the answer here; setEvent and setMassEvent leave it as it
   * was.
   */
  available_date: string | null;
}

interface ClubGameRow {
  id: number;
  club_id: number;
  date: string;
  time_start: string;
  time_end: string;
  agegroup: string;
  type: string;
  name: string;
  opponent: string;
  place: string;
  color: string | null;
  notes: string;
}

interface MessageRow {
  id: number;
  club_id: number;
  event_id: number | null;
  sender_fname: string;
  sender_lname: string;
  subject: string;
  message: string;
  sent_at: string;
  context_description: string | null;
  context_date: string | null;
  has_context: number;
  /**
   * Not a stored column: notificationItems works it out for the player who asks.
   */
  is_read: number;
}

/**
 * Strips only the whitespace around the address; whether case matters is up to the collation of
 * the column. An unknown address gives undefined, and checkCredentials still runs the password
 * check before it refuses.
 */
export function findAccountByEmail(db: DB, email: string): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE email = ?').get(email.trim()) as AccountRow | undefined;
}

export function findAccount(db: DB, id: number): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/**
 * Needs a membership row with active = 1, so a player who has left a club but keeps the row counts
 * as a stranger there.
 */
export function isActiveMember(db: DB, playerId: number, clubId: number): boolean {
  return sql(db, 'SELECT 1 FROM memberships WHERE player_id = ? AND club_id = ? AND active = 1').get(playerId, clubId) !== undefined;
}

export function activeClubs(db: DB, playerId: number): JsonObject[] {
  const rows = sql(
    db,
    `SELECT c.id, c.name, c.logo FROM memberships m JOIN clubs c ON c.id = m.club_id
        WHERE m.player_id = ? AND m.active = 1 ORDER BY c.id`,
  ).all(playerId) as { id: number; name: string; logo: string | null }[];
  return rows.map((c) => {
    // The form of the id is chosen from the club's own id, as userInfo does for id_club, so both
    // places ask textIds with the same number for the same club.
    const club: JsonObject = { club_id: idValue(c.id, textIds(c.id)), club_name: c.name };
    if (c.logo) club.club_logo = c.logo;
    return club;
  });
}

/** The profile of a login reply. */
export function userInfo(db: DB, account: AccountRow): JsonObject {
  // The account's player must exist: the cast leaves out undefined, and reading player.id below
  // would throw without a row.
  const player = sql(db, 'SELECT * FROM players WHERE id = ?').get(account.player_id) as {
    id: number;
    fname: string;
    lname: string;
    names_order: number;
    photo: string | null;
  };
  // Decided once from the player's id and handed on for names_order too, so that the numbers of
  // one player take their form from one choice.
  const asText = textIds(player.id);
  return {
    id_user: account.id,
    id_club: idValue(account.default_club_id, textIds(account.default_club_id)),
    id_player: idValue(player.id, asText),
    active_clubs: activeClubs(db, player.id),
    fname: player.fname,
    lname: player.lname,
    photo: player.photo ?? '',
    email: account.email,
    names_order: idValue(player.names_order, asText),
  };
}

/** The player's games and practices in one club, in the order the club entered them. */
export function scheduleEntries(db: DB, playerId: number, clubId: number): JsonObject[] {
  // Starts from the player's participations, so an event of the club in which the player has none
  // does not appear.
  const rows = sql(
    db,
    // Only the columns an entry shows: reading a column costs more than the query's search.
    `SELECT e.id, e.category, e.date, e.time_start, e.time_end, e.agegroup, e.practicegroup, e.type, e.place, e.color,
              p.id AS participation_id, p.health_status, p.health_notes, p.editable, p.available,
              EXISTS (SELECT 1 FROM messages m
                        JOIN memberships ms ON ms.club_id = m.club_id AND ms.player_id = p.player_id AND ms.active = 1
                       WHERE m.event_id = e.id) AS has_messages
         FROM participations p JOIN events e ON e.id = p.event_id
        WHERE p.player_id = ? AND e.club_id = ?
        ORDER BY p.event_id`,
  ).all(playerId, clubId) as (Pick<
    EventRow,
    'id' | 'category' | 'date' | 'time_start' | 'time_end' | 'agegroup' | 'practicegroup' | 'type' | 'place' | 'color'
  > & {
    participation_id: number;
    health_status: number;
    health_notes: string;
    editable: number;
    available: number;
    has_messages: number;
  })[];
  return rows.map((r) => {
    const asText = textIds(r.id);
    // Two ids travel in one entry: id is the participation's, id_game or id_practice the event's.
    // With participation 40 for game 12 the entry holds id 40 and id_game 12, and id_event of a
    // later request must be 12, since findEvent searches the events. The form of both still
    // follows the event's id.
    const entry: JsonObject = { id: idValue(r.participation_id, asText), category: r.category };
    if (r.category === 'games') entry.id_game = idValue(r.id, asText);
    else entry.id_practice = idValue(r.id, asText);
    Object.assign(entry, {
      date: r.date,
      time_start: r.time_start,
      time_end: r.time_end,
      agegroup: r.agegroup,
      practicegroup: r.practicegroup,
      type: r.type,
      place: r.place,
    });
    // Added between the two assignments, so that color follows place in the member order of the
    // reply. Null and an empty string both leave it out.
    if (r.color) entry.color = r.color;
    Object.assign(entry, {
      health_status: idValue(r.health_status, asText),
      health_status_notes: r.health_notes,
      available: idValue(r.available, asText),
      editable: flagValue(r.editable === 1, asText),
      has_notifications: flagValue(r.has_messages === 1, asText),
    });
    return entry;
  });
}

export function clubGameEntries(db: DB, clubId: number): JsonObject[] {
  // The id settles the order of games that start at the same date and time, so the list does not
  // shuffle between calls.
  const rows = sql(db, 'SELECT * FROM club_games WHERE club_id = ? ORDER BY date, time_start, id').all(clubId) as ClubGameRow[];
  return rows.map((g) => {
    const entry: JsonObject = {
      id_event: idValue(g.id, textIds(g.id)),
      date: g.date,
      time_start: g.time_start,
      time_end: g.time_end,
      agegroup: g.agegroup,
      name: g.name,
      opponent: g.opponent,
      place: g.place,
    };
    if (g.color) entry.color = g.color;
    return entry;
  });
}

// A club message reaches every active player of the club; one about an event only its participants;
// one addressed to a player only that player.
const VISIBLE_MESSAGES = `
  FROM messages m
  JOIN memberships ms ON ms.club_id = m.club_id AND ms.player_id = @player AND ms.active = 1
 WHERE (m.event_id IS NULL
        OR EXISTS (SELECT 1 FROM participations p WHERE p.event_id = m.event_id AND p.player_id = @player))
   AND (m.player_id IS NULL OR m.player_id = @player)`;

/**
 * Counts the visible messages of one club for which the player has no row in message_reads. With
 * three visible messages and one marked as read the answer is 2. Reading is recorded per player,
 * not per device or session. A player without an active membership gets 0, because the join in
 * VISIBLE_MESSAGES finds nothing. That text ends inside its WHERE clause, so whatever follows it
 * must begin with AND.
 */
export function unreadCount(db: DB, playerId: number, clubId: number): number {
  const row = sql(
    db,
    `SELECT COUNT(*) AS n ${VISIBLE_MESSAGES} AND m.club_id = @club
          AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.player_id = @player)`,
  ).get({ player: playerId, club: clubId }) as { n: number };
  // COUNT without GROUP BY gives one row even when nothing matches, so row is there to read.
  return row.n;
}

/** The message with this id when the player may see it. */
export function findVisibleMessage(db: DB, playerId: number, messageId: number): { id: number; club_id: number } | undefined {
  // A message that does not exist and one the player may not see both give undefined, so
  // setNotification answers both alike. The club comes along because the message may belong to
  // another club than the session's, and the new unread count is taken for the message's club.
  return sql(db, `SELECT m.id, m.club_id ${VISIBLE_MESSAGES} AND m.id = @id`).get({ player: playerId, id: messageId }) as
    { id: number; club_id: number } | undefined;
}

/** The messages of a club, newest first; of one event when `eventId` is given. */
export function notificationItems(db: DB, playerId: number, clubId: number, eventId?: number): JsonObject[] {
  const rows = sql(
    db,
    `SELECT m.*, EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.player_id = @player) AS is_read
         ${VISIBLE_MESSAGES} AND m.club_id = @club ${eventId === undefined ? '' : 'AND m.event_id = @event'}
        ORDER BY m.sent_at DESC, m.id DESC`,
  ).all({ player: playerId, club: clubId, ...(eventId === undefined ? {} : { event: eventId }) }) as MessageRow[];
  return rows.map((m) => {
    const asText = textIds(m.id);
    const item: JsonObject = {
      id_notification: idValue(m.id, asText),
      date: m.sent_at,
      subject: m.subject,
      message: m.message,
      is_read: idValue(m.is_read ? 1 : 0, asText),
      fname: m.sender_fname,
      lname: m.sender_lname,
    };
    // has_context alone decides whether the member appears. With the flag set and both columns
    // null the item carries an empty context object.
    if (m.has_context) {
      const context: JsonObject = {};
      if (m.context_description !== null) context.description = m.context_description;
      if (m.context_date !== null) context.date = m.context_date;
      item.context = context;
    }
    return item;
  });
}

/**
 * Looks at no rights. Callers serving a player have to check category, participation and
 * membership themselves, as ownEvent does.
 */
export function findEvent(db: DB, eventId: number): EventRow | undefined {
  return sql(db, 'SELECT * FROM events WHERE id = ?').get(eventId) as EventRow | undefined;
}

export function findParticipation(db: DB, eventId: number, playerId: number): ParticipationRow | undefined {
  return sql(db, 'SELECT * FROM participations WHERE event_id = ? AND player_id = ?').get(eventId, playerId) as
    ParticipationRow | undefined;
}

/**
 * Splits the players of an event's line-up into available and unavailable. For a linked player the
 * name in players wins over the one stored in the line-up, and an absence overrides called_up:
 * called_up 1 with health_status 8 becomes 0. A player without a link or participation matches no
 * absence, since comparisons with NULL are not true, and keeps the stored called_up. An absence
 * can only take a player out; a stored 0 stays 0 however healthy the player is.
 */
function convocation(db: DB, eventId: number): JsonObject {
  const staff = sql(db, 'SELECT fname, lname, role, sort_order FROM convocation_staff WHERE event_id = ? ORDER BY sort_order, id').all(
    eventId,
  ) as { fname: string; lname: string; role: string; sort_order: number }[];
  // A linked player who reports an absence for the event is listed as unavailable.
  const players = sql(
    db,
    `SELECT COALESCE(pl.fname, cp.fname) AS fname, COALESCE(pl.lname, cp.lname) AS lname,
              cp.position, cp.position_group, cp.number, cp.hex, cp.sort_order,
              CASE WHEN pa.health_status IN (6, 8, 9) OR pa.available = 3 THEN 0 ELSE cp.called_up END AS called_up
         FROM convocation_players cp
         LEFT JOIN players pl ON pl.id = cp.player_id
         LEFT JOIN participations pa ON pa.event_id = cp.event_id AND pa.player_id = cp.player_id
        WHERE cp.event_id = ? ORDER BY cp.sort_order, cp.id`,
  ).all(eventId) as {
    fname: string;
    lname: string;
    position: string;
    position_group: 'G' | 'D' | 'F';
    number: number | null;
    hex: string | null;
    sort_order: number;
    called_up: number;
  }[];
  // Only null turns into an empty string here; the number 0 would be kept, which || would not do.
  const toPlayer = (p: (typeof players)[number]): JsonObject => ({
    fname: p.fname,
    lname: p.lname,
    position: p.position,
    number: p.number ?? '',
    hex: p.hex ?? '',
    order: p.sort_order,
  });
  // This test and its opposite below put each player into exactly one list, and filter keeps the
  // sort order of the query in both.
  const available = players.filter((p) => p.called_up === 1);
  // Counts only players who are available. If 2 G, 6 D and 12 F are called up and one D reports
  // sick, the totals are 2, 5 and 12, and available_total is 19.
  const count = (group: 'G' | 'D' | 'F') => available.filter((p) => p.position_group === group).length;
  return {
    staff: staff.map((s) => ({ fname: s.fname, lname: s.lname, role: s.role, order: s.sort_order })),
    available: available.map(toPlayer),
    unavailable: players.filter((p) => p.called_up !== 1).map(toPlayer),
    available_total: available.length,
    available_totalG: count('G'),
    available_totalD: count('D'),
    available_totalF: count('F'),
    available_staff_total: staff.length,
  };
}

/** The detail record of a game or practice, as the player sees it. */
export function eventDetail(db: DB, event: EventRow, participation: ParticipationRow): JsonObject {
  // The two rows must belong together, as ownEvent returns them: the messages are read for
  // participation.player_id, while the line-up comes from event.id. Dates go through dottedDate
  // here, whereas scheduleEntries sends them as stored.
  const asText = textIds(event.id);
  const detail: JsonObject = {
    category: event.category,
    [event.category === 'games' ? 'id_game' : 'id_practice']: idValue(event.id, asText),
    type: event.type,
    agegroup_name: event.agegroup,
    practicegroup: event.practicegroup,
    title: event.title,
    place: event.place,
    date: dottedDate(event.date),
    time_start: event.time_start,
    time_end: event.time_end,
    departure_time: event.departure_time,
    departure: event.departure,
    meeting_time: event.meeting_time,
    meeting: event.meeting,
    health_status: idValue(participation.health_status, asText),
    health_notes: participation.health_notes,
    notes: event.notes,
    editable: flagValue(participation.editable === 1, asText),
    available: idValue(participation.available, asText),
    available_date: dottedDate(participation.available_date),
    convocation: convocation(db, event.id),
    notifications: notificationItems(db, participation.player_id, event.club_id, event.id),
  };
  if (event.color) detail.color = event.color;
  return detail;
}

/**
 * Club games have their own table, so an id says nothing without the event type sent with it.
 * Membership in the game's club is left to getEvent.
 */
export function findClubGame(db: DB, id: number): ClubGameRow | undefined {
  return sql(db, 'SELECT * FROM club_games WHERE id = ?').get(id) as ClubGameRow | undefined;
}

/**
 * Works from the row alone, without the database. Club games have no participation, so the record
 * holds no status, attendance or line-up.
 */
export function clubGameDetail(game: ClubGameRow): JsonObject {
  const detail: JsonObject = {
    category: 'clubgames',
    id_event: idValue(game.id, textIds(game.id)),
    type: game.type,
    agegroup_name: game.agegroup,
    title: `${game.name} – ${game.opponent}`,
    name: game.name,
    opponent: game.opponent,
    place: game.place,
    date: dottedDate(game.date),
    time_start: game.time_start,
    time_end: game.time_end,
    notes: game.notes,
    notifications: [],
  };
  if (game.color) detail.color = game.color;
  return detail;
}
