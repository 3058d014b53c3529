/*
 * Opens page models against a fake shell, with and without their route's prefetch, and compares
 * what goes over the wire and what reaches the page. A stub server numbers its answers, so a title
 * such as "answer 2" tells which request the page used. The cases cover a prefetch that is taken,
 * one asked for another query, one that fails, and one outlived by its login or by its time limit.
 * The order matters throughout: prefetch, flush so the answer is in, then create and open the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions, HttpResponse, Query } from '@/platform/shell';
import { PREFETCH_TTL } from '@/common/api/request';
import type { PageContext } from '@/common/services';
import { logIn, makePage } from '@/testing/services';
import { createCatePage } from './tab/cate/cate-three/index';
import { createHomePage } from './tab/home/shopindex/index';
import { createDetailPage } from './index/index_next/index_details';
import { createSharePage } from './index/index_next/details_share';
import { createListingPage } from './index/index_next/index_next';
import { prefetchRoute } from './prefetch';

/** Every answer names the request it answers (its number on the wire), so a test sees which one applied. */
function server(shell: TestShell, fail: (req: HttpRequestOptions, n: number) => boolean = () => false) {
  let n = 0;
  // The counter goes up for failed requests too, so a title's number is always the request's place
  // in `shell.requests` plus one.
  shell.respond((req): HttpResponse => {
    n += 1;
    // A body of undefined carries no success code, so prefetch and page alike have to treat it as
    // a failed request.
    if (fail(req, n)) return { data: undefined, header: {} };
    // One record serves both as a list entry and as a post's detail, which lets the list and
    // detail tests read the same `title`.
    const record = { id: n, type: 1, title: `answer ${n}`, images: [], contact_user: 'x', contact_mobile: 'y' };
    if (/news_detail$/.test(req.url)) return envelope({ detail: record, recommend: [] });
    if (/(news_list|push|search)$/.test(req.url)) return envelope({ total: 1, list: [record] });
    if (/machine_type(_one|_two)?$/.test(req.url)) return envelope([]);
    return envelope([]);
  });
}

/**
 * Reduces each request to path and fields. Headers are left out, so two shells compare equal when
 * they asked the same things.
 */
const wire = (shell: TestShell) => shell.requests.map((r) => `${new URL(r.url).pathname} ${JSON.stringify(r.data)}`);

/**
 * Both hooks are optional, so `open` can drive a page that has only one of them.
 */
interface Model {
  onLoad?: (q: Query) => void;
  onShow?: () => void;
}

/** Opens a page as the stack does (load, then show), after its route's prefetch when `ahead`. */
async function open<M extends Model>(
  route: string,
  create: (ctx: PageContext) => M,
  query: Query,
  {
    ahead = true,
    shell = new TestShell(),
    before,
  }: { ahead?: boolean; shell?: TestShell; before?: (s: ReturnType<typeof makePage>['services']) => void } = {},
) {
  // The page context and the prefetch's services come from one `makePage` call; the page could not
  // find the prefetched answer if each had its own.
  const { ctx, services } = makePage(query, shell);
  before?.(services);
  if (ahead) prefetchRoute(route, query, services);
  // The page's code takes a moment to arrive: the prefetched answers are in by then.
  await shell.flush();
  const page = create(ctx);
  // The page gets a copy, so a model that writes to its query cannot change the case's object,
  // which is used for two openings.
  page.onLoad?.({ ...query });
  page.onShow?.();
  await shell.flush();
  return { shell, page, services };
}

const LISTING = 'pages/index/index_next/index_next';
const listing = { title: '设备出租', type: '', id: '12' };

