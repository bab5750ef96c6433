/** The e-mail address as it is sent: without leading and trailing white space. */
export function trimEmail(text: string): string {
  return text.trim();
}

// A local part of the usual characters (dots between them), an "@", and a domain of labels with a dot.
const EMAIL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~\u00C0-\u024F-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~\u00C0-\u024F-]+)*@([A-Za-z0-9\u00C0-\u024F]([A-Za-z0-9\u00C0-\u024F-]*[A-Za-z0-9\u00C0-\u024F])?\.)+[A-Za-z\u00C0-\u024F]{2,}$/;

/** Whether a text (after trimming) looks like a real e-mail address. */
export function isWellFormedEmail(text: string): boolean {
  const address = trimEmail(text);
  return address.length <= 254 && EMAIL.test(address);
}
