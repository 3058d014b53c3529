// Every statement of the posts' lists. SQLite's own features (FTS5 trigrams) stay in this module.
import { oneEach, type Db } from '../db/store.js';

import type { NewsType } from './news-kinds.js';
import { nowSeconds } from './time.js';

export interface NewNews {
  type: NewsType;
  user_id: number;
  title: string;
  introduction?: string;
  contact_user?: string;
  contact_mobile?: string;
  /** Relative picture paths ("/upload/..."). */
  images?: string[];
  province: number;
  city: number;
  area: number;
  /** The detailed address only; the region names are added when the post is shown. */
  address?: string;
  /** Yuan; 0 means negotiable. */
  money?: number;
  car_id?: number;
  cars_id?: number;
  model?: string;
  user_number?: number;
  view_count?: number;
  is_ok?: number;
  is_del?: number;
  createtime?: number;
}

export async function insertNews(db: Db, n: NewNews): Promise<number> {
  const now = nowSeconds();
  const id = await db.value<number>(
    `INSERT INTO news (type, user_id, title, introduction, contact_user, contact_mobile, images,
       province, city, area, address, money_cents, car_id, cars_id, model, user_number,
       view_count, is_ok, is_del, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      n.type,
      n.user_id,
      n.title,
      n.introduction ?? '',
      n.contact_user ?? '',
      n.contact_mobile ?? '',
      JSON.stringify(n.images ?? []),
      n.province,
      n.city,
      n.area,
      n.address ?? '',
      Math.round((n.money ?? 0) * 100),
      n.car_id ?? 0,
      n.cars_id ?? 0,
      n.model ?? '',
      n.user_number ?? 0,
      n.view_count ?? 0,
      n.is_ok ?? 0,
      n.is_del ?? 0,
      n.createtime ?? now,
      n.createtime ?? now,
    ],
  );
  return id!;
}

/** A post with its publisher's avatar and score, as every answer that shows a post reads it. */
export interface NewsRow {
  id: number;
  type: number;
  user_id: number;
  title: string;
  introduction: string;
  contact_user: string;
  contact_mobile: string;
  /** JSON list of relative paths. */
  images: string;
  province: number;
  city: number;
  area: number;
  address: string;
  money_cents: number;
  car_id: number;
  cars_id: number;
  model: string;
  user_number: number;
  createtime: number;
  u_avatar: string | null;
  u_score: number | null;
}

export type PlaceColumn = 'province' | 'city' | 'area';

/** What a list or a search asks for; both are answered by the one builder below. */
export interface NewsFilter {
  type?: number;
  carId?: number;
  carsId?: number;
  place?: { column: PlaceColumn; code: number };
  /** Literal text to find in the title or the introduction; empty matches everything. */
  words?: string;
  /** 1 newest first, 2 most viewed first (ties newest first). */
  order: 1 | 2;
}

const ORDER_BY = {
  1: 'n.createtime DESC, n.id DESC',
  2: 'n.view_count DESC, n.createtime DESC, n.id DESC',
} as const;

// Trigrams cannot find anything shorter than three characters; those words scan with LIKE.
const TRIGRAM = 3;

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** `FROM <from> WHERE <sql>`, with the parameters of both in order. */
export type Where = { from: string; sql: string; params: (string | number)[] };

export function trigramsServe(words: string): boolean {
  return [...words].length >= TRIGRAM;
}

/**
 * The one query builder of the post lists. `scan` asks for the word test as LIKE even when
 * trigrams could serve it: both find the same posts (trigrams fold the case of more than ASCII
 * letters, which our texts hardly have).
 */
export function whereOf(filter: NewsFilter, scan = false): Where {
  const parts = ['n.is_ok = 0', 'n.is_del = 0'];
  const params: (string | number)[] = [];
  if (filter.type !== undefined) {
    parts.push('n.type = ?');
    params.push(filter.type);
  }
  if (filter.carId !== undefined) {
    parts.push('n.car_id = ?');
    params.push(filter.carId);
  }
  if (filter.carsId !== undefined) {
    parts.push('n.cars_id = ?');
    params.push(filter.carsId);
  }
  if (filter.place) {
    // The column name comes from a closed set, never from the request.
    parts.push(`n.${filter.place.column} = ?`);
    params.push(filter.place.code);
  }
  const words = filter.words ?? '';
  if (words !== '') {
    if (!scan && trigramsServe(words)) {
      // The matches drive the query (CROSS JOIN keeps that order): left to itself, SQLite would
      // rather walk a kind's whole index and look each post up among them.
      // One quoted phrase: inside it only the quote itself is special, and doubling it keeps it literal.
      return {
        from: '(SELECT rowid AS id FROM news_fts WHERE news_fts MATCH ?) AS f CROSS JOIN news n ON n.id = f.id',
        sql: parts.join(' AND '),
        params: [`"${words.replace(/"/g, '""')}"`, ...params],
      };
    }
    parts.push("(n.title LIKE ? ESCAPE '\\' OR n.introduction LIKE ? ESCAPE '\\')");
    const pattern = `%${escapeLike(words)}%`;
    params.push(pattern, pattern);
  }
  return { from: 'news n', sql: parts.join(' AND '), params };
}

export async function countWhere(db: Db, where: Where): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM ${where.from} WHERE ${where.sql}`, where.params))!;
}

/** Only ids: the list indexes cover them, and skipped rows are never read. */
export async function idsWhere(db: Db, where: Where, order: 1 | 2, limit: number, offset: number): Promise<number[]> {
  return await db.column<number>(
    `SELECT n.id FROM ${where.from} WHERE ${where.sql} ORDER BY ${ORDER_BY[order]} LIMIT ? OFFSET ?`,
    [...where.params, limit, offset],
  );
}

const ROW_COLUMNS = `n.id, n.type, n.user_id, n.title, n.introduction, n.contact_user, n.contact_mobile, n.images,
  n.province, n.city, n.area, n.address, n.money_cents, n.car_id, n.cars_id, n.model, n.user_number,
  n.createtime, u.avatar AS u_avatar, u.score AS u_score`;

export async function newsRowsById(db: Db, ids: readonly number[]): Promise<NewsRow[]> {
  if (ids.length === 0) return [];
  return await db.all<NewsRow>(
    `SELECT ${ROW_COLUMNS} FROM news n LEFT JOIN users u ON u.id = n.user_id WHERE n.id IN (${oneEach(ids)})`,
    ids,
  );
}
