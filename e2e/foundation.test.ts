/*
 * Covers what the other journeys stand on: tabs, deep links, the site configuration request,
 * failed requests, an expired login and the whole route table. Routes live after the # of the
 * address, so a test can move through openApp, the browser history or location.hash. Tests that
 * watch requests, replace answers or seed storage set this up before openApp, because the app
 * sends its first requests while it starts.
 */
import { expect, test } from '@playwright/test';
import { ROUTES } from '../src/common/api/routes';
import { isLoginRequired } from '../src/common/api/need-login-pages';
import { expectRoute, openApp, SERIAL, topPage } from './support/app';

const HOME = 'pages/tab/home/shopindex/index';
const LOGIN = 'pages/user/login/login-code/index';

test('opens at a phone viewport with four tabs that switch and keep the address in step', async ({ page }) => {
  await openApp(page);
  await expectRoute(page, HOME);
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button');
  await expect(tabs).toHaveText(['首页', '分类', '发布', '我的']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page');

  await tabs.nth(1).click();
  await expectRoute(page, 'pages/tab/cate/cate-three/index');
  await expect(tabs.nth(1)).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/#\/pages\/tab\/cate\/cate-three\/index$/);

  await tabs.nth(3).click();
  await expectRoute(page, 'pages/tab/my/my/index');
  await tabs.nth(0).click();
  await expectRoute(page, HOME);
  // The bar is 50 px high, as the tab bar settings say.
  const box = await page.getByRole('navigation', { name: '主导航' }).boundingBox();
  expect(Math.round(box!.height)).toBe(50);
});

test('a deep link opens on top of the home tab; back returns to home', async ({ page }) => {
  await openApp(page, 'pages/index/setting/about/index');
  await expectRoute(page, 'pages/index/setting/about/index');
  // A page that is not a tab must not show the tab bar, so the bar is expected to be gone and not
  // merely covered.
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, HOME);
});

test('the site configuration is fetched with the four headers, form-encoded, and kept under "config"', async ({
  page,
}) => {
  // The wait is created without await before the app opens, and awaited afterwards. Created later,
  // it could miss a request sent during the start.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/common/site_list'));
  await openApp(page);
  const request = await sent;
  const headers = request.headers();
  expect(request.method()).toBe('POST');
  expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
  expect(headers['accept-serial']).toBe(SERIAL);
  expect(headers['accept-language']).toBe('zh');
  // A visitor still sends the token header, with an empty value. An absent header would be
  // undefined and fail.
  expect(headers.token).toBe('');
  // The answer is stored some time after the request was seen, so localStorage is polled. The
  // fallback 'null' parses to null while the key is missing, which lets the poll go on instead of
  // throwing.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('config') ?? 'null')))
    .toMatchObject({ create_money: 10, look_money: 10, up_switch: 0 });
});

test('an HTTP failure shows its text at the bottom and the no-network notice until the next answer', async ({
  page,
}) => {
  // Every request fails: the home's own answers would otherwise clear the notice at once.
  let fail = true;
  // The handler reads fail at each request, so setting it to false later lets requests through
  // without removing the route.
  await page.route('**/api/**', (route) => (fail ? route.fulfill({ status: 503, body: '' }) : route.continue()));
  await openApp(page);
  await expect(page.getByRole('status').filter({ hasText: '服务不可用(503)' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '服务器太拥挤了~请您稍后重试' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('config'))).toBeNull();
  fail = false;
  // A visibility change makes the app ask the server again, and the answer to that request clears
  // the notice.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByRole('alert').filter({ hasText: '服务器太拥挤了~请您稍后重试' })).toHaveCount(0);
});

test('an expired login found at start ends it and leads to the login page', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs at each document load. The sessionStorage mark limits the seeding to the
    // first one, so a reload cannot bring back the login that the app has removed.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('USER_INFO', JSON.stringify({ id: 1, token: 'expired-token', username: '老用户' }));
      sessionStorage.setItem('seeded', '1');
    }
  });
  await openApp(page);
  await expectRoute(page, LOGIN);
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull();
});

test('every route of the route table opens; login-required ones land on the login page', async ({ page }) => {
  // Duplicate paths would collapse in the Set and make it smaller than the table.
  expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
  await openApp(page);
  for (const { path, style } of ROUTES) {
    // Writing the hash changes the route without reloading the document, so one running app goes
    // through the whole table.
    await page.evaluate((p) => {
      location.hash = `#/${p}`;
    }, path);
    const expected = isLoginRequired(path) ? LOGIN : path;
    await expectRoute(page, expected);
    // The title bar is compared only where the route names a title and does not draw its own
    // navigation. Login-required routes are left out because the login page is on top there.
    if (!isLoginRequired(path) && style.navigationBarTitleText && style.navigationStyle !== 'custom') {
      await expect(topPage(page).locator('.app-navbar__title')).toHaveText(style.navigationBarTitleText);
    }
  }
});

test('a route opened by a fresh load of its address opens, with a working back button', async ({ page }) => {
  await openApp(page, 'pages/activity/seckill/seckill-list/index');
  await expectRoute(page, 'pages/activity/seckill/seckill-list/index');
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
  await expectRoute(page, HOME);
});
