import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { walProblem } from './wal.js';

export type DB = Database.Database;

/**
 * Statements belong to the connection that compiled them, so each connection has its own map. The
 * weak key lets the map be collected together with its connection.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A statement of the database, compiled at its first use and kept for the next ones. */
export function sql(db: DB, text: string): Database.Statement {
  // The exact SQL text is the key, so a difference in spacing compiles a second statement. Callers
  // with the same text share one object, and a mode such as pluck() set on it stays on for the
  // next caller.
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}

/** One step of the schema. Steps run in order, each once, inside a transaction. */
interface Migration {
  /**
   * Must rise along the list: migrate skips every step at or below the highest recorded version,
   * so a step added later with a lower number would not reach existing databases.
   */
  version: number;
  name: string;
  up(db: DB): void;
}

const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'clubs, accounts, schedule, convocations, messages',
    // References without ON DELETE CASCADE block the deletion of the row they point to: a club
    // with events cannot be deleted, while deleting an event takes its participations and messages
    // with it. NOCASE makes e-mail addresses that differ only in ASCII case collide.
    up(db) {
      db.exec(`
        CREATE TABLE clubs (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          logo TEXT
        );

        CREATE TABLE players (
          id INTEGER PRIMARY KEY,
          fname TEXT NOT NULL,
          lname TEXT NOT NULL,
          names_order INTEGER NOT NULL DEFAULT 0,
          photo TEXT
        );

        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          player_id INTEGER NOT NULL UNIQUE REFERENCES players(id),
          default_club_id INTEGER NOT NULL REFERENCES clubs(id),
          created_at TEXT NOT NULL
        );

        -- Only the SHA-256 of a session token is kept; club_id is the club the session looks at.
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          club_id INTEGER REFERENCES clubs(id),
          created_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL
        );

        CREATE TABLE memberships (
          player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
          active INTEGER NOT NULL DEFAULT 1,
          PRIMARY KEY (player_id, club_id)
        );

        CREATE TABLE events (
          id INTEGER PRIMARY KEY,
          club_id INTEGER NOT NULL REFERENCES clubs(id),
          category TEXT NOT NULL CHECK (category IN ('games', 'practices')),
          agegroup TEXT NOT NULL,
          practicegroup TEXT NOT NULL DEFAULT '',
          type TEXT NOT NULL,
          title TEXT NOT NULL,
          place TEXT NOT NULL,
          color TEXT,
          date TEXT NOT NULL,
          time_start TEXT NOT NULL,
          time_end TEXT NOT NULL DEFAULT '',
          departure_time TEXT NOT NULL DEFAULT '',
          departure TEXT NOT NULL DEFAULT '',
          meeting_time TEXT NOT NULL DEFAULT '',
          meeting TEXT NOT NULL DEFAULT '',
          notes TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX events_club ON events(club_id, date);

        -- A player's standing for one event: status, note and the attendance request.
        CREATE TABLE participations (
          id INTEGER PRIMARY KEY,
          event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
          player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          health_status INTEGER NOT NULL DEFAULT 0,
          health_notes TEXT NOT NULL DEFAULT '',
          editable INTEGER NOT NULL DEFAULT 1,
          available INTEGER NOT NULL DEFAULT 0 CHECK (available IN (0, 1, 2, 3)),
          available_date TEXT,
          UNIQUE (event_id, player_id)
        );
        CREATE INDEX participations_player ON participations(player_id);

        CREATE TABLE club_games (
          id INTEGER PRIMARY KEY,
          club_id INTEGER NOT NULL REFERENCES clubs(id),
          date TEXT NOT NULL,
          time_start TEXT NOT NULL,
          time_end TEXT NOT NULL DEFAULT '',
          agegroup TEXT NOT NULL,
          type TEXT NOT NULL DEFAULT '',
          name TEXT NOT NULL,
          opponent TEXT NOT NULL,
          place TEXT NOT NULL,
          color TEXT,
          notes TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX club_games_club ON club_games(club_id, date);

        CREATE TABLE convocation_staff (
          id INTEGER PRIMARY KEY,
          event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
          fname TEXT NOT NULL,
          lname TEXT NOT NULL,
          role TEXT NOT NULL,
          sort_order INTEGER NOT NULL
        );

        -- A called-up player; rows linked to a player take the name from players and
        -- count as unavailable while that player reports an absence for the event.
        CREATE TABLE convocation_players (
          id INTEGER PRIMARY KEY,
          event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
          player_id INTEGER REFERENCES players(id),
          fname TEXT NOT NULL DEFAULT '',
          lname TEXT NOT NULL DEFAULT '',
          position TEXT NOT NULL,
          position_group TEXT NOT NULL CHECK (position_group IN ('G', 'D', 'F')),
          number INTEGER,
          hex TEXT,
          sort_order INTEGER NOT NULL,
          called_up INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX convocation_players_event ON convocation_players(event_id);

        CREATE TABLE messages (
          id INTEGER PRIMARY KEY,
          club_id INTEGER NOT NULL REFERENCES clubs(id),
          event_id INTEGER REFERENCES events(id) ON DELETE CASCADE,
          sender_fname TEXT NOT NULL,
          sender_lname TEXT NOT NULL,
          subject TEXT NOT NULL,
          message TEXT NOT NULL,
          sent_at TEXT NOT NULL,
          context_description TEXT,
          context_date TEXT,
          has_context INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX messages_club ON messages(club_id, sent_at);

        CREATE TABLE message_reads (
          message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
          player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          read_at TEXT NOT NULL,
          PRIMARY KEY (message_id, player_id)
        );

        CREATE TABLE push_tokens (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          push_token TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (account_id, push_token)
        );
      `);
    },
  },
  {
    version: 2,
    name: 'messages to one player',
    // SQLite accepts an added column with REFERENCES while foreign keys are on only if its default
    // is NULL. Existing messages therefore get NULL and remain messages to the club.
    up(db) {
      // A message with a player reaches only that player; one without reaches the club as before.
      db.exec('ALTER TABLE messages ADD COLUMN player_id INTEGER REFERENCES players(id) ON DELETE CASCADE');
    },
  },
  {
    version: 3,
    name: 'limits on password checks',
    up(db) {
      // account_key is the SHA-256 of the e-mail address as typed; times are milliseconds since 1970.
      db.exec(`
        CREATE TABLE login_pairs (
          account_key TEXT NOT NULL,
          address TEXT NOT NULL,
          failures INTEGER NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (account_key, address)
        );
        CREATE INDEX login_pairs_age ON login_pairs(last_at);

        CREATE TABLE login_addresses (
          address TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          window_start INTEGER NOT NULL
        );
        CREATE INDEX login_addresses_age ON login_addresses(window_start);
      `);
    },
  },
  {
    version: 4,
    name: 'sessions by account and last use, messages by event, schedules in event order',
    up(db) {
      // The index on messages(event_id) also serves the cascade from events, which would otherwise
      // scan the messages for each deleted event.
      db.exec(`
        CREATE INDEX sessions_account ON sessions(account_id, last_used_at);
        CREATE INDEX messages_event ON messages(event_id);
        -- A player's schedule in the order of its events, without sorting.
        CREATE INDEX participations_player_event ON participations(player_id, event_id);
      `);
    },
  },
];

