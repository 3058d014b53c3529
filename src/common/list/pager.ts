/**
 * One pager for every paged list of the app.
 *
 * How a page model plugs in:
 *
 *   const pager = createPager({
 *     // Ask one page of `query`; resolve with the answer's `data` ({ total, list }), reject on failure.
 *     // `pageData` turns an ApiEnvelope answer into that (toast + rejection for a refused answer).
 *     fetch: (q, page, size) => pageData(api.post<PageAnswer<NewsRecord>>(apiUrls.post_x, { ...q, page, pagesize: size }), message),
 *     map: (record, q) => toCardItem(record, labelOf(q)),
 *   });
 *   pager.reset({ type: 1 });               // entry, a confirmed filter, a new word: page 1 of a new session
 *   return { state, pager, ...pagerHooks(pager), ... };   // onReachBottom → loadMore, onPullDownRefresh → refresh
 *
 * and the view renders `<ListView :pager="page.pager" v-slot="{ item }"><Card :val="item" /></ListView>`,
 * or, for posts, `<PostList :pager="page.pager" variant="price" @to-details="…" />` (cards that link to
 * their detail). The list view shows the first-load spinner, the failed state with its retry, the
 * empty state (`empty-image`, `empty-text`), and the load-more footer past `footer-after` items.
 * A route with pull-down refresh in the route table gets it through `pagerHooks`.
 * A request that ends in an expired login rejects with a quiet failure (`isQuietFailure`): the
 * pager returns to idle; other callers may ignore it, the login page has taken over.
 *
 * The rules it keeps: page 1 replaces the items, later pages append, `total` ends the list; every
 * `reset`/`refresh` takes a new ticket, and an answer whose ticket is not the current one is
 * dropped, so an older query can never write over a newer one; `loadMore` asks only when idle;
 * a failure keeps what was shown and moves to `error` until `retry`; a quiet failure (an
 * expired login, whose login page takes over) returns to `idle` so nothing spins forever.
 */
import { shallowReactive } from 'vue';
import { isQuietFailure } from '@/common/api/request';
import { PAGE_SIZE } from './page-size';

export type PagerState = 'idle' | 'loading' | 'done' | 'error';

/** The load-more footer's states, derived from the pager's state. */
export type LoadStatus = 'more' | 'loading' | 'noMore' | 'error';

/** The `data` of a list answer. */
export interface PageAnswer<R> {
  total?: number | string;
  list?: R[];
}

export { PAGE_SIZE };

export interface PagerOptions<Q, R, T> {
  /** Asks one page; resolves with the answer's data, rejects when there is none to apply. */
  fetch: (query: Q, page: number, size: number) => Promise<PageAnswer<R> | null | undefined>;
  /** Turns a record into what the list shows; it sees the query the page was asked with. */
  map: (record: R, query: Q) => T;
  size?: number;
}

export interface Pager<Q, T> {
  readonly state: PagerState;
  readonly items: T[];
  /** The query of the current session; undefined until the first `reset`. */
  readonly query: Q | undefined;
  /** The next page to ask, from 1. */
  readonly page: number;
  readonly size: number;
  readonly total: number;
  /** True once a first page of the current session has been applied. */
  readonly isInit: boolean;
  /** The failure of the last request, while `state` is error. */
  readonly error: unknown;
  /** A pull-down refresh is on its way. */
  readonly refreshing: boolean;
  readonly status: LoadStatus;
  /** Nothing was found: the first page was applied and had no items. */
  readonly isEmpty: boolean;
  /** Nothing is shown yet and the first page failed. */
  readonly isFailed: boolean;
  /**
   * Starts a new session for `query` and asks its page 1, unless `defer` (then the next
   * `loadMore` asks page 1, and what is shown stays until that answer replaces it).
   */
  reset(query: Q, options?: { defer?: boolean }): Promise<void>;
  /**
   * The pull-down: page 1 of the current query again, in a new session. `quiet` shows no pull-down
   * on its way: the cards shown stay as they are until the new page replaces them.
   */
  refresh(options?: { quiet?: boolean }): Promise<void>;
  /** The next page, only when idle. */
  loadMore(): Promise<void>;
  /** Asks again the page that failed. */
  retry(): Promise<void>;
}

export function createPager<Q, R, T>(options: PagerOptions<Q, R, T>): Pager<Q, T> {
  const size = options.size ?? PAGE_SIZE;
  let ticket = 0;

  // Shallow: the items are replaced as a whole, never changed in place.
  const s = shallowReactive({
    state: 'idle' as PagerState,
    items: [] as T[],
    query: undefined as Q | undefined,
    page: 1,
    size,
    total: 0,
    isInit: false,
    error: undefined as unknown,
    refreshing: false,
    get status(): LoadStatus {
      switch (this.state) {
        case 'loading':
          return 'loading';
        case 'done':
          return 'noMore';
        case 'error':
          return 'error';
        default:
          return 'more';
      }
    },
    get isEmpty(): boolean {
      return this.isInit && this.state !== 'loading' && this.items.length === 0;
    },
    get isFailed(): boolean {
      return this.state === 'error' && this.items.length === 0;
    },
    reset,
    refresh,
    loadMore,
    retry,
  });

  function ask(page: number): Promise<void> {
    const mine = ticket;
    const query = s.query as Q;
    s.state = 'loading';
    s.error = undefined;
    return options.fetch(query, page, size).then(
      (data) => {
        if (mine !== ticket) return;
        const records = Array.isArray(data?.list) ? data!.list : [];
        const mapped = records.map((r) => options.map(r, query));
        s.items = page === 1 ? mapped : [...s.items, ...mapped];
        s.total = Number(data?.total ?? 0) || 0;
        s.isInit = true;
        s.refreshing = false;
        if (s.items.length >= s.total) s.state = 'done';
        else {
          s.page = page + 1;
          s.state = 'idle';
        }
      },
      (error: unknown) => {
        if (mine !== ticket) return;
        s.refreshing = false;
        if (isQuietFailure(error)) {
          s.state = 'idle';
          return;
        }
        s.error = error;
        s.state = 'error';
      },
    );
  }

  function reset(query: Q, opts: { defer?: boolean } = {}): Promise<void> {
    ticket += 1;
    s.query = query;
    s.page = 1;
    s.isInit = false;
    s.refreshing = false;
    if (opts.defer) {
      s.state = 'idle';
      s.error = undefined;
      return Promise.resolve();
    }
    return ask(1);
  }

  function refresh(opts: { quiet?: boolean } = {}): Promise<void> {
    if (s.query === undefined) return Promise.resolve();
    ticket += 1;
    s.page = 1;
    s.refreshing = !opts.quiet;
    return ask(1);
  }

  function loadMore(): Promise<void> {
    if (s.state !== 'idle' || s.query === undefined) return Promise.resolve();
    return ask(s.page);
  }

  function retry(): Promise<void> {
    if (s.state !== 'error') return Promise.resolve();
    return ask(s.page);
  }

  return s as Pager<Q, T>;
}

/** The lifecycle hooks a list page hands to the page stack. */
export function pagerHooks(pager: Pager<unknown, unknown>) {
  return {
    onReachBottom: () => void pager.loadMore(),
    onPullDownRefresh: () => void pager.refresh(),
  };
}
