import { buildUrl } from '@/common/utils/urouter';

/** The post pages, written once for every page that opens them. */
export const DETAIL_PAGE = '/pages/index/index_next/index_details';
export const SHARE_PAGE = '/pages/index/index_next/details_share';
export const REPORT_PAGE = '/pages/index/index_next/report';

/** What a list hands over for a post: its id and its kind label (the detail turns it back into a type). */
export interface DetailTarget {
  id: number | string;
  type: string;
}

/** The route that opens a post's detail, with `title` the name the opening page gives it. */
export function detailRoute(item: DetailTarget, title: string) {
  return { url: DETAIL_PAGE, params: { id: item.id, type: item.type, title } };
}

/** The same route as an address, for a card that is a real link. */
export function detailHref(item: DetailTarget, title: string): string {
  return '#/' + buildUrl(detailRoute(item, title)).replace(/^\/+/, '');
}
