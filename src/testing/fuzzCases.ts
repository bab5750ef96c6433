// The shared parts of the property tests of the reply handlers: the settings, the well-formed
// replies that the generators bend, the app under test and what every handled reply must leave.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { LangCode } from '../core/lang';
import type { Operation } from '../core/requests';
import { createHarness, type Harness } from './harness';
import { t } from '../texts/lang';
import { drawViews } from './fuzzViews';
import {
  Body,
  SHOWERROR,
  STATUS,
  flush,
  judge,
  replies,
  shaped,
  stateFaults,
  watchWrites,
  withHomeScreen,
  writeFaults,
  writeJson,
  type Judged,
  type Template,
} from './replyFuzz';

/** Replies generated per handler: quick in `npm test`, 10,000 in `npm run fuzz`. */
export const RUNS = Number(process.env.FUZZ_RUNS ?? 60);
/** Generous: a campaign of 10,000 replies per handler runs for minutes. */
export const TIMEOUT = 30_000 + RUNS * 60;
export const LANGS = fc.constantFrom<LangCode>('DE', 'EN', 'FR', 'IT');

export const SESSION = { apiToken: 'tok-anna', userid: '11', userPlayerID: '42', userClub: '5', userEmail: 'anna@club.example' };
export const PASSWORD = 'Geheim-1';

export const ENTRY: Record<string, Template> = {
  id: 1,
  category: 'games',
  id_game: 101,
  date: '2026-03-04',
  time_start: '18:00',
  time_end: '19:30',
  agegroup: 'U17',
  practicegroup: '',
  type: 'Meisterschaft',
  place: 'Eishalle Nord',
  color: '#D50000',
  health_status: 8,
  health_status_notes: 'Fieber',
  available: 1,
  editable: true,
  has_notifications: false,
};
export const CLUB_GAME: Record<string, Template> = {
  id_event: 7,
  date: '2026-03-05',
  time_start: '20:00',
  time_end: '',
  agegroup: '1. Mannschaft',
  name: 'EHC Nord',
  opponent: 'HC Süd',
  place: 'Eishalle Nord',
  color: '#333333',
};
export const NOTE: Record<string, Template> = {
  id_notification: 3,
  date: '2026-03-01T10:00:00+01:00',
  subject: 'Training verschoben',
  message: '<p>Neu um <b>19:00</b></p>',
  is_read: 0,
  fname: 'Eva',
  lname: 'Trainer',
  context: { description: 'Training', date: '2026-03-04' },
};
export const ENVELOPE = { status: STATUS, showerror: SHOWERROR, message: 'Die Sitzung ist abgelaufen.' };
export const SCHEDULE: Record<string, Template> = { ...ENVELOPE, app_data: [ENTRY], club_games: [CLUB_GAME], has_notification: 2 };
export const LOGIN: Record<string, Template> = {
  ...SCHEDULE,
  token: 'tok-new',
  userid: 11,
  useremail: 'anna@club.example',
  userinfo: {
    id_club: 5,
    id_player: 42,
    fname: 'Anna',
    lname: 'Muster',
    photo: 'https://club.example/anna.jpg',
    email: 'anna@club.example',
    names_order: 0,
    active_clubs: [{ club_id: 5, club_name: 'EHC Nord', club_logo: '' }],
  },
};
export const EVENT: Record<string, Template> = {
  ...ENVELOPE,
  eventData: {
    category: 'games',
    id_game: 101,
    type: 'Meisterschaft',
    color: '#D50000',
    agegroup_name: 'U17',
    title: 'EHC Nord - HC Süd',
    place: 'Eishalle Nord',
    date: '04.03.2026',
    time_start: '18:00',
    time_end: '19:30',
    departure_time: '16:30',
    departure: 'Parkplatz',
    meeting_time: '17:00',
    meeting: 'Kabine',
    health_status: 8,
    health_notes: '<p>Fieber</p>',
    notes: '<b>Trikot mitbringen</b>',
    editable: 1,
    available: 1,
    available_date: '01.03.2026',
    convocation: {
      staff: [{ fname: 'Eva', lname: 'Trainer', role: 'Coach', order: 1 }],
      available: [{ fname: 'Anna', lname: 'Muster', position: 'D', number: 17, hex: '#ffffff', order: 1 }],
      unavailable: [{ fname: 'Bea', lname: 'Beispiel', position: 'F', number: 9, hex: '', order: 2 }],
      available_total: 1,
      available_totalG: 0,
      available_totalD: 1,
      available_totalF: 0,
      available_staff_total: 1,
    },
    notifications: [NOTE],
  },
};
export const INBOX: Record<string, Template> = { ...ENVELOPE, messages: [NOTE], has_notification: 1 };
export const PUSH_PAYLOAD: Record<string, Template> = {
  wasTapped: true,
  tap: 'background',
  id_notification: 3,
  title: 'Neue Nachricht',
  body: 'Text',
};

