// What the note field tells when an entry does not fit its limit: the field itself keeps no more than
// the limit (a typed character is refused, a longer paste is cut), and the player is told which it was.

/** Why an entry did not fit whole: typing refused, or a paste (or a drop) cut. */
export type NoteOverflow = 'full' | 'cut';

/** Entries that insert text; a composition in progress is left to its end. */
const INSERTIONS = new Set(['insertText', 'insertFromPaste', 'insertFromDrop', 'insertReplacementText', 'insertLineBreak']);
const PASTES = new Set(['insertFromPaste', 'insertFromDrop']);

/**
 * Whether an insertion into a field holding `length` characters, `selected` of them selected (and so
 * replaced), fits within `limit`; the inserted text is what the entry brings. Lengths count as the
 * field counts them (UTF-16 code units).
 */
export function noteOverflow(
  entry: { inputType: string; inserted: string },
  length: number,
  selected: number,
  limit: number,
): NoteOverflow | undefined {
  if (!INSERTIONS.has(entry.inputType)) return undefined;
  const adding = entry.inputType === 'insertLineBreak' ? 1 : entry.inserted.length;
  if (adding === 0 || length - selected + adding <= limit) return undefined;
  return PASTES.has(entry.inputType) && adding > 1 ? 'cut' : 'full';
}
