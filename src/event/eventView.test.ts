/*
 * Checks the display rules for an event and its message contexts as plain input and output. Most
 * cases build a raw record from a fixture, override the fields that matter, turn it into an event
 * with eventOrNull and pass that to one rule. Passing null stands for an event that is still
 * loading. Raw values come as numbers, texts, null or nothing, so the tables also pin how loosely
 * typed input is read. One case at the end starts a harness to check the stored profile instead.
 */
import { personName } from '../core/values';
import { createHarness } from '../testing/harness';
import { describe, expect, it } from 'vitest';
import type { EventKind } from '../core/state';
import {
  attendanceColor,
  attendanceTexts,
  byOrder,
  contextText,
  convocationView,
  hasNotes,
  isPlainText,
  showAttendanceCard,
  showConvocationButton,
  showEditableStatusCard,
  showMessagesButton,
  showReadOnlyStatusCard,
  showTabButtons,
  statusBarColor,
  statusCardOpensDialog,
  timeRange,
} from './eventView';
import { eventOrNull, gameRecord, practiceRecord } from '../testing/eventRecords';

describe('tab buttons and status cards', () => {
  // kind, available, health_status, editable → tabs, editable card, opens dialog, read-only card
  const cases: [EventKind, unknown, unknown, unknown, boolean, boolean, boolean, boolean][] = [
    ['practices', 0, 1, 1, true, true, true, false],
    ['practices', 0, 8, 0, true, true, false, false],
    ['practices', 3, 8, '', true, true, false, false],
    ['practices', 2, 6, '0', true, true, true, false],
    ['practices', undefined, 1, false, true, true, false, false],
    ['games', 0, 0, 0, true, true, true, false],
    ['games', '0', 8, 0, true, true, true, false],
    ['games', undefined, 8, 0, true, true, true, false],
    ['games', 1, 8, 1, false, false, false, false],
    ['games', '1', 0, 1, false, false, false, false],
    ['games', 2, 0, 1, false, false, false, false],
    ['games', 2, 3, 1, false, false, false, false],
    ['games', 2, '', 1, false, false, false, false],
    ['games', 2, 1, 1, false, false, false, true],
    ['games', '3', 8, 0, false, false, false, true],
    ['games', 3, '9', 0, false, false, false, true],
    ['clubgames', 0, 8, 1, false, false, false, false],
    ['clubgames', 3, 8, 1, false, false, false, false],
  ];
  // The read-only card needs a game with availability above 1 and a status other than 0 and 3. The
  // row with '3' and 8 passes, while 2 with an empty status fails because that status counts as 0.
  // A game at availability 1 shows neither status card.
  it.each(cases)(
    '%s with available %j, status %j, editable %j',
    (kind, available, status, editable, tabs, editableCard, opens, readOnly) => {
      // The game fixture is the base for every kind. Its category is overwritten so the record
      // agrees with the kind, but the four rules below decide by the kind argument.
      const record = { ...gameRecord(), category: kind, available, health_status: status, editable };
      expect(showTabButtons(kind, eventOrNull(record))).toBe(tabs);
      expect(showEditableStatusCard(kind, eventOrNull(record))).toBe(editableCard);
      // For practices the tap follows editable alone: 1 and the text '0' open the dialog, while 0,
      // false and an empty text do not. Games ignore editable and open whenever their editable
      // card shows.
      expect(statusCardOpensDialog(kind, eventOrNull(record))).toBe(opens);
      expect(showReadOnlyStatusCard(kind, eventOrNull(record))).toBe(readOnly);
    },
  );

  // Practices show tabs and card before any record exists because their kind is tested first. The
  // tap still needs a record, so nothing opens while loading.
  it.each([
    ['practices', true, true, false],
    ['games', false, false, false],
    ['clubgames', false, false, false],
  ] as const)('while %s loads: tabs %j, editable card %j, opens %j', (kind, tabs, card, opens) => {
    expect(showTabButtons(kind, eventOrNull(null))).toBe(tabs);
    expect(showEditableStatusCard(kind, eventOrNull(null))).toBe(card);
    expect(statusCardOpensDialog(kind, eventOrNull(null))).toBe(opens);
    expect(showReadOnlyStatusCard(kind, eventOrNull(null))).toBe(false);
    expect(showAttendanceCard(eventOrNull(null))).toBe(false);
    expect(statusBarColor(eventOrNull(null))).toBe('var(--rk-pressed)');
  });

  it('hides the convocation and messages buttons for empty lists and shows them otherwise', () => {
    expect(showConvocationButton(eventOrNull(practiceRecord()))).toBe(false);
    // One unavailable person is enough for the button, even with nobody called up.
    expect(showConvocationButton(eventOrNull(practiceRecord({ convocation: { available: [], unavailable: [{ fname: 'A' }] } })))).toBe(
      true,
    );
    expect(showConvocationButton(eventOrNull(practiceRecord({ convocation: null })))).toBe(false);
    expect(showMessagesButton(eventOrNull(practiceRecord()))).toBe(false);
    expect(showMessagesButton(eventOrNull(gameRecord()))).toBe(true);
    // A text in place of the list counts as no messages. Taking its length directly would give 4
    // and show the button.
    expect(showMessagesButton(eventOrNull(gameRecord({ notifications: 'none' })))).toBe(false);
  });

  // Status 3 still paints the bar red, although the read-only card stays hidden for it. An
  // unlisted code such as 7 gets the same grey as no status.
  it.each([
    [1, 'var(--rk-green)'],
    ['1', 'var(--rk-green)'],
    [6, 'var(--rk-red)'],
    [0, 'var(--rk-pressed)'],
    [undefined, 'var(--rk-pressed)'],
    [7, 'var(--rk-pressed)'],
    [3, 'var(--rk-red)'],
  ])('draws the bar of status %j in %s', (status, color) => {
    expect(statusBarColor(eventOrNull(gameRecord({ health_status: status })))).toBe(color);
  });
});

