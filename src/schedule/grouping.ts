// The schedule lists: which entries each panel shows, how they are grouped by date and ordered,
// and what each entry card shows. Pure functions over the entries as read.
import { dateHeaderParts, minutesOfDay } from '../core/dates';
import type { ClubGameEntry, ListEntry, ScheduleEntry } from '../core/records';
import type { AppState, EventKind, PanelName } from '../core/state';
import { textOf } from '../core/values';

export type ListName = 'overview' | 'gameslist' | 'practiceslist' | 'clubgameslist';
export const LIST_NAMES: readonly ListName[] = ['overview', 'gameslist', 'practiceslist', 'clubgameslist'];

/** Whether a panel is one of the lists (else a child screen over them shows). */
export function isListName(panel: unknown): panel is ListName {
  return (LIST_NAMES as readonly unknown[]).includes(panel);
}

/** Default bar colours of entries without a "color" of their own. */
export const PRACTICE_BAR = 'var(--rk-red-light)';
export const GAME_BAR = 'var(--rk-green)';

/**
 * Appearance of a list's first drawing: each date group fades in 80 ms after the one before it, its entries
 * 30 ms after the group, each fade taking 320 ms.
 */
export const GROUP_DELAY_MS = 80;
export const ENTRY_DELAY_MS = 30;
export const FADE_MS = 320;

export interface DateGroup {
  /** The "date" text shared by the entries of the group. */
  date: string;
  entries: ListEntry[];
}

