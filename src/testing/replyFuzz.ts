// Generators of malformed service replies and checks of what a handled reply may leave behind,
// for the property tests of the reply handlers. Nothing of the app imports this file.
import fc from 'fast-check';
import { isLangCode } from '../core/lang';
import { createAppState, type AppState } from '../core/state';
import type { Harness } from './harness';
import { isRecord } from '../core/values';
import { filled } from './scheduleOracle';

/** A JSON text written as it stands (deep nesting, huge texts), so that no generator has to build it. */
export class Raw {
  constructor(readonly text: string) {}
  [fc.toStringMethod](): string {
    return this.text.length > 80 ? `Raw(${this.text.slice(0, 40)}… ${this.text.length} characters)` : `Raw(${this.text})`;
  }
}

/** An object as a list of members, so that names like "__proto__" stay ordinary members. */
export class Obj {
  constructor(readonly members: [string, Tree][]) {}
}

export type Tree = null | boolean | number | string | Raw | Obj | Tree[];

/** A place in a template whose values come from a generator of their own (the "status" of an envelope). */
export class Pick {
  constructor(readonly arb: fc.Arbitrary<Tree>) {}
}

export type Template = null | boolean | number | string | Pick | Template[] | { [member: string]: Template };

/** Writes a tree as JSON text; raw parts go in verbatim. */
export function writeJson(tree: Tree): string {
  if (tree instanceof Raw) return tree.text;
  if (tree instanceof Obj) return `{${tree.members.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
  if (Array.isArray(tree)) return `[${tree.map(writeJson).join(',')}]`;
  if (typeof tree === 'number' && !Number.isFinite(tree)) return '0';
  return JSON.stringify(tree);
}

const ABSENT = Symbol('absent');
type Member = Tree | typeof ABSENT;

// Made once: the few huge and deep texts that replies may carry.
const MIB = 1024 * 1024;
const HUGE_TEXTS = [
  new Raw(JSON.stringify('x'.repeat(MIB))),
  new Raw(JSON.stringify('ä€😀<b>'.repeat(MIB / 4))),
  new Raw(JSON.stringify('9'.repeat(400_000))),
];
const deepList = (depth: number) => new Raw('['.repeat(depth) + ']'.repeat(depth));
const deepObject = (depth: number) => new Raw('{"a":'.repeat(depth) + '0' + '}'.repeat(depth));
const DEEP = [deepList(64), deepObject(200), deepList(20_000), deepObject(20_000), deepObject(200_000)];

/** Member names that objects of the platform or of the view layer treat as their own. */
export const AWKWARD_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  'then',
  'length',
  'value',
  '',
  '0',
  '__v_isRef',
  '__v_skip',
  '__v_raw',
  '__v_isReactive',
  '__v_isReadonly',
  '__v_isShallow',
];

const texts = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('0', '1', '-1', '01', '1.5', '1e3', ' 5', 'NaN', 'null', 'true', '<script>alert(1)</script>', '\n'),
);

const scalars: fc.Arbitrary<Tree> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, 1e300, -0, 0.5),
  texts,
);

/** Any JSON value, written by the platform's writer. */
const anyJson: fc.Arbitrary<Tree> = fc.jsonValue({ maxDepth: 3 }).map((v) => new Raw(JSON.stringify(v) ?? 'null'));

const weird: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 3, arbitrary: scalars },
  { weight: 2, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constantFrom<Tree>(...HUGE_TEXTS) },
  { weight: 1, arbitrary: fc.constantFrom<Tree>(...DEEP) },
  { weight: 1, arbitrary: fc.constantFrom<Tree>([], new Obj([]), [null], [1, '2'], new Obj([['0', 1]])) },
);

/** Numbers as texts, texts as numbers, flags as either. */
function swapped(value: Template): fc.Arbitrary<Tree> {
  if (typeof value === 'number') return fc.constantFrom<Tree>(String(value), ` ${value}`, `${value}x`, `0${value}`);
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? fc.constantFrom<Tree>(n, n + 0.5, -n) : fc.integer().map((i): Tree => i);
  }
  if (typeof value === 'boolean') return fc.constantFrom<Tree>(value ? 1 : 0, String(value), value ? '1' : '0');
  return scalars;
}

/** A value of the wrong kind where the template has `value`. */
function fault(value: Template): fc.Arbitrary<Tree> {
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 3, arbitrary: swapped(value) },
    { weight: 3, arbitrary: weird },
    // A list where an object belongs, and an object where a list belongs.
    { weight: 1, arbitrary: shaped(value).map((v): Tree => [v]) },
    { weight: 1, arbitrary: shaped(value).map((v): Tree => new Obj([['0', v]])) },
  );
}

function member(value: Template): fc.Arbitrary<Member> {
  return fc.oneof(
    { weight: 16, arbitrary: shaped(value) },
    { weight: 1, arbitrary: fc.constant<Member>(ABSENT) },
    { weight: 3, arbitrary: fault(value) },
  );
}

/** Members a service might add: odd names with values of any kind. */
const extraMembers: fc.Arbitrary<[string, Tree][]> = fc.oneof(
  { weight: 9, arbitrary: fc.constant<[string, Tree][]>([]) },
  {
    weight: 1,
    arbitrary: fc.array(
      fc.tuple(fc.oneof(fc.constantFrom(...AWKWARD_KEYS), fc.string({ maxLength: 6 })), fc.oneof(fc.constant<Tree>(true), weird)),
      { minLength: 1, maxLength: 2 },
    ),
  },
);

/** Replies shaped like the template, with members missing, null, of the wrong kind, huge or deep. */
export function shaped(template: Template): fc.Arbitrary<Tree> {
  if (template instanceof Pick) return template.arb;
  if (Array.isArray(template)) {
    if (template.length === 0) return fc.constant<Tree>([]);
    const element = template[0];
    return fc.array(fc.oneof({ weight: 9, arbitrary: shaped(element) }, { weight: 1, arbitrary: weird }), { maxLength: 4 });
  }
  if (template !== null && typeof template === 'object') {
    const entries = Object.entries(template);
    return fc.tuple(fc.tuple(...entries.map(([, v]) => member(v))), extraMembers).map(([values, extras]) => {
      const members: [string, Tree][] = [];
      entries.forEach(([k], i) => {
        const v = values[i];
        if (v !== ABSENT) members.push([k, v]);
      });
      return new Obj([...members, ...extras]);
    });
  }
  return fc.oneof({ weight: 4, arbitrary: fc.constant<Tree>(template) }, { weight: 1, arbitrary: swapped(template) });
}

/** The "status" of an envelope: mostly success, in both spellings, else any refusal. */
export const STATUS = new Pick(
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom<Tree>('1', 1) },
    { weight: 3, arbitrary: fc.constantFrom<Tree>('0', 0, 2, '2', '01', ' 1', '1.0', true, '', 1.5, [1], 'ok') },
  ),
);
export const SHOWERROR = new Pick(fc.constantFrom<Tree>(true, false, 0, 1, -1, '', '0', 'yes', null, [], new Obj([]), 0.5));

/** One reply as the platform's HTTP client gives it; a failing case prints a short preview of it. */
export class Body {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
  [fc.toStringMethod](): string {
    const head = this.text.length > 300 ? `${this.text.slice(0, 300)}… (${this.text.length} characters)` : this.text;
    return `HTTP ${this.status} ${JSON.stringify(head)}`;
  }
}

const NOT_JSON = fc.oneof(
  fc.constantFrom(
    '',
    '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>',
    '\uFEFF{"status":"1"}',
    '{"status":"1"',
    '{"status":"1"} trailing',
    "{'status':'1'}",
    'NaN',
    'undefined',
    '{"status":01}',
  ),
  fc.string({ maxLength: 30 }),
);

const HTTP_ERRORS = fc.constantFrom(0, 199, 204, 301, 304, 400, 401, 403, 404, 413, 429, 500, 502, 503, 600);

/** Replies of every kind for an operation whose success looks like `template`. */
export function replies(template: Template): fc.Arbitrary<Body> {
  const shapedText = shaped(template).map(writeJson);
  return fc.oneof(
    { weight: 12, arbitrary: shapedText.map((text) => new Body(200, text)) },
    { weight: 2, arbitrary: weird.map((t) => new Body(200, writeJson(t))) },
    { weight: 1, arbitrary: NOT_JSON.map((text) => new Body(200, text)) },
    // An error status, also with a body that reads as success.
    { weight: 2, arbitrary: fc.tuple(HTTP_ERRORS, fc.oneof(NOT_JSON, shapedText)).map(([status, text]) => new Body(status, text)) },
  );
}

/** What the reply is as the protocol judges it, worked out independently of the app. */
export type Judged =
  | { kind: 'ok'; reply: Record<string, unknown> }
  | { kind: 'refused'; reply: unknown }
  /** `noReply`: no connection was made (a change then waits to be sent). */
  | { kind: 'failed'; noReply?: boolean };

export function judge(body: Body): Judged {
  if (body.status === 0) return { kind: 'failed', noReply: true };
  if (body.status < 200 || body.status > 299) return { kind: 'failed' };
  let reply: unknown;
  try {
    reply = JSON.parse(body.text);
  } catch {
    return { kind: 'failed' };
  }
  if (isRecord(reply) && (reply.status === 1 || reply.status === '1')) return { kind: 'ok', reply };
  return { kind: 'refused', reply };
}

/** The alert a refusal asks for: its message, or nothing when "showerror" does not ask for one. */
export function requestedMessage(reply: unknown): string | undefined {
  if (!isRecord(reply)) return undefined;
  const flag = reply.showerror;
  const asks = flag === true || (typeof flag === 'number' && flag !== 0) || (typeof flag === 'string' && flag !== '');
  if (!asks) return undefined;
  const m = reply.message;
  return typeof m === 'string' ? m : typeof m === 'number' ? String(m) : '';
}

// ---- Checks of the state and the store -------------------------------------------------------

/**
 * Whether a value is a list of entries as read: kind, id, date and codes of their types, the record as sent;
 * `records`: event records, which carry no date of their own.
 */
function entries(kinds: readonly string[], records = false): Kind {
  const code = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v));
  return (v) =>
    Array.isArray(v) &&
    v.every(
      (e) =>
        isRecord(e) &&
        kinds.includes(e.kind as string) &&
        filled(e.id) &&
        typeof e.id === 'string' &&
        (records || (typeof e.date === 'string' && e.date !== '' && typeof e.timeStart === 'string')) &&
        isRecord(e.sent) &&
        ((e.kind === 'clubgames' && !records) ||
          (code(e.status) && code(e.available) && typeof e.notes === 'string' && typeof e.editable === 'boolean')),
    );
}

type Kind = (value: unknown) => boolean;

const PANELS = new Set([
  'overview',
  'gameslist',
  'practiceslist',
  'clubgameslist',
  'games',
  'practices',
  'clubgames',
  'notifications',
  'account',
  'add_account',
]);
const oneOf =
  (...allowed: unknown[]): Kind =>
  (v) =>
    allowed.includes(v);
const scalar: Kind = (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const recordOrNull: Kind = (v) => v === null || isRecord(v);
const records: Kind = (v) => Array.isArray(v) && v.every(isRecord);
const accounts: Kind = (v) => Array.isArray(v) && v.every((a) => isRecord(a) && typeof a.token === 'string' && typeof a.email === 'string');

/** Fields whose kind is not the kind of their default. */
const SPECIAL: Partial<Record<keyof AppState, Kind>> = {
  userLang: isLangCode,
  theme: oneOf('dark', 'red'),
  userClub: scalar,
  appData: entries(['games', 'practices']),
  clubgames_data: entries(['clubgames']),
  userData: recordOrNull,
  eventData: (v) => v === null || entries(['games', 'practices', 'clubgames'], true)([v]),
  userAccounts: accounts,
  panel: (v) => PANELS.has(v as string),
  from: (v) => PANELS.has(v as string),
  eventId: scalar,
  notification_number: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0,
  scheduleOutcome: oneOf('none', 'ok', 'error'),
  inboxOutcome: oneOf('none', 'ok', 'error'),
  eventOutcome: oneOf('none', 'ok', 'error'),
};

function kindOfDefault(value: unknown): Kind {
  if (Array.isArray(value)) return records;
  if (typeof value === 'number') return (v) => typeof v === 'number' && Number.isFinite(v);
  if (typeof value === 'boolean') return (v) => typeof v === 'boolean';
  if (typeof value === 'string') return (v) => typeof v === 'string';
  return () => true;
}

const SHAPE = createAppState();

/** The fields of the state whose value is not of the field's kind. */
export function stateFaults(state: AppState): string[] {
  const faults: string[] = [];
  const fields = state as unknown as Record<string, unknown>;
  for (const key of Object.keys(SHAPE) as (keyof AppState)[]) {
    const kind = SPECIAL[key] ?? kindOfDefault(SHAPE[key]);
    if (!kind(fields[key])) faults.push(`${key} = ${preview(fields[key])}`);
  }
  return faults;
}

function preview(value: unknown): string {
  try {
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 60 ? `${text.slice(0, 60)}…` : text;
  } catch {
    return typeof value;
  }
}

/** What a structured entry of the store must parse to. */
const STRUCTURED: Record<string, Kind> = {
  userData: isRecord,
  active_clubs: Array.isArray,
  userAccounts: Array.isArray,
};

/** Writes to the store that are empty, or whose structured text does not parse to its kind. */
export function writeFaults(writes: [string, string][]): string[] {
  const faults: string[] = [];
  for (const [key, value] of writes) {
    if (typeof value !== 'string' || value === '') {
      faults.push(`${key} written as ${JSON.stringify(value)}`);
      continue;
    }
    const kind = STRUCTURED[key];
    if (!kind) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      faults.push(`${key} written as text that is no JSON`);
      continue;
    }
    if (!kind(parsed)) faults.push(`${key} written as ${preview(parsed)}`);
  }
  return faults;
}

/** Records every write to the fake store from now on. */
export function watchWrites(h: Harness): [string, string][] {
  const writes: [string, string][] = [];
  const set = h.fake.storage.set.bind(h.fake.storage);
  h.fake.storage.set = (key, value) => {
    writes.push([key, value]);
    set(key, value);
  };
  return writes;
}

/** Each creation of the home screen starts its inbox, which fetches the messages, as the screen does. */
export function withHomeScreen(h: Harness): void {
  const { go, removePendingId } = h.nav;
  const created = (change: () => void) => {
    const before = h.nav.homeCreations;
    change();
    if (h.nav.homeCreations > before) h.root.fetchNotifications();
  };
  h.nav.go = (path, idItem) => created(() => go(path, idItem));
  h.nav.removePendingId = () => created(() => removePendingId());
}

/** Lets every reply, follow-up request and alert of the case run to its end. */
export async function flush(h: Harness): Promise<void> {
  for (let i = 0; i < 6; i++) await h.fake.dismissAlert();
  await new Promise<void>((resolve) => setImmediate(resolve));
  await h.fake.settle();
}
