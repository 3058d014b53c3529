// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions, HttpResponse } from '@/platform/shell';
import { makePage } from '@/testing/services';
import { buildServer } from '../../../../../server/src/app';
import { createSearchListPage } from './index';

/**
 * The id runs through the title and the image, so a card shows which record it was made from:
 * record(3) gives the title 挖掘机3.
 */
function record(id: number) {
  return {
    id,
    type: 1,
    title: `挖掘机${id}`,
    contact_user: '李四',
    contact_mobile: '13800000000',
    introduction: 'x',
    address: 'a',
    createtime: 't',
    money: 0,
    images: [`http://img/${id}.png`],
    car: { id: 1, name: '挖掘机' },
    cars: { id: 11, name: '小型挖掘机' },
  };
}

/** `total` matches for any words, pages of the asked size; `hold` may keep an answer back. */
function server(total = 25, hold?: (req: HttpRequestOptions) => Promise<void> | void) {
  // Page and size are taken from the request itself, so the same responder serves first pages,
  // next pages and new searches without keeping state between calls.
  return async (req: HttpRequestOptions): Promise<HttpResponse> => {
    await hold?.(req);
    const page = Number(req.data.page);
    const size = Number(req.data.pagesize);
    // Clamped on both sides. With a total of 25 and size 10, page 2 holds min(10, 15) = 10
    // records, page 3 holds min(10, 5) = 5, and page 4 would give -5, which becomes 0.
    const n = Math.max(0, Math.min(size, total - (page - 1) * size));
    // Ids go on across pages, so page 2 of size 10 starts at 11. A list that was appended can thus
    // be told from one that was replaced by its ids alone.
    return envelope({ total, list: Array.from({ length: n }, (_, i) => record((page - 1) * size + i + 1)) });
  };
}

/**
 * The responder has to be set before onLoad, because onLoad already sends the first query. After
 * the flush page 1 is in the list, unless the server holds its answer back; then the page is
 * returned while still loading. The default shell is made anew for each call, so tests share no
 * storage or requests.
 */
async function open(query: Record<string, string>, shell = new TestShell().respond(server())) {
  const { ctx } = makePage(query, shell);
  const page = createSearchListPage(ctx);
  page.onLoad(query);
  await shell.flush();
  return { shell, page, state: page.state };
}

const searches = (shell: TestShell) => shell.requestsTo('/index/search');
const history = (shell: TestShell) => shell.storage.get('SEARCHHISTORY');

