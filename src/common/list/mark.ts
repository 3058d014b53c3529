/**
 * Toggles the mark of entry `i` and takes it off every other entry, so that at most one entry is
 * marked. Returns whether entry `i` is marked now; undefined when there is no entry `i`.
 */
export function markOnly(entries: Array<{ check: boolean }> | undefined, i: number): boolean | undefined {
  const entry = entries?.[i];
  if (!entries || !entry) return undefined;
  const marked = !entry.check;
  entries.forEach((e, j) => (e.check = j === i ? marked : false));
  return marked;
}
