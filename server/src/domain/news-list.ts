// Answers of the post lists, kept as ready bytes. Lists are asked for over and over between two
// changes of the posts, and the same pages (page 1 of a kind, of a city, of a common word) by
// many viewers alike, so an answer is built once and sent as it is until the posts change.
import { randomBytes } from 'node:crypto';
import { readerOf, type Db } from '../db/store.js';
import { okJson } from '../envelope.js';
import { ChangeCache, changeCounters } from '../db/statements.js';
import { categoryIndex, type CategoryIndex } from './categories.js';
import type { ListLookups, ListQuery } from './news-list-query.js';
import { regionByCode } from './regions.js';
import {
  boundedCount,
  countWhere,
  idsWhere,
  newsRowsById,
  pageRowsWhere,
  searchWhere,
  whereOf,
  type NewsFilter,
  type NewsRow,
  type SearchPart,
  type Where,
} from './news-queries.js';
import { searchTerms } from './search/words.js';
import { newsRecord } from './news-record.js';

/** Byte budgets of the caches of one connection. */
export const CACHE_BYTES = {
  totals: 2 << 20,
  posts: 24 << 20,
  pages: 8 << 20,
  ready: 24 << 20,
};

/** View counts change without touching the change counters, so the most-viewed order may lag this much. */
export const PAGE_TTL_MS = 10_000;

// Rendered answers hold this where the origin goes, and the origin is put in when an answer is
// sent: answers are kept once whatever address a client used. Random, so no text of a post can
// forge it; plain letters, so JSON leaves it as it is.
const ORIGIN = `~${randomBytes(12).toString('hex')}~`;

const totals = new ChangeCache<number>(CACHE_BYTES.totals, () => 8);

/**
 * Counting every match of a wide filter walks tens of thousands of index entries, far more than
 * the page itself; the totals are kept until the posts change (see change_counters).
 */
async function totalOf(db: Db, key: string, where: Where): Promise<number> {
  const k = `${where.from}\u0000${where.sql}\u0000${JSON.stringify(where.params)}`;
  return totals.get(db, key, k) ?? totals.set(db, key, k, await countWhere(readerOf(db), where));
}

/**
 * A search counts its matches no further than this: past it the count costs more than any viewer
 * pages through (a hundred pages), and the app's paging ends there.
 */
export const SEARCH_TOTAL_CAP = 1000;

async function boundedTotalOf(db: Db, key: string, where: Where): Promise<number> {
  const k = `cap\u0000${where.from}\u0000${where.sql}\u0000${JSON.stringify(where.params)}`;
  return totals.get(db, key, k) ?? totals.set(db, key, k, await boundedCount(readerOf(db), where, SEARCH_TOTAL_CAP));
}

/**
 * One page of a search: the posts whose title matches first, then those found only by their
 * introduction or category, each part newest (or most viewed) first. Read off the main thread
 * where the store can: a search of a common word is the longest read the server makes.
 */
async function findSearched(db: Db, key: string, filter: NewsFilter, page: number, pagesize: number) {
  const terms = searchTerms(filter.words ?? '');
  // Only punctuation: there is no word to find.
  if (terms.length === 0) return { total: 0, ids: [] };
  const where = (part: SearchPart) => searchWhere(db.kind, filter, terms, part);
  // Reads that do not wait for each other go to threads or connections of their own at once.
  const [total, inTitle] = await Promise.all([
    boundedTotalOf(db, key, where('all')),
    boundedTotalOf(db, key, where('title')),
  ]);
  const offset = (page - 1) * pagesize;
  if (offset >= total) return { total, ids: [] };
  // The page from the title's matches as far as they reach, the rest from the others.
  const fromTitle = Math.max(0, Math.min(pagesize, inTitle - offset));
  const left = Math.min(pagesize - fromTitle, total - offset - fromTitle);
  const [titleIds, restIds] = await Promise.all([
    fromTitle > 0 ? idsWhere(readerOf(db), where('title'), filter.order, pagesize, offset) : [],
    left > 0 ? idsWhere(readerOf(db), where('rest'), filter.order, left, Math.max(0, offset - inTitle)) : [],
  ]);
  const ids = [...titleIds, ...restIds];
  return { total, ids };
}

/**
 * One page of matches, newest or most viewed first, with the number of all matches. A list's
 * page comes with its rows, read with its ids: most of a page a viewer pages on to is not rendered
 * yet, and on a database server a second statement is a second trip. Read off the main thread
 * where the store can: among a million posts the rows of a page are far apart, and reading them
 * costs several times what the rest of the answer does.
 */
async function findNews(
  db: Db,
  key: string,
  filter: NewsFilter,
  page: number,
  pagesize: number,
): Promise<{ total: number; ids: number[]; rows?: NewsRow[] }> {
  if (filter.words) return findSearched(db, key, filter, page, pagesize);
  const where = whereOf(filter);
  const offset = (page - 1) * pagesize;
  // The page does not wait for the count: both are read at once.
  const [total, rows] = await Promise.all([
    totalOf(db, key, where),
    pageRowsWhere(readerOf(db), where, filter.order, pagesize, offset),
  ]);
  if (offset >= total) return { total, ids: [] };
  return { total, ids: rows.map((r) => r.id), rows };
}

