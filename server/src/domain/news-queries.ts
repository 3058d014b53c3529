// Every statement of the posts' lists. The search is where the two stores differ, and it stays in
// this module: both index the same tokens of a post (see search/words.ts), SQLite in its FTS5
// table, PostgreSQL in a tsvector column of the post under a GIN index.
import { oneEach, type Db, type Param, type StoreKind } from '../db/store.js';
import { categoryIndex } from './categories.js';
import {
  GAP,
  indexQuery,
  pieces,
  postWords,
  type IndexQuery,
  type PostWords,
  type SearchTerm,
} from './search/words.js';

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
  await writePostWords(db, {
    id: id!,
    type: n.type,
    title: n.title,
    introduction: n.introduction ?? '',
    car_id: n.car_id ?? 0,
    cars_id: n.cars_id ?? 0,
  });
  return id!;
}

interface WordsSource {
  id: number;
  type: number;
  title: string;
  introduction: string;
  car_id: number;
  cars_id: number;
}

/** Puts a post's words into the search index, in place of those it had. */
export async function writePostWords(db: Db, post: WordsSource): Promise<void> {
  const categories = await categoryIndex(db);
  const names = [post.car_id, post.cars_id].flatMap((id) => categories.byId.get(id)?.name ?? []);
  const words = postWords(post, { type: post.type, categories: [post.car_id, post.cars_id], categoryNames: names });
  if (db.kind === 'postgres') {
    const vectors = wordVectors(words);
    await db.run('UPDATE news SET title_words = ?::tsvector, words = ?::tsvector WHERE id = ?', [
      vectors.title,
      vectors.all,
      post.id,
    ]);
    return;
  }
  await db.run('DELETE FROM news_words WHERE rowid = ?', [post.id]);
  await db.run('INSERT INTO news_words (rowid, title, rest) VALUES (?, ?, ?)', [post.id, words.title, words.rest]);
}

/** Words for every post that has none: those written before the index came. */
export async function writeMissingPostWords(db: Db): Promise<void> {
  const missing = await db.all<WordsSource>(
    `SELECT id, type, title, introduction, car_id, cars_id FROM news
     WHERE ${db.kind === 'postgres' ? 'title_words IS NULL' : 'NOT EXISTS (SELECT 1 FROM news_words WHERE news_words.rowid = news.id)'}`,
  );
  await db.transaction(async (tx) => {
    for (const post of missing) await writePostWords(tx, post);
  });
}

// A token as a quoted lexeme of tsvector and tsquery input, which takes it as it is: no parser
// cuts it or folds it, and inside the quotes nothing is an operator.
const lexeme = (token: string) => `'${token.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/**
 * A post's tokens as PostgreSQL holds them: all of them, the title's first and then the rest's, a
 * position apart so that no phrase runs from the title into the introduction; and the title's
 * alone, a small vector kept in the row, which a test of the title reads instead of all the
 * post's words. The gaps between a text's characters keep their positions, not a lexeme every
 * post would have.
 */
export function wordVectors(words: PostWords): { title: string; all: string } {
  const title = pieces(words.title).flatMap((t, i) => (t === GAP ? [] : [`${lexeme(t)}:${i + 1}`]));
  const at = pieces(words.title).length + 2;
  const rest = pieces(words.rest).flatMap((t, i) => (t === GAP ? [] : [`${lexeme(t)}:${at + i}`]));
  return { title: title.join(' '), all: [...title, ...rest].join(' ') };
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
  /** The text of a search, looked for word by word (see searchWhere); empty matches everything. */
  words?: string;
  /** 1 newest first, 2 most viewed first (ties newest first). */
  order: 1 | 2;
}

const ORDER_BY = {
  1: 'n.createtime DESC, n.id DESC',
  2: 'n.view_count DESC, n.createtime DESC, n.id DESC',
} as const;

/** `FROM <from> WHERE <sql>`, with the parameters of both in order. */
export type Where = {
  from: string;
  sql: string;
  params: (string | number)[];
  /** The orders of this source, where they differ from a list's. */
  orderBy?: Readonly<Record<1 | 2, string>>;
};

/** The one query builder of the post lists; the words of a search are added by `searchWhere`. */
export function whereOf(filter: NewsFilter): Where {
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
  return { from: 'news n', sql: parts.join(' AND '), params };
}

export async function countWhere(db: Db, where: Where): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM ${where.from} WHERE ${where.sql}`, where.params))!;
}

const orderOf = (where: Where, order: 1 | 2) => where.orderBy?.[order] ?? ORDER_BY[order];

/** The statement of one page's ids, with its parameters. */
export function idsQuery(where: Where, order: 1 | 2, limit: number, offset: number): { sql: string; params: Param[] } {
  return {
    sql: `SELECT n.id FROM ${where.from} WHERE ${where.sql} ORDER BY ${orderOf(where, order)} LIMIT ? OFFSET ?`,
    params: [...where.params, limit, offset],
  };
}

/** Only ids: the list indexes cover them, and skipped rows are never read. */
export async function idsWhere(db: Db, where: Where, order: 1 | 2, limit: number, offset: number): Promise<number[]> {
  const { sql, params } = idsQuery(where, order, limit, offset);
  return await db.column<number>(sql, params);
}

