import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';

/** What the owner's actions need to know about a post. */
export interface OwnPostState {
  id: number;
  type: number;
  user_id: number;
  is_ok: number;
  is_del: number;
  fee_due: number;
}

export function ownPostState(db: Db, newsId: number): OwnPostState | undefined {
  return stmt<[number], OwnPostState>(
    db,
    'SELECT id, type, user_id, is_ok, is_del, fee_due FROM news WHERE id = ?',
  ).get(newsId);
}

/** The owner's posts of one kind that are not deleted, newest first. */
export function ownNewsIds(db: Db, userId: number, type: number, limit: number, offset: number): number[] {
  return stmt<[number, number, number, number], number>(
    db,
    `SELECT id FROM news WHERE user_id = ? AND type = ? AND is_del = 0
     ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(userId, type, limit, offset);
}

export function countOwnNews(db: Db, userId: number, type?: number): number {
  if (type === undefined)
    return stmt<[number], number>(db, 'SELECT COUNT(*) FROM news WHERE user_id = ? AND is_del = 0')
      .pluck()
      .get(userId)!;
  return stmt<[number, number], number>(db, 'SELECT COUNT(*) FROM news WHERE user_id = ? AND type = ? AND is_del = 0')
    .pluck()
    .get(userId, type)!;
}

export function ownStatesAmong(db: Db, ids: readonly number[]): Map<number, OwnPostState> {
  const rows = stmt<[string], OwnPostState>(
    db,
    `SELECT id, type, user_id, is_ok, is_del, fee_due FROM news WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids));
  return new Map(rows.map((r) => [r.id, r]));
}

/** Online (0) or offline (1); only the owner's post that is not deleted. */
export function setNewsOffline(db: Db, newsId: number, userId: number, isOk: 0 | 1, now: number): boolean {
  return (
    stmt(db, 'UPDATE news SET is_ok = ?, updatetime = ? WHERE id = ? AND user_id = ? AND is_del = 0').run(
      isOk,
      now,
      newsId,
      userId,
    ).changes === 1
  );
}

/** Deleted posts are kept (their paid orders and ratings still refer to them) but shown nowhere. */
export function setNewsDeleted(db: Db, newsId: number, userId: number, now: number): boolean {
  return (
    stmt(db, 'UPDATE news SET is_del = 1, updatetime = ? WHERE id = ? AND user_id = ? AND is_del = 0').run(
      now,
      newsId,
      userId,
    ).changes === 1
  );
}

export function deleteCollectionsOfNews(db: Db, newsId: number): number {
  return stmt(db, 'DELETE FROM collections WHERE news_id = ?').run(newsId).changes;
}
