/*
 * Runs the post detail page against a scripted server and checks what it asks, shows and opens.
 * `open` wires the shell, the responder and the page; `opened` goes on to log in if asked, calls
 * `onLoad` and then `onShow` as a real opening does, and flushes until the answer is in. Tests
 * that hold answers back or need stored configuration use `open` and make those calls themselves.
 * The assertions compare the page state with what the shell recorded: requests, toasts,
 * navigations and shares.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions, HttpResponse } from '@/platform/shell';
import { postRecord } from '@/testing/posts';
import { logIn, makePage } from '@/testing/services';
import { createDetailPage } from './index_details';

const post = postRecord;

type Handler = (req: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>;

/**
 * `routes` maps the end of an address to its handler; the first key that fits wins over the
 * default detail answer, and an address nobody handles gets an envelope with null data. The
 * responder is async, so a handler that throws becomes a rejected request.
 */
function open(query: Record<string, string>, routes: Record<string, Handler> = {}, shell = new TestShell()) {
  shell.respond(async (req) => {
    const path = Object.keys(routes).find((p) => req.url.endsWith(p));
    if (path) return routes[path](req);
    if (req.url.endsWith('/news/news_detail')) return envelope({ detail: post(), recommend: [] });
    return envelope(null);
  });
  const { ctx, services } = makePage(query, shell);
  const page = createDetailPage(ctx);
  return { shell, page, state: page.state, services };
}

async function opened(query: Record<string, string>, routes: Record<string, Handler> = {}, login = false) {
  const o = open(query, routes);
  // The login has to come before `onLoad`, which copies the viewer's id into `state.userid` once;
  // `canRate` compares the post's owner with that copy.
  if (login) logIn(o.services);
  o.page.onLoad(query);
  o.page.onShow();
  await o.shell.flush();
  return o;
}

const details = (shell: TestShell) => shell.requestsTo('/news/news_detail');

