/*
 * Runs the home page model and the category grid against a `TestShell`, which answers requests,
 * holds storage, moves the clock and records navigations and toasts. Storage is filled before a
 * model is created, because the home page reads the kept place and its name while it is being
 * built. Tests await `flush` before they read what a request brought, and the grid tests also
 * advance the clock to fire its timer.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions } from '@/platform/shell';
import { logIn, makePage } from '@/testing/services';
import type { RegionSelection } from '@/components/w-picker';
import { createFuGrid } from '../../components/fu-grid/fu-grid';
import { createHomePage, placeOfSelection } from './index';

const post = (id: number, type = 1) => ({ id, type, title: `帖子${id}`, money: 100, images: [`http://img/${id}.png`] });

/** The home's endpoints; `push` answers 12 posts of the asked kind, ten a page. */
function responder(extra: (req: HttpRequestOptions) => ReturnType<typeof envelope> | undefined = () => undefined) {
  // `extra` gets the first look at each request; when it returns undefined the standard answers
  // below apply.
  return (req: HttpRequestOptions) => {
    const own = extra(req);
    if (own) return own;
    if (req.url.endsWith('/index/banner'))
      return envelope([
        { id: 1, image: 'http://img/b1.png', color: '#F02523' },
        { id: 2, image: 'http://img/b2.png', color: '#FF6A00' },
      ]);
    if (req.url.endsWith('/index/push')) {
      const page = Number(req.data.page);
      // Page 1 brings ids 1 to 10 and page 2 ids 11 and 12, so the total of 12 is reached on the
      // second page.
      const n = page === 1 ? 10 : 2;
      return envelope({
        total: 12,
        list: Array.from({ length: n }, (_, i) => post((page - 1) * 10 + i + 1, Number(req.data.type))),
      });
    }
    // One count is a number and the other a string, so the expected sum of 5 also proves the
    // conversion: plain `+` would join them to text.
    if (req.url.endsWith('/notice/get_read_num'))
      return envelope({ system: { msg: 'a', num: 3 }, dynamic: { msg: 'b', num: '2' } });
    return envelope(null);
  };
}

function open(setup: (shell: TestShell) => void = () => {}, extra?: Parameters<typeof responder>[0]) {
  const shell = new TestShell().respond(responder(extra));
  setup(shell);
  const { ctx, services } = makePage({}, shell);
  const page = createHomePage(ctx);
  return { shell, page, state: page.state, services };
}

/**
 * Builds a picker result from parallel arrays: position 0 is the province, 1 the city, 2 the area.
 * A code of 0 stands for the 全部 choice of its column.
 */
const selection = (codes: number[], labels: string[]): RegionSelection => ({
  result: labels.join(''),
  value: codes,
  obj: {
    province: { value: codes[0], label: labels[0] },
    city: { value: codes[1], label: labels[1] },
    area: { value: codes[2], label: labels[2] },
  },
});

