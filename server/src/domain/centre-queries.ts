import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';

// The history and the favourites show only posts that anyone can see now; an offline post comes
// back into them when it is online again, a deleted one never does.

export function lookLogIds(db: Db, userId: number, type: number, limit: number, offset: number): number[] {
  return stmt<[number, number, number, number], number>(
    db,
    `SELECT l.news_id FROM look_logs l JOIN news n ON n.id = l.news_id
     WHERE l.user_id = ? AND l.news_type = ? AND n.is_ok = 0 AND n.is_del = 0
     ORDER BY l.updatetime DESC, l.news_id DESC LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(userId, type, limit, offset);
}

export function countLookLog(db: Db, userId: number, type?: number): number {
  return stmt<[number, number | null, number | null], number>(
    db,
    `SELECT COUNT(*) FROM look_logs l JOIN news n ON n.id = l.news_id
     WHERE l.user_id = ? AND (? IS NULL OR l.news_type = ?) AND n.is_ok = 0 AND n.is_del = 0`,
  )
    .pluck()
    .get(userId, type ?? null, type ?? null)!;
}

export function collectionIds(db: Db, userId: number, type: number, limit: number, offset: number): number[] {
  return stmt<[number, number, number, number], number>(
    db,
    `SELECT c.news_id FROM collections c JOIN news n ON n.id = c.news_id
     WHERE c.user_id = ? AND c.news_type = ? AND n.is_ok = 0 AND n.is_del = 0
     ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(userId, type, limit, offset);
}

export function countCollections(db: Db, userId: number, type?: number): number {
  return stmt<[number, number | null, number | null], number>(
    db,
    `SELECT COUNT(*) FROM collections c JOIN news n ON n.id = c.news_id
     WHERE c.user_id = ? AND (? IS NULL OR c.news_type = ?) AND n.is_ok = 0 AND n.is_del = 0`,
  )
    .pluck()
    .get(userId, type ?? null, type ?? null)!;
}

/** The viewer's own marks on each of `ids`: in the favourites, rated. */
export function marksAmong(
  db: Db,
  userId: number,
  ids: readonly number[],
): Map<number, { collected: boolean; scored: boolean }> {
  const json = JSON.stringify(ids);
  const rows = stmt<[number, number, string], { id: number; collected: number; scored: number }>(
    db,
    `SELECT j.value AS id,
       EXISTS (SELECT 1 FROM collections c WHERE c.user_id = ? AND c.news_id = j.value) AS collected,
       EXISTS (SELECT 1 FROM look_logs l WHERE l.user_id = ? AND l.news_id = j.value AND l.score IS NOT NULL) AS scored
     FROM json_each(?) j`,
  ).all(userId, userId, json);
  return new Map(rows.map((r) => [r.id, { collected: r.collected === 1, scored: r.scored === 1 }]));
}
