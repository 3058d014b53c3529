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
