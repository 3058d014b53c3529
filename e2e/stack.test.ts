import { expect, test } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';

const LOGIN = 'pages/user/login/login-code/index';
const SEARCH = 'pages/index/search/search/index';

const hash = (page: import('@playwright/test').Page) => page.evaluate(() => decodeURIComponent(location.hash));

test('the address always names the page on top, also when a link is turned down', async ({ page }) => {
  await openApp(page, SEARCH);
  expect(await hash(page)).toBe(`#/${SEARCH}`);

  // Logged out, a login-required link opens the login page in its place.
  await page.evaluate(() => (location.hash = '#/pages/user/my_release/my_release'));
  await expectRoute(page, LOGIN);
  await expect.poll(() => hash(page)).toMatch(new RegExp(`^#/${LOGIN}\\?redirect=`));

  // A second one while the login page is on top is dropped: the address stays with the login page.
  await page.evaluate(() => (location.hash = '#/pages/member/vip/vip/index'));
  await expect.poll(() => hash(page)).toMatch(new RegExp(`^#/${LOGIN}\\?redirect=`));
  await expectRoute(page, LOGIN);

  // An unknown route is turned down too, with its toast.
  await page.evaluate(() => (location.hash = '#/pages/no/such/page'));
  await expect(page.locator('.app-toast')).toHaveText('页面不存在');
  await expect.poll(() => hash(page)).toMatch(new RegExp(`^#/${LOGIN}`));

  // Back leaves the login page for the page below, and the address follows.
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
  await expectRoute(page, SEARCH);
  await expect.poll(() => hash(page)).toBe(`#/${SEARCH}`);
});
