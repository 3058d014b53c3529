// The two ways the app hides a phone number. The server already masks every post's contact for a
// viewer who may not call it; the app masks only what reaches it in full but is not to be shown so:
// the similar posts of a viewer who may call (a member), and the account's own number on screens
// that only remind the owner which number it is.

/** The mark of a hidden part; a number that carries it has been masked already. */
const HIDDEN = '****';

/**
 * A post's contact as a viewer who may not call it sees it: "13812345678" → "1381234****", as the
 * server masks it. At least the last four characters stay hidden, so a short number is not given
 * away, and a number the server has masked already is shown as it came.
 */
export function maskContact(mobile: unknown): string {
  const text = mobile === null || mobile === undefined ? '' : String(mobile);
  if (text.includes('*')) return text;
  const shown = text.length >= 11 ? 7 : Math.max(0, Math.min(3, text.length - 4));
  return `${text.slice(0, shown)}${HIDDEN}`;
}

/** The account's own number: "13812345678" → "138****5678", the first 3 characters, "****", then everything from the 8th on. */
export function maskMobile(mobile: unknown): string {
  const text = mobile === null || mobile === undefined ? '' : String(mobile);
  if (!text) return '';
  return `${text.slice(0, 3)}${HIDDEN}${text.slice(7)}`;
}
