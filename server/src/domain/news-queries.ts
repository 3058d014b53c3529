// Every statement of the posts' lists. The search is where the two stores differ, and it stays in
// this module: SQLite's FTS5 word index, pg_trgm's index under ILIKE on PostgreSQL.
import { oneEach, type Db, type Param, type StoreKind } from '../db/store.js';
import { categoryIndex } from './categories.js';
import { indexQuery, postWords, type IndexQuery, type SearchTerm } from './search/words.js';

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
  // PostgreSQL searches the texts themselves (see searchWhere).
  if (db.kind === 'postgres') return;
  const categories = await categoryIndex(db);
  const names = [post.car_id, post.cars_id].flatMap((id) => categories.byId.get(id)?.name ?? []);
  const words = postWords(post, { type: post.type, categories: [post.car_id, post.cars_id], categoryNames: names });
  await db.run('DELETE FROM news_words WHERE rowid = ?', [post.id]);
  await db.run('INSERT INTO news_words (rowid, title, rest) VALUES (?, ?, ?)', [post.id, words.title, words.rest]);
}

/** Words for every post that has none: those written before the index came. */
export async function writeMissingPostWords(db: Db): Promise<void> {
  if (db.kind === 'postgres') return;
  const missing = await db.all<WordsSource>(
    `SELECT id, type, title, introduction, car_id, cars_id FROM news
     WHERE NOT EXISTS (SELECT 1 FROM news_words WHERE news_words.rowid = news.id)`,
  );
  await db.transaction(async (tx) => {
    for (const post of missing) await writePostWords(tx, post);
  });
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

/** The statement of one page's ids, with its parameters. */
export function idsQuery(where: Where, order: 1 | 2, limit: number, offset: number): { sql: string; params: Param[] } {
  return {
    sql: `SELECT n.id FROM ${where.from} WHERE ${where.sql} ORDER BY ${where.orderBy?.[order] ?? ORDER_BY[order]} LIMIT ? OFFSET ?`,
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
 * The posts of a list filter that match `terms`. The matches drive the query (CROSS JOIN keeps
 * that order): walked newest first, a page is done after its own rows.
 */
export function searchWhere(
  kind: StoreKind,
  filter: NewsFilter,
  terms: readonly SearchTerm[],
  part: SearchPart,
): Where {
  const base = whereOf(filter);
  if (kind === 'postgres') return trigramWhere(base, terms, part);
  return {
    from: 'news_words w CROSS JOIN news n ON n.id = w.rowid',
    sql: `news_words MATCH ? AND ${base.sql}`,
    params: [matchExpression(indexQuery(terms, filter), part), ...base.params],
    orderBy: SEARCH_ORDER_BY,
  };
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

// The texts a post is found by on PostgreSQL: its title, or its introduction and the names of its
// categories, as the word index holds them on SQLite.
const IN_TITLE = "n.title ILIKE ? ESCAPE '\\'";
const IN_REST = `(n.introduction ILIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM machine_types m
  WHERE m.id IN (n.car_id, n.cars_id) AND m.name ILIKE ? ESCAPE '\\'))`;

/**
 * The search on PostgreSQL: each term as ILIKE patterns, which pg_trgm's GIN indexes of the title
 * and the introduction serve from three characters on. A term's words are any of its texts; its
 * characters, those characters in a row.
 */
function trigramWhere(base: Where, terms: readonly SearchTerm[], part: SearchPart): Where {
  const patterns = terms.map((term) =>
    ('chars' in term ? [term.chars.join('')] : [...term.words, ...(term.prefix ? [term.prefix] : [])]).map(
      (text) => `%${escapeLike(text)}%`,
    ),
  );
  const test = (one: string, slots: number) => {
    const params: string[] = [];
    const sql = patterns
      .map((texts) => {
        for (const t of texts) params.push(...Array<string>(slots).fill(t));
        return `(${texts.map(() => one).join(' OR ')})`;
      })
      .join(' AND ');
    return { sql, params };
  };
  const title = test(IN_TITLE, 1);
  const anywhere = test(`(${IN_TITLE} OR ${IN_REST})`, 3);
  const [sql, params] =
    part === 'title'
      ? [title.sql, title.params]
      : part === 'all'
        ? [anywhere.sql, anywhere.params]
        : [`${anywhere.sql} AND NOT (${title.sql})`, [...anywhere.params, ...title.params]];
  return { from: base.from, sql: `${base.sql} AND ${sql}`, params: [...base.params, ...params] };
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
      LEFT JOIN users u ON u.id = n.user_id ORDER BY ${where.orderBy?.[order] ?? ORDER_BY[order]}`,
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
