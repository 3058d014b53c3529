import type { Db } from '../db/store.js';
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
export async function viewerRecords(
  db: Db,
  viewer: UserRow,
  ids: readonly number[],
  origin: string,
): Promise<NewsRecord[]> {
  if (ids.length === 0) return [];
  const categories = await categoryIndex(db);
  const marks = await marksAmong(db, viewer.id, ids);
  const rows = new Map((await newsRowsById(db, ids)).map((r) => [r.id, r]));
  const records: NewsRecord[] = [];
  for (const id of ids) {
    const row = rows.get(id);
    if (!row) continue;
    const open = await contactVisible(db, viewer, row);
    const mark = marks.get(id);
    records.push({
      ...newsRecord(row, { origin, categories, viewerId: viewer.id }),
      contact_mobile: contactMobile(row.contact_mobile, open),
      is_look: open ? 1 : 0,
      is_collection: mark?.collected ? 1 : 0,
      is_score: mark?.scored ? 1 : 0,
    });
  }
  return records;
}

async function page(
  db: Db,
  viewer: UserRow,
  paging: Paging,
  origin: string,
  total: number,
  ids: (limit: number, offset: number) => Promise<number[]>,
) {
  const offset = (paging.page - 1) * paging.pagesize;
  const list = offset >= total ? [] : await viewerRecords(db, viewer, await ids(paging.pagesize, offset), origin);
  return { total, list };
}

/** The browsing history of one kind, the latest view first. */
export async function lookLogPage(db: Db, viewer: UserRow, type: number, paging: Paging, origin: string) {
  return await page(
    db,
    viewer,
    paging,
    origin,
    await countLookLog(db, viewer.id, type),
    async (limit, offset) => await lookLogIds(db, viewer.id, type, limit, offset),
  );
}

/** The favourites of one kind, the latest first. */
export async function collectionPage(db: Db, viewer: UserRow, type: number, paging: Paging, origin: string) {
  return await page(
    db,
    viewer,
    paging,
    origin,
    await countCollections(db, viewer.id, type),
    async (limit, offset) => await collectionIds(db, viewer.id, type, limit, offset),
  );
}

/**
 * Removes favourites of the user only: `ids` are post ids and `type` their kinds, both joined
 * by "," and in step. A malformed list removes nothing; a post that is not among the favourites
 * is simply not there afterwards either.
 */
export async function removeCollections(
  db: Db,
  userId: number,
  fields: { ids?: string; type?: string },
): Promise<Outcome<{ removed: number }>> {
  const ids = (fields.ids ?? '').split(',').map((s) => positiveId(s));
  const types = (fields.type ?? '').split(',').map((s) => Number(s.trim()));
  const valid =
    ids.length > 0 &&
    ids.length <= 100 &&
    ids.length === types.length &&
    ids.every((id) => id !== undefined) &&
    types.every((t) => isNewsType(t));
  if (!valid) return { ok: false, msg: CENTRE_MSG.badField };
  const removed = await db.transaction(async (tx) => {
    let n = 0;
    for (const id of ids) if (await deleteCollection(tx, userId, id!)) n++;
    return n;
  });
  return { ok: true, removed };
}

/** The figures of the me tab: own posts, and favourites and history entries that are listed. */
export async function centreCounts(db: Db, userId: number) {
  return {
    news_num: await countOwnNews(db, userId),
    collection_num: await countCollections(db, userId),
    look_num: await countLookLog(db, userId),
  };
}
