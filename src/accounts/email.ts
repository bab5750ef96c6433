/** The e-mail address as it is sent: without leading and trailing white space. */
export function trimEmail(text: string): string {
  return text.trim();
}

// Letters beyond ASCII that real addresses use (Latin-1 and Latin Extended, without × and ÷).
const LETTER = 'A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u024F';
const ATOM = `[${LETTER}0-9!#$%&'*+/=?^_\`{|}~-]+`;
const LABEL = `[${LETTER}0-9](?:[${LETTER}0-9-]{0,61}[${LETTER}0-9])?`;
// The last label is a name (letters only) or its ASCII form ("xn--…").
const TOP = `(?:[${LETTER}]{2,63}|xn--[A-Za-z0-9-]{1,59})`;

/** A dot-separated local part, an "@" and a domain of at least two labels. */
const EMAIL = new RegExp(`^(${ATOM}(?:\\.${ATOM})*)@((?:${LABEL}\\.)+${TOP})$`);

/** Whether a text (after trimming) looks like a real e-mail address. */
export function isWellFormedEmail(text: string): boolean {
  const address = trimEmail(text);
  if (address.length > 254) return false;
  const match = EMAIL.exec(address);
  return match !== null && match[1].length <= 64;
}
