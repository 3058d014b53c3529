// Every masked value the server sends is made here.

/**
 * "13812345678" → "1381234****", which is also what the app makes of a number it may not show.
 * At least the last four characters are always hidden, so a short number is never given away.
 */
export function maskMobile(mobile: string): string {
  if (mobile === '') return '';
  const shown = mobile.length >= 11 ? 7 : Math.max(0, Math.min(3, mobile.length - 4));
  return `${mobile.slice(0, shown)}****`;
}

/**
 * The contact number of a post as a viewer gets it: in full when `open` (the publisher, a paid
 * unlock, a membership), masked otherwise. Every answer that carries a post's number goes through here.
 */
export function contactMobile(mobile: string, open: boolean): string {
  return open ? mobile : maskMobile(mobile);
}

/** "110101199003071234" → "1*************1234": the holder can tell it is theirs, nobody can use it. */
export function maskCardNumber(card: string): string {
  if (card.length <= 5) return '*'.repeat(card.length);
  return `${card.slice(0, 1)}${'*'.repeat(card.length - 5)}${card.slice(-4)}`;
}

/** "张三丰" → "张**". */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length === 0) return '';
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}
