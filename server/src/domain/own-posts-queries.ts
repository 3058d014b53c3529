import { oneEach, type Db } from '../db/store.js';

/** What the owner's actions need to know about a post. */
export interface OwnPostState {
  id: number;
  type: number;
  user_id: number;
  is_ok: number;
  is_del: number;
  fee_due: number;
}

export async function ownPostState(db: Db, newsId: number): Promise<OwnPostState | undefined> {
  return await db.get<OwnPostState>('SELECT id, type, user_id, is_ok, is_del, fee_due FROM news WHERE id = ?', [
    newsId,
  ]);
}

/** The owner's posts of one kind that are not deleted, newest first. */
export async function ownNewsIds(
  db: Db,
  userId: number,
  type: number,
  limit: number,
  offset: number,
): Promise<number[]> {
  return await db.column<number>(
    `SELECT id FROM news WHERE user_id = ? AND type = ? AND is_del = 0
     ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, type, limit, offset],
  );
}

export async function countOwnNews(db: Db, userId: number, type?: number): Promise<number> {
  if (type === undefined)
    return (await db.value<number>('SELECT COUNT(*) FROM news WHERE user_id = ? AND is_del = 0', [userId]))!;
  return (await db.value<number>('SELECT COUNT(*) FROM news WHERE user_id = ? AND type = ? AND is_del = 0', [
    userId,
    type,
  ]))!;
}

export async function ownStatesAmong(db: Db, ids: readonly number[]): Promise<Map<number, OwnPostState>> {
  if (ids.length === 0) return new Map();
  const rows = await db.all<OwnPostState>(
    `SELECT id, type, user_id, is_ok, is_del, fee_due FROM news WHERE id IN (${oneEach(ids)})`,
    ids,
  );
  return new Map(rows.map((r) => [r.id, r]));
}

/** Online (0) or offline (1); only the owner's post that is not deleted. */
export async function setNewsOffline(
  db: Db,
  newsId: number,
  userId: number,
  isOk: 0 | 1,
  now: number,
): Promise<boolean> {
  return (
    (await db.run('UPDATE news SET is_ok = ?, updatetime = ? WHERE id = ? AND user_id = ? AND is_del = 0', [
      isOk,
      now,
      newsId,
      userId,
    ])) === 1
  );
}

/** Deleted posts are kept (their paid orders and ratings still refer to them) but shown nowhere. */
export async function setNewsDeleted(db: Db, newsId: number, userId: number, now: number): Promise<boolean> {
  return (
    (await db.run('UPDATE news SET is_del = 1, updatetime = ? WHERE id = ? AND user_id = ? AND is_del = 0', [
      now,
      newsId,
      userId,
    ])) === 1
  );
}

export async function deleteCollectionsOfNews(db: Db, newsId: number): Promise<number> {
  return await db.run('DELETE FROM collections WHERE news_id = ?', [newsId]);
}
