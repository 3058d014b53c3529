import type { Query, StorageService } from '@/platform/shell';
import type { HttpRequest } from '@/common/api/request';
import type { ApiUrls } from '@/common/api/urls';
import { PAGE_SIZE } from '@/common/list/page-size';
import { looseEq } from '@/common/utils/loose';
import { detailFields, detailPicture, shareFields } from '@/components/post-detail/request';
import { listingRequest, openingFilters } from './index/index_next/listing-request';
import { bannerPicture, homeListFields, openingHomeQuery } from './tab/home/shopindex/home-request';

export interface PrefetchDeps {
  api: Pick<HttpRequest, 'prefetch'>;
  apiUrls: ApiUrls;
  storage: Pick<StorageService, 'get'>;
}

type Prefetch = (query: Query, deps: PrefetchDeps) => void;

/**
 * The first requests of the routes people open most, asked while their page's code loads (by the
 * boot script, and again for a link the app opens at start). Each asks exactly what its page
 * model's opening will, so the model's own request takes the answer (see `HttpRequest.prefetch`
 * and the early answers of the web platform); these stay small, as they ship in the boot script.
 */
const PREFETCHES: Readonly<Record<string, Prefetch>> = {
  'pages/tab/home/shopindex/index': (_q, { api, apiUrls, storage }) => {
    api.prefetch(apiUrls.post_banner, {});
    api.prefetch(apiUrls.post_push, homeListFields(openingHomeQuery(storage), 1, PAGE_SIZE));
  },
  'pages/tab/cate/cate-three/index': (_q, { api, apiUrls }) => api.prefetch(apiUrls.post_machine_type, {}),
  'pages/index/index_next/index_next': (q, { api, apiUrls, storage }) => {
    const first = listingRequest(openingFilters(q, storage), apiUrls);
    api.prefetch(first.path, { page: 1, pagesize: PAGE_SIZE, ...first.fields });
    api.prefetch(apiUrls.post_machine_type_one, {});
  },
  'pages/index/index_next/index_details': (q, { api, apiUrls }) =>
    api.prefetch(apiUrls.post_news_detail, detailFields(q.id ?? '', q.type ?? '')),
  'pages/index/index_next/details_share': (q, { api, apiUrls }) =>
    api.prefetch(apiUrls.post_news_detail, shareFields(q.id ?? '', q.type ?? '')),
};

export function prefetchRoute(route: string, query: Query, deps: PrefetchDeps): void {
  PREFETCHES[route]?.(query, deps);
}

/** The `data` of an answer that succeeded; undefined for any other. */
const dataOf = (body: unknown): unknown =>
  body && typeof body === 'object' && looseEq((body as { code?: unknown }).code, 1)
    ? (body as { data?: unknown }).data
    : undefined;

const postPicture = (data: unknown) => {
  const images = (data as { detail?: { images?: unknown } } | undefined)?.detail?.images;
  return Array.isArray(images) && typeof images[0] === 'string' ? detailPicture(images[0]) : undefined;
};

/**
 * Of the first answers of a route, the one that names the main picture of its first screen, and
 * that picture as the page will load it. The boot asks for it as soon as the answer is in,
 * instead of once the page's code has arrived and rendered the answer. It is the picture of the
 * very answer the page then takes, so it is never one the page will not show.
 */
const FIRST_PICTURES: Readonly<Record<string, { url: (urls: ApiUrls) => string; pick: (data: unknown) => unknown }>> = {
  'pages/tab/home/shopindex/index': {
    url: (urls) => urls.post_banner,
    pick: (data) => {
      const first = Array.isArray(data) ? (data[0] as { image?: unknown } | undefined) : undefined;
      return typeof first?.image === 'string' && first.image ? bannerPicture(first.image) : undefined;
    },
  },
  'pages/index/index_next/index_details': { url: (urls) => urls.post_news_detail, pick: postPicture },
  'pages/index/index_next/details_share': { url: (urls) => urls.post_news_detail, pick: postPicture },
};

/** The picture to ask for ahead, read from an answer to `url` that `route` asked at its opening. */
export function firstPictureOf(route: string, url: string, body: unknown, apiUrls: ApiUrls): string | undefined {
  const rule = FIRST_PICTURES[route];
  if (!rule || !url.split('?')[0].endsWith(rule.url(apiUrls))) return undefined;
  const picture = rule.pick(dataOf(body));
  return typeof picture === 'string' && picture ? picture : undefined;
}
