import type { Db } from '../db/store.js';
import { feedbackRowsOf, insertFeedback } from './feedback-queries.js';
import type { FeedbackEntry } from '../../../src/common/wire/index.js';
import type { Outcome } from './outcome.js';
import { picturePath, uploadedBy } from './publish.js';
import { feedbackKinds } from './reports.js';
import { formatTime, nowSeconds } from './time.js';

export const FEEDBACK_MSG = {
  noType: '请选择反馈类型',
  noText: '反馈内容不能为空',
  noContact: '请留下您的联系方式',
  tooLong: '内容过长，请精简后提交',
  tooMany: '最多上传6张图片',
  badPicture: '图片无效，请重新上传',
  stored: '提交成功，感谢您的反馈',
} as const;

export const MAX_FEEDBACK_TEXT = 200;
export const MAX_FEEDBACK_CONTACT = 50;
export const MAX_FEEDBACK_PICTURES = 6;

/** The first answer every feedback gets at once, so the sender knows it arrived and what comes next. */
export const RECEIPT_REPLY = '您的反馈已收到，我们会在3个工作日内处理并在这里回复您，感谢您的支持！';

const length = (text: string) => [...text].length;

export interface FeedbackInput {
  type_data?: string;
  back_text?: string;
  contact?: string;
}

/**
 * Feedback from the settings' form: one of the offered kinds, a text and a contact, and up to six
 * pictures that this user uploaded. Texts are kept as sent.
 */
export async function writeFeedback(
  db: Db,
  userId: number,
  f: FeedbackInput,
  addresses: readonly string[],
  now = nowSeconds(),
): Promise<Outcome<{ id: number }>> {
  const kind = f.type_data ?? '';
  if (!(await feedbackKinds(db)).includes(kind)) return { ok: false, msg: FEEDBACK_MSG.noType };
  const text = f.back_text ?? '';
  const contact = f.contact ?? '';
  if (text.trim() === '') return { ok: false, msg: FEEDBACK_MSG.noText };
  if (contact.trim() === '') return { ok: false, msg: FEEDBACK_MSG.noContact };
  if (length(text) > MAX_FEEDBACK_TEXT || length(contact) > MAX_FEEDBACK_CONTACT)
    return { ok: false, msg: FEEDBACK_MSG.tooLong };
  if (addresses.length > MAX_FEEDBACK_PICTURES) return { ok: false, msg: FEEDBACK_MSG.tooMany };
  const paths = addresses.map(picturePath);
  if (paths.some((p) => p === null)) return { ok: false, msg: FEEDBACK_MSG.badPicture };
  const images = paths as string[];
  if (!(await uploadedBy(db, userId, [...new Set(images)]))) return { ok: false, msg: FEEDBACK_MSG.badPicture };
  return {
    ok: true,
    id: await insertFeedback(db, { userId, kind, text, contact, images, replay: RECEIPT_REPLY, now }),
  };
}

/** A history entry as stored: its pictures' paths are relative ("/upload/…"). */
export type HistoryEntry = FeedbackEntry;

/** The user's own feedback, newest first, with the operators' replies. Reports of posts are not feedback. */
export async function feedbackHistory(db: Db, userId: number): Promise<HistoryEntry[]> {
  return (await feedbackRowsOf(db, userId)).map((r) => {
    let thumb: string[] = [];
    try {
      const parsed: unknown = JSON.parse(r.images);
      if (Array.isArray(parsed)) thumb = parsed.filter((p): p is string => typeof p === 'string');
    } catch {
      // A damaged list shows no pictures.
    }
    return {
      id: r.id,
      body: r.back_text,
      thumb,
      contact: r.contact,
      type: r.type_data,
      create_time: formatTime(r.createtime),
      replay: r.replay,
    };
  });
}
