import type { Db } from '../db/open.js';
import { ChangeCache, changeKey, stmt } from '../db/statements.js';
import { fullUrl } from '../http.js';
import { categoryIndex, type CategoryIndex, type MachineTypeRow } from './categories.js';
import { pcaOf } from './regions.js';
import { formatTime, nowSeconds } from './time.js';

/** The server's kind numbers: 1 rent, 3 wanted, 4 recruitment, 5 project, 6 repair. There is no 2. */
export const NEWS_TYPES = [1, 3, 4, 5, 6] as const;
export type NewsType = (typeof NEWS_TYPES)[number];

export function isNewsType(n: number): n is NewsType {
  return (NEWS_TYPES as readonly number[]).includes(n);
}

/** Only the rental kinds carry equipment categories. */
export function hasCategories(type: number): boolean {
  return type === 1 || type === 3;
}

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

export function insertNews(db: Db, n: NewNews): number {
  const now = nowSeconds();
  const info = stmt(
    db,
    `INSERT INTO news (type, user_id, title, introduction, contact_user, contact_mobile, images,
       province, city, area, address, money_cents, car_id, cars_id, model, user_number,
       view_count, is_ok, is_del, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
  );
  return Number(info.lastInsertRowid);
}

export interface NewsRow {
  id: number;
  type: number;
  user_id: number;
  title: string;
  introduction: string;
  contact_user: string;
  contact_mobile: string;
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
type Where = { from: string; sql: string; params: (string | number)[] };

/**
 * `scan` asks for the word test as LIKE even when trigrams could serve it: both find the same
 * posts (trigrams fold the case of more than ASCII letters, which our texts hardly have).
 */
function whereOf(filter: NewsFilter, scan = false): Where {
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
    } else {
      parts.push("(n.title LIKE ? ESCAPE '\\' OR n.introduction LIKE ? ESCAPE '\\')");
      const pattern = `%${escapeLike(words)}%`;
      params.push(pattern, pattern);
    }
  }
  return { from: 'news n', sql: parts.join(' AND '), params };
}

function trigramsServe(words: string): boolean {
  return [...words].length >= TRIGRAM;
}

const totals = new ChangeCache<number>(10_000);

/**
 * Counting every match of a wide filter walks tens of thousands of index entries, far more than
 * the page itself; the totals are kept until the posts change (see change_counters).
 */
function totalOf(db: Db, key: string, where: Where): number {
  const map = totals.entries(db, key);
  const query = `${where.from}\u0000${where.sql}\u0000${JSON.stringify(where.params)}`;
  return (
    map.get(query) ??
    totals.remember(
      map,
      query,
      stmt<(string | number)[], number>(db, `SELECT COUNT(*) FROM ${where.from} WHERE ${where.sql}`)
        .pluck()
        .get(...where.params)!,
    )
  );
}

const ROW_COLUMNS = `n.id, n.type, n.user_id, n.title, n.introduction, n.contact_user, n.contact_mobile, n.images,
  n.province, n.city, n.area, n.address, n.money_cents, n.car_id, n.cars_id, n.model, n.user_number,
  n.createtime, u.avatar AS u_avatar, u.score AS u_score`;

export function newsRowsById(db: Db, ids: readonly number[]): NewsRow[] {
  return stmt<[string], NewsRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM news n LEFT JOIN users u ON u.id = n.user_id
     WHERE n.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids));
}

/** One page of matches, newest or most viewed first, with the number of all matches. */
function findNews(db: Db, key: string, filter: NewsFilter, page: number, pagesize: number) {
  let where = whereOf(filter);
  const total = totalOf(db, key, where);
  const offset = (page - 1) * pagesize;
  if (offset >= total) return { total, ids: [] };
  if (filter.words && trigramsServe(filter.words)) {
    // Trigrams list every match before the first row comes out, which costs most for the commonest
    // words; walking the posts in list order and testing each stops after one page. Walk when
    // that is expected to read fewer rows than the trigram lists hold.
    const scope = totalOf(db, key, whereOf({ ...filter, words: '' }));
    const expectedWalk = ((offset + pagesize) * scope) / total;
    if (expectedWalk <= Math.max(2000, total)) where = whereOf(filter, true);
  }
  // Only ids here: the list indexes cover them, and skipped rows are never read.
  const ids = stmt<(string | number)[], number>(
    db,
    `SELECT n.id FROM ${where.from} WHERE ${where.sql} ORDER BY ${ORDER_BY[filter.order]} LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...where.params, pagesize, offset);
  return { total, ids };
}

const rendered = new ChangeCache<{ json: string; userId: number }>(20_000);

