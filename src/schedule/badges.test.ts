/*
 * Checks the badge line and the status field as HTML strings, without a page to render them in.
 * The helpers `pictures` and `colours` take the markup apart with regular expressions, so most
 * expectations name what a person would see rather than the exact HTML. Statuses go in as numbers,
 * texts, null and unknown codes, since the service's values are typed `unknown`. The last test
 * repeats a few calls through the harness's root controller, where the language comes from the
 * state.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import type { LangCode } from '../core/lang';
import { STATUS_CODES, eventStatusField, eventStatusIcon, statuses } from './badges';

/** The pictures of a badge line, in order, by their class. */
function pictures(html: string): string[] {
  // Group 2 holds the status look and group 3 the availability digit; a note fills neither. So
  // `rk-status-badge rk-cross` gives 'cross', `rk-avail-badge rk-avail-2` gives 'avail-2', and the
  // rest is 'notes'. The closing quote is part of the pattern, so an extra or reordered class
  // makes a badge drop out of the result.
  return [...html.matchAll(/<span class="rk-(status-badge rk-(check|cross|none)|avail-badge rk-avail-([123])|notes-badge)"/g)].map((m) =>
    m[2] ? m[2] : m[3] ? `avail-${m[3]}` : 'notes',
  );
}

/** The theme colour each picture draws in: its strokes and fills take the colour its class sets. */
const CLASS_COLOURS: [RegExp, string][] = [
  [/\brk-check\b/, 'green'],
  [/\brk-cross\b/, 'red'],
  [/\brk-exclaim\b/, 'green'],
  [/\brk-avail-badge\b/, 'white'],
  [/\brk-notes-badge\b/, 'grey'],
  [/\brk-none\b/, 'soft grey'],
];
function colours(html: string): string[] {
  // The drawings hold no span of their own, so cutting at the closing tag gives one part per
  // badge. The empty text after the last tag is filtered out.
  return html
    .split('</span>')
    .filter(Boolean)
    .map((part) => {
      // Outlined shapes carry `fill="none"`, which paints nothing and must not count as a colour.
      // `stroke-width` does not match, because the pattern wants the equals sign right after the
      // name.
      const paints = [...part.matchAll(/(?:stroke|fill)="([^"]*)"/g)].map((m) => m[1]).filter((paint) => paint !== 'none');
      // A drawing with a fixed paint, or with none, cannot follow the theme. The text returned
      // equals no colour name, so the comparison fails and shows the paint that was found.
      if (paints.length === 0 || paints.some((paint) => paint !== 'currentColor')) return `paints ${paints.join(',')}`;
      const opening = /^\s*<span class="([^"]*)"/.exec(part)?.[1] ?? '';
      return CLASS_COLOURS.find(([re]) => re.test(opening))?.[1] ?? 'no colour';
    });
}

describe('eventStatusIcon', () => {
  // Columns: case, status, notes, availability, expected pictures in order. '1' counts as 1, but
  // '06' and '01' are no codes: the first falls back to the tick, the second gives no availability
  // badge.
  it.each<[string, unknown, unknown, unknown, string[]]>([
    ['healthy', 1, '', 0, ['check']],
    ['healthy as text', '1', '', 0, ['check']],
    ['status 0: no status', 0, '', 0, ['check']],
    ['status 3', 3, '', 0, []],
    ['status "3"', '3', '', 0, []],
    ['excused', 6, '', 0, ['cross']],
    ['sick as text', '8', '', 0, ['cross']],
    ['injured', 9, '', 0, ['cross']],
    ['absent status', undefined, undefined, undefined, ['check']],
    ['null status', null, null, null, ['check']],
    ['an unknown code', 7, '', 0, ['check']],
    ['"06" is no code', '06', '', 0, ['check']],
    ['availability requested', 1, '', 1, ['check', 'avail-1']],
    ['presence confirmed as text', 1, '', '2', ['check', 'avail-2']],
    ['absence confirmed', 6, '', 3, ['cross', 'avail-3']],
    ['availability 4', 1, '', 4, ['check']],
    ['availability "01"', 1, '', '01', ['check']],
    ['a note', 1, 'Knee', 0, ['check', 'notes']],
    ['a note of one space', 1, ' ', 0, ['check', 'notes']],
    ['a note "0"', 1, '0', 0, ['check', 'notes']],
    ['a note 0', 1, 0, 0, ['check']],
    ['a note false', 1, false, 0, ['check']],
    ['status 3 with availability and a note', 3, 'late', 1, ['avail-1', 'notes']],
    ['sick with a note and a request', 8, 'Flu', 1, ['cross', 'avail-1', 'notes']],
  ])('%s', (_case, status, notes, available, expected) => {
    expect(pictures(eventStatusIcon(status, notes, available))).toEqual(expected);
  });

  it('draws each picture in its colour', () => {
    // The availability badge uses the exclamation drawing, yet shows white: the colour hangs on
    // the class of the span, not on the shape.
    const line = eventStatusIcon(8, 'Flu', 1);
    expect(colours(line)).toEqual(['red', 'white', 'grey']);
    expect(colours(eventStatusIcon(1, '', 0))).toEqual(['green']);
    // No report means fit: the lists draw no status, 0 or an unknown code as the green tick.
    for (const status of [0, undefined, 42]) expect(colours(eventStatusIcon(status, '', 0))).toEqual(['green']);
  });

  it('the practices list, which passes availability 0, never shows an availability badge', () => {
    // The note 'x' keeps the line from being empty, even for status 3, which has no status badge.
    for (const status of [1, 6, 3, undefined]) {
      expect(pictures(eventStatusIcon(status, 'x', 0)).filter((p) => p.startsWith('avail'))).toEqual([]);
    }
  });
});

