import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';

/** What one viewer has done with one post: favourited it, rated it. */
export interface ViewerMarks {
  is_collection: 0 | 1;
  is_score: 0 | 1;
}

export function viewerMarks(db: Db, userId: number, newsId: number): ViewerMarks {
  return stmt<[number, number, number, number], ViewerMarks>(
    db,
    `SELECT EXISTS (SELECT 1 FROM collections WHERE user_id = ? AND news_id = ?) AS is_collection,
            EXISTS (SELECT 1 FROM look_logs WHERE user_id = ? AND news_id = ? AND score IS NOT NULL) AS is_score`,
  ).get(userId, newsId, userId, newsId)!;
}

/** Adds the post to the viewer's favourites; false when it was there already. */
export function insertCollection(db: Db, userId: number, newsId: number, newsType: number, now: number): boolean {
  return (
    stmt(
      db,
      `INSERT INTO collections (user_id, news_id, news_type, createtime) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, news_id) DO NOTHING`,
    ).run(userId, newsId, newsType, now).changes === 1
  );
}

/** False when the post was not among the viewer's favourites. */
export function deleteCollection(db: Db, userId: number, newsId: number): boolean {
  return stmt(db, 'DELETE FROM collections WHERE user_id = ? AND news_id = ?').run(userId, newsId).changes === 1;
}

/** One entry per viewer and post; a later view moves it to the top of the history. */
export function touchLookLog(db: Db, userId: number, newsId: number, newsType: number, now: number): void {
  stmt(
    db,
    `INSERT INTO look_logs (user_id, news_id, news_type, createtime, updatetime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, news_id) DO UPDATE SET updatetime = excluded.updatetime, news_type = excluded.news_type`,
  ).run(userId, newsId, newsType, now, now);
}

export function bumpViewCount(db: Db, newsId: number): void {
  stmt(db, 'UPDATE news SET view_count = view_count + 1 WHERE id = ?').run(newsId);
}

/** A post's kind, publisher and state, for the checks that come before showing or changing it. */
export interface NewsStatus {
  id: number;
  type: number;
  user_id: number;
  is_ok: number;
  is_del: number;
}

export function newsStatus(db: Db, newsId: number): NewsStatus | undefined {
  return stmt<[number], NewsStatus>(db, 'SELECT id, type, user_id, is_ok, is_del FROM news WHERE id = ?').get(newsId);
}

/** The newest live posts of a kind, for the similar posts of a detail. */
export function newestOfKind(db: Db, type: number, exceptId: number, limit: number): number[] {
  return stmt<[number, number, number], number>(
    db,
    `SELECT id FROM news WHERE type = ? AND is_ok = 0 AND is_del = 0 AND id <> ?
     ORDER BY createtime DESC, id DESC LIMIT ?`,
  )
    .pluck()
    .all(type, exceptId, limit);
}