/** The entries a list shows, before grouping. */
export function sourceList(list: ListName, appData: readonly ScheduleEntry[], clubGames: readonly ClubGameEntry[]): ListEntry[] {
  switch (list) {
    case 'overview':
      return [...appData];
    case 'gameslist':
      return appData.filter((entry) => entry.kind === 'games');
    case 'practiceslist':
      return appData.filter((entry) => entry.kind === 'practices');
    case 'clubgameslist':
      return [...clubGames];
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The order of two starts, each as its text and its time of day (undefined: not a time). */
function compareKeys(ta: string, ma: number | undefined, tb: string, mb: number | undefined): number {
  if (ma === undefined && mb === undefined) return compareText(ta, tb);
  if (ma === undefined) return -1;
  if (mb === undefined) return 1;
  return ma - mb;
}

/**
 * Order of two "time_start" values within a date: times of day as times ("9:30" before "10:00"); values
 * that are empty or not a time before every time, among themselves in text order. Equal values give 0,
 * so a stable sort keeps their order in the source.
 */
export function compareStart(a: unknown, b: unknown): number {
  return compareKeys(textOf(a), minutesOfDay(textOf(a)), textOf(b), minutesOfDay(textOf(b)));
}

/** The entries of a date in `compareStart` order, each start read once. */
function byStart(entries: ListEntry[]): ListEntry[] {
  if (entries.length < 2) return entries;
  const keyed = entries.map((entry) => ({ entry, text: entry.timeStart, minutes: minutesOfDay(entry.timeStart) }));
  keyed.sort((a, b) => compareKeys(a.text, a.minutes, b.text, b.minutes));
  return keyed.map((key) => key.entry);
}

/**
 * Groups a list by its "date" text: one group per distinct date, in the order the dates first occur
 * (entries of one date that are not next to each other still join the first group); within a group the
 * entries are ordered by "time_start". `dates`: only the groups of the first so many dates.
 */
export function groupByDate(list: readonly ListEntry[], dates = Infinity): DateGroup[] {
  const groups = new Map<string, ListEntry[]>();
  for (const entry of list) {
    const group = groups.get(entry.date);
    if (group) group.push(entry);
    else if (groups.size < dates) groups.set(entry.date, [entry]);
  }
  return [...groups].map(([date, entries]) => ({ date, entries: byStart(entries) }));
}

/** How many date groups of the overview show at first (indexes from 0), and how many more each paging adds. */
export const FIRST_PAGE = 5;
export const PAGE_STEP = 5;

/** The groups a list draws: the overview up to the index `pageCounter`, the other lists whole. */
export function drawnGroups(list: ListName, groups: readonly DateGroup[], pageCounter: number): DateGroup[] {
  return list === 'overview' ? groups.filter((_, index) => index <= pageCounter) : [...groups];
}

/**
 * Splits the groups after the first one that brings the count of cards to `cards`: the groups that hold
 * those cards, and the rest (empty when they are fewer).
 */
export function firstGroups(groups: readonly DateGroup[], cards: number): [DateGroup[], DateGroup[]] {
  let count = 0;
  const at = groups.findIndex((g) => (count += g.entries.length) >= cards);
  return at < 0 ? [[...groups], []] : [groups.slice(0, at + 1), groups.slice(at + 1)];
}

export interface HeaderTexts {
  getMonthLang(abbreviation: string | undefined): string | undefined;
  getWeekLang(abbreviation: string | undefined): string | undefined;
}

export type DateHeader = { kind: 'date'; day: string; month: string; weekday: string } | { kind: 'text'; text: string };

/** The date header of a group: day, month and weekday in the language in use, or a non-date text as given. */
export function dateHeader(date: string, texts: HeaderTexts): DateHeader {
  const parts = dateHeaderParts(date);
  if (!parts) return { kind: 'text', text: date };
  return {
    kind: 'date',
    day: parts.day,
    month: texts.getMonthLang(parts.month) ?? '',
    weekday: texts.getWeekLang(parts.weekday) ?? '',
  };
}

/** Which selection an entry's check box feeds, and with which id. */
export interface CheckTarget {
  kind: 'game' | 'practice';
  id: string;
}

/** What a tap on an entry passes to `viewEvent`. */
export interface TapTarget {
  id: string;
  type: EventKind;
  from: PanelName;
}

/** The texts and targets of one entry card. */
export interface EntryView {
  /** The entry's kind. */
  kind: EventKind;
  /** The id the card is found by: "id_game", "id_practice" or "id_event". */
  id: string;
  /** The colour of the bar along the left edge; undefined for none. */
  bar: string | undefined;
  firstLine: string;
  title: string;
  bell: boolean;
  place: string;
  timeLine: string;
  check: CheckTarget | undefined;
  tap: TapTarget;
}

const barColour = (entry: ListEntry, fallback: string | undefined): string | undefined => entry.texts.color || fallback;

const timeLine = (entry: ListEntry): string => (entry.texts.timeEnd !== '' ? `${entry.timeStart}-${entry.texts.timeEnd}` : entry.timeStart);

export function entryView(entry: ListEntry, list: ListName): EntryView {
  const { texts } = entry;
  if (entry.kind === 'clubgames') {
    return {
      kind: 'clubgames',
      id: entry.id,
      bar: barColour(entry, undefined),
      firstLine: texts.agegroup,
      title: `${texts.name} - ${texts.opponent}`,
      bell: false,
      place: texts.place,
      timeLine: timeLine(entry),
      check: undefined,
      tap: { id: entry.id, type: 'clubgames', from: 'clubgameslist' },
    };
  }
  const { kind, id } = entry;
  const practiceGroup = list !== 'gameslist' && texts.practicegroup !== '' ? ` - ${texts.practicegroup}` : '';
  const checkable = kind === 'games' ? list === 'gameslist' || entry.editable : entry.editable;
  return {
    kind,
    id,
    bar: barColour(entry, kind === 'practices' ? PRACTICE_BAR : GAME_BAR),
    firstLine: texts.agegroup + practiceGroup,
    title: texts.title,
    bell: texts.bell,
    place: texts.place,
    timeLine: timeLine(entry),
    check: checkable ? { kind: kind === 'games' ? 'game' : 'practice', id } : undefined,
    tap: { id, type: kind, from: list },
  };
}

/** The arguments of an entry's badge line (`eventStatusIcon`); undefined where the list shows none. */
export function badgeArgs(entry: ListEntry, list: ListName): [unknown, unknown, unknown] | undefined {
  if (entry.kind === 'clubgames') return undefined;
  switch (list) {
    case 'overview':
    case 'gameslist':
      return [entry.status, entry.notes, entry.available];
    case 'practiceslist':
      return [entry.status, entry.notes, 0];
    case 'clubgameslist':
      return undefined;
  }
}

export interface PanelView {
  spinner: boolean;
  /** The list of date groups shows (the source list is not empty). */
  list: boolean;
  /** The empty-list text shows. */
  empty: boolean;
  /** The last load failed or was refused: the error text shows, in place of the empty-list text or above the list kept. */
  loadError: boolean;
  /** The last load got no reply: the list shown is the one kept from the service's last reply. */
  offline: boolean;
}

/** What a panel shows besides its heading, for a source list of `count` entries. */
export function panelView(
  list: ListName,
  count: number,
  state: Pick<AppState, 'scheduleLoading' | 'statusChanged' | 'scheduleOutcome'>,
): PanelView {
  const quiet = count === 0 && !state.scheduleLoading && (list === 'clubgameslist' || !state.statusChanged);
  const failed = state.scheduleOutcome === 'error';
  const offline = state.scheduleOutcome === 'offline';
  return {
    spinner: state.scheduleLoading,
    list: count > 0,
    empty: quiet && !failed,
    loadError: failed && !state.scheduleLoading,
    offline: offline && !state.scheduleLoading,
  };
}

/** What a card is found by, as its `data-kind` and `data-id` show it: the entry's kind and event id. */
const cardKey = (entry: ListEntry): string => `${entry.kind}:${entry.id}`;

/**
 * The keys of a group's entry cards: kind and event id, so that a reply that keeps an event keeps its card,
 * patched in place. An entry whose kind and id came before in the group gets a number after them.
 */
export function entryKeys(entries: readonly ListEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const key = cardKey(entry);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}
