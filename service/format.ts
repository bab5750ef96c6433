// Helpers for the shapes of the replies: calendar dates and the kinds of ids and codes.

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a moment as "yyyy-MM-dd". */
export function isoDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local calendar date `days` after the one of `moment`. */
export function addDays(moment: Date, days: number): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days, 12, 0, 0);
}

/** "yyyy-MM-dd" as "dd.MM.yyyy"; any other text is returned unchanged. */
export function dottedDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : iso;
}

/**
 * Records with an even id send their ids and codes as decimal texts, the others as numbers,
 * so that clients comparing by value meet both kinds; one record always keeps the same kinds.
 */
export function textIds(recordId: number): boolean {
  return recordId % 2 === 0;
}

export function idValue(value: number, asText: boolean): number | string {
  return asText ? String(value) : value;
}

/** A flag as true/false, or as 1/0 for records that send their ids as texts. */
export function flagValue(value: boolean, asText: boolean): boolean | number {
  return asText ? (value ? 1 : 0) : value;
}

/** A whole number in decimal digits (surrounding white space allowed), or undefined. */
export function parseId(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** A comma-separated list of ids; the empty text is the empty list; undefined when any part is no id. */
export function parseIdList(value: string | null | undefined): number[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (value.trim() === '') return [];
  const ids: number[] = [];
  for (const part of value.split(',')) {
    const id = parseId(part);
    if (id === undefined) return undefined;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}
