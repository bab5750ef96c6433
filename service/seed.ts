// Fills a fresh database with the demo clubs, accounts and eight weeks of schedule,
// dated from the day the database is created. The accounts come from a settings file.
import { readFileSync } from 'node:fs';
import { hashPassword } from './auth.js';
import type { DB } from './db.js';
import { addDays, isoDate } from './format.js';
import {
  CLUB_PLANS,
  GAME_STANDINGS,
  PRACTICE_STATUSES,
  type ClubPlan,
  type Group,
  type LateEvent,
  type PracticePlan,
} from './seed-plans.js';

/**
 * The position of an entry in the list matters too: it decides the position group and the shirt
 * number the player gets in convocations.
 */
export interface SeedAccount {
  email: string;
  password: string;
  fname: string;
  lname: string;
  /** 1: the family name is shown first. */
  names_order?: number;
  /** Whether the profile has a picture. */
  photo?: boolean;
  /** Keys of the clubs the player is active in; the first is the club shown after login. */
  clubs: string[];
}

export interface SeedConfig {
  accounts: SeedAccount[];
}

/**
 * Day 0 is the seeding day, so the regular schedule covers days 0 to 55 and the last possible date
 * is today plus 55.
 */
const WEEKS = 8;

/**
 * A missing field arrives as undefined and fails the typeof test, so one check covers absent,
 * wrongly typed and empty values.
 */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Reads and checks the demo accounts file. */
export function loadSeedConfig(path: string): SeedConfig {
  // A file that can't be read or isn't valid JSON throws here, before anything is written to a
  // database.
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const accounts = (parsed as { accounts?: unknown }).accounts;
  if (!Array.isArray(accounts) || accounts.length === 0) throw new Error(`${path}: "accounts" must be a non-empty list`);
  // The accepted keys come from the plans themselves, so a new club plan can be used in the
  // settings without a change here.
  const clubKeys = new Set(CLUB_PLANS.map((c) => c.key));
  // Fields are Partial until checked. The index starts at 0 and the messages add 1, so the first
  // entry is reported as account 1.
  for (const [i, a] of (accounts as Partial<SeedAccount>[]).entries()) {
    if (!isText(a.email) || !isText(a.password) || !isText(a.fname) || !isText(a.lname)) {
      throw new Error(`${path}: account ${i + 1} needs email, password, fname and lname`);
    }
    // seed relies on this check twice: it casts the looked-up club ids to number, and it takes the
    // first club as the default one.
    if (!Array.isArray(a.clubs) || a.clubs.length === 0 || !a.clubs.every((k) => clubKeys.has(k))) {
      throw new Error(`${path}: account ${i + 1} needs "clubs" from ${[...clubKeys].join(', ')}`);
    }
  }
  return { accounts: accounts as SeedAccount[] };
}

/**
 * The common form of practices, games and late events before they are inserted. Dates are
 * "YYYY-MM-DD" and starts "HH:MM", so plain text comparison puts them in time order. An empty
 * departure or meeting text means there is none.
 */
interface PlannedEvent {
  category: 'games' | 'practices';
  date: string;
  start: string;
  end: string;
  type: string;
  title: string;
  group: string;
  place: string;
  color: string | null;
  departureTime: string;
  departure: string;
  meetingTime: string;
  meeting: string;
  /** No member has answered anything yet (see LateEvent). */
  unanswered?: boolean;
}

/**
 * Moves a clock time and wraps at midnight without touching the date. Adding a whole day before
 * the modulo keeps a negative shift of up to a day positive: "20:15" with -150 gives 1065 minutes,
 * "17:45", and "01:00" with -150 gives 1350, "22:30".
 */
