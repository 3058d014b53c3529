import { buildUrl } from '@/common/utils/urouter';
import { PAGES } from '@/common/api/routes';

/** What a list hands over for a post: its id and its kind label (the detail turns it back into a type). */
export interface DetailTarget {
  id: number | string;
  type: string;
}

/** The route that opens a post's detail, with `title` the name the opening page gives it. */
export function detailRoute(item: DetailTarget, title: string) {
  return { url: PAGES.detail, params: { id: item.id, type: item.type, title } };
}

/** The same route as an address, for a card that is a real link. */
export function detailHref(item: DetailTarget, title: string): string {
  return '#/' + buildUrl(detailRoute(item, title)).replace(/^\/+/, '');
}
