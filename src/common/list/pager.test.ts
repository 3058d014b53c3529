/*
 * Checks the pager's paging, its end of list and its handling of late answers against a server
 * whose replies the test releases by hand. A reset or refresh opens a new session at page 1,
 * `loadMore` continues it, and each reply is applied only if its session is still the current one.
 * The number of recorded calls matters as much as the items, since several rules are about not
 * asking at all.
 */
import { describe, expect, it } from 'vitest';
import { createPager, type PageAnswer } from './pager';

type Row = { id: number };

/** A server whose answers the test releases one by one, in any order. */
function heldServer() {
  // Each entry keeps the arguments of one fetch together with the means to settle it, so its index
  // is the order in which the pager asked.
  const calls: Array<{
    query: string;
    page: number;
    size: number;
    answer: (data: PageAnswer<Row>) => Promise<void>;
    fail: (error?: unknown) => Promise<void>;
  }> = [];
  const fetch = (query: string, page: number, size: number) =>
    new Promise<PageAnswer<Row>>((resolve, reject) => {
      calls.push({
        query,
        page,
        size,
        answer: async (data) => {
          resolve(data);
          // The pager applies a reply in a promise callback, so the test waits until that has run
          // before it reads the state.
          await settle();
        },
        fail: async (error = new Error('down')) => {
          reject(error);
          await settle();
        },
      });
    });
  return { calls, fetch, last: () => calls[calls.length - 1] };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Ids run on from `from`, so `rows(10, 11)` gives 11 to 20 and can stand for a second page without
 * overlapping the first.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (items: Row[]) => items.map((r) => r.id);

function make() {
  const server = heldServer();
  const pager = createPager<string, Row, Row>({ fetch: server.fetch, map: (r) => ({ ...r }) });
  return { server, pager };
}

describe('createPager', () => {
  // The list ends once the items shown reach the total. With 10 records, a total of 10 ends it and
  // leaves `page` at 1, while 11 leaves it idle with page 2 next; the text '25' is compared as a
  // number.
  it.each([
    [10, 10, 'done', 1],
    [11, 10, 'idle', 2],
    [0, 0, 'done', 1],
    ['25', 10, 'idle', 2],
  ] as const)('total %s with %i records on page 1: %s, next page %i', async (total, n, state, page) => {
    const { server, pager } = make();
    pager.reset('q');
    expect(server.last()).toMatchObject({ query: 'q', page: 1, size: 10 });
    await server.last().answer({ total, list: rows(n) });
    expect(pager).toMatchObject({ state, page, isInit: true, isEmpty: n === 0 });
    expect(pager.status).toBe(state === 'done' ? 'noMore' : 'more');
  });

  it('later pages append; a refresh replaces the whole list with its page 1', async () => {
    const { server, pager } = make();
    pager.reset('q');
    await server.last().answer({ total: 25, list: rows(10) });
    pager.loadMore();
    expect(server.last().page).toBe(2);
    await server.last().answer({ total: 25, list: rows(10, 11) });
    expect(ids(pager.items)).toEqual(rows(20).map((r) => r.id));
    expect(pager.page).toBe(3);

    pager.refresh();
    expect(pager.refreshing).toBe(true);
    expect(server.last()).toMatchObject({ query: 'q', page: 1 });
    // Only the three new rows may remain of the twenty shown, and 3 of '3' ends the list although
    // the previous session was at page 3.
    await server.last().answer({ total: '3', list: rows(3, 100) });
    expect(ids(pager.items)).toEqual([100, 101, 102]);
    expect(pager).toMatchObject({ state: 'done', refreshing: false });
  });

  it('asks a next page only when idle: not while loading, not after the end, not after a failure', async () => {
    const { server, pager } = make();
    pager.loadMore();
    expect(server.calls).toHaveLength(0); // no query yet
    pager.reset('q');
    pager.loadMore();
    expect(server.calls).toHaveLength(1);
    await server.last().answer({ total: 10, list: rows(10) });
    pager.loadMore();
    expect(server.calls).toHaveLength(1);
    pager.refresh();
    // The failure leaves the state at `error`, so reaching the bottom again sends nothing; only
    // `retry`, `reset` or `refresh` would ask.
    await server.last().fail();
    pager.loadMore();
    expect(server.calls).toHaveLength(2);
  });

  it('a new query while a page is in flight: the old answer is dropped and no page of the new query is skipped', async () => {
    const { server, pager } = make();
    pager.reset('old');
    await server.last().answer({ total: 30, list: rows(10) });
    pager.loadMore();
    // Kept so that this request can be answered after the query has changed.
    const oldPage2 = server.last();

    pager.reset('new');
    const newPage1 = server.last();
    expect(newPage1).toMatchObject({ query: 'new', page: 1 });
    expect(pager.state).toBe('loading');
    // Reaching the bottom before the new page 1 has answered asks nothing.
    pager.loadMore();
    // The three calls are the old query's pages 1 and 2 and the new query's page 1. A further ask
    // now would fetch page 1 twice and append nothing useful to the order under test.
    expect(server.calls).toHaveLength(3);

    await oldPage2.answer({ total: 30, list: rows(10, 11) });
    // The old first page stays on show, neither extended by the late answer nor emptied by the
    // reset, until the new page 1 replaces it.
    expect(ids(pager.items)).toEqual(rows(10).map((r) => r.id));
    expect(pager.state).toBe('loading');

    await newPage1.answer({ total: 12, list: rows(10, 500) });
    expect(ids(pager.items)).toEqual(rows(10, 500).map((r) => r.id));
    // The next page is 2 because the dropped answer returned before it could move `page` on.
    pager.loadMore();
    expect(server.last()).toMatchObject({ query: 'new', page: 2 });
  });

  it('a late failure of a superseded query does not put the new one into error', async () => {
    const { server, pager } = make();
    pager.reset('a');
    const first = server.last();
    pager.reset('b');
    // The failure handler checks the ticket too, so the newer request stays in `loading`.
    await first.fail();
    expect(pager.state).toBe('loading');
    await server.last().answer({ total: 1, list: rows(1) });
    expect(pager.state).toBe('done');
  });

  it('a failure keeps what was shown, derives the footer retry, and retry asks the same page again', async () => {
    const { server, pager } = make();
    pager.reset('q');
    await server.last().answer({ total: 30, list: rows(10) });
    pager.loadMore();
    await server.last().fail();
    expect(pager).toMatchObject({ state: 'error', status: 'error', isFailed: false });
    expect(pager.items).toHaveLength(10);
    // `page` moves on only after a successful answer, so it is still 2 here and the retry leaves
    // no gap.
    pager.retry();
    expect(server.last()).toMatchObject({ query: 'q', page: 2 });
    await server.last().answer({ total: 30, list: rows(10, 11) });
    expect(pager.items).toHaveLength(20);
  });

  it('a failed first page shows as failed, not as empty and not as loading', async () => {
    const { server, pager } = make();
    pager.reset('q');
    await server.last().fail();
    // `isEmpty` needs an applied first page, which a failure does not give, so the two views
    // cannot both show.
    expect(pager).toMatchObject({ state: 'error', isFailed: true, isEmpty: false, isInit: false });
    pager.retry();
    await server.last().answer({ total: 0, list: [] });
    expect(pager).toMatchObject({ state: 'done', isFailed: false, isEmpty: true });
  });

  it('a quiet failure (the login expired and its page took over) returns to idle, ready to ask again', async () => {
    const { server, pager } = make();
    pager.reset('q');
    await server.last().fail({ statusCode: 200, errMessage: 'x', quiet: true });
    expect(pager).toMatchObject({ state: 'idle', error: undefined });
    pager.loadMore();
    expect(server.last()).toMatchObject({ page: 1 });
  });

  it('a deferred reset keeps the items and lets the next loadMore ask page 1, which replaces them', async () => {
    const { server, pager } = make();
    pager.reset('a');
    await server.last().answer({ total: 30, list: rows(10) });
    // Deferring sets the query and page 1 at once but sends nothing, and leaves the state idle so
    // that `loadMore` is allowed to ask.
    pager.reset('b', { defer: true });
    expect(server.calls).toHaveLength(1);
    expect(pager.items).toHaveLength(10);
    pager.loadMore();
    expect(server.last()).toMatchObject({ query: 'b', page: 1 });
    await server.last().answer({ total: 1, list: rows(1, 9) });
    expect(ids(pager.items)).toEqual([9]);
  });

  it('reads a list answer without list or total as an empty end', async () => {
    const { server, pager } = make();
    pager.reset('q');
    // A missing list counts as no records and a missing total as 0, so 0 of 0 ends the list.
    await server.last().answer({} as PageAnswer<Row>);
    expect(pager).toMatchObject({ state: 'done', isEmpty: true });
  });
});
