import type { Db } from '../db/store.js';
import { positiveId } from './ids.js';
import type { Outcome } from './outcome.js';
import { lookEntry, publisherMeanScore, setLookScore, setUserScore } from './ratings-queries.js';
import { newsStatus } from './viewer-queries.js';

export const SCORE_MSG = {
  badField: '参数错误',
  noPost: '信息不存在或已删除',
  ownPost: '不能评价自己发布的信息',
  notViewed: '请先查看该信息再评价',
  rated: '您已评价过该信息',
  done: '评价成功',
} as const;

export const MAX_SCORE = 5;

/**
 * One score per viewer and post, 0 to 5 whole stars, for a post the viewer has looked at (its
 * entry in the history keeps the score) and did not publish. The publisher's `score` becomes the
 * mean over their rated posts, one decimal, in the same transaction.
 */
export async function scoreNews(
  db: Db,
  viewerId: number,
  fields: { type?: string; record_id?: string; score?: string },
): Promise<Outcome<{ score: number }>> {
  const newsId = positiveId(fields.record_id);
  const text = (fields.score ?? '').trim();
  if (newsId === undefined || !/^\d$/.test(text) || Number(text) > MAX_SCORE)
    return { ok: false, msg: SCORE_MSG.badField };
  const score = Number(text);

  return await db.transaction(async (tx): Promise<Outcome<{ score: number }>> => {
    const post = await newsStatus(tx, newsId);
    if (!post || post.is_del !== 0) return { ok: false, msg: SCORE_MSG.noPost };
    const type = (fields.type ?? '').trim();
    if (type !== '' && type !== String(post.type)) return { ok: false, msg: SCORE_MSG.badField };
    if (post.user_id === viewerId) return { ok: false, msg: SCORE_MSG.ownPost };
    const entry = await lookEntry(tx, viewerId, newsId);
    if (!entry) return { ok: false, msg: SCORE_MSG.notViewed };
    if (entry.score !== null || !(await setLookScore(tx, viewerId, newsId, score)))
      return { ok: false, msg: SCORE_MSG.rated };
    const mean = await publisherMeanScore(tx, post.user_id);
    const rounded = mean === null ? score : Math.round(mean * 10) / 10;
    await setUserScore(tx, post.user_id, rounded);
    return { ok: true, score: rounded };
  });
}