/**
 * Read from the last entry, so the list must end with its highest version.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Applies the steps that the database has not seen yet; returns the versions applied. */
export function migrate(db: DB, now: () => Date = () => new Date()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // MAX over an empty table yields one row holding NULL, which becomes 0, so a new database gets
  // every step.
  const current = (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
  if (current > SCHEMA_VERSION) {
    throw new DamagedDatabase(db.name, `its schema version ${current} is newer than this service's (${SCHEMA_VERSION})`);
  }
  const applied: number[] = [];
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  for (const step of MIGRATIONS) {
    if (step.version <= current) continue;
    // The schema change and its record commit together. If a step throws, that step is rolled back
    // while the earlier ones stay, and the next open resumes there. With version 2 recorded, steps
    // 3 and 4 run and the result is [3, 4].
    db.transaction(() => {
      step.up(db);
      record.run(step.version, step.name, now().toISOString());
    })();
    applied.push(step.version);
  }
  return applied;
}

/**
 * A database file that cannot be used as it is. Its message is one line that names the file and
 * what to do; the file is left as it was found.
 */
export class DamagedDatabase extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(
      `The database file ${file} cannot be used: ${problem}. Restore it from a backup, or start with --reset ` +
        '(npm start -- --reset) to begin anew from the demo data, which replaces everything in it.',
    );
    this.name = 'DamagedDatabase';
  }
}

/**
 * SQLite error codes that are reported as an unusable file. Others, such as SQLITE_BUSY for a file
 * locked by another process, leave openChecked unchanged.
 */
const DAMAGE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CANTOPEN']);

/** The first finding of a check, on one short line (without the line that only names the schema). */
function firstFinding(rows: unknown[]): string {
  const text = String(Object.values((rows[0] ?? {}) as Record<string, unknown>)[0] ?? 'unknown damage');
  // For '*** in database main ***' followed by a line about a page, the first line is dropped and
  // the second is returned. If nothing remains, the whole text is used.
  const lines = text.split('\n').filter((line) => line.trim() !== '' && !/^\*\*\* in database \w+ \*\*\*$/.test(line.trim()));
  return (lines[0] ?? text).trim().slice(0, 200);
}

/**
 * A database that existed before this open must pass SQLite's full integrity check and hold this service's
 * schema. The full check also compares every index with its table, which the quick check leaves out; on the
 * demo database it takes a few milliseconds.
 */
function checkExisting(db: DB, file: string): void {
  const findings = db.pragma('integrity_check(1)') as unknown[];
  if (firstFinding(findings) !== 'ok') throw new DamagedDatabase(file, `the integrity check found "${firstFinding(findings)}"`);
  const ours = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get();
  if (!ours) throw new DamagedDatabase(file, "it holds none of the service's data (an empty file, or another database)");
}

/**
 * Opens the database and brings its schema up to date; `created` tells whether the file was made by
 * this open. A file that existed is checked first: one that is no sound database of this service, or whose
 * write-ahead log would lose committed changes, is refused with DamagedDatabase. Every open writes each change through to the disk (synchronous FULL).
 */
export function openDatabase(path: string, now?: () => Date): DB {
  return openChecked(path, now).db;
}

export function openChecked(path: string, now?: () => Date): { db: DB; created: boolean } {
  const created = path === ':memory:' || !existsSync(path);
  let db: DB | undefined;
  try {
    // Before SQLite opens it: a log it would cut short is refused, and opening would replay and then remove it.
    const wal = created ? undefined : walProblem(`${path}-wal`);
    if (wal) throw new DamagedDatabase(path, wal);
    db = new Database(path);
    if (!created) checkExisting(db, path);
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // In WAL mode SQLite would fall back to NORMAL, which can lose the last changes at a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db, now);
    return { db, created };
  } catch (err) {
    db?.close();
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && DAMAGE_CODES.has(code)) throw new DamagedDatabase(path, (err as Error).message);
    throw err;
  }
}