describe('post detail: loading', () => {
  it.each([
    ['出租', 1],
    ['求租', 3],
    ['招聘', 4],
    ['工程', 5],
    ['维修', 6],
    ['员工招聘', 6],
  ])('opened with %j asks for kind %i once as it opens and shows, and again at each return', async (label, type) => {
    const { shell, page } = await opened({ id: '31', type: label, title: '机械出租' });
    expect(details(shell).map((r) => r.data)).toEqual([{ id: '31', type }]);
    expect(shell.title).toBe('机械出租');
    // The `onShow` inside `opened` used up the `opening` flag, so from here a show sends a
    // request: 2 in total after the first return, 3 after the second.
    for (let back = 1; back <= 2; back++) {
      page.onShow();
      await shell.flush();
      expect(details(shell)).toHaveLength(1 + back);
    }
  });

  it('opened without a title it still names itself', async () => {
    // A missing title and an empty one both end as '' in `state.title`, so both take the fallback
    // name.
    for (const query of [
      { id: '31', type: '出租' },
      { id: '31', type: '出租', title: '' },
    ] as Record<string, string>[]) {
      const { shell } = await opened(query);
      expect(shell.title).toBe('详情');
    }
  });

  it('never lets an older answer overwrite a newer one, whichever arrives first', async () => {
    for (const slowFirst of [true, false]) {
      // Requests park their resolvers here in the order they were made, which lets the test decide
      // whose answer lands first.
      const gates: Array<() => void> = [];
      let n = 0;
      const { page, state, shell } = open(
        { id: '31', type: '出租' },
        {
          '/news/news_detail': async () => {
            // Numbered before the wait, so the number follows the order of asking and not that of
            // answering.
            const mine = ++n;
            await new Promise<void>((resolve) => gates.push(resolve));
            return envelope({ detail: post({ title: `answer ${mine}` }), recommend: [] });
          },
        },
      );
      page.onLoad({ id: '31', type: '出租' });
      // This show belongs to the opening and sends nothing. The next one sends the second request,
      // so two gates are parked after the flush.
      page.onShow();
      // Back from another page before the opening's answer came.
      page.onShow();
      await shell.flush();
      const [first, second] = gates;
      // With the first one slow, answer 2 is shown and the late answer 1 has to be dropped. The
      // other way round, answer 1 is shown until answer 2 replaces it.
      if (slowFirst) {
        second();
        await shell.flush();
        first();
      } else {
        first();
        await shell.flush();
        expect(state.info.title).toBe('answer 1');
        second();
      }
      await shell.flush();
      expect(state.info.title).toBe('answer 2');
    }
  });

  it('maps the answer: masked number, kind badge of similar posts, no machine types for other kinds', async () => {
    // Differs from the main post in id, number and pictures, so the card cannot pass on the main
    // post's values. It carries a `car` and still ends with no labels, because its kind is 6.
    const similar = post({ id: 40, type: 6, contact_mobile: '1391234****', images: [], car: { id: 1, name: 'x' } });
    const { state } = await opened(
      { id: '31', type: '维修' },
      {
        '/news/news_detail': () => envelope({ detail: post({ type: 6, car: null, cars: null }), recommend: [similar] }),
      },
    );
    expect(state).toMatchObject({
      name: '王先生',
      mobilestr: '1381234****',
      addr: '北京市东城区建设路1号',
      time: '2026-12-01 10:00:00',
      score: 4.5,
      images: [{ thumb: 'http://img/1.png' }, { thumb: 'http://img/2.png' }],
      labels: [],
      price: 1500,
      mflag: false,
    });
    expect(state.list).toHaveLength(1);
    expect(state.list[0]).toMatchObject({ id: 40, type: '维修', mobilestr: '1391234****', labels: [], image: '' });
  });

  it('a refused first answer shows its message and offers a retry that can succeed', async () => {
    // The handler reads this at the time of the request, so flipping it changes the next answer
    // while the page and its error state stay the same.
    let refuse = true;
    const { shell, page, state } = await opened(
      { id: '31', type: '出租' },
      {
        '/news/news_detail': () =>
          refuse ? envelope(null, 0, '信息不存在或已下架') : envelope({ detail: post(), recommend: [] }),
      },
    );
    expect(shell.toasts.at(-1)).toMatchObject({ title: '信息不存在或已下架', icon: 'error' });
    expect(page.loader).toMatchObject({ status: 'error', refusal: '信息不存在或已下架' });
    expect(state.info.id).toBe('');
    refuse = false;
    await page.post_news_detail();
    expect(page.loader.status).toBe('ready');
    expect(state.info.id).toBe(31);
  });

  it('a later refusal or failure keeps what is shown', async () => {
    let mode: 'ok' | 'refuse' | 'fail' = 'ok';
    const { page, state } = await opened(
      { id: '31', type: '出租' },
      {
        '/news/news_detail': () => {
          // A throw stands for a request that got no answer; the refusal below is an answer that
          // did arrive, with code 0 and a message. Both must leave the post on the screen.
          if (mode === 'fail') throw new Error('offline');
          return mode === 'ok' ? envelope({ detail: post(), recommend: [] }) : envelope(null, 0, 'x');
        },
      },
    );
    // The loop assigns the outer `mode`, which the handler reads: the first load is refused, the
    // second fails.
    for (mode of ['refuse', 'fail'] as const) {
      await page.post_news_detail();
      expect([page.loader.status, state.info.title]).toEqual(['ready', '出租小型挖掘机']);
    }
  });
});

