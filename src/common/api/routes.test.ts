/*
 * Checks the route table, the names and tabs drawn from it, and the lists of pages that need a
 * login. Rows are indexed by path once, and the suites look paths up in that index, where no path
 * has a leading slash. `PAGES` and the login lists write one, so their entries lose the first
 * character before a lookup. The login suite compares the lists with the table first, then asks
 * `isLoginRequired` about single routes.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE_PATH, NETWORK_TIMEOUT, PAGES, ROUTES, TAB_BAR } from './routes';
import { appLoginPages, isLoginRequired, needLoginPages, templateLoginPages } from './need-login-pages';

/**
 * A repeated path would collapse into one key here, which is why comparing `size` with the row
 * count proves the paths distinct.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

describe('route table', () => {
  it('holds distinct routes written without a leading slash, the home tab first', () => {
    expect(byPath.size).toBe(ROUTES.length);
    expect(ROUTES.filter((r) => r.path.startsWith('/') || r.path.includes('?'))).toEqual([]);
    expect(ENTRY_PAGE_PATH).toBe('pages/tab/home/shopindex/index');
    expect(ROUTES[0].path).toBe(ENTRY_PAGE_PATH);
  });

  it('names only app routes of the table, each once', () => {
    const named = Object.values(PAGES);
    // A name missing from the table gives undefined, which also differs from false, so this
    // catches unknown routes as well as template ones.
    expect(named.filter((p) => byPath.get(p.slice(1))?.template !== false)).toEqual([]);
    expect(new Set(named).size).toBe(named.length);
  });

  it('keeps the blanks of the account-cancellation risk route', () => {
    expect(byPath.has('pages/index/setting/account_cancellatio_ risk/account_cancellatio_ risk')).toBe(true);
    // Counts paths, not blanks: this one route holds a blank in both its folder and its page name.
    expect([...byPath.keys()].filter((p) => p.includes(' '))).toHaveLength(1);
  });

  it('gives the four tabs, in order, to app screens with numbered icons', () => {
    expect(TAB_BAR.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/tab/home/shopindex/index'],
      ['分类', 'pages/tab/cate/cate-three/index'],
      ['发布', 'pages/tab/release/release'],
      ['我的', 'pages/tab/my/my/index'],
    ]);
    // The index starts at 0, so the first tab must use `tab0.png` and the fourth `tab3.png`.
    for (const [i, t] of TAB_BAR.list.entries()) {
      expect(byPath.get(t.pagePath)?.template).toBe(false);
      expect([t.iconPath, t.selectedIconPath]).toEqual([`/static/tab/tab${i}.png`, `/static/tab/tab${i}_active.png`]);
    }
    expect(NETWORK_TIMEOUT.uploadFile).toBe(600000);
  });

  it.each([
    ['pages/tab/cart/cart-page/index', true],
    ['pages/user/wallet/my-wallet/index', true],
    ['pages/user/coupon/my-coupon/index', true],
    ['pages/service-message/message/message-list/index', true],
    ['pages/user/address/address-add/index', false],
    ['pages/user/address/address-list/index', false],
    ['pages/service-message/message/message-detail/index', false],
    ['pages/order/order-process/confirm-order/index', false],
    ['pages/index/setting/account_cancellatio_ risk/account_cancellatio_ risk', false],
  ])('%s is a template route: %s', (path, template) => {
    // A path that left the table gives undefined and fails whichever value its row expects.
    expect(byPath.get(path)?.template).toBe(template);
  });

  it('lets only the pages with their own title bar draw it, and gives pull-down refresh to the lists that have it', () => {
    const custom = ROUTES.filter((r) => r.style.navigationStyle === 'custom').map((r) => r.path);
    // Both sides are sorted, so moving rows within the table does not break this; adding or
    // dropping a custom title bar does.
    expect(custom.sort()).toEqual(
      [
        'pages/index/index_next/index_next',
        'pages/index/setting/feedback/index',
        'pages/index/search/search-list/index',
        'pages/index/search/search/index',
        'pages/member/vip/vip/index',
        'pages/tab/home/shopindex/index',
        'pages/tab/my/my/index',
        'pages/user/address/address-add/index',
        'pages/user/user/avatar-cropping/index',
        'pages/user/user/my-favorites/index',
      ].sort(),
    );
    const pull = ROUTES.filter((r) => r.style.enablePullDownRefresh).map((r) => r.path);
    expect(pull.sort()).toEqual(
      [
        'pages/service-message/message/message-system/index',
        'pages/tab/home/shopindex/index',
        'pages/user/address/address-list/index',
        'pages/user/historical_records/historical_records',
        'pages/user/user/my-favorites/index',
      ].sort(),
    );
  });

  it('titles every template route, so the shared placeholder page never shows a blank bar', () => {
    // An empty title is allowed on app routes, some of which take theirs from the query; only
    // template rows are held to having one.
    expect(ROUTES.filter((r) => r.template && !r.style.navigationBarTitleText)).toEqual([]);
  });
});

describe('login-required routes', () => {
  const template = new Set(templateLoginPages);
  const own = new Set(appLoginPages);
  const union = new Set(needLoginPages);

  // Template pages the login list names although the route table no longer has them.
  const LEFTOVERS = [
    '/pages/user/wallet/bank-list/index',
    '/pages/user/wallet/withdraw-record/index',
    '/pages/user/coupon/coupon-history/index',
    '/pages/integral/integralgoods/integral-order-list/index',
    '/pages/order/order-list/order-search/index',
    '/pages/activity/assemble/assemble-order/index',
    '/pages/invoice/invoice/invoice-list/index',
  ];

  it('joins the two lists, each without repeats and each entry written with a leading slash', () => {
    // Repeats are ruled out within each list only; a route may stand in both, as `my-wallet` does.
    expect([template.size, own.size]).toEqual([templateLoginPages.length, appLoginPages.length]);
    expect(needLoginPages).toEqual([...templateLoginPages, ...appLoginPages]);
    expect(needLoginPages.filter((r) => !r.startsWith('/pages/'))).toEqual([]);
  });

  it('names only real routes, apart from the named template leftovers, which the app list never names', () => {
    const outside = [...union].filter((r) => !byPath.has(r.slice(1)));
    // Equality works both ways: an unknown route fails, and so does a leftover that returns to the
    // table or leaves the login list.
    expect(outside.sort()).toEqual([...LEFTOVERS].sort());
    expect(LEFTOVERS.filter((r) => own.has(r))).toEqual([]);
    // The app's own pages that need a login are all in its list (a new account page cannot slip out).
    // A notice is the user's own: without the guard its page would open and then be sent to the login.
    for (const r of [
      'pages/user/my_release/my_release',
      'pages/member/vip/vip/index',
      'pages/user/user/info/index',
      'pages/service-message/message/message-detail/index',
    ])
      expect(own.has('/' + r), r).toBe(true);
  });

  // Missing or doubled leading slashes, a query and a fragment do not change the answer, but the
  // path must match whole: one segment less or more gives false. The malformed escape `%E0` has to
  // answer false, not throw.
  it.each([
    ['/pages/user/my_release/my_release', true],
    ['pages/user/my_release/my_release', true],
    ['//pages/member/vip/vip/index', true],
    ['/pages/member/vip/vip/index?from=my&x=1', true],
    ['/pages/user/user/info/index#top', true],
    // In both lists: the duplicate changes nothing.
    ['/pages/user/wallet/my-wallet/index', true],
    ['/pages/user/wallet/bank-list/index', true],
    ['/pages/member/vip/vip', false],
    ['/pages/member/vip/vip/index/extra', false],
    ['/pages/index/index_next/index_details?id=3&type=出租', false],
    ['/pages/tab/release/release', false],
    ['/pages/user/historical_records/commit', false],
    ['', false],
    ['/', false],
    ['/pages/%E0/index', false],
  ])('%s needs a login: %s', (route, expected) => {
    expect(isLoginRequired(route)).toBe(expected);
  });

  it('reads a percent-encoded route as the router would open it', () => {
    // A string pattern replaces only the first underscore, giving
    // `historical%5Frecords/historical_records`, so the match depends on decoding that one escape.
    expect(isLoginRequired('/pages/user/historical_records/historical_records'.replace('_', '%5F'))).toBe(true);
  });
});
