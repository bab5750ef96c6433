import { format, isValid, parse, parseISO } from 'date-fns';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date or date-time text. A date-only text is that calendar day in the device's zone
 * (never UTC midnight); a date-time is the instant it names. Anything else gives undefined.
 */
export function readIsoDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (DATE_ONLY.test(text)) {
    const day = parse(text, 'yyyy-MM-dd', new Date());
    return isValid(day) ? day : undefined;
  }
  if (!ISO_DATE_TIME.test(text)) return undefined;
  const moment = parseISO(text.replace(' ', 'T'));
  return isValid(moment) ? moment : undefined;
}

/** "dd.MM.yyyy" in the device's zone; a value that is not such a date is shown as sent. */
export function dayMonthYear(value: unknown): string {
  const date = readIsoDate(value);
  if (date) return format(date, 'dd.MM.yyyy');
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The three lines of a date header: day with two digits, English month and weekday abbreviations. */
export function dateHeaderParts(value: unknown): { day: string; month: string; weekday: string } | undefined {
  const date = typeof value === 'string' && DATE_ONLY.test(value.trim()) ? readIsoDate(value) : undefined;
  if (!date) return undefined;
  return { day: format(date, 'dd'), month: format(date, 'MMM'), weekday: format(date, 'EEE') };
}

/** Reads a "dd.MM.yyyy" text as that calendar day in the device's zone. */
export function readDayMonthYear(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !/^\d{2}\.\d{2}\.\d{4}$/.test(value.trim())) return undefined;
  const day = parse(value.trim(), 'dd.MM.yyyy', new Date());
  return isValid(day) ? day : undefined;
}
