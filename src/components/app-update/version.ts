/**
 * Version texts as releases write them: three whole numbers joined by dots (major, minor, patch).
 */

function threeParts(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  const parts = String(text).trim().split('.');
  if (parts.length < 3) return undefined;
  const nums = parts.slice(0, 3).map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : NaN));
  return nums.some((n) => Number.isNaN(n)) ? undefined : (nums as [number, number, number]);
}

/**
 * The number the update dialog shows in its title: the three parts written one after another
 * (1.3.12 gives 1312). Undefined for a text with fewer than three parts.
 */
export function versionNumber(text: unknown): number | undefined {
  const parts = threeParts(text);
  return parts ? Number(parts.join('')) : undefined;
}

/**
 * Whether release `next` is newer than the installed `current`, part by part as numbers: 2.0.0 is
 * newer than 1.10.0, whose title number (1100) would be the larger. Fewer than three parts on
 * either side is never newer.
 */
export function isNewerRelease(current: unknown, next: unknown): boolean {
  const a = threeParts(current);
  const b = threeParts(next);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) {
    if (b[i] !== a[i]) return b[i] > a[i];
  }
  return false;
}
