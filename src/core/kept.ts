// What the device keeps of the service's replies: each account's last good schedule per club and its
// last opened event records, so that the app draws them in its first frames and while the connection
// is gone. Kept in the store (the platform's protected storage), bounded in size.
import type { Ctx } from './context';
import type { EventDetail, EventKind, ServiceRecord } from './state';
import { isRecord, jsonText, recordList, textOf } from './values';

/** How many schedules (accounts and clubs) and event records are kept; the ones used longest ago go first. */
export const KEPT_SCHEDULES = 8;
export const KEPT_EVENTS = 50;
/** The most characters of JSON one kept schedule may take; a longer one keeps its first entries. */
export const KEPT_SCHEDULE_CHARS = 400_000;

export interface KeptSchedule {
  /** When the service gave it (ms since 1970). */
  at: number;
  appData: ServiceRecord[];
  clubGames: ServiceRecord[];
  unread: number;
}

/** An account and one of its clubs. */
export interface Place {
  account: string;
  club: string;
}

/** The account and club the session shows: the stored e-mail address and club. */
export function currentPlace(ctx: Pick<Ctx, 'store' | 'session'>): Place | undefined {
  const account = ctx.session.account().key;
  const club = ctx.store.text('userClub');
  return account && club ? { account, club } : undefined;
}

const scheduleKey = (account: string, club: string) => `${account}|${club}`;
const eventKey = (account: string, club: string, kind: EventKind, id: unknown) => `${account}|${club}|${kind}|${textOf(id)}`;

/** The kept entries of a map key, the newest last; unreadable entries are left out. */
function entriesOf(ctx: Pick<Ctx, 'store'>, key: 'kept_schedules' | 'kept_events'): [string, Record<string, unknown>][] {
  const map = ctx.store.read(key) ?? {};
  return Object.entries(map)
    .filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]) && typeof entry[1].at === 'number')
    .sort((a, b) => (a[1].at as number) - (b[1].at as number));
}

/** Writes a map of kept entries with the one given as the newest, dropping the oldest beyond the bound. */
function keep(ctx: Ctx, key: 'kept_schedules' | 'kept_events', id: string, value: Record<string, unknown>, bound: number): void {
  const entries = entriesOf(ctx, key).filter(([k]) => k !== id);
  entries.push([id, value]);
  ctx.store.write(key, Object.fromEntries(entries.slice(-bound)));
}

/**
 * The first entries of a list whose JSON takes at most `chars` characters. Only the entries kept are
 * written out to find them, so a long schedule costs no more than a short one.
 */
function fitting(list: ServiceRecord[], chars: number): ServiceRecord[] {
  // The brackets, and a comma before every entry but the first.
  let used = 2;
  for (let i = 0; i < list.length; i++) {
    const text = jsonText(list[i]);
    used += (text === undefined ? Infinity : text.length) + (i > 0 ? 1 : 0);
    if (used > chars) return list.slice(0, i);
  }
  return list;
}

/** Keeps the schedule the service just gave for an account and club (the session's own by default). */
export function keepSchedule(ctx: Ctx, schedule: KeptSchedule, at: Place | undefined = currentPlace(ctx)): void {
  const place = at;
  if (!place) return;
  const appData = fitting(schedule.appData, KEPT_SCHEDULE_CHARS / 2);
  const clubGames = fitting(schedule.clubGames, KEPT_SCHEDULE_CHARS / 2);
  keep(
    ctx,
    'kept_schedules',
    scheduleKey(place.account, place.club),
    { at: schedule.at, app_data: appData, club_games: clubGames, unread: schedule.unread },
    KEPT_SCHEDULES,
  );
}

/** The schedule kept for an account and club (the session's own by default). */
export function keptSchedule(ctx: Pick<Ctx, 'store' | 'session'>, account?: string, club?: string): KeptSchedule | undefined {
  const place = account && club ? { account, club } : currentPlace(ctx);
  if (!place) return undefined;
  const found = entriesOf(ctx, 'kept_schedules').find(([k]) => k === scheduleKey(place.account, place.club))?.[1];
  if (!found) return undefined;
  const appData = recordList(found.app_data);
  const clubGames = recordList(found.club_games);
  if (!appData || !clubGames) return undefined;
  return { at: found.at as number, appData, clubGames, unread: typeof found.unread === 'number' ? found.unread : 0 };
}

/** Keeps an event record the service just gave (of the session's account and club by default). */
export function keepEvent(
  ctx: Ctx,
  kind: EventKind,
  id: unknown,
  record: EventDetail,
  at: number,
  of: Place | undefined = currentPlace(ctx),
): void {
  const place = of;
  if (!place) return;
  keep(ctx, 'kept_events', eventKey(place.account, place.club, kind, id), { at, record }, KEPT_EVENTS);
}

/** The record kept for an event of an account and club (the session's own by default). */
export function keptEvent(
  ctx: Ctx,
  kind: EventKind,
  id: unknown,
  of: Place | undefined = currentPlace(ctx),
): { at: number; record: EventDetail } | undefined {
  const place = of;
  if (!place) return undefined;
  const found = entriesOf(ctx, 'kept_events').find(([k]) => k === eventKey(place.account, place.club, kind, id))?.[1];
  return found && isRecord(found.record) ? { at: found.at as number, record: found.record } : undefined;
}

/** Forgets what is kept of an account (its schedules and event records). */
export function forgetKept(ctx: Ctx, account: string): void {
  for (const key of ['kept_schedules', 'kept_events'] as const) {
    const entries = entriesOf(ctx, key);
    const left = entries.filter(([k]) => !k.startsWith(`${account}|`));
    if (left.length !== entries.length) {
      if (left.length > 0) ctx.store.write(key, Object.fromEntries(left));
      else ctx.store.remove(key);
    }
  }
}

/** What `editKept` runs over: the entries of a kept schedule, and a kept event record with its kind. */
export interface KeptEdit {
  /** Changes the entries in place; says whether any changed. */
  entries(list: ServiceRecord[]): boolean;
  /** Changes the record (of an event of the kind and id its key gives) in place; says whether it changed. */
  record(kind: string, record: EventDetail, id: string): boolean;
}

/**
 * Changes in place what is kept of an account in a club, or in each of its clubs when `club` is not
 * given; what is changed keeps the time the service gave it. Each map is written once, when it changed.
 */
export function editKept(ctx: Ctx, account: string, club: string | undefined, edit: KeptEdit): void {
  const prefix = club === undefined ? `${account}|` : `${account}|${club}|`;
  const schedules = ctx.store.read('kept_schedules');
  if (schedules) {
    let changed = false;
    for (const [key, value] of Object.entries(schedules)) {
      if (!`${key}|`.startsWith(prefix) || !isRecord(value)) continue;
      const list = recordList(value.app_data);
      if (list && edit.entries(list)) changed = true;
    }
    if (changed) ctx.store.write('kept_schedules', schedules);
  }
  const events = ctx.store.read('kept_events');
  if (events) {
    let changed = false;
    for (const [key, value] of Object.entries(events)) {
      if (!key.startsWith(prefix) || !isRecord(value) || !isRecord(value.record)) continue;
      const [, , kind, id] = key.slice(account.length).split('|');
      if (kind !== undefined && edit.record(kind, value.record, id ?? '')) changed = true;
    }
    if (changed) ctx.store.write('kept_events', events);
  }
}