describe('search results page', () => {
  it.each([
    [{ keyWords: '挖掘机' }, { key_words: '挖掘机' }],
    [
      { keyWords: '挖掘机', cid: '11' },
      { key_words: '挖掘机', cid: '11' },
    ],
    [{ cid: '' }, { key_words: '' }],
  ])('opened with %j sends the fields in order', async (query, extra) => {
    const { shell } = await open(query);
    const sent = searches(shell);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/index\/search$/);
    const expected = { type: 1, order: '', car_id: '', cars_id: '', page: 1, pagesize: 10, ...extra };
    // toEqual ignores the order of keys, so the names are compared as arrays first. The spread
    // puts key_words and cid last in the expected object, which is where the page adds them.
    expect(Object.keys(sent[0].data)).toEqual(Object.keys(expected));
    expect(sent[0].data).toEqual(expected);
  });

  // The cid is part of the query handed to the pager on reset, and the pager passes that query to
  // the fetch of each further page.
  it('a cid goes with every page of the search', async () => {
    const { shell, page } = await open({ keyWords: '泵车', cid: '7' });
    page.onReachBottom();
    await shell.flush();
    expect(searches(shell).map((r) => [r.data.page, r.data.cid])).toEqual([
      [1, '7'],
      [2, '7'],
    ]);
  });

  it('opened with words: the history starts with them, and the cards carry the badge 出租', async () => {
    const shell = new TestShell().respond(server());
    shell.storage.set('SEARCHHISTORY', ['装载机']);
    const { page } = await open({ keyWords: '挖掘机' }, shell);
    expect(history(shell)).toEqual(['挖掘机', '装载机']);
    expect(page.pager.items).toHaveLength(10);
    expect(page.pager.items[0]).toMatchObject({
      type: '出租',
      image: 'http://img/1.png',
      name: '李四',
      labels: ['挖掘机', '小型挖掘机'],
    });
    // The pager's page is the one to ask for next: 2 once page 1 has arrived. With 10 of 25
    // records shown the status is 'more'.
    expect([page.pager.isInit, page.pager.status, page.pager.page]).toEqual([true, 'more', 2]);
  });

  it('opened without words: key_words is empty and the history is not touched', async () => {
    const { shell } = await open({});
    expect(searches(shell)[0].data.key_words).toBe('');
    // Looks at the key itself, since an empty list written to it would also read as no history. An
    // empty text returns before anything is stored.
    expect(shell.store.has('SEARCHHISTORY')).toBe(false);
  });

  it('A, B, then A again leaves the history A, B; the next pages leave the order alone', async () => {
    const { shell, state, page } = await open({ keyWords: 'A' });
    state.keywords = 'B';
    page.searchConfirm();
    await shell.flush();
    state.keywords = 'A';
    page.searchConfirm();
    await shell.flush();
    // Traced: A gives [A], B gives [B, A], and the second A drops its old copy and goes in front,
    // which gives [A, B].
    expect(history(shell)).toEqual(['A', 'B']);
    state.keywords = 'B';
    page.searchConfirm();
    await shell.flush();
    page.onReachBottom();
    await shell.flush();
    expect(searches(shell).at(-1)!.data).toMatchObject({ page: 2, key_words: 'B' });
    // Fetching page 2 of B writes the history once more, but B is already in front, so [B, A]
    // comes out unchanged.
    expect(history(shell)).toEqual(['B', 'A']);
  });

  it('words with blanks around them are sent as typed and stored trimmed', async () => {
    const { shell } = await open({ keyWords: '  挖掘机 ' });
    expect(searches(shell)[0].data.key_words).toBe('  挖掘机 ');
    // The trim applies to the history alone; the field and the query keep their blanks. Without it
    // the same words with and without blanks would be two entries.
    expect(history(shell)).toEqual(['挖掘机']);
  });

  it('the history is written when the query leaves, before its answer', async () => {
    // Collects the resolver of each held answer, so the test decides when the server replies.
    const gate: Array<() => void> = [];
    const shell = new TestShell().respond(server(25, () => new Promise<void>((r) => gate.push(r))));
    const { page } = await open({ keyWords: '吊车' }, shell);
    // The query is still unanswered here, which the status 'loading' below confirms, yet its words
    // are already stored.
    expect(history(shell)).toEqual(['吊车']);
    expect(page.pager.status).toBe('loading');
    gate.forEach((go) => go());
    await shell.flush();
    expect(page.pager.status).toBe('more');
  });

  // The button passes no text, so the field decides; the keyboard passes its own text. In the last
  // row the field holds good words and the submitted blanks are still refused, so the submitted
  // text wins over the field.
  it.each([
    ['the button with an empty field', '', undefined],
    ['the button with blanks', '   ', undefined],
    ['the keyboard with blanks', '挖掘机', '  '],
  ])('%s shows the toast and sends nothing', async (_, typed, submitted) => {
    const { shell, state, page } = await open({ keyWords: '挖掘机' });
    // Opening the page has already sent one query, so the count is compared with this value and
    // not with zero.
    const before = searches(shell).length;
    state.keywords = typed;
    page.searchConfirm(submitted);
    await shell.flush();
    expect(shell.toasts.at(-1)).toMatchObject({ title: '请输入要搜索的内容', icon: 'none' });
    expect(searches(shell)).toHaveLength(before);
    // Hiding the keyboard belongs to the step that runs after the words are accepted, so a refused
    // search leaves it open for more typing.
    expect(shell.keyboardHides).toBe(0);
  });

  it('a new search after two pages shows its page 1 alone and hides the keyboard', async () => {
    const { shell, state, page } = await open({ keyWords: '挖掘机' });
    page.onReachBottom();
    await shell.flush();
    expect(page.pager.items).toHaveLength(20);
    state.keywords = '泵车';
    page.searchConfirm('泵车');
    // Checked before the flush, while page 1 of the new search is still on its way.
    expect(page.pager.state).toBe('loading');
    await shell.flush();
    expect(searches(shell).at(-1)!.data).toMatchObject({ page: 1, key_words: '泵车' });
    // Ids 1 to 10 once each show that the 20 old cards were replaced; appending would have left
    // 30.
    expect(page.pager.items.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(shell.keyboardHides).toBe(1);
  });

  it('pages until the total; while a page is on its way or after the end, reaching the bottom sends nothing', async () => {
    const { shell, page } = await open({ keyWords: '挖掘机' });
    page.onReachBottom();
    expect(page.pager.status).toBe('loading');
    // A second arrival at the bottom while page 2 is loading must not send anything; the list of
    // pages at the end would otherwise have an extra entry.
    page.onReachBottom();
    await shell.flush();
    page.onReachBottom();
    await shell.flush();
    // 10 + 10 + 5 cards reach the total of 25, and that turns the status to 'noMore'.
    expect([page.pager.items.length, page.pager.status]).toEqual([25, 'noMore']);
    page.onReachBottom();
    expect(searches(shell).map((r) => r.data.page)).toEqual([1, 2, 3]);
  });

  it('after the clear mark, reaching the bottom queries page 1 with empty words and replaces the list', async () => {
    const { shell, state, page } = await open({ keyWords: '挖掘机' });
    page.onReachBottom();
    await shell.flush();
    page.handleClear();
    // The deferred reset sets the page back to 1 and the status to 'more' but keeps the 20 cards,
    // so the user does not face an empty list before asking again.
    expect([state.keywords, page.pager.page, page.pager.status, page.pager.items.length]).toEqual(['', 1, 'more', 20]);
    expect(shell.keyboardHides).toBe(1);
    // Still the two queries for pages 1 and 2: clearing sends none by itself.
    expect(searches(shell)).toHaveLength(2);
    page.onReachBottom();
    await shell.flush();
    expect(searches(shell).at(-1)!.data).toMatchObject({ page: 1, key_words: '' });
    expect(page.pager.items).toHaveLength(10);
    // The query with empty words went through the same fetch, but an empty text is not stored.
    expect(history(shell)).toEqual(['挖掘机']);
  });

  // The second row has no expected toast, so for it the toast check is skipped and just the list,
  // the status and the retry are tested.
  it.each([
    ['a refusal', () => envelope(null, 0, '系统繁忙'), '系统繁忙'],
    ['a failed request', () => ({ data: undefined, header: {} }) as HttpResponse, undefined],
  ])(
    '%s keeps the list and offers the footer retry; reaching the bottom asks nothing until then',
    async (_, answer, toast) => {
      const shell = new TestShell();
      let fail = false;
      const base = server();
      // The flag is read at each request, so one responder can answer page 1, fail page 2 and then
      // answer again.
      shell.respond((req) => (fail ? answer() : base(req)));
      const { page } = await open({ keyWords: '挖掘机' }, shell);
      fail = true;
      page.onReachBottom();
      await shell.flush();
      if (toast) expect(shell.toasts.at(-1)).toMatchObject({ title: toast, icon: 'error' });
      expect([page.pager.items.length, page.pager.status]).toEqual([10, 'error']);
      page.onReachBottom();
      // The two are page 1 and the failed page 2. In the 'error' status reaching the bottom does
      // nothing, so a failing server is not asked again on every scroll.
      expect(searches(shell)).toHaveLength(2);
      fail = false;
      // The retry repeats the page that failed, so no records are skipped: page 2 is asked again
      // and brings the list to 20.
      page.pager.retry();
      await shell.flush();
      expect(searches(shell).at(-1)!.data.page).toBe(2);
      expect([page.pager.items.length, page.pager.status]).toEqual([20, 'more']);
      page.searchConfirm();
      await shell.flush();
      expect(searches(shell).at(-1)!.data.page).toBe(1);
      expect(page.pager.items).toHaveLength(10);
    },
  );

  it('an answer that a newer search superseded is dropped', async () => {
    const gates: Array<() => void> = [];
    // Holds back the answers for 旧 alone; for other words the hold returns undefined and the
    // answer comes at once.
    const shell = new TestShell().respond(
      server(25, (req) => (req.data.key_words === '旧' ? new Promise<void>((r) => gates.push(r)) : undefined)),
    );
    const { state, page } = await open({ keyWords: '旧' }, shell);
    page.handleClear();
    state.keywords = '新';
    page.searchConfirm();
    await shell.flush();
    expect(page.pager.items).toHaveLength(10);
    page.onReachBottom();
    await shell.flush();
    expect(page.pager.items).toHaveLength(20);
    // The old answer arrives when the newer search already has two pages. Were it accepted, the 20
    // cards or the next page, 3, would change.
    gates.forEach((go) => go());
    await shell.flush();
    expect(page.pager.items).toHaveLength(20);
    expect([page.pager.page, page.pager.status]).toEqual([3, 'more']);
  });

  it('a card opens the detail with its id, kind label and own title; back goes back', async () => {
    const { shell, page } = await open({ keyWords: '挖掘机' });
    // Index 2 is record 3. The route carries strings, so the id arrives as '3', and the type is
    // the card's label, not the number in the record.
    page.toDetails(page.pager.items[2]);
    expect(shell.top).toEqual({
      route: 'pages/index/index_next/index_details',
      query: { id: '3', type: '出租', title: '挖掘机3' },
    });
    page.back();
    // The helper creates the results page directly without navigating to it, so below the detail
    // lies the home page.
    expect(shell.top.route).toBe('pages/tab/home/shopindex/index');
  });

  it('addHistory ignores an empty text', async () => {
    const { shell, page } = await open({});
    // Called directly here, but fetch relies on the same rule: words of blanks alone are trimmed
    // to an empty text before they get to this method.
    page.addHistory('');
    expect(shell.store.has('SEARCHHISTORY')).toBe(false);
  });
});

