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

/**
 * Adds views to posts, `[post id, views]` with the ids ascending, in one transaction. Several
 * servers fold at once, and a payment changes a post's row too: the rows are locked in the order
 * of their ids, so that two folds never wait for each other in a circle, and as an update of them
 * would lock them (the orders that refer to a post are not held up). A fold lost in a crash loses
 * views and nothing else, so on PostgreSQL its commit does not wait for the disk.
 */
export async function addViewCounts(db: Db, views: readonly (readonly [number, number])[]): Promise<void> {
  if (views.length === 0) return;
  const list = JSON.stringify(views);
  await db.transaction(async (tx) => {
    if (tx.kind === 'sqlite') {
      await tx.run(
        `UPDATE news SET view_count = view_count + d.n
         FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS n FROM json_each(?)) AS d
         WHERE news.id = d.id`,
        [list],
      );
      return;
    }
    await tx.exec('SET LOCAL synchronous_commit = off');
    const rows = `SELECT (e->>0)::bigint AS id, (e->>1)::bigint AS n FROM jsonb_array_elements(CAST(? AS jsonb)) AS e`;
    await tx.all(`SELECT id FROM news WHERE id IN (SELECT id FROM (${rows}) AS d) ORDER BY id FOR NO KEY UPDATE`, [
      list,
    ]);
    await tx.run(`UPDATE news SET view_count = news.view_count + d.n FROM (${rows}) AS d WHERE news.id = d.id`, [list]);
  });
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
