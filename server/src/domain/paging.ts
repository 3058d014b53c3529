// How every list reads its page fields. A field is taken only as a plain whole number of up to nine
// digits, so "1e20", "1.5", "-3" or "0x10" never reach a LIMIT or OFFSET (where the database would
// refuse them) and an offset stays far inside what both databases count with.

export const DEFAULT_PAGESIZE = 10;
export const MAX_PAGESIZE = 50;

export interface Paging {
  /** From 1. */
  page: number;
  /** From 1 to MAX_PAGESIZE. */
  pagesize: number;
}

function wholeOrFallback(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim();
  const n = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  return n >= 1 ? n : fallback;
}

/** The page asked for; a field that is missing or not such a number reads as page 1 of the default size. */
export function pagingOf(fields: { page?: string; pagesize?: string }): Paging {
  return {
    page: wholeOrFallback(fields.page, 1),
    pagesize: Math.min(wholeOrFallback(fields.pagesize, DEFAULT_PAGESIZE), MAX_PAGESIZE),
  };
}

/** Where a page starts among all the rows. */
export function offsetOf(paging: Paging): number {
  return (paging.page - 1) * paging.pagesize;
}
