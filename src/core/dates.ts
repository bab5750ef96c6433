// Dates of the service's records, read and shown in the device's zone. Small and dependency-free, as the
// schedule's date headers need it before anything else loads.
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/;
const DAY_MONTH_YEAR = /^(\d{2})\.(\d{2})\.(\d{4})$/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return day <= probe.getUTCDate();
}

/** That calendar day at midnight in the device's zone (years below 100 as written, not 19xx). */
function localDay(year: number, month: number, day: number): Date | undefined {
  if (!isCalendarDay(year, month, day)) return undefined;
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Reads an ISO 8601 date or date-time text. A date-only text is that calendar day in the device's zone
 * (never UTC midnight); a date-time is the instant it names. Anything else gives undefined.
 */
export function readIsoDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) return localDay(Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3]));
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isCalendarDay(year, month, day)) return undefined;
  const hours = Number(m[4] ?? 0);
  const minutes = Number(m[5] ?? 0);
  const seconds = Number(m[6] ?? 0) + (m[7] ? Number(`0${m[7]}`) : 0);
  // 24:00 stands for the end of the day.
  const timeOk = hours === 24 ? minutes === 0 && seconds === 0 : hours < 24 && minutes < 60 && seconds < 60;
  if (!timeOk) return undefined;
  const timeMs = hours * HOUR_MS + minutes * MINUTE_MS + seconds * 1000;
  const dayUtc = new Date(0);
  dayUtc.setUTCFullYear(year, month - 1, day);
  if (m[8] !== undefined) {
    // A zone given: the instant it names.
    let offset = 0;
    if (m[8] !== 'Z') {
      const offsetMinutes = Number(m[11]);
      if (offsetMinutes > 59) return undefined;
      offset = (m[9] === '-' ? -1 : 1) * (Number(m[10]) * HOUR_MS + offsetMinutes * MINUTE_MS);
    }
    return new Date(dayUtc.getTime() + timeMs - offset);
  }
  // No zone: that wall-clock time in the device's zone.
  const wall = new Date(dayUtc.getTime() + timeMs);
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  local.setHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  return local;
}

function dayMonthYearOf(date: Date): string {
  // The year of its era: the year before 1 is 1 (BC).
  const year = date.getFullYear();
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${String(year > 0 ? year : 1 - year).padStart(4, '0')}`;
}

/** "dd.MM.yyyy" in the device's zone; a value that is not such a date is shown as sent. */
export function dayMonthYear(value: unknown): string {
  const date = readIsoDate(value);
  if (date) return dayMonthYearOf(date);
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The three lines of a date header: day with two digits, English month and weekday abbreviations. */
export function dateHeaderParts(value: unknown): { day: string; month: string; weekday: string } | undefined {
  const date = typeof value === 'string' && DATE_ONLY.test(value.trim()) ? readIsoDate(value) : undefined;
  if (!date) return undefined;
  return { day: twoDigits(date.getDate()), month: MONTHS[date.getMonth()] ?? '', weekday: WEEKDAYS[date.getDay()] ?? '' };
}

/** Reads a "dd.MM.yyyy" text as that calendar day in the device's zone. */
export function readDayMonthYear(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DAY_MONTH_YEAR.exec(value.trim());
  return m ? localDay(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

// "19:45", also with seconds ("19:45:00") or a dot ("19.45"), as the service writes times of day.
const TIME_OF_DAY = /^(\d{1,2})[:.](\d{2})(?::(\d{2}))?$/;

/** Minutes since midnight of a time-of-day text; undefined for anything else. */
export function minutesOfDay(value: unknown): number | undefined {
  const match = typeof value === 'string' ? TIME_OF_DAY.exec(value.trim()) : null;
  if (!match) return undefined;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  return hours < 24 && minutes < 60 && seconds < 60 ? hours * 60 + minutes : undefined;
}

/** "dd.MM.yyyy, HH:mm" of an instant (ms since 1970) in the device's zone. */
export function dayMonthYearTime(ms: number): string {
  const date = new Date(ms);
  return `${dayMonthYearOf(date)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
