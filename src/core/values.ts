// Small readers for the service's loosely typed values.

/** A flag or optional text counts as set unless absent, null, false, the number 0 or the empty text ("0" is set). */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A small whole number sent as a number or its decimal text; other spellings ("01", "1.0", " 1") are no code. */
export function codeOf(value: unknown): number | undefined {
  // Beyond the safe integers a text of digits reads as a rounded number or as Infinity: no code.
  const code = typeof value === 'number' ? value : typeof value === 'string' && /^(0|-?[1-9][0-9]*)$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(code) ? code : undefined;
}

/** Compares two codes or ids by value: 5 and "5" are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string')) return false;
  return String(a) === String(b);
}

/** Reads a text as an integer the way a lenient integer parse does ("42" and "42abc" give 42). */
export function parseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? undefined : n;
}

/** A count from the service as a whole number at least 0: "3" counts as 3, anything unreadable as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A text member as text; numbers as their decimal text; anything else as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A list of records; anything else is no list, and elements that are not records are left out. */
export function recordList(value: unknown): Record<string, unknown>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord);
}

/**
 * Parses JSON text. Members whose names Vue's reactivity takes for its own markers ("__v_isRef" and
 * the like) are left out: a record holding one would read back as something else once in the state.
 * The walk keeps its own stack, since replies may nest deeper than the call stack allows.
 */
export function parseJson(text: string): unknown {
  const value = JSON.parse(text) as unknown;
  // Such a name is written "__v_" in the text, or with an escape (\u005f…): a text with neither has none.
  if (!text.includes('__v_') && !text.includes('\\u')) return value;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    if (node === null || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      for (const element of node) pending.push(element);
      continue;
    }
    const record = node as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (key.startsWith('__v_')) delete record[key];
      else pending.push(record[key]);
    }
  }
  return value;
}

/** The JSON text of a value, or nothing when the writer cannot write it (nesting too deep for it). */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** A text made safe to stand inside HTML, as text or as an attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** A person's name: "fname lname", or "lname fname" when the profile's "names_order" is 1 (number or text). */
export function personName(person: { fname?: unknown; lname?: unknown } | null | undefined, namesOrder?: unknown): string {
  const first = textOf(person?.fname);
  const last = textOf(person?.lname);
  const parts = codeOf(namesOrder) === 1 ? [last, first] : [first, last];
  return parts.filter((part) => part !== '').join(' ');
}
