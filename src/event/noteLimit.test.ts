/*
 * Runs noteOverflow over one table of entries, each with the field's length and selection before
 * the entry. An entry fits when length minus selected plus the inserted length is at most 150.
 */
import { describe, expect, it } from 'vitest';
import { noteOverflow } from './noteLimit';

const LIMIT = 150;

describe('noteOverflow', () => {
  // With 150 characters and 1 selected, a typed letter gives 150 - 1 + 1 = 150 and fits. The emoji
  // counts as 2, so 149 + 2 = 151 is too long. A one-character paste reports full rather than cut,
  // since no part of it could be kept.
  it.each<[string, string, string, number, number, ReturnType<typeof noteOverflow>]>([
    ['a character that fits', 'insertText', 'a', 149, 0, undefined],
    ['the 151st character', 'insertText', 'a', 150, 0, 'full'],
    ['a character replacing a selection of a full note', 'insertText', 'a', 150, 1, undefined],
    ['a line break into a full note', 'insertLineBreak', '', 150, 0, 'full'],
    ['a paste that fits exactly', 'insertFromPaste', 'x'.repeat(50), 100, 0, undefined],
    ['a paste one too long', 'insertFromPaste', 'x'.repeat(51), 100, 0, 'cut'],
    ['a paste of 151 into an empty note', 'insertFromPaste', 'x'.repeat(151), 0, 0, 'cut'],
    ['a paste replacing the whole note', 'insertFromPaste', 'x'.repeat(150), 150, 150, undefined],
    ['a drop that is too long', 'insertFromDrop', 'x'.repeat(20), 140, 0, 'cut'],
    ['a one-character paste into a full note', 'insertFromPaste', 'x', 150, 0, 'full'],
    ['an empty paste into a full note', 'insertFromPaste', '', 150, 0, undefined],
    ['a deletion from a full note', 'deleteContentBackward', '', 150, 0, undefined],
    ['a composition in progress', 'insertCompositionText', 'ka', 150, 0, undefined],
    ['an emoji of two code units typed into 149', 'insertText', '😀', 149, 0, 'full'],
    ['a long correction of the keyboard', 'insertReplacementText', 'x'.repeat(10), 145, 0, 'full'],
  ])('%s', (_name, inputType, inserted, length, selected, expected) => {
    expect(noteOverflow({ inputType, inserted }, length, selected, LIMIT)).toBe(expected);
  });
});