describe('the first requests asked ahead of a page', () => {
  it.each([
    ['pages/tab/home/shopindex/index', {}, createHomePage],
    ['pages/tab/cate/cate-three/index', {}, createCatePage],
    [LISTING, listing, createListingPage],
    [LISTING, { title: '员工招聘', type: '1', pagetype: '4', keyWords: '挖' }, createListingPage],
    ['pages/index/index_next/index_details', { id: '31', type: '出租', title: '设备出租' }, createDetailPage],
    ['pages/index/index_next/details_share', { id: '31', type: '出租', title: '设备出租' }, createSharePage],
  ] as const)(
    '%s %j: the page takes them, so it sends no request its opening alone would not',
    async (route, query, create) => {
      const shell = new TestShell();
      // Set before opening, since the home and listing prefetches read storage to build their
      // fields. Both shells need the same value or their requests would differ for that reason
      // alone.
      shell.storage.set('CITYID', 38);
      server(shell);
      const alone = new TestShell();
      alone.storage.set('CITYID', 38);
      server(alone);
      await open(route, create as (ctx: PageContext) => Model, query, { shell });
      await open(route, create as (ctx: PageContext) => Model, query, { shell: alone, ahead: false });
      // Two empty lists would also be equal, so this makes sure the comparison below has something
      // to compare.
      expect(shell.requests.length).toBeGreaterThan(0);
      // Sorted because a prefetch may change the order of the requests but not their number: an
      // answer the page did not take would show up here as an extra entry.
      expect(wire(shell).sort()).toEqual(wire(alone).sort());
    },
  );

  it('the listing shows the prefetched answer; a prefetch for another query is left alone', async () => {
    const shell = new TestShell();
    server(shell);
    const { page } = await open(LISTING, createListingPage, listing, { shell });
    // The listing route asks for its list before the machine types, so the prefetched list is
    // request 1. A title of "answer 2" or above would mean the page had asked for itself.
    expect(page.pager.items.map((c) => c.title)).toEqual(['answer 1']);

    const other = new TestShell();
    server(other);
    const { ctx, services } = makePage(listing, other);
    prefetchRoute(LISTING, { ...listing, id: '13' }, services);
    await other.flush();
    const second = createListingPage(ctx);
    second.onLoad(listing);
    await other.flush();
    const lists = other.requestsTo('/index/news_list');
    expect(lists.map((r) => r.data.car_id)).toEqual(['13', '12']);
    // Requests for machine types use up numbers as well, so the expected title is worked out from
    // the place of the second list request instead of being written as a fixed number.
    expect(second.pager.items.map((c) => c.title)).toEqual([`answer ${other.requests.indexOf(lists[1]) + 1}`]);
  });

  it('a failed prefetch is asked again by the page, which shows its own failure when that fails too', async () => {
    const recovered = new TestShell();
    // Only request 1 fails, which is the prefetched list; the page's own list request comes later
    // and succeeds.
    server(recovered, (_req, n) => n === 1);
    const { page } = await open(LISTING, createListingPage, listing, { shell: recovered });
    expect(recovered.requestsTo('/index/news_list')).toHaveLength(2);
    expect(page.pager.items).toHaveLength(1);
    expect(recovered.toasts).toEqual([]);

    const down = new TestShell();
    // Fails by URL and not by number, so the prefetch and the page's own request both fail while
    // the machine types are still answered.
    server(down, (req) => /news_list$/.test(req.url));
    const { page: failed } = await open(LISTING, createListingPage, listing, { shell: down });
    expect(down.requestsTo('/index/news_list')).toHaveLength(2);
    expect(failed.pager.isFailed).toBe(true);
    // Told once, by the page's own request: the prefetch itself is silent.
    expect(down.toasts).toHaveLength(1);
  });

  it('an answer asked for a login that has ended, or kept too long, is not handed over', async () => {
    const detail = { id: '31', type: '出租', title: '设备出租' };
    const route = 'pages/index/index_next/details_share';
    const ended = new TestShell();
    server(ended);
    const { ctx, services } = makePage(detail, ended);
    logIn(services);
    prefetchRoute(route, detail, services);
    await ended.flush();
    // The logout comes after the answer has arrived, so what is tested is the handing over of a
    // finished answer and not the cancelling of a running request.
    services.store.commit('logout');
    const page = createSharePage(ctx);
    page.onLoad(detail);
    await ended.flush();
    // The second request carries an empty token: the page asked again as a logged-out visitor
    // instead of taking the answer fetched under `tok-7`.
    expect(ended.requests.map((r) => r.header.token)).toEqual(['tok-7', '']);
    expect(page.state.info.title).toBe('answer 2');

    const stale = new TestShell();
    server(stale);
    const kept = makePage(detail, stale);
    prefetchRoute(route, detail, kept.services);
    await stale.flush();
    // One past the limit is enough to make the kept answer too old, so the page sends request 2
    // and shows that answer.
    stale.advance(PREFETCH_TTL + 1);
    const late = createSharePage(kept.ctx);
    late.onLoad(detail);
    await stale.flush();
    expect(stale.requests).toHaveLength(2);
    expect(late.state.info.title).toBe('answer 2');
  });
});
