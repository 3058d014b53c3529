import type { NoticeDetail, NoticeEntry, UnreadCounts, UnreadOfKind } from '../../../src/common/wire/index.js';
import type { Db } from '../db/store.js';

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
// It takes the user's id twice, ahead of the parameters of what follows it.
const VISIBLE = `
  FROM notices n
  LEFT JOIN notice_marks k ON k.notice_id = n.id AND k.user_id = ?
  WHERE (n.user_id IS NULL OR n.user_id = ?) AND k.del_time IS NULL`;

export async function insertNotice(db: Db, n: NewNotice): Promise<number> {
  const id = await db.value<number>(
    'INSERT INTO notices (type, user_id, title, content, content_text, image, createtime) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [n.type, n.user_id ?? null, n.title, n.content, n.content_text, n.image ?? '', n.createtime ?? nowSeconds()],
  );
  return id!;
}

export async function noticePage(
  db: Db,
  uid: number,
  type: NoticeType,
  page: number,
  pagesize: number,
): Promise<{ total: number; list: NoticeListEntry[] }> {
  const total = (await db.value<number>(`SELECT COUNT(*) ${VISIBLE} AND n.type = ?`, [uid, uid, type]))!;
  const rows = await db.all<NoticeRow>(
    `SELECT n.id, n.type, n.title, n.content, n.content_text, n.image, n.createtime, k.read_time
     ${VISIBLE} AND n.type = ?
     ORDER BY n.createtime DESC, n.id DESC LIMIT ? OFFSET ?`,
    [uid, uid, type, pagesize, (page - 1) * pagesize],
  );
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

async function visibleNotice(db: Db, uid: number, id: number): Promise<NoticeRow | undefined> {
  return await db.get<NoticeRow>(
    `SELECT n.id, n.type, n.title, n.content, n.content_text, n.image, n.createtime, k.read_time
     ${VISIBLE} AND n.id = ?`,
    [uid, uid, id],
  );
}

/** Opening a notice is what reads it: the detail marks it read for this user. */
export async function readNotice(
  db: Db,
  uid: number,
  id: number,
  now = nowSeconds(),
): Promise<NoticeDetail | undefined> {
  const row = await visibleNotice(db, uid, id);
  if (!row) return undefined;
  if (row.read_time === null) {
    await db.run(
      `INSERT INTO notice_marks (notice_id, user_id, read_time) VALUES (?, ?, ?)
       ON CONFLICT (user_id, notice_id) DO UPDATE SET read_time = COALESCE(notice_marks.read_time, excluded.read_time)`,
      [id, uid, now],
    );
  }
  return { title: row.title, createtime: formatTime(row.createtime), content: row.content };
}

/** Removes the notice from this user's list only; false when it is not theirs to remove. */
export async function hideNotice(db: Db, uid: number, id: number, now = nowSeconds()): Promise<boolean> {
  if (!(await visibleNotice(db, uid, id))) return false;
  await db.run(
    `INSERT INTO notice_marks (notice_id, user_id, del_time) VALUES (?, ?, ?)
     ON CONFLICT (user_id, notice_id) DO UPDATE SET del_time = excluded.del_time`,
    [id, uid, now],
  );
  return true;
}

/** Unread counts as the centre shows them: removed notices count for nothing. */
export async function unreadCounts(db: Db, uid: number): Promise<UnreadCounts> {
  const ofType = async (type: NoticeType): Promise<UnreadOfKind> => {
    const num = (await db.value<number>(`SELECT COUNT(*) ${VISIBLE} AND n.type = ? AND k.read_time IS NULL`, [
      uid,
      uid,
      type,
    ]))!;
    const latest = await db.get<{ title: string; content_text: string }>(
      `SELECT n.title, n.content_text ${VISIBLE} AND n.type = ? ORDER BY n.createtime DESC, n.id DESC LIMIT 1`,
      [uid, uid, type],
    );
    return { msg: latest ? latest.title || latest.content_text : '', num };
  };
  return { system: await ofType(0), dynamic: await ofType(1) };
}