describe('eventStatusField', () => {
  // Spelled out instead of taken from `statuses`, so a changed label or an added code there fails
  // the test.
  const LABELS: Record<string, Record<LangCode, string>> = {
    '1': { EN: 'Healthy', DE: 'Gesund', FR: 'En bonne santé', IT: 'Sano' },
    '6': { EN: 'Excused', DE: 'Entschuldigt', FR: 'Excusé', IT: 'Scusato' },
    '8': { EN: 'Sick', DE: 'Krank', FR: 'Malade', IT: 'Malato' },
    '9': { EN: 'Injured', DE: 'Verletzt', FR: 'Blessé', IT: 'Ferito' },
  };

  it('labels the four statuses in each language, in the order of the lists', () => {
    // The order needs its own check, because comparing the label objects ignores the order of
    // their keys.
    expect(STATUS_CODES).toEqual(['1', '6', '8', '9']);
    expect(statuses).toEqual(LABELS);
    for (const lang of ['EN', 'DE', 'FR', 'IT'] as const) {
      for (const code of STATUS_CODES) {
        expect(eventStatusField(code, lang)).toContain(`<span class="rk-field-text">${LABELS[code][lang]}</span>`);
        expect(eventStatusField(Number(code), lang)).toBe(eventStatusField(code, lang));
      }
    }
  });

  // Here 0, undefined and 42 give the dash, where the badge line gives the tick. Status 3 has an
  // icon but no entry in `statuses`, so its label is empty.
  it.each<[unknown, string, string]>([
    [1, 'check', 'Healthy'],
    [0, 'none', 'No status yet'],
    [3, 'exclaim', ''],
    ['3', 'exclaim', ''],
    [6, 'cross', 'Excused'],
    [9, 'cross', 'Injured'],
    [undefined, 'none', 'No status yet'],
    [42, 'none', 'No status yet'],
  ])('status %j shows a %s and the label %j', (status, icon, label) => {
    const html = eventStatusField(status, 'EN');
    // The slice ends just behind the first closing tag, 7 characters long. That leaves the rest to
    // be pinned exactly: one space, the label's span and nothing after it.
    expect(html).toBe(`${html.slice(0, html.indexOf('</span>') + 7)} <span class="rk-field-text">${label}</span>`);
    expect(html).toMatch(new RegExp(`^<span class="rk-field-icon rk-${icon}">`));
    expect(colours(html.slice(0, html.indexOf('</span>') + 7))).toEqual([{ cross: 'red', none: 'soft grey' }[icon] ?? 'green']);
  });

  it('follows the language in use through the root controller', () => {
    // Changing `userLang` between calls on the same harness shows that the language is read at the
    // call, not kept from the start.
    const h = createHarness();
    h.state.userLang = 'FR';
    expect(h.root.eventStatusField(6)).toContain('Excusé');
    expect(h.root.eventStatusField(6)).toContain('rk-cross');
    h.state.userLang = 'DE';
    expect(h.root.eventStatusField('6')).toContain('Entschuldigt');
    expect(h.root.eventStatusIcon('8', 'x', '1')).toBe(eventStatusIcon(8, 'x', 1));
  });
});
