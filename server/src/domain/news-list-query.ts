// The fields of a list or a search turned into a filter, with no database and no HTTP: the
// lookups it needs are passed in.
import { isNewsType } from './news-kinds.js';
import type { NewsFilter, PlaceColumn } from './news-queries.js';
import type { RegionLevel } from './regions.js';
import { pagingOf } from './paging.js';
import { checkText } from './text.js';

export { DEFAULT_PAGESIZE, MAX_PAGESIZE } from './paging.js';
/** The app's search field takes at most this many characters. */
export const MAX_SEARCH_WORDS = 50;
export const BAD_FIELD = '参数错误';

export interface ListQuery {
  filter: NewsFilter;
  page: number;
  pagesize: number;
}

/** `empty`: a valid query that nothing can match (an unknown city or category). */
export type ParsedListQuery = { query: ListQuery } | { empty: true } | { refused: string };

export interface ListLookups {
  regionLevel(code: number): RegionLevel | undefined;
  /** 0 for a level-one category, its parent for a level-two one. */
  categoryParent(id: number): number | undefined;
}

const PLACE_BY_LEVEL: Record<RegionLevel, PlaceColumn> = { 1: 'province', 2: 'city', 3: 'area' };

/** A positive whole number, or undefined for "no filter" (absent, empty or 0); NaN when malformed. */
export function optionalId(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  if (!/^\d{1,15}$/.test(text)) return NaN;
  return Number(text) === 0 ? undefined : Number(text);
}

/**
 * `list` reads `city_id` (a province, city or district code, each filtering at its own level);
 * `search` reads `key_words` and `cid` (a category of either level).
 */
export function parseListQuery(
  f: Readonly<Record<string, string>>,
  kind: 'list' | 'search',
  lookups: ListLookups,
): ParsedListQuery {
  const type = optionalId(f.type);
  const carId = optionalId(f.car_id);
  const carsId = optionalId(f.cars_id);
  if ([type, carId, carsId].some((n) => Number.isNaN(n))) return { refused: BAD_FIELD };
  if (type !== undefined && !isNewsType(type)) return { refused: BAD_FIELD };
  const filter: NewsFilter = { type, carId, carsId, order: f.order?.trim() === '2' ? 2 : 1 };

  if (kind === 'list') {
    const code = optionalId(f.city_id);
    if (Number.isNaN(code)) return { refused: BAD_FIELD };
    if (code !== undefined) {
      const level = lookups.regionLevel(code);
      if (level === undefined) return { empty: true };
      filter.place = { column: PLACE_BY_LEVEL[level], code };
    }
  } else {
    const words = checkText(f.key_words, { max: MAX_SEARCH_WORDS, label: '搜索内容' });
    if (!words.ok) return { refused: words.msg };
    filter.words = words.text;
    const cid = optionalId(f.cid);
    if (Number.isNaN(cid)) return { refused: BAD_FIELD };
    if (cid !== undefined) {
      const parent = lookups.categoryParent(cid);
      if (parent === undefined) return { empty: true };
      const key = parent === 0 ? 'carId' : 'carsId';
      if (filter[key] !== undefined && filter[key] !== cid) return { empty: true };
      filter[key] = cid;
    }
  }

  return { query: { filter, ...pagingOf(f) } };
}
