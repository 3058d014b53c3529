/*
 * Runs axe and a touch-target check over a table of stops, one test for each, then reopens a few
 * dense stops at a doubled root font size to look for cut text. A test logs in the kind of user
 * its stop names, opens the route, waits for the page, opens whatever the stop adds and measures
 * last. Sessions are made on first need and kept in module state, which belongs to one worker
 * process. The post id used in several routes is fetched in beforeAll, so those routes are
 * functions called inside the test.
 */
import { expect, request, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { expectAccessible } from './support/axe';
import { api, logInBrowser, makeMember, newUser, type Session } from './support/session';

/**
 * Every page the journeys visit, each as the user who reaches it, with the panel or dialog it
 * opens: axe finds nothing serious on any of them.
 */
type Who = 'guest' | 'user' | 'member' | 'demo';
/**
 * The steps run in the order route, ready, then, and the test body checks only the state they end
 * in. A `then` that passes through several pages has to call expectAccessible itself before it
 * leaves each one.
 */
interface Stop {
  /**
   * Serves as the test title, so it must be unique, and as the key that DENSE matches on.
   */
  name: string;
  who: Who;
  /** Where it opens; a function of the fixture when the route needs ids. */
  route: string | ((f: Fixture) => string);
  /** Waits for what the page shows once loaded. */
  ready?: (page: Page) => Promise<void>;
  /** Opens what the page then shows over itself (a panel, a dialog, the next page by a click). */
  then?: (page: Page) => Promise<void>;
  /** The page ends waiting on purpose, with a control marked busy. */
  busy?: boolean;
}
/**
 * Values known only after beforeAll has run, which is too late for the table itself.
 */
interface Fixture {
  post: number;
}

/**
 * The demo stops need an account that already has content: 'me tab' waits for 演示用户 and 'my
 * releases and one release' for at least one item.
 */
const DEMO = '13800138000';
/**
 * Builds a `ready` step for a text. The first match is taken because a locator that matches
 * several elements makes toBeVisible fail in strict mode.
 */
const visible = (text: string | RegExp) => async (page: Page) => {
  await expect(topPage(page).getByText(text).first()).toBeVisible();
};
/**
 * When more than one dialog is present, the last in document order is used.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/**
 * Read while the tests are being declared, before any hook runs, so nothing here may use a fetched
 * value directly. A new page is covered by adding an entry.
 */
const STOPS: Stop[] = [
  {
    name: 'home',
    who: 'user',
    route: 'pages/tab/home/shopindex/index',
    // Without this wait axe could measure the page before its list is drawn.
    ready: async (p) => void (await expect(topPage(p).locator('article.card').first()).toBeVisible()),
  },
  { name: 'me tab, logged out', who: 'guest', route: 'pages/tab/my/my/index' },
  { name: 'me tab', who: 'demo', route: 'pages/tab/my/my/index', ready: visible('演示用户') },
  { name: 'release hub', who: 'user', route: 'pages/tab/release/release' },
  { name: 'rental form', who: 'user', route: 'pages/tab/release/release_rental_information?pagetype=1' },
  {
    name: 'rental form, its region picker',
    who: 'user',
    route: 'pages/tab/release/release_rental_information?pagetype=1',
    then: async (p) => {
      await topPage(p).locator('.release__arrow').click();
      await expect(p.locator('.w-picker')).toBeVisible();
    },
  },
  { name: 'wanted form', who: 'user', route: 'pages/tab/release/publish_rent_seeking_information' },
  { name: 'project form', who: 'user', route: 'pages/tab/release/project_release' },
  { name: 'recruitment form', who: 'user', route: 'pages/tab/release/recruitment_release' },
  { name: 'repair form', who: 'user', route: 'pages/tab/release/release_rental_information?pagetype=5' },
  {
    name: 'post detail',
    who: 'user',
    route: (f) => `pages/index/index_next/index_details?id=${f.post}&type=出租&title=出租`,
    ready: visible('类似推荐'),
  },
  {
    name: 'post detail, its fee dialog, the cashier and its payment sheet',
    who: 'user',
    route: (f) => `pages/index/index_next/index_details?id=${f.post}&type=出租&title=出租`,
    ready: visible('类似推荐'),
    // Passes through three states. The fee dialog and the cashier are checked here because the
    // next click leaves them; the payment sheet stays open for the test body to check. `busy`
    // reaches only that last check, as the two calls here do not pass it.
    then: async (p) => {
      await topPage(p).getByRole('navigation', { name: '操作' }).getByRole('button', { name: '查看完整电话' }).click();
      await expect(dialog(p)).toBeVisible();
      await expectAccessible(p);
      // The cashier has a button with this same label, so this click is scoped to the dialog and
      // the later one to the top page.
      await dialog(p).getByRole('button', { name: '立即支付' }).click();
      await expectRoute(p, 'pages/order/order-process/pay-order/index');
      await expectAccessible(p);
      await topPage(p).getByRole('button', { name: '立即支付' }).click();
      await expect(p.getByRole('dialog', { name: /^模拟/ })).toBeVisible();
    },
    busy: true,
  },
  {
    name: 'post detail without a title',
    who: 'guest',
    // The test body still demands a document title and a heading with text, so the page has to
    // supply both when the query names none.
    route: (f) => `pages/index/index_next/index_details?id=${f.post}&type=出租`,
  },
  { name: 'shared post', who: 'guest', route: (f) => `pages/index/index_next/details_share?id=${f.post}` },
  { name: 'report', who: 'user', route: (f) => `pages/index/index_next/report?id=${f.post}&type=1` },
  { name: 'vip', who: 'user', route: 'pages/member/vip/vip/index' },
  {
    name: 'vip, its panel',
    who: 'user',
    route: 'pages/member/vip/vip/index',
    then: async (p) => {
      await topPage(p).locator('.vip__main').click();
      await expect(p.locator('.panel')).toBeVisible();
    },
  },
  { name: 'vip, member', who: 'member', route: 'pages/member/vip/vip/index' },
  { name: 'vip cashier', who: 'user', route: 'pages/member/vip/pay-vip/index' },
  { name: 'vip paid', who: 'member', route: 'pages/member/vip/pay-vip-success/index?pay_type=1&pay_time=1766500000' },
  { name: 'paid', who: 'user', route: 'pages/order/order-process/pay-success/index' },
  { name: 'message centre', who: 'user', route: 'pages/service-message/message/message-type/index' },
  {
    name: 'notices and one notice',
    who: 'user',
    route: `pages/service-message/message/message-system/index?name=${encodeURIComponent('平台公告')}`,
    // The list is checked before the click, since the test body sees only the notice that opens.
    // Waiting for the focus on the heading also proves that the new page took it.
    then: async (p) => {
      await expect(topPage(p).locator('.message-system__row').first()).toBeVisible();
      await expectAccessible(p);
      await topPage(p).locator('.message-system__row').first().click();
      await expectRoute(p, 'pages/service-message/message/message-detail/index');
      await expect(topPage(p).locator('h1').first()).toBeFocused();
      await expect(topPage(p).locator('.message-detail__title')).toBeVisible();
    },
  },
  { name: 'addresses', who: 'user', route: 'pages/user/address/address-list/index' },
  { name: 'new address', who: 'user', route: 'pages/user/address/address-add/index' },
  { name: 'login by code', who: 'guest', route: 'pages/user/login/login-code/index' },
  { name: 'login by password', who: 'guest', route: 'pages/user/login/query-login/index' },
  { name: 'register', who: 'guest', route: 'pages/user/login/register/index' },
  { name: 'bind phone', who: 'guest', route: 'pages/user/login/bind-phone/index' },
  { name: 'agreement', who: 'guest', route: 'pages/user/login/user-agreement/index?id=1' },
  { name: 'verification', who: 'user', route: 'pages/user/user/authentication/index' },
  { name: 'profile', who: 'user', route: 'pages/user/user/info/index' },
  {
    name: 'profile, its name editor',
    who: 'user',
    route: 'pages/user/user/info/index',
    then: async (p) => {
      await topPage(p).locator('button.profile__row').nth(1).click();
      await expect(p.locator('.profile__edit')).toBeVisible();
    },
  },
  { name: 'favourites', who: 'demo', route: 'pages/user/user/my-favorites/index' },
  { name: 'history', who: 'demo', route: 'pages/user/historical_records/historical_records' },
  { name: 'rating', who: 'user', route: (f) => `pages/user/historical_records/commit?record_id=${f.post}&type=1` },
  {
    name: 'my releases and one release',
    who: 'demo',
    route: 'pages/user/my_release/my_release',
    // Same shape as the notices: the list is checked here, the opened release by the test body.
    then: async (p) => {
      const item = topPage(p).locator('article.mr__item').first();
      await expect(item).toBeVisible();
      await expectAccessible(p);
      await item.locator('.mr__title').click();
      await expectRoute(p, 'pages/user/my_release/release_details');
      await expect(topPage(p).locator('h1').first()).toBeFocused();
    },
  },
  { name: 'purchases', who: 'demo', route: 'pages/user/purchase_record/purchase_record' },
  { name: 'settings', who: 'user', route: 'pages/index/setting/setting/index' },
  { name: 'about', who: 'guest', route: 'pages/index/setting/about/index' },
  { name: 'feedback', who: 'user', route: 'pages/index/setting/feedback/index' },
  { name: 'feedback history', who: 'user', route: 'pages/index/setting/my-feedback/index' },
  {
    name: 'account and security',
    who: 'user',
    route: 'pages/index/modify_bound_mobile_phone_number/modify_bound_mobile_phone_number',
  },
  { name: 'change password', who: 'user', route: 'pages/index/setting/modify-change-password/index' },
  { name: 'verify phone', who: 'user', route: 'pages/index/setting/modify-password-verify-phone/index?type=1' },
  { name: 'new phone', who: 'user', route: 'pages/index/setting/change-newphone/index' },
  { name: 'pay password', who: 'user', route: 'pages/index/setting/change-pay-password/index' },
  {
    name: 'cancellation risk',
    who: 'user',
    route: 'pages/index/setting/account_cancellatio_ risk/account_cancellatio_ risk',
  },
  { name: 'cancel account', who: 'user', route: 'pages/index/setting/cancelAccount/index' },
  { name: 'affirm cancel', who: 'user', route: 'pages/index/setting/affirm-cancel-account/index' },
  { name: 'cancel result', who: 'user', route: 'pages/index/setting/result/index?isSuccess=1' },
];

/**
 * Stays 0 until beforeAll fills it, so it may be read only inside a test.
 */
let post = 0;
/**
 * Playwright starts a new worker after a failed test, and the map is then empty again. Guests have
 * no entry.
 */
const sessions = new Map<Who, Session>();

/** The one session of each kind this worker uses, made when a stop first needs it. */
async function sessionOf(who: Exclude<Who, 'guest'>, baseURL: string) {
  // Tests in one worker run one after another here, so two calls cannot both find the entry absent
  // and make two sessions.
  if (!sessions.has(who)) {
    // A context of its own, because the `request` fixture lives for one test while the session is
    // reused by later ones. Only the session data outlives the dispose below.
    const context = await request.newContext({ baseURL });
    const session = await newUser(context, who === 'demo' ? { mobile: DEMO, verified: false } : {});
    // Done before the session is stored, so a failed membership call never leaves a plain user
    // filed under 'member'.
    if (who === 'member') await makeMember(context, session);
    sessions.set(who, session);
    await context.dispose();
  }
  return sessions.get(who)!;
}

// The parameter hides the imported `request`: here it is the fixture's ready context, not the
// factory that sessionOf uses.
test.beforeAll(async ({ request }) => {
  const list = await api(request, '/index/news_list', { page: '1', pagesize: '20', type: '1' });
  // Takes the fourth entry, so the list must hold at least four; with fewer, reading `id` throws
  // and the hook fails before any stop runs.
  post = (list.list as Array<{ id: number }>)[3].id;
});

/** Controls on the page, or over it, that a finger cannot hit: under 44 px either way. */
async function smallTargets(page: Page) {
  // The callback runs in the browser: it cannot use variables of this module, and what it returns
  // must be serialisable, hence strings and not elements.
  return page.evaluate(() => {
    const out: string[] = [];
    // Popups are collected separately because they may be mounted outside the page section. One
    // inside a section is visited twice, which can repeat an entry but cannot turn an empty result
    // into a full one.
    const roots = [...document.querySelectorAll('section.app-page'), ...document.querySelectorAll('.van-popup')];
    for (const root of roots) {
      // An element under display: none has no client rects, while one with hidden visibility still
      // has them, so both tests are needed to skip pages and popups not on show.
      if (!(root as HTMLElement).getClientRects().length || getComputedStyle(root).visibility === 'hidden') continue;
      for (const el of root.querySelectorAll<HTMLElement>(
        'a[href], button, input[type=checkbox], [role=button], [role=tab], [role=radio], [role=checkbox]',
      )) {
        const box = el.getBoundingClientRect();
        // Visibility is inherited, so the computed value also covers a hidden ancestor; `closest`
        // does the same for aria-hidden.
        if (!box.width || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
        // A link inside running text is sized by its line, as the text around it;
        // So is an agreement named inside the sentence that asks for consent.
        if ((el.tagName === 'A' && getComputedStyle(el).display === 'inline') || el.matches('.agree__link')) continue;
        // A control inside its label is hit anywhere on the label.
        const label = el.closest('label')?.getBoundingClientRect();
        // The half pixel allows for fractional layout: 43.6 by 44 passes and 43.4 by 60 does not.
        // A label that is too small does not condemn the control, whose own box is measured next.
        if (label && label.width >= 43.5 && label.height >= 43.5) continue;
        // One short side is enough to be reported. The entry holds the class (or the tag if there
        // is none), up to twelve characters of text and the rounded size, so the failure names the
        // control.
        if (box.width < 43.5 || box.height < 43.5)
          out.push(
            `${el.className || el.tagName} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 12)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
      }
    }
    return out;
  });
}

// Declares the tests at load time; the routes and sessions are resolved later, inside each test.
for (const stop of STOPS) {
  test(`axe: ${stop.name}`, async ({ page, baseURL }) => {
    // The login comes before openApp so that the page starts with the session in place.
    if (stop.who !== 'guest') await logInBrowser(page, await sessionOf(stop.who, baseURL!));
    await openApp(page, typeof stop.route === 'string' ? stop.route : stop.route({ post }));
    // Needs at least one character before the suffix, so the bare application name is not enough.
    await expect(page).toHaveTitle(/^.+ - Tamberlo$/);
    await page.waitForLoadState('networkidle');
    await stop.ready?.(page);
    // The heading a new page puts the focus on.
    await expect(topPage(page).locator('h1').first()).toHaveText(/\S/);
    // The second wait for a quiet network is for what `then` opened, which may be another page
    // with its own requests.
    if (stop.then) {
      await stop.then(page);
      await page.waitForLoadState('networkidle');
    }
    await expectAccessible(page, { busy: stop.busy });
    // Compared with an empty list rather than by length, so a failure prints the offending
    // controls.
    expect(await smallTargets(page)).toEqual([]);
  });
}

/** Text on the page cut off without an ellipsis meant for it, or pushed out of the screen. */
async function clippedText(page: Page) {
  // Looks only at descendants of the top page; a panel mounted elsewhere is not examined.
  return topPage(page).evaluate((root) => {
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Only an element with a non-blank text node of its own counts, so a wrapper is not judged
      // for text that belongs to its children.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      // Decoration hidden from screen readers (a drawn plus, an icon font) may overhang its box.
      if (!own || !el.getClientRects().length || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      // An inline element reports a clientWidth of 0 and would look cut every time. Ellipsis and
      // line clamp are deliberate cuts.
      if (style.display === 'inline' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const box = el.getBoundingClientRect();
      // These sizes are rounded to whole pixels, so one pixel of difference is tolerated: 101 in a
      // box of 100 passes, 102 is cut.
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      // The second condition catches text that fits its own box when that box reaches past the
      // right edge of the screen.
      if (cut || box.right > innerWidth + 1)
        out.push(`${el.className || el.tagName}: ${el.textContent!.trim().slice(0, 20)}`);
    }
    return out;
  });
}

// The pages with the densest layouts, at twice the user's text size.
const DENSE = [
  'post detail',
  'rental form',
  'me tab',
  'my releases and one release',
  'vip',
  'report',
  'post detail, its fee dialog, the cashier and its payment sheet',
];

// Matches names exactly. A stop renamed in STOPS but not in DENSE drops out of this loop without
// an error.
for (const stop of STOPS.filter((s) => DENSE.includes(s.name))) {
  test(`twice the text size: ${stop.name}`, async ({ page, baseURL }) => {
    // Registered before the login and openApp because an init script affects only documents loaded
    // afterwards. It waits for DOMContentLoaded so that the root element is there to be styled.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    if (stop.who !== 'guest') await logInBrowser(page, await sessionOf(stop.who, baseURL!));
    await openApp(page, typeof stop.route === 'string' ? stop.route : stop.route({ post }));
    await page.waitForLoadState('networkidle');
    await stop.ready?.(page);
    // Where `then` calls expectAccessible, axe runs at the doubled size too.
    await stop.then?.(page);
    // Taken before the assertion, so a failing run still leaves a picture. 'me tab' becomes
    // a11y-2x-me-tab.png.
    await page.screenshot({
      path: `test-results/a11y-2x-${stop.name.split(',')[0].replace(/ /g, '-')}.png`,
      fullPage: true,
    });
    expect(await clippedText(page)).toEqual([]);
  });
}
