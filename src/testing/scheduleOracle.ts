// What the schedule's lists of a reply must show, worked out independently of the app, for the reply
// fuzz tests and the reader's tests. Nothing of the app imports this file.
import { isRecord } from '../core/values';

/** An id or date as the reader takes it: a text or finite number, not empty. */
export const filled = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** Whether a list element is a usable entry: a record of its kind with an id and a date. */
export function usableElement(element: unknown, list: 'app_data' | 'club_games'): boolean {
  if (!isRecord(element) || !filled(element.date)) return false;
  if (list === 'club_games') return filled(element.id_event);
  if (element.category === 'games') return filled(element.id_game);
  return element.category === 'practices' && filled(element.id_practice);
}

/**
 * How many entries each list of a schedule reply shows, worked out independently of the app: a list the
 * reply lacks shows none; undefined when the reply is unusable (a member that is no list, or a list that
 * holds something but no usable entry).
 */
export function expectedLists(reply: Record<string, unknown>): { appData: number; clubGames: number } | undefined {
  const count = (value: unknown, list: 'app_data' | 'club_games'): number | undefined => {
    if (value === undefined) return 0;
    if (!Array.isArray(value)) return undefined;
    const usable = value.filter((element) => usableElement(element, list)).length;
    return value.length > 0 && usable === 0 ? undefined : usable;
  };
  const appData = count(reply.app_data, 'app_data');
  const clubGames = count(reply.club_games, 'club_games');
  return appData === undefined || clubGames === undefined ? undefined : { appData, clubGames };
}
