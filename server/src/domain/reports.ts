import type { Db } from '../db/store.js';
import { insertReport, type NewReport } from './feedback-queries.js';
import { positiveId } from './ids.js';
import type { Outcome } from './outcome.js';
import { getSetting } from './settings.js';
import { nowSeconds } from './time.js';
import { newsStatus } from './viewer-queries.js';

export const REPORT_MSG = {
  badField: '参数错误',
  noPost: '信息不存在或已下架',
  noReason: '请选择举报原因后提交！',
  noContact: '请输入联系方式后提交！',
  noText: '请输入投诉理由后提交！',
  tooLong: '内容过长，请精简后提交',
  ownPost: '不能举报自己发布的信息',
  open: '您已举报过该信息，我们会尽快处理',
  stored: '举报成功，我们将尽快处理',
} as const;

/** The texts a form may send; longer ones are refused rather than cut. */
const MAX_TEXT = 500;
const MAX_CONTACT = 50;

/** The reasons a report can give, as the operators configured them. */
export async function reportReasons(db: Db): Promise<string[]> {
  const list = await getSetting<unknown>(db, 'report_type');
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string') : [];
}

/** The kinds of feedback the settings' form offers. */
export async function feedbackKinds(db: Db): Promise<string[]> {
  const list = await getSetting<unknown>(db, 'back_type');
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string') : [];
}

/**
 * A report of one post by a logged-in user: one of the configured reasons, a contact and a text,
 * checked in the order the form checks them. A user keeps at most one open report per post.
 */
export async function writeReport(
  db: Db,
  userId: number,
  f: { id?: string; news_type?: string; type_data?: string; contact?: string; back_text?: string },
  now = nowSeconds(),
): Promise<Outcome<{ id: number }>> {
  const newsId = positiveId(f.id);
  if (newsId === undefined) return { ok: false, msg: REPORT_MSG.badField };
  const post = await newsStatus(db, newsId);
  if (!post || post.is_del !== 0) return { ok: false, msg: REPORT_MSG.noPost };
  if ((f.news_type ?? '').trim() !== String(post.type)) return { ok: false, msg: REPORT_MSG.badField };
  const reason = f.type_data ?? '';
  if (!(await reportReasons(db)).includes(reason)) return { ok: false, msg: REPORT_MSG.noReason };
  const contact = f.contact ?? '';
  const text = f.back_text ?? '';
  if (contact === '') return { ok: false, msg: REPORT_MSG.noContact };
  if (text === '') return { ok: false, msg: REPORT_MSG.noText };
  if ([...text].length > MAX_TEXT || [...contact].length > MAX_CONTACT) return { ok: false, msg: REPORT_MSG.tooLong };
  if (post.user_id === userId) return { ok: false, msg: REPORT_MSG.ownPost };
  const report: NewReport = { userId, newsId, newsType: post.type, reason, text, contact, now };
  const id = await insertReport(db, report);
  return id === undefined ? { ok: false, msg: REPORT_MSG.open } : { ok: true, id };
}
