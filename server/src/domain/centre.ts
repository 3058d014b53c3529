import type { Db } from '../db/open.js';
import type { UserRow } from './auth.js';
import { collectionIds, countCollections, countLookLog, lookLogIds, marksAmong } from './centre-queries.js';
import { categoryIndex } from './categories.js';
import { positiveId } from './ids.js';
import { contactMobile, newsRecord, newsRowsById, isNewsType, type NewsRecord } from './news.js';
import { contactVisible } from './orders.js';
import type { Outcome } from './outcome.js';
import { countOwnNews } from './own-posts-queries.js';
import { deleteCollection } from './viewer-queries.js';

export interface Paging {
  page: number;
  pagesize: number;
}

export const CENTRE_MSG = {
  badField: '参数错误',
  removed: '删除成功',
} as const;

/**
 * Others' posts as one viewer's lists show them: the number in full only where the viewer may
 * read it (the one rule of the orders domain), and the viewer's own marks.
 */
export function viewerRecords(db: Db, viewer: UserRow, ids: readonly number[], origin: string): NewsRecord[] {
  if (ids.length === 0) return [];
  const categories = categoryIndex(db);
  const marks = marksAmong(db, viewer.id, ids);
  const rows = new Map(newsRowsById(db, ids).map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = rows.get(id);
    if (!row) return [];
    const open = contactVisible(db, viewer, row);
    const mark = marks.get(id);
    return [
      {
        ...newsRecord(row, { origin, categories, viewerId: viewer.id }),
        contact_mobile: contactMobile(row.contact_mobile, open),
        is_look: open ? 1 : 0,
        is_collection: mark?.collected ? 1 : 0,
        is_score: mark?.scored ? 1 : 0,
      },
    ];
  });
}

function page(
  db: Db,
  viewer: UserRow,
  paging: Paging,
  origin: string,
  total: number,
  ids: (limit: number, offset: number) => number[],
) {
  const offset = (paging.page - 1) * paging.pagesize;
  const list = offset >= total ? [] : viewerRecords(db, viewer, ids(paging.pagesize, offset), origin);
  return { total, list };
}

/** The browsing history of one kind, the latest view first. */
export function lookLogPage(db: Db, viewer: UserRow, type: number, paging: Paging, origin: string) {
  return page(db, viewer, paging, origin, countLookLog(db, viewer.id, type), (limit, offset) =>
    lookLogIds(db, viewer.id, type, limit, offset),
  );
}

/** The favourites of one kind, the latest first. */
export function collectionPage(db: Db, viewer: UserRow, type: number, paging: Paging, origin: string) {
  return page(db, viewer, paging, origin, countCollections(db, viewer.id, type), (limit, offset) =>
    collectionIds(db, viewer.id, type, limit, offset),
  );
}

/**
 * Removes favourites of the user only: `ids` are post ids and `type` their kinds, both joined
 * by "," and in step. A malformed list removes nothing; a post that is not among the favourites
 * is simply not there afterwards either.
 */
export function removeCollections(
  db: Db,
  userId: number,
  fields: { ids?: string; type?: string },
): Outcome<{ removed: number }> {
  const ids = (fields.ids ?? '').split(',').map((s) => positiveId(s));
  const types = (fields.type ?? '').split(',').map((s) => Number(s.trim()));
  const valid =
    ids.length > 0 &&
    ids.length <= 100 &&
    ids.length === types.length &&
    ids.every((id) => id !== undefined) &&
    types.every((t) => isNewsType(t));
  if (!valid) return { ok: false, msg: CENTRE_MSG.badField };
  const removed = db.transaction(() => ids.reduce((n, id) => n + (deleteCollection(db, userId, id!) ? 1 : 0), 0))();
  return { ok: true, removed };
}

/** The figures of the me tab: own posts, and favourites and history entries that are listed. */
export function centreCounts(db: Db, userId: number) {
  return {
    news_num: countOwnNews(db, userId),
    collection_num: countCollections(db, userId),
    look_num: countLookLog(db, userId),
  };
}
