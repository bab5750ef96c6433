// Seeded replies of the benchmark's stand-in service: a schedule of consecutive dates with a fixed
// number of entries each (3 to 5), every status and availability code, long notes, and a club game
// for every game of the player. The same seed gives the same replies, and a longer schedule starts
// with the same dates and entries as a shorter one: it only adds dates, never bigger groups.

import { seededRandom } from '../service/random.js';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

const STATUSES: Json[] = [1, 6, 8, 9, 0, 3, '1', '6', '8', '9', '0', '3'];
const AVAILABILITY: Json[] = [0, 1, 2, 3, '0', '1', '2', '3'];
const AGE_GROUPS = ['U13 Top', 'U15 Elit', 'U17 Elit', 'U20 Top', '1. Mannschaft', 'Damen'];
const PRACTICE_GROUPS = ['', 'Goalies', 'Gruppe A', 'Gruppe B', 'Power Skating'];
const GAME_TYPES = ['Meisterschaftsspiel', 'Freundschaftsspiel', 'Cupspiel', 'Turnier'];
const PRACTICE_TYPES = ['Eistraining', 'Off-Ice Training', 'Athletiktraining', 'Videoanalyse'];
const PLACES = ['Eishalle Rinkelberg', 'Kunsteisbahn Seefeld', 'Patinoire du Lac', 'Stadio del Ghiaccio Nord', 'Sporthalle Bergwiese'];
const OPPONENTS = ['EHC Talwald', 'HC Lac Glacé', 'SC Bergdorf', 'HC Riva', ''];
const COLOURS = ['#1e88e5', '#8e24aa', '#f4511e', '#00897b'];
const NOTE_WORDS = (
  'Knie nach dem letzten Spiel noch geschwollen, der Arzt rät zu zwei Wochen Pause; ich komme trotzdem ' +
  'zum Videostudium und helfe beim Material. Bitte informiert den Trainer, dass ich am Wochenende bei der Familie ' +
  'bin und erst am Montag zurück sein werde.'
).split(' ');

/** First date of every schedule: a fixed Monday, so that the texts do not depend on the day of the run. */
const FIRST_DATE = Date.UTC(2031, 0, 6);

function isoDate(dayIndex: number): string {
  return new Date(FIRST_DATE + dayIndex * 86_400_000).toISOString().slice(0, 10);
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function clock(minutes: number): string {
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** A long note as the service sends it: an HTML fragment of 20 to 60 words, sometimes with markup. */
function note(random: () => number): string {
  const count = 20 + Math.floor(random() * 41);
  const words: string[] = [];
  for (let i = 0; i < count; i++) words.push(NOTE_WORDS[(Math.floor(random() * NOTE_WORDS.length) + i) % NOTE_WORDS.length]);
  const text = words.join(' ');
  return random() < 0.3 ? `<p><b>Hinweis:</b> ${text}</p>` : text;
}

export interface Schedule {
  app_data: JsonRecord[];
  club_games: JsonRecord[];
}

/** A schedule of `entries` entries: consecutive dates of 3 to 5 entries each, all from one seed. */
export function generateSchedule(entries: number, seed = 20310106): Schedule {
  const random = seededRandom(seed);
  const appData: JsonRecord[] = [];
  const clubGames: JsonRecord[] = [];
  let day = 0;
  while (appData.length < entries) {
    const perDate = 3 + Math.floor(random() * 3);
    const date = isoDate(day);
    for (let slot = 0; slot < perDate && appData.length < entries; slot++) {
      const n = appData.length;
      const game = random() < 0.5;
      // Starts spread over the day, not in order, so that the lists must sort them.
      const start = 7 * 60 + Math.floor(random() * 26) * 30;
      const hasEnd = random() < 0.85;
      const entry: JsonRecord = {
        id: 100_000 + n,
        category: game ? 'games' : 'practices',
        date,
        time_start: clock(start),
        time_end: hasEnd ? clock(start + 60 + Math.floor(random() * 4) * 15) : '',
        agegroup: pick(random, AGE_GROUPS),
        practicegroup: game ? '' : pick(random, PRACTICE_GROUPS),
        type: game ? pick(random, GAME_TYPES) : pick(random, PRACTICE_TYPES),
        place: `${pick(random, PLACES)} ${1 + (n % 9)}`,
        health_status: STATUSES[n % STATUSES.length],
        health_status_notes: random() < 0.6 ? note(random) : '',
        available: game ? AVAILABILITY[n % AVAILABILITY.length] : 0,
        editable: random() < 0.8 ? 1 : 0,
        has_notifications: random() < 0.3 ? 1 : 0,
      };
      if (random() < 0.4) entry.color = pick(random, COLOURS);
      if (game) entry.id_game = 200_000 + n;
      else entry.id_practice = 300_000 + n;
      appData.push(entry);
      if (game) {
        clubGames.push({
          id_event: 400_000 + n,
          date,
          time_start: entry.time_start,
          time_end: entry.time_end,
          agegroup: entry.agegroup,
          name: entry.type,
          opponent: pick(random, OPPONENTS),
          place: entry.place,
          color: random() < 0.5 ? pick(random, COLOURS) : '',
        });
      }
    }
    day++;
  }
  return { app_data: appData, club_games: clubGames };
}

/** The "refreshdata" reply of a schedule. */
export function refreshReply(schedule: Schedule): JsonRecord {
  return { status: '1', app_data: schedule.app_data, club_games: schedule.club_games, has_notification: 2 };
}

/** The sizes of schedule the benchmark uses; 0 is the empty schedule the heap figures start from. */
export const SCALES = [0, 100, 2000, 10000] as const;

/** The session token a scenario plants; the stand-in service picks the schedule by it. */
export function tokenFor(entries: number): string {
  return `bench-${entries}`;
}

export function entriesOfToken(token: string | undefined): number {
  const match = /^bench-(\d+)$/.exec(token ?? '');
  return match ? Number(match[1]) : 100;
}

/** The "getevent" reply for an entry of the schedule: its fields, an editable status and empty lists. */
export function eventReply(entry: JsonRecord | undefined): JsonRecord {
  const base = entry ?? {};
  return {
    status: '1',
    eventData: {
      ...base,
      time_meet: '17:15',
      notes: '<p>Bitte pünktlich erscheinen.</p>',
      health_status: base.health_status ?? 1,
      health_notes: base.health_status_notes ?? '',
      available: 0,
      editable: 1,
      convocation: { available: [], unavailable: [], staff: [] },
      notifications: [],
    },
  };
}
