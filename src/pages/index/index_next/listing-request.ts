import type { Query, StorageService } from '@/platform/shell';
import type { ApiUrls } from '@/common/api/urls';
import { KINDS } from '@/common/news/kinds';

// Kept apart from the page model: the route table asks the listing's first page with these while
// the page's own code is still loading, and must ask exactly what the page will.

export const SEARCH_MODE = '4';

/**
 * The listing page's own reading of a title: a title naming a kind without machine types lists
 * that kind; any other title (an equipment category, "求租", none) lists posts for rent.
 */
export function typeOfTitle(title: string): number {
  return KINDS.find((k) => !k.hasMachineTypes && k.name === title)?.newsType ?? 1;
}

/** The filters a list session asks with. */
export interface ListingFilters {
  type: number;
  car_id: number | string;
  cars_id: number | string;
  order: number;
  city_id: number | string;
  key_words: string;
  pagetype: string;
}

export interface ListingRequest {
  path: string;
  /** The request fields after `page` and `pagesize`, in the order the server lists them. */
  fields: Record<string, unknown>;
  type: number;
}

/** The filters of a listing as its link opens it. */
export function openingFilters(query: Query, storage: Pick<StorageService, 'get'>): ListingFilters {
  const pagetype = query.pagetype ?? '';
  const search = pagetype === SEARCH_MODE;
  const city = search ? '' : storage.get<number | string>('CITYID');
  return {
    type: typeOfTitle(query.title ?? ''),
    car_id: query.id ?? '',
    cars_id: query.cid ?? '',
    order: 1,
    city_id: city === null || city === undefined ? '' : city,
    key_words: search ? (query.keyWords ?? '') : '',
    pagetype,
  };
}

/** What a session with these filters asks: the search or the plain list. */
export function listingRequest(f: ListingFilters, urls: ApiUrls): ListingRequest {
  const common = { car_id: f.car_id, cars_id: f.cars_id, type: f.type, order: f.order };
  return f.pagetype === SEARCH_MODE
    ? { path: urls.post_search, fields: { ...common, key_words: f.key_words }, type: f.type }
    : { path: urls.post_news_list, fields: { ...common, city_id: f.city_id }, type: f.type };
}