describe('post detail: the contact', () => {
  // `canRate` needs an unlocked number, an owner other than the viewer and an `is_score` of 0. The
  // second row meets the three conditions; the others break one each, with `is_look` 0, owner 7
  // and `is_score` 1.
  it.each([
    ['locked', { is_look: 0 }, false],
    ['unlocked, someone else’s post, not rated', { is_look: 1, contact_mobile: '13812345678' }, true],
    ['unlocked, own post', { is_look: 1, contact_mobile: '13812345678', user: { id: 7, score: 5 } }, false],
    ['unlocked, rated already', { is_look: 1, contact_mobile: '13812345678', is_score: 1 }, false],
  ])('%s: the rate button shows only where it should (viewer 7)', async (_, over, rate) => {
    const { page, state } = await opened(
      { id: '31', type: '出租' },
      { '/news/news_detail': () => envelope({ detail: post(over), recommend: [] }) },
      true,
    );
    expect(page.canRate()).toBe(rate);
    expect(state.mflag).toBe(over.is_look === 1);
  });

  it('calls the full number once unlocked', async () => {
    const { page, shell } = await opened(
      { id: '31', type: '出租' },
      {
        '/news/news_detail': () => envelope({ detail: post({ is_look: 1, contact_mobile: '13812345678' }) }),
      },
    );
    // Dials `state.mobile`, the full number, and not `mobilestr`, which can be masked.
    page.makephone();
    expect(shell.calls).toEqual(['tel:13812345678']);
  });

  it('the fee dialog shows the stored fee; 成为会员 keeps it open', async () => {
    const shell = new TestShell();
    // Stored before `onLoad`, which copies `look_money` into `state.cost`; without that key the
    // cost would be an empty string.
    shell.storage.set('config', { look_money: 15 });
    const { page, state, shell: s } = open({ id: '31', type: '出租' }, {}, shell);
    page.onLoad({ id: '31', type: '出租' });
    await s.flush();
    expect(state.cost).toBe(15);
    page.openPay();
    page.toVip();
    expect(state.payOpen).toBe(true);
    // Nobody is logged in here, so the pattern accepts the login page as well as the VIP page.
    expect(s.navigations.at(-1)!.url).toMatch(/^\/pages\/(member\/vip\/vip\/index|user\/login)/);
  });

  it('立即支付 closes the dialog, shows the answer and opens the cashier with the order', async () => {
    const { page, state, shell } = await opened(
      { id: '31', type: '求租' },
      {
        '/pay/write_order': () =>
          envelope({ order_no: '20261223203015123456', pay_money: '10.00', end_time: 1800000000 }, 1, '下单成功'),
        '/news/news_detail': () => envelope({ detail: post({ type: 3 }) }),
      },
      true,
    );
    page.openPay();
    await page.post_write_order();
    expect(state.payOpen).toBe(false);
    const sent = shell.lastRequest('/pay/write_order')!;
    // `toEqual` on an object does not look at the order of its keys, so the names are compared as
    // a list to fix the order in which the fields are sent.
    expect(Object.keys(sent.data)).toEqual(['product_id', 'product_type', 'order_type']);
    expect(sent.data).toEqual({ product_id: 31, product_type: 3, order_type: 2 });
    expect(shell.toasts.at(-1)!.title).toBe('下单成功');
    // `order_no` from the answer travels as `order_sn`. The address carries `order_type=1`
    // although the order was sent with 2: the two are separate values and must not be merged.
    expect(shell.navigations.at(-1)!.url).toBe(
      '/pages/order/order-process/pay-order/index?order_sn=20261223203015123456&end_time=1800000000&pay_money=10.00&order_type=1',
    );
  });

  it('a refused order shows its message and opens nothing', async () => {
    const { page, shell } = await opened(
      { id: '31', type: '出租' },
      { '/pay/write_order': () => envelope(null, 0, '这是您自己发布的信息，无需购买') },
      true,
    );
    // Counted just before the order, so the comparison covers what the refused order does and not
    // what the opening did.
    const before = shell.navigations.length;
    await page.post_write_order();
    expect(shell.toasts.at(-1)!.title).toBe('这是您自己发布的信息，无需购买');
    expect(shell.navigations).toHaveLength(before);
  });
});

