/*
 * Drives the listing page against a small scripted server with two levels of machine types and a
 * paged list of numbered posts. `open` covers the plain way from a link's query to the first
 * cards; tests that hold, refuse or fail answers set the responder themselves before calling
 * `onLoad`. When the types load, an entry asks the list twice, at once and again after the
 * level-two types, and many counts and indexes below start from that pair. Post ids follow from
 * page and position, so the cards tell which pages are shown.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions, HttpResponse } from '@/platform/shell';
import { makePage } from '@/testing/services';
import { createListingPage } from './index_next';

const LV1 = [
  { id: 12, name: '挖掘机' },
  { id: 13, name: '装载机' },
];
/**
 * Keyed by the level-one id that a request sends as `pid`. Type 12 has two entries and 13 has one,
 * so a change of parent shows in the length as well as in the names.
 */
const LV2: Record<string, Array<{ id: number; name: string }>> = {
  12: [
    { id: 120, name: '小型挖掘机' },
    { id: 121, name: '大型挖掘机' },
  ],
  13: [{ id: 130, name: '轮式装载机' }],
};

/**
 * Odd ids cost 0 and even ones 800, so the first card of a list also covers a price of 0. `over`
 * is spread last and can replace a default.
 */
function record(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 1,
    title: `帖子${id}`,
    contact_user: '张三',
    contact_mobile: '138****0000',
    introduction: 'x',
    address: 'a',
    createtime: 't',
    money: id % 2 ? 0 : 800,
    images: [`http://img/${id}.png`],
    car: { id: 12, name: '挖掘机' },
    cars: null,
    ...over,
  };
}

/** A scripted server: `total` posts, pages of the asked size; category endpoints from the tables above. */
function server(total = 25, hold?: (req: HttpRequestOptions) => Promise<void> | void) {
  return async (req: HttpRequestOptions): Promise<HttpResponse> => {
    // The wait comes before the answer is made, so a test can keep chosen requests open. Where
    // `hold` returns nothing, the request is answered without delay.
    await hold?.(req);
    if (req.url.endsWith('/index/machine_type_one')) return envelope(LV1);
    if (req.url.endsWith('/index/machine_type_two')) return envelope(LV2[String(req.data.pid)] ?? []);
    const page = Number(req.data.page);
    const size = Number(req.data.pagesize);
    // The posts left for this page, kept between 0 and the asked size: with 25 posts and a size of
    // 10, page 3 gets 5 and page 4 gets 0 rather than -5.
    const n = Math.max(0, Math.min(size, total - (page - 1) * size));
    // Ids run on across pages: page 2 with a size of 10 starts at (2 - 1) * 10 + 1 = 11.
    return envelope({ total, list: Array.from({ length: n }, (_, i) => record((page - 1) * size + i + 1)) });
  };
}

/**
 * The flush lets the entry run to its end, level-two types and second list request included, so a
 * test starts from a settled page.
 */
async function open(query: Record<string, string>, total = 25, shell = new TestShell()) {
  shell.respond(server(total));
  const { ctx } = makePage(query, shell);
  const page = createListingPage(ctx);
  page.onLoad(query);
  await shell.flush();
  return { shell, page, state: page.state };
}

/**
 * Takes in both list endpoints, browse and search, and leaves out the type requests, which would
 * shift the counts and indexes.
 */
const lists = (shell: TestShell) => shell.requests.filter((r) => /news_list|search$/.test(r.url));

