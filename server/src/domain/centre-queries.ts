/*
 * Reads a user's browsing history and favourites as post ids in page-sized slices, with totals to
 * match, and looks up that user's marks for a set of posts. Only ids leave the list queries, so
 * the caller loads the posts separately and must keep the order given here.
 */
import { oneEach, type Db } from '../db/store.js';

// The history and the favourites show only posts that anyone can see now; an offline post comes
// back into them when it is online again, a deleted one never does.

export async function lookLogIds(
  db: Db,
  userId: number,
  type: number,
  limit: number,
  offset: number,
): Promise<number[]> {
  // The post id settles ties between equal update times, so entries keep a fixed order from page
  // to page.
  return await db.column<number>(
    `SELECT l.news_id FROM look_logs l JOIN news n ON n.id = l.news_id
     WHERE l.user_id = ? AND l.news_type = ? AND n.is_ok = 0 AND n.is_del = 0
     ORDER BY l.updatetime DESC, l.news_id DESC LIMIT ? OFFSET ?`,
    [userId, type, limit, offset],
  );
}

export async function countLookLog(db: Db, userId: number, type?: number): Promise<number> {
  // Without `type` the bound NULL makes the first test true and all kinds are counted. The other
  // conditions must stay equal to those of `lookLogIds`, or the total would disagree with the
  // pages.
  return (await db.value<number>(
    `SELECT COUNT(*) FROM look_logs l JOIN news n ON n.id = l.news_id
     WHERE l.user_id = ? AND (CAST(? AS INTEGER) IS NULL OR l.news_type = ?) AND n.is_ok = 0 AND n.is_del = 0`,
    [userId, type ?? null, type ?? null],
  ))!;
}

export async function collectionIds(
  db: Db,
  userId: number,
  type: number,
  limit: number,
  offset: number,
): Promise<number[]> {
  return await db.column<number>(
    `SELECT c.news_id FROM collections c JOIN news n ON n.id = c.news_id
     WHERE c.user_id = ? AND c.news_type = ? AND n.is_ok = 0 AND n.is_del = 0
     ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`,
    [userId, type, limit, offset],
  );
}

export async function countCollections(db: Db, userId: number, type?: number): Promise<number> {
  return (await db.value<number>(
    `SELECT COUNT(*) FROM collections c JOIN news n ON n.id = c.news_id
     WHERE c.user_id = ? AND (CAST(? AS INTEGER) IS NULL OR c.news_type = ?) AND n.is_ok = 0 AND n.is_del = 0`,
    [userId, type ?? null, type ?? null],
  ))!;
}

/** The viewer's own marks on each of `ids`: in the favourites, rated. */
export async function marksAmong(
  db: Db,
  userId: number,
  ids: readonly number[],
): Promise<Map<number, { collected: boolean; scored: boolean }>> {
  // Returns early so that no query is built around an empty id list.
  if (ids.length === 0) return new Map();
  const collected = new Set(
    await db.column<number>(`SELECT news_id FROM collections WHERE user_id = ? AND news_id IN (${oneEach(ids)})`, [
      userId,
      ...ids,
    ]),
  );
  // A history row without a score is only a view; a score of 0 would still count as rated.
  const scored = new Set(
    await db.column<number>(
      `SELECT news_id FROM look_logs WHERE user_id = ? AND news_id IN (${oneEach(ids)}) AND score IS NOT NULL`,
      [userId, ...ids],
    ),
  );
  // Every requested id gets an entry, with both marks false where nothing was found.
  return new Map(ids.map((id) => [id, { collected: collected.has(id), scored: scored.has(id) }]));
}