describe('post detail: favourite, share, report', () => {
  it.each([
    ['favourite', (p: ReturnType<typeof createDetailPage>) => p.post_collection()],
    ['share', (p: ReturnType<typeof createDetailPage>) => p.openShare()],
    ['report', (p: ReturnType<typeof createDetailPage>) => p.toReport()],
  ])('%s without a login asks to log in first and opens the login page 500 ms later', async (_, act) => {
    const { page, shell, state } = await opened({ id: '31', type: '出租' });
    const sent = shell.requests.length;
    await act(page);
    expect(shell.toasts.at(-1)!.title).toBe('登录后操作');
    // After 499 ms nothing has opened and one more millisecond opens the login page, which fixes
    // the delay at exactly 500.
    shell.advance(499);
    expect(shell.navigations).toHaveLength(0);
    shell.advance(1);
    expect(shell.navigations.at(-1)!.url).toBe('/pages/user/login/query-login/index');
    // The guard returns before the favourite's request is built, so the count has not moved since
    // before the action.
    expect(shell.requests).toHaveLength(sent);
    expect(state.shareOpen).toBe(false);
  });

  it('favourite toggles by the last answer, shows the message whatever the code, and reloads', async () => {
    let collected = 1;
    const { page, shell, state } = await opened(
      { id: '31', type: '工程' },
      {
        '/news/news_detail': () => envelope({ detail: post({ type: 5, is_collection: collected }) }),
        '/user/collection': () => envelope(null, 0, '参数错误'),
      },
      true,
    );
    expect(state.info.is_collection).toBe(1);
    // Changes what the server will say next, while the page still holds 1 from the first answer.
    // The tap therefore sends `type: 0`, to undo the favourite, and the reload brings this 0 to
    // the page.
    collected = 0;
    await page.post_collection();
    await shell.flush();
    expect(shell.lastRequest('/user/collection')!.data).toEqual({ id: 31, type: 0, art_type: 5 });
    expect(shell.toasts.at(-1)!.title).toBe('参数错误');
    // One load from the opening and one after the favourite, even though the favourite was
    // answered with code 0.
    expect(details(shell)).toHaveLength(2);
    expect(state.info.is_collection).toBe(0);
  });

  it('shares the exact link, title, summary and first picture; a copied link says so', async () => {
    const { page, shell, state, services } = await opened(
      { id: '31', type: '出租', title: '机械出租' },
      { '/news/news_detail': () => envelope({ detail: post({ type: 3 }) }) },
      true,
    );
    page.openShare();
    expect(state.shareOpen).toBe(true);
    await page.share('WXSceneTimeline');
    expect(state.shareOpen).toBe(false);
    const base = services.settings.BASE_URL;
    // `type=3` comes from the answer, not from the label the page was opened with. The title is
    // the one the page was opened with, and the summary is the post's own title.
    expect(shell.shares).toEqual([
      {
        href: `${base}/h5/#/pages/index/index_next/details_share?id=31&type=3&title=${encodeURIComponent('机械出租')}`,
        title: '机械出租',
        summary: '出租小型挖掘机',
        imageUrl: 'http://img/1.png',
        scene: 'WXSceneTimeline',
      },
    ]);
    // A share that went through the sheet says nothing; the message belongs to the copied outcome
    // tried next.
    expect(shell.toasts).toHaveLength(0);

    shell.shareOutcome = 'copied';
    await page.share('WXSceneSession');
    expect(shell.toasts.at(-1)!.title).toBe('链接已复制，快去分享给好友吧');
  });

  it('a post without pictures is shared without an image; a title with & stays one value', async () => {
    const { page, shell } = await opened(
      { id: '31', type: '出租', title: 'A&B #1' },
      { '/news/news_detail': () => envelope({ detail: post({ images: [] }) }) },
      true,
    );
    await page.share('WXSceneSession');
    const href = shell.shares[0].href;
    expect(shell.shares[0].imageUrl).toBeUndefined();
    // Parsing decodes the value once, as the opened page does. Without the encoding, the "&" would
    // end the title at "A".
    expect(new URLSearchParams(href.split('?')[1]).get('title')).toBe('A&B #1');
  });

  it('report and rate open their pages with the post and its kind number', async () => {
    const { page, shell } = await opened(
      { id: '31', type: '维修' },
      { '/news/news_detail': () => envelope({ detail: post({ type: 6, is_look: 1 }) }) },
      true,
    );
    // Reporting is guarded by the login, hence the logged-in set-up, while rating is not. The
    // post's number travels as `id` to the one page and as `record_id` to the other.
    page.toReport();
    page.toRate();
    expect(shell.navigations.slice(-2).map((n) => n.url)).toEqual([
      '/pages/index/index_next/report?id=31&type=6',
      '/pages/user/historical_records/commit?record_id=31&type=6',
    ]);
  });

  it('a similar post opens its own detail with its label and title; a picture opens the preview', async () => {
    const { page, shell, state } = await opened(
      { id: '31', type: '出租' },
      {
        '/news/news_detail': () => envelope({ detail: post(), recommend: [post({ id: 50, title: '出租吊车' })] }),
      },
    );
    // The card already holds the label 出租 in place of the kind number, and the address is built
    // from the card, not from the open post.
    page.toDetails(state.list[0]);
    expect(shell.navigations.at(-1)!.url).toBe(
      `/pages/index/index_next/index_details?id=50&type=${encodeURIComponent('出租')}&title=${encodeURIComponent('出租吊车')}`,
    );
    page.previewImage(1);
    expect(shell.previews).toEqual([{ urls: ['http://img/1.png', 'http://img/2.png'], current: 1 }]);
  });
});
