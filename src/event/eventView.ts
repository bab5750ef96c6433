// What the event screens show for a record: which tab buttons and cards appear, and how names,
// counts and messages read. Pure functions over the record, so each rule can be tested alone.
import type { EventRecord } from '../core/records';
import type { EventKind } from '../core/state';
import { isRecord, recordList, textOf } from '../core/values';
import { statusLook } from '../schedule/badges';
import type { TextKey } from '../texts/expressions';

/** The name each kind's event screen goes by in the page (`data-screen`). */
export const EVENT_SCREENS: Record<EventKind, string> = { games: 'gameScreen', practices: 'practiceScreen', clubgames: 'clubgameScreen' };

/** The record's availability code; a missing or unreadable one counts as 0 (nothing requested). */
export function availabilityOf(record: EventRecord | null | undefined): number {
  return record?.available ?? 0;
}

/** The status code of the record; 0 when it has none (absent, null, empty or unreadable). */
export function statusOf(record: EventRecord | null | undefined): number {
  return record?.status ?? 0;
}

/** Tab buttons: always on practices, on games only while no attendance was requested, never on club games. */
export function showTabButtons(kind: EventKind, record: EventRecord | null): boolean {
  if (kind === 'practices') return true;
  if (kind === 'games') return record !== null && availabilityOf(record) < 1;
  return false;
}

function convocationOf(record: EventRecord | null): Record<string, unknown> | undefined {
  const convocation = record?.sent.convocation;
  return isRecord(convocation) ? convocation : undefined;
}

/** The convocation tab button: someone is called up or listed as unavailable. */
export function showConvocationButton(record: EventRecord | null): boolean {
  const convocation = convocationOf(record);
  if (!convocation) return false;
  const available = Array.isArray(convocation.available) ? convocation.available.length : 0;
  const unavailable = Array.isArray(convocation.unavailable) ? convocation.unavailable.length : 0;
  return available > 0 || unavailable > 0;
}

/** The event's messages, records only, in the order received. */
export function eventMessages(record: EventRecord | null): Record<string, unknown>[] {
  return recordList(record?.sent.notifications) ?? [];
}

export function showMessagesButton(record: EventRecord | null): boolean {
  return eventMessages(record).length > 0;
}

/** The editable status card: always on practices (also while loading), on games only while nothing was requested. */
export function showEditableStatusCard(kind: EventKind, record: EventRecord | null): boolean {
  if (kind === 'practices') return true;
  if (kind === 'games') return record !== null && availabilityOf(record) < 1;
  return false;
}

/** Whether a tap on the editable status card opens the status dialog. */
export function statusCardOpensDialog(kind: EventKind, record: EventRecord | null): boolean {
  if (!showEditableStatusCard(kind, record) || record === null) return false;
  if (kind === 'practices') return record.editable;
  return true;
}

/** The read-only status card of a game whose attendance was answered and whose status means something. */
export function showReadOnlyStatusCard(kind: EventKind, record: EventRecord | null): boolean {
  if (kind !== 'games' || record === null) return false;
  const status = statusOf(record);
  return availabilityOf(record) > 1 && status !== 3 && status !== 0;
}

/** The attendance card shows for a loaded game whose availability is not 0. */
export function showAttendanceCard(record: EventRecord | null): boolean {
  return record !== null && availabilityOf(record) !== 0;
}

export function attendanceColor(record: EventRecord | null): string {
  const code = availabilityOf(record);
  if (code === 1) return 'var(--rk-orange)';
  if (code === 2) return 'var(--rk-green)';
  return 'var(--rk-grey-dark)';
}

/** The card's two text keys for an availability code; none for other codes. */
export function attendanceTexts(record: EventRecord | null): { line: TextKey; on: TextKey } | undefined {
  switch (availabilityOf(record)) {
    case 1:
      return { line: 'attendance_available_1', on: 'on_available_1' };
    case 2:
      return { line: 'attendance_available_2', on: 'on_available_2' };
    case 3:
      return { line: 'attendance_available_3', on: 'on_available_3' };
    default:
      return undefined;
  }
}

/** Green bar for Healthy, red for an absence (and 3), neutral grey while the event has no status. */
export function statusBarColor(record: EventRecord | null): string {
  const look = statusLook(record?.status);
  return look === 'check' ? 'var(--rk-green)' : look === 'none' ? 'var(--rk-pressed)' : 'var(--rk-red)';
}

const SINGLE_LINE_BREAK = /^(\r\n|\n|\r|<br\s*\/?>)$/i;

/** A notes text worth a block: not empty and not a single line break. */
export function hasNotes(value: unknown): boolean {
  const text = textOf(value);
  return text !== '' && !SINGLE_LINE_BREAK.test(text);
}

/** Ascending by "order"; entries without a readable order keep their place after the others. */
export function byOrder(list: unknown): Record<string, unknown>[] {
  const records = recordList(list) ?? [];
  const key = (r: Record<string, unknown>) => {
    const n = typeof r.order === 'number' ? r.order : typeof r.order === 'string' && r.order.trim() !== '' ? Number(r.order) : NaN;
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
  };
  return records
    .map((record, index) => ({ record, index, key: key(record) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1))
    .map((e) => e.record);
}

export interface ConvocationView {
  /** Present when the convocation has a "staff" list, also an empty one. */
  staff?: { total: string; rows: Record<string, unknown>[] };
  /** Present when the convocation has an "available" list. */
  players?: { counts: string; total: string; rows: Record<string, unknown>[] };
}

const count = (value: unknown) => textOf(value) || '0';

export function convocationView(record: EventRecord | null): ConvocationView {
  const convocation = convocationOf(record);
  if (!convocation) return {};
  const view: ConvocationView = {};
  if (Array.isArray(convocation.staff)) {
    view.staff = { total: textOf(convocation.available_staff_total), rows: byOrder(convocation.staff) };
  }
  if (Array.isArray(convocation.available)) {
    const counts = [
      `${count(convocation.available_totalG)} G`,
      `${count(convocation.available_totalD)} D`,
      `${count(convocation.available_totalF)} F`,
    ].join(' | ');
    view.players = { counts, total: textOf(convocation.available_total), rows: byOrder(convocation.available) };
  }
  return view;
}

/** A message's context as text: structured values as their JSON text; nothing when absent or empty. */
export function contextText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // An empty structure carries nothing to show.
  if (Array.isArray(value) ? value.length === 0 : isRecord(value) && Object.keys(value).length === 0) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A colour value as sent, for a background-color (which takes colours only); white when there is none. */
export function colorOr(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
}

/** A notes text without markup, whose line breaks are kept when shown. */
export function isPlainText(value: unknown): boolean {
  return !/<[a-z!/][^>]*>/i.test(textOf(value));
}

/** "start - end"; only the start when the end is empty. */
export function timeRange(record: EventRecord | null): string {
  if (record === null) return '';
  const start = textOf(record.sent.time_start);
  const end = textOf(record.sent.time_end);
  return end === '' ? start : `${start} - ${end}`;
}
