import type { StorageService } from '@/platform/shell';
import { KINDS, type NewsType } from '@/common/news/kinds';
import { pictureFor } from '@/common/wire/pictures';

// Kept apart from the page model: the boot script asks the home's first list page with these while
// the page's own code is still loading, and must ask exactly what the page will.

export const CITY_ID_KEY = 'CITYID';

/** What the home list asks: one kind, in the chosen place ("" for everywhere). */
export interface HomeQuery {
  type: NewsType;
  city_id: number | string;
}

/** The kept place's code; "" (everywhere) when none is kept. */
export function keptCityId(storage: Pick<StorageService, 'get'>): number | string {
  return storage.get<number | string>(CITY_ID_KEY) ?? '';
}

/** The list the home opens on: its first tab, in the kept place. */
export function openingHomeQuery(storage: Pick<StorageService, 'get'>): HomeQuery {
  return { type: KINDS[0].newsType, city_id: keptCityId(storage) };
}

/** The fields of one page of the home list, in the order the server lists them. */
export function homeListFields(q: HomeQuery, page: number, size: number) {
  return { page, pagesize: size, type: q.type, city_id: q.city_id };
}

/** The copy of a banner's picture the home loads (the carousel is about 320 pixels wide). */
export function bannerPicture(image: string): string {
  return pictureFor(image, 320);
}
