import type { Query, StorageService } from '@/platform/shell';
import type { HttpRequest } from '@/common/api/request';
import type { ApiUrls } from '@/common/api/urls';
import { PAGE_SIZE } from '@/common/list/page-size';
import { detailFields, shareFields } from '@/components/post-detail/request';
import { listingRequest, openingFilters } from './index/index_next/listing-request';

export interface PrefetchDeps {
  api: Pick<HttpRequest, 'prefetch'>;
  apiUrls: ApiUrls;
  storage: Pick<StorageService, 'get'>;
}

type Prefetch = (query: Query, deps: PrefetchDeps) => void;

/**
 * The first requests of the routes people open most, asked while their page's code loads. Each
 * asks exactly what its page model's opening will, so the model's own request takes the answer
 * (see `HttpRequest.prefetch`); these stay small, as they ship in the entry. The home has none: its
 * largest paint is its header picture, and its list arriving with its code only made its first
 * render longer.
 */
const PREFETCHES: Readonly<Record<string, Prefetch>> = {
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
