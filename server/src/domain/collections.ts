import type { Db } from '../db/store.js';
import { positiveId } from './ids.js';
import type { Outcome } from './outcome.js';
import { nowSeconds } from './time.js';
import { deleteCollection, insertCollection, newsStatus } from './viewer-queries.js';

export const COLLECTION_MSG = {
  badField: '参数错误',
  noPost: '信息不存在或已下架',
  added: '收藏成功',
  removed: '已取消收藏',
} as const;

/**
 * Favourite on (`type` 1) or off (`type` 0). Both are idempotent: asking twice leaves the same
 * state and the same answer. Only a live post can be added, and `art_type` must be its kind; a
 * favourite whose post went offline can still be removed.
 */
export async function setCollection(
  db: Db,
  userId: number,
  fields: { id?: string; type?: string; art_type?: string },
  now = nowSeconds(),
): Promise<Outcome<{ is_collection: 0 | 1 }>> {
  const newsId = positiveId(fields.id);
  const on = (fields.type ?? '').trim();
  if (newsId === undefined || (on !== '0' && on !== '1')) return { ok: false, msg: COLLECTION_MSG.badField };
  const post = await newsStatus(db, newsId);
  if (!post || post.is_del !== 0) return { ok: false, msg: COLLECTION_MSG.noPost };
  if ((fields.art_type ?? '').trim() !== String(post.type)) return { ok: false, msg: COLLECTION_MSG.badField };
  if (on === '0') {
    await deleteCollection(db, userId, newsId);
    return { ok: true, is_collection: 0 };
  }
  if (post.is_ok !== 0) return { ok: false, msg: COLLECTION_MSG.noPost };
  await insertCollection(db, userId, newsId, post.type, now);
  return { ok: true, is_collection: 1 };
}
