import type { NoticeDetail, NoticeEntry, UnreadCounts, UnreadOfKind } from '../../../src/common/wire/index.js';
import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';
import { formatTime, nowSeconds } from './time.js';

/** 0 platform announcements, 1 system messages. */
export type NoticeType = 0 | 1;

export interface NewNotice {
  type: NoticeType;
  /** Absent or null: addressed to every user. */
  user_id?: number | null;
  title: string;
  /** Rich text (HTML); the app sanitises it before it shows it. */
  content: string;
  content_text: string;
  image?: string;
  createtime?: number;
}

/** A notice of a list as stored: its picture's path is relative. */
export type NoticeListEntry = NoticeEntry;

interface NoticeRow {
  id: number;
  type: NoticeType;
  title: string;
  content: string;
  content_text: string;
  image: string;
  createtime: number;
  read_time: number | null;
}

// A notice is the user's when it is addressed to everybody or to them, and they have not removed it.
const VISIBLE = `
  FROM notices n
  LEFT JOIN notice_marks k ON k.notice_id = n.id AND k.user_id = @uid
  WHERE (n.user_id IS NULL OR n.user_id = @uid) AND k.del_time IS NULL`;

export function insertNotice(db: Db, n: NewNotice): number {
  const info = stmt(
    db,
    'INSERT INTO notices (type, user_id, title, content, content_text, image, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(n.type, n.user_id ?? null, n.title, n.content, n.content_text, n.image ?? '', n.createtime ?? nowSeconds());
  return Number(info.lastInsertRowid);
}

export function noticePage(
  db: Db,
  uid: number,
  type: NoticeType,
  page: number,
  pagesize: number,
): { total: number; list: NoticeListEntry[] } {
  const total = stmt<[{ uid: number; type: number }], number>(db, `SELECT COUNT(*) ${VISIBLE} AND n.type = @type`)
    .pluck()
    .get({ uid, type })!;
  const rows = stmt<[{ uid: number; type: number; limit: number; offset: number }], NoticeRow>(
    db,
    `SELECT n.id, n.type, n.title, n.content, n.content_text, n.image, n.createtime, k.read_time
     ${VISIBLE} AND n.type = @type
     ORDER BY n.createtime DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ uid, type, limit: pagesize, offset: (page - 1) * pagesize });
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content_text: r.content_text,
      image: r.image,
      createtime: formatTime(r.createtime),
      is_read: r.read_time === null ? 0 : 1,
    })),
  };
}

function visibleNotice(db: Db, uid: number, id: number): NoticeRow | undefined {
  return stmt<[{ uid: number; id: number }], NoticeRow>(
    db,
    `SELECT n.id, n.type, n.title, n.content, n.content_text, n.image, n.createtime, k.read_time
     ${VISIBLE} AND n.id = @id`,
  ).get({ uid, id });
}

/** Opening a notice is what reads it: the detail marks it read for this user. */
export function readNotice(db: Db, uid: number, id: number, now = nowSeconds()): NoticeDetail | undefined {
  const row = visibleNotice(db, uid, id);
  if (!row) return undefined;
  if (row.read_time === null) {
    stmt(
      db,
      `INSERT INTO notice_marks (notice_id, user_id, read_time) VALUES (?, ?, ?)
       ON CONFLICT (user_id, notice_id) DO UPDATE SET read_time = COALESCE(read_time, excluded.read_time)`,
    ).run(id, uid, now);
  }
  return { title: row.title, createtime: formatTime(row.createtime), content: row.content };
}

/** Removes the notice from this user's list only; false when it is not theirs to remove. */
export function hideNotice(db: Db, uid: number, id: number, now = nowSeconds()): boolean {
  if (!visibleNotice(db, uid, id)) return false;
  stmt(
    db,
    `INSERT INTO notice_marks (notice_id, user_id, del_time) VALUES (?, ?, ?)
     ON CONFLICT (user_id, notice_id) DO UPDATE SET del_time = excluded.del_time`,
  ).run(id, uid, now);
  return true;
}

/** Unread counts as the centre shows them: removed notices count for nothing. */
export function unreadCounts(db: Db, uid: number): UnreadCounts {
  const ofType = (type: NoticeType): UnreadOfKind => {
    const num = stmt<[{ uid: number; type: number }], number>(
      db,
      `SELECT COUNT(*) ${VISIBLE} AND n.type = @type AND k.read_time IS NULL`,
    )
      .pluck()
      .get({ uid, type })!;
    const latest = stmt<[{ uid: number; type: number }], { title: string; content_text: string }>(
      db,
      `SELECT n.title, n.content_text ${VISIBLE} AND n.type = @type ORDER BY n.createtime DESC, n.id DESC LIMIT 1`,
    ).get({ uid, type });
    return { msg: latest ? latest.title || latest.content_text : '', num };
  };
  return { system: ofType(0), dynamic: ofType(1) };
}