interface Rendered {
  json: string;
  userId: number;
}

const posts = new ChangeCache<Rendered>(CACHE_BYTES.posts, (r) => 2 * r.json.length);

/**
 * The posts as JSON with the origin left open, in the order of `ids`, as an anonymous viewer
 * sees them, or as `viewerId` does where that viewer published them (the full number). Turning
 * rows into records costs more than finding them, and the same posts head every list.
 */
async function postsJson(
  db: Db,
  state: ListState,
  ids: readonly number[],
  viewerId: number | null,
  rows?: readonly NewsRow[],
): Promise<Rendered[]> {
  const { key, categories } = state;
  const held = new Map<number, Rendered>();
  const missing: number[] = [];
  for (const id of ids) {
    const hit = posts.get(db, key, String(id));
    if (hit && hit.userId !== viewerId) held.set(id, hit);
    else missing.push(id);
  }
  if (missing.length > 0) {
    const wanted = new Set(missing);
    const read = rows ? rows.filter((r) => wanted.has(r.id)) : await newsRowsById(db, missing);
    for (const row of read) {
      const anonymous: Rendered = {
        json: JSON.stringify(newsRecord(row, { origin: ORIGIN, categories, viewerId: null })),
        userId: row.user_id,
      };
      posts.set(db, key, String(row.id), anonymous);
      held.set(
        row.id,
        row.user_id === viewerId
          ? { json: JSON.stringify(newsRecord(row, { origin: ORIGIN, categories, viewerId })), userId: row.user_id }
          : anonymous,
      );
    }
  }
  return ids.flatMap((id) => held.get(id) ?? []);
}

interface Page {
  at: number;
  total: number;
  ids: number[];
  owners: Set<number>;
  /** The whole answer, cut where the origin goes. */
  parts: string[];
}

const pages = new ChangeCache<Page>(CACHE_BYTES.pages, (p) => p.parts.reduce((n, s) => n + 2 * s.length, 0));
const ready = new ChangeCache<{ at: number; bytes: Buffer }>(CACHE_BYTES.ready, (r) => r.bytes.length);

function pageAnswer(total: number, list: readonly Rendered[]): string {
  return okJson(`{"total":${total},"list":[${list.map((r) => r.json).join(',')}]}`);
}

export interface PageView {
  /** Put in front of every picture path: the public origin, or the one the client used. */
  origin: string;
  viewerId: number | null;
}

/**
 * The whole answer (envelope included) to one page of a list, as bytes to send. Anonymous viewers and everyone who
 * published none of the page's posts get the same bytes; a publisher gets their own posts
 * rendered for them in place.
 */
export async function newsPage(db: Db, state: ListState, query: ListQuery, view: PageView): Promise<Buffer> {
  const { filter, page: number, pagesize } = query;
  const { key } = state;
  const qk = `${number}\u0000${pagesize}\u0000${JSON.stringify(filter)}`;
  const now = Date.now();
  let page = pages.get(db, key, qk);
  if (!page || (filter.order === 2 && now - page.at >= PAGE_TTL_MS)) {
    const { total, ids, rows } = await findNews(db, key, filter, number, pagesize);
    const list = await postsJson(db, state, ids, null, rows);
    page = pages.set(db, key, qk, {
      at: now,
      total,
      ids,
      owners: new Set(list.map((r) => r.userId)),
      parts: pageAnswer(total, list).split(ORIGIN),
    });
  }
  if (view.viewerId === null || !page.owners.has(view.viewerId)) {
    const rk = `${view.origin}\u0000${qk}`;
    const hit = ready.get(db, key, rk);
    if (hit && hit.at === page.at) return hit.bytes;
    return ready.set(db, key, rk, { at: page.at, bytes: Buffer.from(page.parts.join(view.origin)) }).bytes;
  }
  const own = pageAnswer(page.total, await postsJson(db, state, page.ids, view.viewerId));
  return Buffer.from(own.split(ORIGIN).join(view.origin));
}

/** What the list caches of a connection hold, by their estimates. */
export function listCacheBytes(db: Db): number {
  return totals.bytes(db) + posts.bytes(db) + pages.bytes(db) + ready.bytes(db);
}

/**
 * What a list answer is built on, read once a request: the key of the caches (the change counters
 * as they stand), the categories, and what the list parser looks up.
 */
export interface ListState {
  key: string;
  /** The logins' change counter of the same read, for the viewer's token. */
  logins: number;
  categories: CategoryIndex;
  lookups: ListLookups;
}

export async function listState(db: Db): Promise<ListState> {
  const counters = await changeCounters(db);
  const categories = await categoryIndex(db, counters.of('machine_types'));
  return {
    key: counters.key,
    logins: counters.of('logins'),
    categories,
    lookups: {
      regionLevel: (code) => regionByCode(code)?.level,
      categoryParent: (id) => categories.byId.get(id)?.pid,
    },
  };
}
