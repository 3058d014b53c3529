// Every masked value the server sends is made here.

/** "13812345678" → "138****5678": enough to recognise a number, not enough to call it. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 8) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  if (mobile.length > 2) return `${mobile.slice(0, 2)}****`;
  return mobile === '' ? '' : '****';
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
