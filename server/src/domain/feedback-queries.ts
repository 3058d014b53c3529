/*
 * Reads and writes one `feedback` table that holds two kinds of record, told apart by `type`: 2 is
 * a report of a post, 1 is a message from the settings' form. Each query fixes that number itself,
 * so neither kind shows up in the other's results.
 */
import type { Db } from '../db/store.js';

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
export async function insertReport(db: Db, r: NewReport): Promise<number | undefined> {
  // The conflict target covers only reports with `state` 0, so once a report leaves that state the
  // same user can report the post again. A skipped insert returns no row, hence no id.
  const id = await db.value<number>(
    `INSERT INTO feedback (user_id, type, type_data, back_text, contact, news_id, news_type, createtime)
     VALUES (?, 2, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, news_id) WHERE type = 2 AND state = 0 DO NOTHING RETURNING id`,
    [r.userId, r.reason, r.text, r.contact, r.newsId, r.newsType, r.now],
  );
  return id;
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

/**
 * Reports in every state, oldest id first.
 */
export async function reportsOfNews(db: Db, newsId: number): Promise<ReportRow[]> {
  return await db.all<ReportRow>(
    `SELECT id, user_id, type, type_data, back_text, contact, news_id, news_type, state
     FROM feedback WHERE type = 2 AND news_id = ? ORDER BY id`,
    [newsId],
  );
}

/** Feedback from the settings' form, stored with its first reply. */
export async function insertFeedback(
  db: Db,
  r: { userId: number; kind: string; text: string; contact: string; images: string[]; replay: string; now: number },
): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO feedback (user_id, type, type_data, back_text, images, contact, replay, createtime)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [r.userId, r.kind, r.text, JSON.stringify(r.images), r.contact, r.replay, r.now],
  );
  // With no conflict clause, the insert either returns its row or throws.
  return id!;
}

export interface FeedbackRow {
  id: number;
  back_text: string;
  /**
   * A JSON array as text, which `feedbackHistory` parses.
   */
  images: string;
  contact: string;
  type_data: string;
  createtime: number;
  replay: string;
}

/** The user's own feedback (not their reports), newest first. */
export async function feedbackRowsOf(db: Db, userId: number): Promise<FeedbackRow[]> {
  // `createtime` is in whole seconds, so `id` settles ties.
  return await db.all<FeedbackRow>(
    `SELECT id, back_text, images, contact, type_data, createtime, replay FROM feedback
     WHERE user_id = ? AND type = 1 ORDER BY createtime DESC, id DESC`,
    [userId],
  );
}