/** Replies to the requests that a handler sends after the one under test. */
export const FOLLOW_UPS: [Operation, unknown][] = [
  ['refreshdata', { status: '1', app_data: [], club_games: [], has_notification: 0 }],
  ['getnotifications', { status: '1', messages: [], has_notification: 0 }],
  ['setpushtoken', { status: '1' }],
];

export const ANNA = { token: 'tok-anna', email: 'anna@club.example', fname: 'Anna', lname: 'Muster', photo: '' };

export interface HandlerCase {
  name: string;
  /** The operation whose reply is generated. */
  op: Operation;
  template: Template;
  stored: Record<string, string>;
  /** Sends the request. */
  start(h: Harness): void | Promise<void>;
  /** What the handler must have done with the reply, as judged independently. */
  outcome(h: Harness, judged: Judged, lang: LangCode): void;
}

export const alertOf = (lang: LangCode, message: string) => ({ title: t('error', lang), message });

let rejections: unknown[] = [];
let consoleLines: string[] = [];
const onRejection = (reason: unknown) => void rejections.push(reason);

/** The promise rejections nobody handled since the last `prepare`. */
export function unhandled(): unknown[] {
  return rejections;
}

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
});
beforeEach(() => {
  for (const level of ['error', 'warn', 'log', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(`${level}: ${args.map(String).join(' ')}`));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A fresh app over the fake platform, its store watched, with the home screen's inbox and quiet follow-ups. */
export function prepare(stored: Record<string, string>, lang: LangCode, skip?: Operation) {
  rejections = [];
  consoleLines = [];
  const h = createHarness({ stored: { ...stored, userLang: lang } });
  const writes = watchWrites(h);
  withHomeScreen(h);
  for (const [op, reply] of FOLLOW_UPS) if (op !== skip) h.fake.autoReply(op, reply);
  return { h, writes };
}

/** What every handled reply must leave: no error raised, the spinner off, the state and store of the right kinds. */
export function expectSound(h: Harness, writes: [string, string][]): void {
  expect(rejections).toEqual([]);
  expect(consoleLines).toEqual([]);
  expect([h.state.scheduleLoading, h.state.inboxLoading]).toEqual([false, false]);
  expect(stateFaults(h.state)).toEqual([]);
  expect(writeFaults(writes)).toEqual([]);
  // What the screens draw from the state can be drawn.
  drawViews(h.state);
}

/** One property test per handler: every generated reply leaves the app sound and is handled as judged. */
export function fuzzHandlers(cases: HandlerCase[]): void {
  it.each(cases)(
    'fuzz $name',
    async (handler) => {
      await fc.assert(
        fc.asyncProperty(replies(handler.template), LANGS, async (body, lang) => {
          const { h, writes } = prepare(handler.stored, lang, handler.op);
          await handler.start(h);
          h.fake.pending(handler.op).respond(body.status, body.text);
          await flush(h);
          expectSound(h, writes);
          handler.outcome(h, judge(body), lang);
          vi.clearAllTimers();
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );
}

/** Values shaped like the template, as JSON text (a failing case prints a preview, not the whole value). */
export function jsonTexts(template: Template): fc.Arbitrary<Body> {
  return shaped(template).map((tree) => new Body(200, writeJson(tree)));
}