function shiftTime(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  const total = (h * 60 + m + minutes + 24 * 60) % (24 * 60);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** An event of the plan on a date, at the club's rink unless the plan names a place; no departure or meeting. */
function fromPlan(club: ClubPlan, category: PlannedEvent['category'], date: string, plan: PracticePlan | LateEvent): PlannedEvent {
  const { start, end, type, title, group } = plan;
  const place = plan.place ?? club.rink;
  const color = plan.color ?? null;
  return { category, date, start, end, type, title, group, place, color, departureTime: '', departure: '', meetingTime: '', meeting: '' };
}

/** The club's games and practices over the coming weeks, in date and time order. */
function planEvents(club: ClubPlan, today: Date): PlannedEvent[] {
  const events: PlannedEvent[] = [];
  // Counts games over the whole period, not per week, because both the opponent and the home or
  // away side are derived from it.
  let gameCount = 0;
  for (let day = 0; day < WEEKS * 7; day++) {
    const moment = addDays(today, day);
    // Weeks are counted from the seeding day, not from the calendar: days 0 to 6 are week 0,
    // whatever weekday it starts on.
    const week = Math.floor(day / 7);
    const date = isoDate(moment);
    // getDay gives 0 for Sunday to 6 for Saturday, so weekdays in the plans must use the same
    // numbers.
    const weekday = moment.getDay();
    const todays: PlannedEvent[] = [];
    for (const p of club.practices) {
      // Without a weekParity the entry repeats weekly. With weekParity 1, day 9 falls in week 1
      // and is kept, while day 2 in week 0 is skipped.
      if (p.weekday !== weekday || (p.weekParity !== undefined && week % 2 !== p.weekParity)) continue;
      todays.push(fromPlan(club, 'practices', date, p));
    }
    for (const g of club.games) {
      if (g.weekday !== weekday || (g.weekParity !== undefined && week % 2 !== g.weekParity)) continue;
      // Opponents take turns: with three of them, the game at count 4 is against index 1.
      const [opponent, opponentRink] = club.opponents[gameCount % club.opponents.length];
      // Even counts are home games, so the first game is at home and the sides then alternate. The
      // count may only go up after both values have been read.
      const home = gameCount % 2 === 0;
      gameCount++;
      todays.push({
        category: 'games',
        date,
        start: g.start,
        end: g.end,
        type: g.type,
        title: home ? `${club.name} – ${opponent}` : `${opponent} – ${club.name}`,
        group: '',
        place: home ? club.rink : opponentRink,
        color: g.color ?? null,
        departureTime: home ? '' : shiftTime(g.start, -150),
        departure: home ? '' : `Parkplatz ${club.rink}`,
        meetingTime: shiftTime(g.start, home ? -75 : -45),
        meeting: home ? `Garderobe 2, ${club.rink}` : `Eingang ${opponentRink}`,
      });
    }
    // Days are visited in order, so sorting within the day is enough to keep the whole list
    // sorted. The sort is stable, so at equal starts a practice stays before a game.
    todays.sort((a, b) => a.start.localeCompare(b.start));
    events.push(...todays);
  }
  return events;
}

/**
 * Turns a late entry into an event. daysAhead wins if set, even when it is 0; otherwise the date
 * is borrowed from the planned event at sameDateAs, or the first one if that is unset. An index
 * past the end is cut to the last event, so with 40 planned events 60 becomes 39. Borrowing needs
 * at least one planned event.
 */
function lateEvent(club: ClubPlan, late: LateEvent, planned: PlannedEvent[], today: Date): PlannedEvent {
  const date =
    late.daysAhead !== undefined
      ? isoDate(addDays(today, late.daysAhead))
      : planned[Math.min(late.sameDateAs ?? 0, planned.length - 1)].date;
  const event = fromPlan(club, late.category, date, late);
  event.unanswered = late.unanswered === true;
  if (late.category === 'games') Object.assign(event, { meetingTime: shiftTime(late.start, -60), meeting: `Garderobe 1, ${club.rink}` });
  return event;
}

/** A local moment `daysAgo` before `today` at "HH:MM", as an ISO date-time text. */
function sentAt(today: Date, daysAgo: number, time: string): string {
  const d = addDays(today, -daysAgo);
  const [h, m] = time.split(':').map(Number);
  d.setHours(h, m, 0, 0);
  // The hour is set in local time but written in UTC, so "18:30" in a zone two hours ahead becomes
  // 16:30Z.
  return d.toISOString();
}

/**
 * Runs the whole seeding in one transaction, so an error halfway leaves no partly filled database
 * behind.
 */
export function seedDatabase(db: DB, config: SeedConfig, now: Date): void {
  db.transaction(() => seed(db, config, now))();
}

/**
 * The order follows the references: clubs first, then accounts with their players and memberships,
 * and then each club's events, club games and messages, which need those ids.
 */
function seed(db: DB, config: SeedConfig, now: Date): void {
  const insertClub = db.prepare('INSERT INTO clubs (name, logo) VALUES (?, ?)');
  const setLogo = db.prepare('UPDATE clubs SET logo = ? WHERE id = ?');
  const insertPlayer = db.prepare('INSERT INTO players (fname, lname, names_order) VALUES (?, ?, ?)');
  const setPhoto = db.prepare('UPDATE players SET photo = ? WHERE id = ?');
  const insertAccount = db.prepare(
    'INSERT INTO accounts (email, password_hash, player_id, default_club_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertMembership = db.prepare('INSERT INTO memberships (player_id, club_id, active) VALUES (?, ?, 1)');
  // The named parameters must match the keys of the object passed to insertEvent.run below.
  const insertEvent = db.prepare(`INSERT INTO events
    (club_id, category, agegroup, practicegroup, type, title, place, color, date, time_start, time_end,
     departure_time, departure, meeting_time, meeting, notes)
    VALUES (@club, @category, @agegroup, @group, @type, @title, @place, @color, @date, @start, @end,
     @departureTime, @departure, @meetingTime, @meeting, @notes)`);
  const insertParticipation = db.prepare(`INSERT INTO participations
    (event_id, player_id, health_status, health_notes, editable, available, available_date)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertStaff = db.prepare('INSERT INTO convocation_staff (event_id, fname, lname, role, sort_order) VALUES (?, ?, ?, ?, ?)');
  const insertCalled = db.prepare(`INSERT INTO convocation_players
    (event_id, player_id, fname, lname, position, position_group, number, hex, sort_order, called_up)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertClubGame = db.prepare(`INSERT INTO club_games
    (club_id, date, time_start, time_end, agegroup, type, name, opponent, place, color)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertMessage = db.prepare(`INSERT INTO messages
    (club_id, event_id, sender_fname, sender_lname, subject, message, sent_at, context_description, context_date, has_context)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertRead = db.prepare('INSERT INTO message_reads (message_id, player_id, read_at) VALUES (?, ?, ?)');

  const clubIds = new Map<string, number>();
  for (const plan of CLUB_PLANS) {
    const id = Number(insertClub.run(plan.name, null).lastInsertRowid);
    // The path contains the row id, which is known only after the insert, hence the separate
    // update. Player photos work the same way.
    if (plan.logo) setLogo.run(`/media/clubs/${id}.svg`, id);
    clubIds.set(plan.key, id);
  }

  interface Member {
    playerId: number;
    index: number;
  }
  // Members are kept in account order, which decides who counts as the first reader of a message.
  const members = new Map<string, Member[]>();
  const createdAt = now.toISOString();
  config.accounts.forEach((account, index) => {
    const playerId = Number(insertPlayer.run(account.fname, account.lname, account.names_order === 1 ? 1 : 0).lastInsertRowid);
    if (account.photo) setPhoto.run(`/media/avatars/${playerId}.svg`, playerId);
    const clubs = account.clubs.map((key) => clubIds.get(key) as number);
    insertAccount.run(account.email.trim(), hashPassword(account.password), playerId, clubs[0], createdAt);
    // The set drops a club listed twice, which would otherwise give the player two memberships and
    // double participations.
    for (const key of new Set(account.clubs)) {
      insertMembership.run(playerId, clubIds.get(key));
      members.set(key, [...(members.get(key) ?? []), { playerId, index }]);
    }
  });

  // Each player's events are numbered across clubs, so that the codes handed out in turn all occur.
  const practiceTurn = new Map<number, number>();
  // Games have their own counter, so practices in between don't make a player skip entries of
  // GAME_STANDINGS.
  const gameTurn = new Map<number, number>();
  // Returns 0 on a player's first call, then 1, 2 and so on.
  const next = (turns: Map<number, number>, playerId: number): number => {
    const n = turns.get(playerId) ?? 0;
    turns.set(playerId, n + 1);
    return n;
  };

  // Needs a second pass over the plans, because participations require the members of every club
  // to be known. The turn counters carry on from club to club: a player with 30 counted practices
  // in one club starts the next at turn 30.
  for (const plan of CLUB_PLANS) {
    const clubId = clubIds.get(plan.key) as number;
    const clubMembers = members.get(plan.key) ?? [];
    const planned = planEvents(plan, now);
    // In date and time order, the late ones among the planned, as a club service lists them; a late event of
    // the same start as a planned one comes after it.
    const late = new Set(plan.late.map((l) => lateEvent(plan, l, planned, now)));
    const all = [...planned, ...late].sort((a, b) => a.date.localeCompare(b.date) || a.start.localeCompare(b.start));
    const eventIds: { category: 'games' | 'practices'; id: number }[] = [];

    all.forEach((e, n) => {
      const eventId = Number(
        insertEvent.run({
          club: clubId,
          category: e.category,
          agegroup: plan.agegroup,
          group: e.group,
          type: e.type,
          title: e.title,
          place: e.place,
          color: e.color,
          date: e.date,
          start: e.start,
          end: e.end,
          departureTime: e.departureTime,
          departure: e.departure,
          meetingTime: e.meetingTime,
          meeting: e.meeting,
          notes: plan.notes[n % plan.notes.length],
        }).lastInsertRowid,
      );
      // Late events are left out so that a message's index keeps pointing at the same planned
      // event when late ones are added.
      if (!late.has(e)) eventIds.push({ category: e.category, id: eventId });

      for (const member of clubMembers) {
        if (e.unanswered) {
          // Outside the turns, so that every other event keeps its codes.
          const asked = e.category === 'games';
          // Status 0 with editable 1 means still open. A game also gets available 1 and a request
          // dated yesterday, while a practice has no request and so no date.
          insertParticipation.run(eventId, member.playerId, 0, '', 1, asked ? 1 : 0, asked ? isoDate(addDays(now, -1)) : null);
        } else if (e.category === 'practices') {
          const turn = next(practiceTurn, member.playerId);
          const status = PRACTICE_STATUSES[turn % PRACTICE_STATUSES.length];
          const notes = [6, 8, 9].includes(status) ? plan.absenceNotes[turn % plan.absenceNotes.length] : '';
          // Turns 3, 8, 13 and so on are read-only, which is every fifth practice of the player.
          insertParticipation.run(eventId, member.playerId, status, notes, turn % 5 === 3 ? 0 : 1, 0, null);
        } else {
          const turn = next(gameTurn, member.playerId);
          const standing = GAME_STANDINGS[turn % GAME_STANDINGS.length];
          const notes = [6, 8, 9].includes(standing.status) ? plan.absenceNotes[turn % plan.absenceNotes.length] : '';
          // At turn 5 an open request (available 1) is dated 1 + 5 % 4 = 2 days ago. Answered ones
          // are dated 0 to 2 days ago, so turn 3 gives today.
          const askedOn =
            standing.available === 0 ? null : isoDate(addDays(now, standing.available === 1 ? -(1 + (turn % 4)) : -(turn % 3)));
          // An open attendance request can always be answered, so a game that asks for one is never read-only.
          const editable = turn % 4 === 2 && standing.available !== 1 ? 0 : 1;
          insertParticipation.run(eventId, member.playerId, standing.status, notes, editable, standing.available, askedOn);
        }
      }

      // Every game and every other practice has a convocation; the members are called up too.
      if (e.category === 'games' || n % 2 === 0) {
        const staff = e.category === 'games' ? plan.staff : plan.staff.slice(0, 2);
        staff.forEach(([fname, lname, role], order) => insertStaff.run(eventId, fname, lname, role, order + 1));
        const groups: Group[] = ['G', 'D', 'F'];
        let order = 1;
        // Going group by group gives the order G, D, F whatever the order of the roster, with the
        // club's members after the roster players of their group. The order number runs on across
        // groups.
        for (const group of groups) {
          plan.roster.forEach(([fname, lname, g, number], r) => {
            if (g !== group) return;
            // This ends up in called_up: 0 if r + n is divisible by 7. For n = 4 that leaves out
            // roster places 3, 10, 17 and so on, and the gap moves with each event.
            const away = (r + n) % 7 === 0 ? 0 : 1;
            const hex = plan.lineColors[r % plan.lineColors.length];
            insertCalled.run(eventId, null, fname, lname, plan.positions[g], g, number, hex, order++, away);
          });
          for (const member of clubMembers) {
            // Spreads accounts over the groups by their index: 0 gives F, 1 gives G, 2 gives D and
            // 3 gives F again.
            const g = groups[(member.index + 2) % 3];
            if (g !== group) continue;
            // Unlike roster rows, a member's row refers to the player and leaves the names empty.
            // The number grows by 10 per account, so index 1 wears 27.
            insertCalled.run(
              eventId,
              member.playerId,
              '',
              '',
              plan.positions[g],
              g,
              17 + member.index * 10,
              plan.lineColors[0],
              order++,
              1,
            );
          }
        }
      }
    });

    for (const g of plan.clubGames) {
      insertClubGame.run(
        clubId,
        isoDate(addDays(now, g.daysAhead)),
        g.start,
        g.end,
        g.agegroup,
        g.type,
        `${plan.name} ${g.agegroup}`,
        g.opponent,
        g.place,
        g.color ?? null,
      );
    }

    for (const m of plan.messages) {
      // The index counts only planned events of the same category, so index 2 with games is the
      // third planned game. An index past the end leaves the message without an event.
      const about = m.about ? eventIds.filter((e) => e.category === m.about?.category)[m.about.index] : undefined;
      const ctx = typeof m.context === 'object' ? m.context : undefined;
      // Compares with undefined because daysAhead 0 is a valid value meaning today.
      const contextDate = ctx?.daysAhead === undefined ? null : isoDate(addDays(now, ctx.daysAhead));
      const at = sentAt(now, m.daysAgo, m.time);
      const messageId = Number(
        insertMessage.run(
          clubId,
          about?.id ?? null,
          m.sender[0],
          m.sender[1],
          m.subject,
          m.html,
          at,
          ctx?.description ?? null,
          contextDate,
          m.context === 'none' ? 0 : 1,
        ).lastInsertRowid,
      );
      // Any value other than 'all' or 'first' leaves the message unread for everyone. A reader's
      // mark carries the time the message was sent.
      const readers = m.read === 'all' ? clubMembers : m.read === 'first' ? clubMembers.slice(0, 1) : [];
      for (const reader of readers) insertRead.run(messageId, reader.playerId, at);
    }
  }
}
