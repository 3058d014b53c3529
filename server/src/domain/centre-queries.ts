import type { Db } from '../db/store.js';

// The history and the favourites show only posts that anyone can see now; an offline post comes
// back into them when it is online again, a deleted one never does.

export async function lookLogIds(
  db: Db,
  userId: number,
  type: number,
  limit: number,
  offset: number,
): Promise<number[]> {
  return await db.column<number>(
    `SELECT l.news_id FROM look_logs l JOIN news n ON n.id = l.news_id
     WHERE l.user_id = ? AND l.news_type = ? AND n.is_ok = 0 AND n.is_del = 0
     ORDER BY l.updatetime DESC, l.news_id DESC LIMIT ? OFFSET ?`,
    [userId, type, limit, offset],
  );
}

export async function countLookLog(db: Db, userId: number, type?: number): Promise<number> {
  return (await db.value<number>(
    `SELECT COUNT(*) FROM look_logs l JOIN news n ON n.id = l.news_id
     WHERE l.user_id = ? AND (? IS NULL OR l.news_type = ?) AND n.is_ok = 0 AND n.is_del = 0`,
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
     WHERE c.user_id = ? AND (? IS NULL OR c.news_type = ?) AND n.is_ok = 0 AND n.is_del = 0`,
    [userId, type ?? null, type ?? null],
  ))!;
}

/** The viewer's own marks on each of `ids`: in the favourites, rated. */
export async function marksAmong(
  db: Db,
  userId: number,
  ids: readonly number[],
): Promise<Map<number, { collected: boolean; scored: boolean }>> {
  const json = JSON.stringify(ids);
  const rows = await db.all<{ id: number; collected: number; scored: number }>(
    `SELECT j.value AS id,
       EXISTS (SELECT 1 FROM collections c WHERE c.user_id = ? AND c.news_id = j.value) AS collected,
       EXISTS (SELECT 1 FROM look_logs l WHERE l.user_id = ? AND l.news_id = j.value AND l.score IS NOT NULL) AS scored
     FROM json_each(?) j`,
    [userId, userId, json],
  );
  return new Map(rows.map((r) => [r.id, { collected: r.collected === 1, scored: r.scored === 1 }]));
}
