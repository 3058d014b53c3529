import type { Query, StorageService } from '@/platform/shell';
import type { HttpRequest } from '@/common/api/request';
import type { ApiUrls } from '@/common/api/urls';
import { PAGE_SIZE } from '@/common/list/page-size';
import { detailFields, shareFields } from '@/components/post-detail/request';
import { listingRequest, openingFilters } from './index/index_next/listing-request';
import { homeListFields, openingHomeQuery } from './tab/home/shopindex/home-request';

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