describe('listing page', () => {
  it('browse mode sends the fields in order, twice at entry (entry, then after the level-two types)', async () => {
    const { shell, page } = await open({ title: '挖掘机', type: '2', pagetype: '2', id: '12' });
    const sent = lists(shell);
    expect(shell.requestsTo('/index/machine_type_two')).toHaveLength(1);
    expect(sent).toHaveLength(2);
    for (const r of sent) {
      expect(r.url).toMatch(/\/api\/index\/news_list$/);
      // The order of the fields is part of the check, and comparing the objects alone would not
      // see it.
      expect(Object.keys(r.data)).toEqual(['page', 'pagesize', 'car_id', 'cars_id', 'type', 'order', 'city_id']);
      // `type` is 1 although the link said 2: the link's type picks the tabs and panels, while
      // this field is the kind of post asked for. `car_id` stays the string the link gave.
      expect(r.data).toEqual({ page: 1, pagesize: 10, car_id: '12', cars_id: '', type: 1, order: 1, city_id: '' });
    }
    expect(page.pager.items).toHaveLength(10);
    expect(shell.title).toBe('挖掘机');
  });

  it('the cards of the entry stay shown while the level-two types ask the list again', async () => {
    const shell = new TestShell();
    const base = server(25);
    const held: Array<() => void> = [];
    shell.respond(async (req) => {
      // A request is already recorded when its answer is made, so a length above 1 means the
      // second list request. The entry's first one is answered and the repeat hangs.
      if (/news_list$/.test(req.url) && lists(shell).length > 1) await new Promise<void>((r) => held.push(r));
      return base(req);
    });
    const { ctx } = makePage({}, shell);
    const page = createListingPage(ctx);
    page.onLoad({ title: 'x', type: '1' });
    await shell.flush();
    expect(lists(shell)).toHaveLength(2);
    expect(held).toHaveLength(1);
    // The repeat is still open at this point, so these checks describe what the user sees while
    // waiting: ten cards and no sign of a refresh.
    expect(page.pager.isInit).toBe(true);
    expect(page.pager.items).toHaveLength(10);
    expect(page.pager.refreshing).toBe(false);
    held.forEach((go) => go());
    await shell.flush();
    expect(page.pager.items).toHaveLength(10);
    expect(page.pager.state).toBe('idle');
  });

  it('a first page that failed at entry is asked again once the level-two types are in', async () => {
    const shell = new TestShell();
    const base = server(12);
    let asked = 0;
    // The address is tested first, so `asked` counts list requests alone. Number 1 gets an answer
    // without data; from number 2 on the real pages come.
    shell.respond((req) => (/news_list$/.test(req.url) && ++asked === 1 ? { data: undefined, header: {} } : base(req)));
    const { ctx } = makePage({}, shell);
    const page = createListingPage(ctx);
    page.onLoad({ title: 'x' });
    await shell.flush();
    expect(lists(shell)).toHaveLength(2);
    expect(page.pager.items).toHaveLength(10);
  });

  it('reads the city from CITYID', async () => {
    const shell = new TestShell();
    shell.storage.set('CITYID', 38);
    const { shell: s } = await open({ title: 'x' }, 25, shell);
    // The stored number goes out unchanged; with no city stored the field is an empty string, as
    // in the browse test.
    expect(lists(s)[0].data.city_id).toBe(38);
  });

  // The columns are title, link type, kind asked for, tabs and card variant. With type 1 the title
  // decides the kind, for instance 家庭维修 gives 6, and sorting is the sole tab. A link without a
  // type gets the same tabs and variant as type 2.
  it.each([
    ['员工招聘', '1', 4, ['默认排序'], 1],
    ['家庭维修', '1', 6, ['默认排序'], 2],
    ['工程外包', '1', 5, ['默认排序'], 1],
    ['挖掘机', '2', 1, ['默认排序', '类型', '出租'], 2],
    ['x', '3', 1, ['默认排序', '出租'], 2],
    ['', undefined, 1, ['默认排序', '类型', '出租'], 2],
  ])('title %j with type %s lists kind %i under tabs %j, card variant %i', async (title, type, kind, tabs, variant) => {
    const q: Record<string, string> = { title, pagetype: '2' };
    // Leaves the key out when the row has no type, as a link without that parameter would.
    if (type) q.type = type;
    const { shell, state, page } = await open(q);
    expect(lists(shell)[0].data.type).toBe(kind);
    expect(state.tabs.map((t) => t.title)).toEqual(tabs);
    expect(page.cardVariant()).toBe(variant);
  });

  it('maps records to cards with the badge of the current kind', async () => {
    const { page } = await open({ title: '家庭维修', type: '1' });
    // The badge follows the kind being listed, here 维修 for 6; the record itself says `type: 1`,
    // which would read 出租.
    expect(page.pager.items[0]).toMatchObject({
      type: '维修',
      image: 'http://img/1.png',
      name: '张三',
      labels: ['挖掘机'],
      price: 0,
    });
  });

  it('category entry (type 2): the kind panel offers 出租 and 求租', async () => {
    const { state } = await open({ title: '挖掘机', type: '2', pagetype: '2', id: '12' });
    expect(state.tablist.map((t) => t.name)).toEqual(['出租', '求租']);
    // Panels stand in the order of the tabs, so the index of a tab finds its panel.
    expect(state.panels).toEqual(['sort', 'category', 'kind']);
  });

  it('type 3: the second tab opens the kind panel with four entries; the kind tab reads 求租 only for 求租', async () => {
    const { state, page } = await open({ title: 'x', type: '3' });
    page.choosetab(1);
    expect(state.panels[state.tabcurrent]).toBe('kind');
    expect(state.tablist.map((t) => t.name)).toEqual(['出租', '求租', '员工招聘', '工程外包']);
    // Entry 2 is 员工招聘, kind 4, and the tab goes on reading 出租. Entry 1 is 求租, kind 3, and the tab
    // takes its name.
    page.choosetype(2);
    expect([state.type, state.tabs[1].title]).toEqual([4, '出租']);
    page.choosetype(1);
    expect([state.type, state.tabs[1].title]).toEqual([3, '求租']);
    // A second tap on the same entry removes its mark but leaves the kind at 3, so a panel without
    // marks does not mean a list without a kind.
    page.choosetype(1);
    expect(state.type).toBe(3);
    expect(state.tablist.every((t) => !t.check)).toBe(true);
  });

  it('confirming a filter after two pages shows page 1 of the new query alone', async () => {
    const { shell, state, page } = await open({ title: 'x' });
    page.onReachBottom();
    await shell.flush();
    expect(page.pager.items).toHaveLength(20);
    page.chooseorder(2);
    page.confirm();
    await shell.flush();
    expect(state.open).toBe(false);
    expect(lists(shell).at(-1)!.data).toMatchObject({ page: 1, order: 2 });
    // Ids 1 to 10 without 11 to 20: the new filter replaced both loaded pages instead of adding to
    // them.
    expect(page.pager.items.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('pages at the bottom until the total is reached, then reaching the bottom does nothing', async () => {
    const { shell, page } = await open({ title: 'x' }, 25);
    page.onReachBottom();
    expect(page.pager.status).toBe('loading');
    // Comes while page 2 is still on its way and must be swallowed, or page 2 would be asked twice
    // or page 3 too early.
    page.onReachBottom();
    await shell.flush();
    page.onReachBottom();
    await shell.flush();
    expect(page.pager.items).toHaveLength(25);
    expect(page.pager.status).toBe('noMore');
    const count = lists(shell).length;
    page.onReachBottom();
    expect(lists(shell)).toHaveLength(count);
    // The leading pair of 1s is the entry. Pages 2 and 3 follow once each, and 10 + 10 + 5 cards
    // make up the total of 25.
    expect(lists(shell).map((r) => r.data.page)).toEqual([1, 1, 2, 3]);
  });

  it('level-one choices: marking loads its types and re-queries; unmarking clears car_id and keeps cars_id', async () => {
    const { shell, state, page } = await open({ title: 'x', id: '12', cid: '121' });
    expect(state.scrolllist.map((t) => t.check)).toEqual([true, false]);
    expect(state.rightlist.map((t) => [t.name, t.check])).toEqual([
      ['小型挖掘机', true],
      ['大型挖掘机', false],
    ]);
    page.choosescroll(1);
    await shell.flush();
    expect(state.car_id).toBe(13);
    expect(state.leftcurrent).toBe(1);
    expect(lists(shell).at(-1)!.data).toMatchObject({ car_id: 13, cars_id: '121' });
    // The first level-two type comes marked; in browse mode that alone does not filter.
    expect(state.rightlist[0]).toMatchObject({ name: '轮式装载机', check: true });
    // The type came marked, so the first toggle unmarks it and empties `cars_id`, dropping the 121
    // from the link. The second marks it again and now sets 130.
    page.toggle(0);
    expect(state.cars_id).toBe('');
    page.toggle(0);
    expect(state.cars_id).toBe(130);
    page.choosescroll(1);
    // Taken after the unmarking, so the one request added below belongs to `confirm`.
    const before = shell.requests.length;
    expect(state.car_id).toBe('');
    page.confirm();
    await shell.flush();
    expect(shell.requests.length).toBe(before + 1);
    expect(lists(shell).at(-1)!.data).toMatchObject({ car_id: '', cars_id: 130 });
  });

  it('search mode: the first level-two type becomes cars_id, and the button searches even with empty words', async () => {
    const { shell, state, page } = await open({ title: '搜索', pagetype: '4', keyWords: '挖掘机' });
    const sent = lists(shell);
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/index/search', '/api/index/search']);
    // Search sends `key_words` where browsing sends `city_id`; the other fields keep their places.
    expect(Object.keys(sent[0].data)).toEqual(['page', 'pagesize', 'car_id', 'cars_id', 'type', 'order', 'key_words']);
    expect(sent[0].data).toMatchObject({ key_words: '挖掘机', cars_id: '' });
    // The first search left before the level-two types were known. This one carries 120, the first
    // type under 12: in search mode the mark that comes with the list filters at once.
    expect(sent[1].data).toMatchObject({ cars_id: 120 });
    page.clear();
    expect(state.key_words).toBe('');
    // The last two searches must both carry the empty words, so the tap has to lead to two
    // requests; a single one would leave 挖掘机 in the first place.
    page.handleSearch();
    await shell.flush();
    expect(
      lists(shell)
        .slice(-2)
        .map((r) => r.data.key_words),
    ).toEqual(['', '']);
  });

  it('an answer that a newer query superseded is dropped', async () => {
    const shell = new TestShell();
    const gates: Array<() => void> = [];
    // Holds the list requests in order 1, which are those of the entry, while the one in order 2
    // is answered at once.
    shell.respond(
      server(25, (req) =>
        req.url.endsWith('news_list') && req.data.order === 1 && gates.length < 5
          ? new Promise<void>((r) => gates.push(r))
          : undefined,
      ),
    );
    const { ctx } = makePage({}, shell);
    const page = createListingPage(ctx);
    page.onLoad({ title: 'x', type: '1' });
    await shell.flush();
    page.chooseorder(2);
    page.confirm();
    await shell.flush();
    expect(page.pager.items).toHaveLength(10);
    // The old answers come in last, when the page of order 2 is already shown.
    gates.forEach((open) => open());
    await shell.flush();
    expect(lists(shell)).toHaveLength(3);
    expect(page.pager.items).toHaveLength(10);
    // The server pays no heed to the order, so the cards look the same under both; the pager's
    // query shows which one is in force.
    expect(page.pager.query?.fields.order).toBe(2);
  });

  it('a refusal shows its msg and leaves the list; a failed next page offers the footer retry', async () => {
    const shell = new TestShell();
    let mode: 'ok' | 'refuse' | 'fail' = 'ok';
    const base = server(25);
    // Two ways to go wrong: a refusal is an envelope with a message to show, a failure an answer
    // without data. `mode` is read at each request, so the test can change it midway.
    shell.respond((req) =>
      mode === 'refuse' ? envelope(null, 0, '系统繁忙') : mode === 'fail' ? { data: undefined, header: {} } : base(req),
    );
    const { ctx } = makePage({}, shell);
    const page = createListingPage(ctx);
    page.onLoad({ title: 'x' });
    await shell.flush();
    mode = 'refuse';
    page.onReachBottom();
    await shell.flush();
    expect(shell.toasts.at(-1)).toMatchObject({ title: '系统繁忙', icon: 'error' });
    // The footer offers the retry; reaching the bottom again asks nothing until it is tapped.
    expect([page.pager.items.length, page.pager.page, page.pager.status]).toEqual([10, 2, 'error']);
    const sent = lists(shell).length;
    page.onReachBottom();
    expect(lists(shell)).toHaveLength(sent);
    mode = 'fail';
    // A retry asks for the page that failed, not the one after it. Page 2 is refused, then fails,
    // then loads, and the list grows from 10 to 20 with no gap.
    page.pager.retry();
    await shell.flush();
    expect([page.pager.items.length, page.pager.status]).toEqual([10, 'error']);
    mode = 'ok';
    page.pager.retry();
    await shell.flush();
    expect(lists(shell).at(-1)!.data.page).toBe(2);
    expect([page.pager.items.length, page.pager.status]).toEqual([20, 'more']);
  });

  it('category failures leave the panels as they were and do not re-query', async () => {
    const shell = new TestShell();
    shell.respond((req) =>
      req.url.includes('machine_type') ? envelope(null, 0, 'no') : envelope({ total: 0, list: [] }),
    );
    const { ctx } = makePage({}, shell);
    const page = createListingPage(ctx);
    page.onLoad({ title: 'x' });
    await shell.flush();
    expect(page.state.scrolllist).toEqual([]);
    // One request instead of the usual pair, since the repeat waits for level-two types that were
    // refused.
    expect(lists(shell)).toHaveLength(1);
    // A refused type request stays silent, unlike a refused list page, whose message is shown.
    expect(shell.toasts).toEqual([]);
    expect(page.pager.isInit).toBe(true);
  });

  it('a filter confirmed while a next page is in flight: no page of the new filter is skipped, its page 1 is shown', async () => {
    const shell = new TestShell();
    const held: Array<() => void> = [];
    const base = server(35);
    shell.respond(async (req) => {
      // Holds every list request after the entry ones, until the test lets it go.
      if (/news_list$/.test(req.url) && lists(shell).length > 2) await new Promise<void>((r) => held.push(r));
      return base(req);
    });
    const { ctx } = makePage({}, shell);
    const page = createListingPage(ctx);
    page.onLoad({ title: 'x' });
    await shell.flush();
    page.onReachBottom(); // page 2 of order 1, held
    page.chooseorder(2);
    page.confirm(); // page 1 of order 2, held
    page.onReachBottom(); // before the new page 1 has answered
    await shell.flush();
    // The slice drops the entry's pair. The last reach of the bottom added no request, because
    // page 1 of order 2 was still awaited; a page 2 or 3 here would mean a skipped page.
    expect(
      lists(shell)
        .slice(2)
        .map((r) => [r.data.order, r.data.page]),
    ).toEqual([
      [1, 2],
      [2, 1],
    ]);
    // Let go in the order of asking, so page 2 of order 1 answers first; its posts 11 to 20 must
    // not reach the new list.
    held.forEach((go) => go());
    await shell.flush();
    expect(page.pager.items.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(page.pager.status).toBe('more');
    page.onReachBottom();
    await shell.flush();
    // The dropped page did not move the page count: after page 1 of order 2 comes page 2, not 3.
    expect(lists(shell).at(-1)!.data).toMatchObject({ order: 2, page: 2 });
  });

  it.each([
    ['refused', () => envelope(null, 0, '系统繁忙')],
    ['failed', () => ({ data: undefined, header: {} })],
  ])('a %s first page ends the loading with the failed state, and its retry loads the list', async (_, fail) => {
    const shell = new TestShell();
    let failing = true;
    const base = server(12);
    // Type requests still succeed, so the state below comes from the list alone.
    shell.respond((req) => (failing && /news_list$/.test(req.url) ? fail() : base(req)));
    const { ctx } = makePage({}, shell);
    const page = createListingPage(ctx);
    page.onLoad({ title: 'x' });
    await shell.flush();
    // `isEmpty` has to stay false, or a failed load would read as a list without posts.
    expect(page.pager).toMatchObject({ state: 'error', isFailed: true, isEmpty: false });
    failing = false;
    page.pager.retry();
    await shell.flush();
    expect(page.pager).toMatchObject({ state: 'idle', isFailed: false });
    expect(page.pager.items).toHaveLength(10);
  });

  it('a card opens the detail with its id, its kind label and the page title', async () => {
    const { shell, page } = await open({ title: '员工招聘', type: '1' });
    // The card of post 1 carries the label 招聘, while the title handed on is the page's own, 员工招聘.
    // The numeric id arrives in the query as a string.
    page.toDetails(page.pager.items[0]);
    expect(shell.top).toEqual({
      route: 'pages/index/index_next/index_details',
      query: { id: '1', type: '招聘', title: '员工招聘' },
    });
    // The listing was built without navigating to it, so the page under the detail is the home.
    page.back();
    expect(shell.top.route).toBe('pages/tab/home/shopindex/index');
  });
});
