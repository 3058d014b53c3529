export { maskMobile } from './news.js';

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