describe('attendance card', () => {
  it.each([
    [0, false, undefined, undefined],
    ['0', false, undefined, undefined],
    [1, true, 'var(--rk-orange)', 'attendance_available_1'],
    ['2', true, 'var(--rk-green)', 'attendance_available_2'],
    [3, true, 'var(--rk-grey-dark)', 'attendance_available_3'],
    [5, true, 'var(--rk-grey-dark)', undefined],
  ])('available %j: shown %j in %s', (available, shown, color, key) => {
    const record = gameRecord({ available });
    expect(showAttendanceCard(eventOrNull(record))).toBe(shown);
    // Rows for availability 0 name no colour, since the card is hidden then and its colour does
    // not matter.
    if (color) expect(attendanceColor(eventOrNull(record))).toBe(color);
    // Code 5 shows a dark grey card but has no texts, so the optional access yields undefined,
    // which is what that row expects.
    expect(attendanceTexts(eventOrNull(record))?.line).toBe(key);
  });
});

describe('notes', () => {
  // The text is not trimmed and the pattern must match it whole. A lone space or two line breaks
  // therefore still count as notes, while exactly one break of either form does not.
  it.each([
    ['', false],
    ['\n', false],
    ['\r\n', false],
    ['<br>', false],
    ['<br />', false],
    [null, false],
    [' ', true],
    ['\n\n', true],
    ['<p>Bring skates</p>', true],
  ])('%j has a notes block: %j', (value, shown) => {
    expect(hasNotes(value)).toBe(shown);
  });
});

describe('values', () => {
  it.each([
    ['18:00', '20:15', '18:00 - 20:15'],
    ['07:00', '', '07:00'],
    ['', '', ''],
  ])('shows the times %j and %j as %j', (start, end, shown) => {
    // With both times empty the end is empty too, so the empty start is returned and no stray dash
    // appears.
    expect(timeRange(eventOrNull(gameRecord({ time_start: start, time_end: end })))).toBe(shown);
    expect(timeRange(eventOrNull(null))).toBe('');
  });

  it('keeps the line breaks of notes without markup only', () => {
    expect(isPlainText('Meet at the door.\nCall if late.')).toBe(true);
    expect(isPlainText('<p>Meet</p>\n<p>Call</p>')).toBe(false);
    // A "<" counts as markup only when a letter, "!" or "/" follows it directly and a ">" comes
    // later, so a comparison stays plain text.
    expect(isPlainText('3 < 4')).toBe(true);
  });
});

describe('convocation', () => {
  // The counts and totals are read from the convocation's own total fields, not counted from the
  // rows, so the two can differ if the sent data does.
  it('sorts staff and players by order and counts by position group', () => {
    const view = convocationView(eventOrNull(gameRecord()));
    expect(view.staff?.total).toBe('2');
    expect(view.staff?.rows.map((r) => r.lname)).toEqual(['Frei', 'Keller']);
    expect(view.players?.counts).toBe('1 G | 1 D | 1 F');
    expect(view.players?.total).toBe('3');
    expect(view.players?.rows.map((r) => r.lname)).toEqual(['Graf', 'Huber', 'Meier']);
  });

  it('shows a staff card for an empty staff list and no cards without lists', () => {
    expect(convocationView(eventOrNull(practiceRecord())).staff).toEqual({ total: '0', rows: [] });
    // An unavailable list alone produces neither card, though it can make the convocation button
    // appear.
    expect(convocationView(eventOrNull(gameRecord({ convocation: { unavailable: [] } })))).toEqual({});
    expect(convocationView(eventOrNull(null))).toEqual({});
  });

  it('orders by the order value, not its text, and keeps entries without one last in their order', () => {
    // As texts '10' would sort before '9', but as numbers 9 comes first. Both b (no order) and d
    // ('x') get an infinite key, so their index decides and b stays ahead of d. The entry that is
    // not a record is dropped.
    const rows = byOrder([{ n: 'a', order: '10' }, { n: 'b' }, { n: 'c', order: 9 }, { n: 'd', order: 'x' }, 'junk']);
    expect(rows.map((r) => r.n)).toEqual(['c', 'a', 'b', 'd']);
  });

  it.each([
    [0, 'Lia Meier'],
    [1, 'Meier Lia'],
    ['1', 'Meier Lia'],
    [undefined, 'Lia Meier'],
  ])('names with names_order %j as %s', (order, name) => {
    // Only the order values 1 and '1' in this table put the last name first; a missing setting
    // falls back to first name first.
    expect(personName({ fname: 'Lia', lname: 'Meier' }, order)).toBe(name);
  });

  it('takes the names order from the stored profile from the start on', () => {
    const h = createHarness({ stored: { userid: '11', userData: JSON.stringify({ fname: 'Lia', names_order: 1 }) } });
    // No request is answered and nothing is awaited before this check, so the profile must be
    // parsed while the harness is being created.
    expect(h.state.userData?.names_order).toBe(1);
  });
});

describe('message context', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['Game day', 'Game day'],
    [12, '12'],
    [{ description: 'Game day' }, '{"description":"Game day"}'],
    [['a'], '["a"]'],
    [{}, ''],
    [[], ''],
  ])('shows %j as %j', (value, shown) => {
    // Empty structures are caught before the JSON step, which would otherwise show "{}" or "[]" to
    // the reader.
    expect(contextText(value)).toBe(shown);
  });
});
