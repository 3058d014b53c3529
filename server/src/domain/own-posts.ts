import type { Db } from '../db/store.js';
import { categoryIndex } from './categories.js';
import { positiveId } from './ids.js';
import { newsRecord, newsRowsById, type NewsRecord } from './news.js';
import { expireOpenOrdersOfNews } from './orders-queries.js';
import type { OwnNewsRecord } from '../../../src/common/wire/index.js';
import type { Outcome } from './outcome.js';
import {
  countOwnNews,
  deleteCollectionsOfNews,
  ownNewsIds,
  ownPostState,
  ownStatesAmong,
  setNewsDeleted,
  setNewsOffline,
} from './own-posts-queries.js';
import { nowSeconds } from './time.js';

export const OWN_MSG = {
  badField: '参数错误',
  // The same answer for a post of someone else as for none: nobody learns what others have.
  noPost: '信息不存在',
  feeDue: '请先支付发布费用',
  offline: '下架成功',
  online: '上架成功',
  deleted: '删除成功',
} as const;

export interface Paging {
  page: number;
  pagesize: number;
}

/** An own post as the owner's list shows it: the contact in full and the owner's state fields. */
export type OwnRecord = OwnNewsRecord;

/**
 * `state` 1 marks a post that is listed for everyone right now: online, not deleted, no publishing
 * fee owed. The owner sees the number in full, so `is_pay` is always 1 here.
 */
function ownRecord(record: NewsRecord, s: { is_ok: number; is_del: number; fee_due: number }): OwnRecord {
  const live = s.is_ok === 0 && s.is_del === 0 && s.fee_due === 0;
  return { ...record, is_ok: s.is_ok, is_del: s.is_del, is_pay: 1, state: live ? 1 : 0 };
}

export async function renderOwn(db: Db, userId: number, ids: readonly number[], origin: string): Promise<OwnRecord[]> {
  if (ids.length === 0) return [];
  const categories = await categoryIndex(db);
  const states = await ownStatesAmong(db, ids);
  const rows = new Map((await newsRowsById(db, ids)).map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = rows.get(id);
    const s = states.get(id);
    if (!row || !s || row.user_id !== userId) return [];
    return [ownRecord(newsRecord(row, { origin, categories, viewerId: userId }), s)];
  });
}

/** One page of the owner's posts of one kind, offline ones included, deleted ones not. */
export async function ownNewsPage(
  db: Db,
  userId: number,
  type: number,
  paging: Paging,
  origin: string,
): Promise<{ total: number; list: OwnRecord[] }> {
  const total = await countOwnNews(db, userId, type);
  const offset = (paging.page - 1) * paging.pagesize;
  const ids = offset >= total ? [] : await ownNewsIds(db, userId, type, paging.pagesize, offset);
  return { total, list: await renderOwn(db, userId, ids, origin) };
}

export interface StatusFields {
  news_id?: string;
  type?: string;
  field?: string;
  value?: string;
}

/**
 * The owner takes a post offline (`is_ok` 1), back online (`is_ok` 0) or deletes it (`is_del` 1).
 * Lists and search stop showing an offline or deleted post at once (their caches follow the posts'
 * change counter). A post whose publishing fee is owed goes online only through its payment.
 * Deleting also drops it from everyone's favourites and lets its unpaid orders run out; paid
 * orders and ratings stay, since purchase records and the publisher's score stand on them.
 */
export async function changeOwnStatus(
  db: Db,
  userId: number,
  fields: StatusFields,
  now = nowSeconds(),
): Promise<Outcome<{ msg: string }>> {
  const newsId = positiveId(fields.news_id);
  const field = (fields.field ?? '').trim();
  const value = (fields.value ?? '').trim();
  if (newsId === undefined) return { ok: false, msg: OWN_MSG.badField };
  const allowed = (field === 'is_ok' && (value === '0' || value === '1')) || (field === 'is_del' && value === '1');
  if (!allowed) return { ok: false, msg: OWN_MSG.badField };

  return await db.transaction(async (tx): Promise<Outcome<{ msg: string }>> => {
    const post = await ownPostState(tx, newsId);
    if (!post || post.user_id !== userId || post.is_del !== 0) return { ok: false, msg: OWN_MSG.noPost };
    const type = (fields.type ?? '').trim();
    if (type !== '' && type !== String(post.type)) return { ok: false, msg: OWN_MSG.badField };

    if (field === 'is_del') {
      await setNewsDeleted(tx, newsId, userId, now);
      await deleteCollectionsOfNews(tx, newsId);
      await expireOpenOrdersOfNews(tx, newsId, now);
      return { ok: true, msg: OWN_MSG.deleted };
    }
    const online = value === '0';
    if (online && post.fee_due !== 0) return { ok: false, msg: OWN_MSG.feeDue };
    await setNewsOffline(tx, newsId, userId, online ? 0 : 1, now);
    return { ok: true, msg: online ? OWN_MSG.online : OWN_MSG.offline };
  });
}