/** Which posts of a search: every match, those whose title matches, or the others. */
export type SearchPart = 'all' | 'title' | 'rest';

// Each run of tokens as one quoted string: inside it only the quote is special, and doubling it
// keeps it literal.
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

export function matchExpression(query: IndexQuery, part: SearchPart): string {
  const words = query.terms
    .map(
      (t) =>
        `(${[...t.phrases.map((p) => quoted(p.join(' '))), ...t.prefixes.map((p) => `${quoted(p)} *`)].join(' OR ')})`,
    )
    .join(' AND ');
  const filters = query.filters.map((f) => ` AND ${quoted(f)}`).join('');
  const all = `${words}${filters}`;
  if (part === 'all') return all;
  const title = `title : (${words})${filters}`;
  return part === 'title' ? title : `(${all}) NOT (title : (${words}))`;
}

// Newest first is the order of the index's rowids, which it walks from the top without a sort.
const SEARCH_ORDER_BY = { 1: 'w.rowid DESC', 2: ORDER_BY[2] } as const;

/**
 * The posts of a list filter that match `terms`. On SQLite the matches drive the query (CROSS
 * JOIN keeps that order): walked newest first, a page is done after its own rows. On PostgreSQL
 * the planner weighs the GIN index's matches against walking a list index newest first and
 * testing each post, which is what a common word needs.
 */
export function searchWhere(
  kind: StoreKind,
  filter: NewsFilter,
  terms: readonly SearchTerm[],
  part: SearchPart,
): Where {
  const base = whereOf(filter);
  const query = indexQuery(terms, filter);
  if (kind === 'postgres') {
    const [sql, params] =
      part === 'all'
        ? ['n.words @@ ?::tsquery', [wordQuery(query, true)]]
        : part === 'title'
          ? ['n.title_words @@ ?::tsquery', [wordQuery(query, false)]]
          : [
              'n.words @@ ?::tsquery AND NOT n.title_words @@ ?::tsquery',
              [wordQuery(query, true), wordQuery(query, false)],
            ];
    return { from: base.from, sql: `${base.sql} AND ${sql}`, params: [...base.params, ...params] };
  }
  return {
    from: 'news_words w CROSS JOIN news n ON n.id = w.rowid',
    sql: `news_words MATCH ? AND ${base.sql}`,
    params: [matchExpression(query, part), ...base.params],
    orderBy: SEARCH_ORDER_BY,
  };
}

/**
 * The tsquery of a search on PostgreSQL, as matchExpression is FTS5's: a run of tokens is a
 * phrase. The categories' tokens, which only the whole post has, narrow the index's matches
 * before any post is read; where the title alone is asked, the filter's columns do it.
 */
export function wordQuery(query: IndexQuery, withFilters: boolean): string {
  const terms = query.terms.map(
    (t) =>
      `(${[...t.phrases.map((p) => p.map(lexeme).join(' <-> ')), ...t.prefixes.map((p) => `${lexeme(p)}:*`)].join(' | ')})`,
  );
  return [...terms, ...(withFilters ? query.filters.map(lexeme) : [])].join(' & ');
}

/** The number of matches, counted no further than `cap`. */
export async function boundedCount(db: Db, where: Where, cap: number): Promise<number> {
  return (await db.value<number>(
    `SELECT COUNT(*) FROM (SELECT 1 FROM ${where.from} WHERE ${where.sql} LIMIT ?) AS found`,
    [...where.params, cap],
  ))!;
}

const ROW_COLUMNS = `n.id, n.type, n.user_id, n.title, n.introduction, n.contact_user, n.contact_mobile, n.images,
  n.province, n.city, n.area, n.address, n.money_cents, n.car_id, n.cars_id, n.model, n.user_number,
  n.createtime, u.avatar AS u_avatar, u.score AS u_score`;

/**
 * One page of a list as rows, in one statement: the page's ids off the list index, as `idsWhere`
 * finds them, then the rows of those alone.
 */
export function pageRowsQuery(
  where: Where,
  order: 1 | 2,
  limit: number,
  offset: number,
): { sql: string; params: Param[] } {
  const ids = idsQuery(where, order, limit, offset);
  return {
    sql: `SELECT ${ROW_COLUMNS} FROM (${ids.sql}) AS page JOIN news n ON n.id = page.id
      LEFT JOIN users u ON u.id = n.user_id ORDER BY ${orderOf(where, order)}`,
    params: ids.params,
  };
}

export async function pageRowsWhere(
  db: Db,
  where: Where,
  order: 1 | 2,
  limit: number,
  offset: number,
): Promise<NewsRow[]> {
  const { sql, params } = pageRowsQuery(where, order, limit, offset);
  return await db.all<NewsRow>(sql, params);
}

export async function newsRowsById(db: Db, ids: readonly number[]): Promise<NewsRow[]> {
  if (ids.length === 0) return [];
  return await db.all<NewsRow>(
    `SELECT ${ROW_COLUMNS} FROM news n LEFT JOIN users u ON u.id = n.user_id WHERE n.id IN (${oneEach(ids)})`,
    ids,
  );
}
