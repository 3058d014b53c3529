import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';

export interface NewReport {
  userId: number;
  newsId: number;
  newsType: number;
  reason: string;
  text: string;
  contact: string;
  now: number;
}

/** Undefined when the user has an open report of this post already. */
export function insertReport(db: Db, r: NewReport): number | undefined {
  const info = stmt(
    db,
    `INSERT INTO feedback (user_id, type, type_data, back_text, contact, news_id, news_type, createtime)
     VALUES (?, 2, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, news_id) WHERE type = 2 AND state = 0 DO NOTHING`,
  ).run(r.userId, r.reason, r.text, r.contact, r.newsId, r.newsType, r.now);
  return info.changes === 1 ? Number(info.lastInsertRowid) : undefined;
}

export interface ReportRow {
  id: number;
  user_id: number;
  type: number;
  type_data: string;
  back_text: string;
  contact: string;
  news_id: number;
  news_type: number;
  state: number;
}

export function reportsOfNews(db: Db, newsId: number): ReportRow[] {
  return stmt<[number], ReportRow>(
    db,
    `SELECT id, user_id, type, type_data, back_text, contact, news_id, news_type, state
     FROM feedback WHERE type = 2 AND news_id = ? ORDER BY id`,
  ).all(newsId);
}

/** Feedback from the settings' form, stored with its first reply. */
export function insertFeedback(
  db: Db,
  r: { userId: number; kind: string; text: string; contact: string; images: string[]; replay: string; now: number },
): number {
  const info = stmt(
    db,
    `INSERT INTO feedback (user_id, type, type_data, back_text, images, contact, replay, createtime)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
  ).run(r.userId, r.kind, r.text, JSON.stringify(r.images), r.contact, r.replay, r.now);
  return Number(info.lastInsertRowid);
}

export interface FeedbackRow {
  id: number;
  back_text: string;
  images: string;
  contact: string;
  type_data: string;
  createtime: number;
  replay: string;
}

/** The user's own feedback (not their reports), newest first. */
export function feedbackRowsOf(db: Db, userId: number): FeedbackRow[] {
  return stmt<[number], FeedbackRow>(
    db,
    `SELECT id, back_text, images, contact, type_data, createtime, replay FROM feedback
     WHERE user_id = ? AND type = 1 ORDER BY createtime DESC, id DESC`,
  ).all(userId);
}