describe('search results against the real server', () => {
  // The serial the test build sends.
  const SERIAL = '0123456789abcdef0123456789abcdef';
  // One server with an in-memory database of 60 seeded posts, started once for this group and
  // closed after it.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dbPath: ':memory:', serial: SERIAL, seed: { posts: 60 } });
  });
  afterAll(() => app.close());

  it('a seeded word finds rental posts', async () => {
    const shell = new TestShell().useServer(app);
    const { page } = await open({ keyWords: '挖掘机' }, shell);
    expect(page.pager.isInit).toBe(true);
    // Without this check the loop below would pass on an empty list, having compared nothing.
    expect(page.pager.items.length).toBeGreaterThan(0);
    for (const card of page.pager.items) {
      expect(card.type).toBe('出租');
      // The word may have matched in the title, a label or the text, so these are joined before
      // looking for it.
      expect(card.title + card.labels.join('') + card.cont).toContain('挖掘机');
    }
    expect(shell.toasts).toEqual([]);
  });

  it('each card keeps the words it was found by, also while the next search is on its way', async () => {
    // Assigned inside the promise of the held request, which the type checker cannot follow; hence
    // the definite assignment mark. It must not be called before the query for 吊车 has gone out.
    let release!: () => void;
    const shell = new TestShell().respond(
      server(3, (req) => (req.data.key_words === '吊车' ? new Promise<void>((r) => (release = r)) : undefined)),
    );
    const { page } = await open({ keyWords: '钩机' }, shell);
    expect(page.pager.items.map((c) => c.searched)).toEqual(['钩机', '钩机', '钩机']);
    page.state.keywords = '吊车';
    page.searchConfirm();
    await Promise.resolve();
    // The field already says 吊车, but the cards on show came from 钩机 and keep it. Reading the words
    // from the field would mark these titles wrongly.
    expect(page.pager.items.map((c) => c.searched)).toEqual(['钩机', '钩机', '钩机']);
    release();
    await shell.flush();
    expect(page.pager.items.map((c) => c.searched)).toEqual(['吊车', '吊车', '吊车']);
  });

  it('gives its cards the marking of the words each was found by', async () => {
    const { page } = await open({ keyWords: '钩机' }, new TestShell().respond(server(1)));
    // The typed 钩机 does not occur in the title. The mark falls on 小型挖掘机 because the lexicon ties
    // the two words together.
    expect(page.markTitles('出租小型挖掘机', '钩机')).toEqual([
      { text: '出租', mark: false },
      { text: '小型挖掘机', mark: true },
    ]);
  });

  // In the first row the words name a category, so its name replaces them and 莆田 is dropped. In
  // the second the search was narrowed to category 7, so the words stay and the category goes.
  it.each([
    [{ keyWords: '钩机 莆田' }, { kind: 'category', name: '挖掘机' }, { key_words: '挖掘机' }],
    [{ keyWords: '钩机', cid: '7' }, { kind: 'everyCategory' }, { key_words: '钩机' }],
  ])('found nothing for %j: offers %j and takes it', async (query, offer, sent) => {
    const { shell, page } = await open(query, new TestShell().respond(server(0)));
    expect(page.offer.value).toEqual(offer);
    page.takeOffer();
    await shell.flush();
    const last = searches(shell).at(-1)!;
    expect(last.data).toMatchObject({ ...sent, page: 1 });
    // The key has to be absent, not empty: the page adds cid to the fields when it is a non-empty
    // string and leaves it out otherwise.
    expect('cid' in last.data).toBe(false);
  });

  it('offers nothing while something was found, or when the words name no category', async () => {
    // The first page opens on the default 25 matches, so it is not empty; the second finds
    // nothing, but 莆田 is no category.
    expect((await open({ keyWords: '钩机' })).page.offer.value).toBeUndefined();
    expect((await open({ keyWords: '莆田' }, new TestShell().respond(server(0)))).page.offer.value).toBeUndefined();
  });
});
