/** Server values arrive as numbers or texts alike ("1" and 1); compare them as the server means them. */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

export function looseIn(value: unknown, list: readonly unknown[]): boolean {
  return list.some((item) => looseEq(value, item));
}