/**
 * The posts as JSON, in the order of `ids`. Turning rows into records costs more than finding
 * them, and the same posts head every list, so each post is rendered once for anonymous viewers
 * and kept until posts, users or categories change. The viewer's own posts are rendered for the
 * viewer, who may see more of them.
 */
function newsJson(db: Db, key: string, ids: readonly number[], origin: string, viewerId: number | null): string[] {
  const map = rendered.entries(db, key);
  const slot = (id: number) => `${origin}\u0000${id}`;
  const own = new Map<number, string>();
  const missing = ids.filter((id) => {
    const hit = map.get(slot(id));
    return !hit || hit.userId === viewerId;
  });
  if (missing.length > 0) {
    const categories = categoryIndex(db);
    const render = (row: NewsRow, viewer: number | null) =>
      JSON.stringify(newsRecord(row, { origin, categories, viewerId: viewer }));
    for (const row of newsRowsById(db, missing)) {
      if (!map.has(slot(row.id)))
        rendered.remember(map, slot(row.id), { json: render(row, null), userId: row.user_id });
      if (row.user_id === viewerId) own.set(row.id, render(row, viewerId));
    }
  }
  return ids.flatMap((id) => {
    const json = own.get(id) ?? map.get(slot(id))?.json;
    return json === undefined ? [] : [json];
  });
}

const pages = new ChangeCache<{ json: string; at: number; total: number; ids: number[] }>(5_000);
/** View counts change without touching the change counters, so the most-viewed order may lag this much. */
export const PAGE_TTL_MS = 10_000;

/**
 * `{"total":…,"list":[…]}` for one page of a list. The first pages of the usual lists are asked
 * for over and over between two changes of the posts, so each page is kept: which posts it holds,
 * and for anonymous viewers the whole answer. A logged-in viewer gets the same posts, each
 * rendered for that viewer where it differs (the viewer's own posts).
 */
export function newsPageJson(
  db: Db,
  filter: NewsFilter,
  page: number,
  pagesize: number,
  origin: string,
  viewerId: number | null,
): string {
  const key = changeKey(db);
  const map = pages.entries(db, key);
  const query = `${origin}\u0000${page}\u0000${pagesize}\u0000${JSON.stringify(filter)}`;
  const now = Date.now();
  let hit = map.get(query);
  if (!hit || now - hit.at >= PAGE_TTL_MS) {
    const { total, ids } = findNews(db, key, filter, page, pagesize);
    const json = `{"total":${total},"list":[${newsJson(db, key, ids, origin, null).join(',')}]}`;
    hit = pages.remember(map, query, { json, at: now, total, ids });
  }
  if (viewerId === null) return hit.json;
  return `{"total":${hit.total},"list":[${newsJson(db, key, hit.ids, origin, viewerId).join(',')}]}`;
}

/**
 * "13812345678" → "1381234****", which is also what the app makes of a number it may not show.
 * At least the last four characters are always hidden, so a short number is never given away.
 */
export function maskMobile(mobile: string): string {
  if (mobile === '') return '';
  const shown = mobile.length >= 11 ? 7 : Math.max(0, Math.min(3, mobile.length - 4));
  return `${mobile.slice(0, shown)}****`;
}

export interface ViewContext {
  origin: string;
  categories: CategoryIndex;
  /** The logged-in viewer, or null. */
  viewerId: number | null;
}

function machineType(row: MachineTypeRow | undefined): { id: number; name: string } | null {
  return row ? { id: row.id, name: row.name } : null;
}

/** A post as lists return it. The contact number is open only to whom may see it. */
export function newsRecord(row: NewsRow, view: ViewContext) {
  const pca = pcaOf(row.province, row.city, row.area);
  const rental = hasCategories(row.type);
  const isLook = view.viewerId !== null && view.viewerId === row.user_id ? 1 : 0;
  const images = (JSON.parse(row.images) as string[]).map((p) => fullUrl(view.origin, p));
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    introduction: row.introduction,
    contact_user: row.contact_user,
    contact_mobile: isLook ? row.contact_mobile : maskMobile(row.contact_mobile),
    images,
    province: row.province,
    city: row.city,
    area: row.area,
    pca,
    address: pca + row.address,
    money: row.money_cents / 100,
    car_id: row.car_id,
    cars_id: row.cars_id,
    car: rental ? machineType(view.categories.byId.get(row.car_id)) : null,
    cars: rental ? machineType(view.categories.byId.get(row.cars_id)) : null,
    model: row.model,
    user_number: row.user_number,
    createtime: formatTime(row.createtime),
    user: {
      id: row.user_id,
      avatar: fullUrl(view.origin, row.u_avatar ?? ''),
      score: row.u_score ?? 0,
    },
    is_collection: 0,
    is_look: isLook,
    is_score: 0,
  };
}

export type NewsRecord = ReturnType<typeof newsRecord>;