describe('home page', () => {
  it('opens on the first kind in the kept place, with the banners colouring the background', async () => {
    const { shell, page, state } = open((s) => {
      s.storage.set('CITYID', 38);
      s.storage.set('CITY', { name: '杭州市', labels: ['浙江省', '杭州市', '全部'] });
    });
    page.onLoad();
    await shell.flush();
    expect(state.city).toBe('杭州市');
    expect(shell.lastRequest('/index/push')!.data).toEqual({ page: 1, pagesize: 10, type: 1, city_id: 38 });
    expect(page.pager.items).toHaveLength(10);
    // The card shows the label of the asked kind (1 is 出租), the post's `money` as its price and
    // the first of its images.
    expect(page.pager.items[0]).toMatchObject({ type: '出租', price: 100, image: 'http://img/1.png' });
    expect(state.animationData.backgroundColor).toBe('#F02523');
    page.changeColor({ current: 1 });
    // The second banner's colour is applied from the list already loaded, with no further request.
    expect(state.animationData.backgroundColor).toBe('#FF6A00');

    page.onReachBottom();
    await shell.flush();
    expect(page.pager.items).toHaveLength(12);
    expect(page.pager.status).toBe('noMore');
  });

  // Each row gives the codes, the labels and the place they should resolve to. The walk stops at
  // the first 0, so [11, 12, 0] yields 12 and the city's name, while [11, 0, 0] stops one column
  // earlier and yields 11.
  it.each([
    ['a district', [11, 12, 15], ['浙江省', '杭州市', '西湖区'], 15, '西湖区'],
    ['全部 districts: the whole city', [11, 12, 0], ['浙江省', '杭州市', '全部'], 12, '杭州市'],
    ['全部 cities: the whole province', [11, 0, 0], ['浙江省', '全部', '全部'], 11, '浙江省'],
  ])('choosing %s keeps its code and name', async (_, codes, labels, code, name) => {
    expect(placeOfSelection(selection(codes, labels))).toMatchObject({ code, name });
    const { shell, page, state } = open();
    page.onLoad();
    // The choice is made while the opening list request is still unanswered; the last request must
    // carry the new place.
    page.onConfirm(selection(codes, labels));
    await shell.flush();
    expect(state.city).toBe(name);
    expect(shell.storage.get('CITYID')).toBe(code);
    expect(shell.lastRequest('/index/push')!.data.city_id).toBe(code);

    // The whole country clears the filter and the kept name.
    page.chooseWholeCountry();
    expect(state.city).toBe('全国');
    expect(shell.storage.get('CITYID')).toBe('');
    // A second page over fresh storage holding the empty code shows that '' reads back as the
    // whole country.
    const reopened = open((s) => s.storage.set('CITYID', shell.storage.get('CITYID')));
    expect(reopened.state.city).toBe('全国');
  });

  it('switches kinds; recruitment shows only with up_switch 0 and keeps its index', async () => {
    const { shell, page, state, services } = open((s) => s.storage.set('config', { up_switch: '1' }));
    page.onLoad();
    await shell.flush();
    // The hidden tab stays in the array, so index 4 means 家庭维修 whether or not recruitment shows.
    expect(state.navlist.map((n) => n.display)).toEqual(['', '', '', 'none', '']);
    // Choosing a hidden tab returns early: the current tab stays 0 and no list is asked.
    page.choosenav(3);
    expect(state.tabcurrent).toBe(0);
    page.choosenav(4);
    await shell.flush();
    expect(state.tabcurrent).toBe(4);
    expect(shell.lastRequest('/index/push')!.data).toMatchObject({ page: 1, type: 6 });
    expect(page.pager.items[0].type).toBe('维修');

    // The settings change while the page is open. The page's watcher clears the tab's `display`,
    // which is why `choosenav(3)` is accepted now and asks for type 4.
    services.site.replace({ up_switch: 0 });
    await shell.flush();
    page.choosenav(3);
    await shell.flush();
    expect(shell.lastRequest('/index/push')!.data.type).toBe(4);
    expect(page.pager.items[0].type).toBe('招聘');
  });

  it('sums the unread counts for a logged-in user only, and drops an answer that outlived the login', async () => {
    let release: () => void = () => {};
    const { shell, page, state, services } = open();
    page.onShow();
    expect(shell.requestsTo('/notice/get_read_num')).toHaveLength(0);
    expect(state.total).toBe(0);

    logIn(services);
    page.onShow();
    await shell.flush();
    expect(state.total).toBe(5);

    // From here the count request hangs until `release` is called, which leaves room to log out
    // while it is pending.
    shell.respond(async (req) => {
      if (req.url.endsWith('/notice/get_read_num')) await new Promise<void>((r) => (release = r));
      return responder()(req);
    });
    page.onShow();
    services.store.commit('logout');
    // Showing the page again while logged out sets the total to 0 and begins a newer ask, so the
    // held answer is stale by its order as well as by its ended login.
    page.onShow();
    release();
    await shell.flush();
    expect(state.total).toBe(0);
  });

  it('opens the detail with the card kind label and the search and message pages', async () => {
    const { shell, page } = open();
    page.onLoad();
    await shell.flush();
    page.toDetails(page.pager.items[0]);
    page.navToSearch();
    page.tomessage();
    const urls = shell.navigations.map((n) => n.url);
    expect(urls[0]).toMatch(/^\/?pages\/index\/index_next\/index_details\?/);
    // The label is compared after decoding because the route carries it percent-encoded.
    expect(decodeURIComponent(urls[0])).toContain('type=出租');
    expect(urls[1]).toContain('pages/index/search/search/index');
    // The message centre needs a login: the router leads to the login page instead.
    expect(urls[2]).toContain('login');
  });
});

describe('home grid', () => {
  const categories = [{ id: 7, name: '挖掘机', logo_image: 'http://img/c7.png' }];

  // An undefined `config` leaves the storage key unset, which stands for a first launch without
  // site settings.
  function grid(config: unknown, answer = envelope(categories)) {
    const shell = new TestShell().respond((req) =>
      req.url.endsWith('/index/push_category') ? answer : envelope(null),
    );
    if (config !== undefined) shell.storage.set('config', config);
    const { ctx } = makePage({}, shell);
    const g = createFuGrid(ctx);
    return { shell, g };
  }

  // Only a switch of 0 adds 员工招聘; a switch of '1' and missing settings both leave it out. The
  // category comes last in each case.
  it.each([
    [{ up_switch: 0 }, ['工程外包', '员工招聘', '家庭维修', '挖掘机']],
    [{ up_switch: '1' }, ['工程外包', '家庭维修', '挖掘机']],
    [undefined, ['工程外包', '家庭维修', '挖掘机']],
  ])('with config %j asks after 500 ms and reads %j', async (config, names) => {
    const { shell, g } = grid(config);
    g.created();
    // 499 ms must send nothing and the 500th sends the request, which pins both sides of the
    // delay.
    shell.advance(499);
    expect(shell.requestsTo('/index/push_category')).toHaveLength(0);
    shell.advance(1);
    await shell.flush();
    expect(g.state.navs[0].map((e) => e.name)).toEqual(names);
    const category = g.state.navs[0].at(-1)!;
    expect(category).toMatchObject({ type: 2, is_login: false, info: categories[0] });
    expect(category.href).toBe('/pages/index/index_next/index_next?pagetype=2&type=2&title=挖掘机&id=7');
    g.navTo(category.href, category.is_login);
    expect(shell.navigations.at(-1)!.url).toContain('id=7');
  });

  it('shows no entry at all when the categories are refused', async () => {
    const { shell, g } = grid({ up_switch: 0 }, envelope(null, 0, 'no'));
    g.created();
    shell.advance(500);
    await shell.flush();
    // One empty page rather than no page: the fixed entries wait for an accepted answer too, even
    // with the switch at 0.
    expect(g.state.navs).toEqual([[]]);
    expect(shell.toasts).toHaveLength(0);
  });

  it('an entry that needs a login asks for it first', () => {
    const { shell, g } = grid({ up_switch: 0 });
    g.navTo('/pages/x', true);
    expect(shell.toasts.at(-1)?.title).toBe('登录后操作');
    // The login page opens only after a delay, so the toast is checked first and the clock moved
    // before the navigation is read.
    shell.advance(500);
    expect(shell.navigations.at(-1)!.url).toContain('query-login');
  });
});
