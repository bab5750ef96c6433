// A schedule kept from the last run, for the tests of the first paint.
import type { LangCode } from '../../src/core/lang';
import { SESSION, clubGame, entry, type Handler } from './service';

/** A kept schedule of several date groups: the app's first overview of Anna's club 5. */
export const KEPT_DAYS = [
  entry('games', 101, '2030-03-04', { available: 1, has_notifications: 1 }),
  entry('practices', 201, '2030-03-04', { time_start: '07:15', time_end: '', color: '#3366ff', practicegroup: 'B' }),
  entry('practices', 202, '2030-03-05', { health_status: 8, health_status_notes: 'Flu', editable: 0 }),
  entry('games', 102, '2030-03-07', { available: 2, place: 'Eishalle Süd, Nebenfeld mit einem langen Namen' }),
  entry('games', 103, 'Später', { available: 3 }),
  ...[8, 9, 10, 11, 12].map((day, i) => entry('practices', 210 + i, `2030-03-${String(day).padStart(2, '0')}`)),
];
export const KEPT_REPLY = { status: '1', app_data: KEPT_DAYS, club_games: [clubGame(301, '2030-03-06')], has_notification: 2 };
export const KEPT: Record<string, string> = {
  ...SESSION,
  kept_schedules: JSON.stringify({
    'anna@club.example|5': { at: Date.UTC(2030, 2, 1), app_data: KEPT_DAYS, club_games: KEPT_REPLY.club_games, unread: 2 },
  }),
};

/** Holds the schedule's reply back until the returned function is called; it then answers with the kept one. */
export function heldSchedule(): { handler: Handler; release: () => void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async () => {
      await released;
      return KEPT_REPLY;
    },
    release,
  };
}

/** Every language in both looks. */
export const LANGS_AND_LOOKS = (['DE', 'EN', 'FR', 'IT'] as LangCode[]).flatMap((lang): [LangCode, string][] => [
  [lang, 'red'],
  [lang, 'dark'],
]);
