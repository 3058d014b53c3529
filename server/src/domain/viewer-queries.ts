import type { Db } from '../db/store.js';

/** What one viewer has done with one post: favourited it, rated it. */
export interface ViewerMarks {
  is_collection: 0 | 1;
  is_score: 0 | 1;
}

export async function viewerMarks(db: Db, userId: number, newsId: number): Promise<ViewerMarks> {
  return (await db.get<ViewerMarks>(
    `SELECT CASE WHEN EXISTS (SELECT 1 FROM collections WHERE user_id = ? AND news_id = ?) THEN 1 ELSE 0 END
              AS is_collection,
            CASE WHEN EXISTS (SELECT 1 FROM look_logs WHERE user_id = ? AND news_id = ? AND score IS NOT NULL)
              THEN 1 ELSE 0 END AS is_score`,
    [userId, newsId, userId, newsId],
  ))!;
}

/** Adds the post to the viewer's favourites; false when it was there already. */
export async function insertCollection(
  db: Db,
  userId: number,
  newsId: number,
  newsType: number,
  now: number,
): Promise<boolean> {
  return (
    (await db.run(
      `INSERT INTO collections (user_id, news_id, news_type, createtime) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, news_id) DO NOTHING`,
      [userId, newsId, newsType, now],
    )) === 1
  );
}

/** False when the post was not among the viewer's favourites. */
export async function deleteCollection(db: Db, userId: number, newsId: number): Promise<boolean> {
  return (await db.run('DELETE FROM collections WHERE user_id = ? AND news_id = ?', [userId, newsId])) === 1;
}

/** One entry per viewer and post; a later view moves it to the top of the history. */
export async function touchLookLog(
  db: Db,
  userId: number,
  newsId: number,
  newsType: number,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO look_logs (user_id, news_id, news_type, createtime, updatetime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, news_id) DO UPDATE SET updatetime = excluded.updatetime, news_type = excluded.news_type`,
    [userId, newsId, newsType, now, now],
  );
}

export async function bumpViewCount(db: Db, newsId: number): Promise<void> {
  await db.run('UPDATE news SET view_count = view_count + 1 WHERE id = ?', [newsId]);
}

/** A post's kind, publisher and state, for the checks that come before showing or changing it. */
export interface NewsStatus {
  id: number;
  type: number;
  user_id: number;
  is_ok: number;
  is_del: number;
}

export async function newsStatus(db: Db, newsId: number): Promise<NewsStatus | undefined> {
  return await db.get<NewsStatus>('SELECT id, type, user_id, is_ok, is_del FROM news WHERE id = ?', [newsId]);
}

/** The newest live posts of a kind, for the similar posts of a detail. */
export async function newestOfKind(db: Db, type: number, exceptId: number, limit: number): Promise<number[]> {
  return await db.column<number>(
    `SELECT id FROM news WHERE type = ? AND is_ok = 0 AND is_del = 0 AND id <> ?
     ORDER BY createtime DESC, id DESC LIMIT ?`,
    [type, exceptId, limit],
  );
}
