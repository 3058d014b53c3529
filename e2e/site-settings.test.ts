/*
 * Two journeys check that buttons depending on the site settings appear on an open page once a
 * late answer arrives, without a reload. Each one installs the delay, starts listening for the
 * answer, opens a route and sees the dependent button missing. It then awaits the answer and
 * expects the button to show.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';

const QUERY_LOGIN = 'pages/user/login/query-login/index';
const MY_TAB = 'pages/tab/my/my/index';

/** Holds every settings answer back by 1.5 s, as a slow network on a first launch does. */
async function delaySettings(page: Page) {
  await page.route('**/api/common/site_list', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
}

test('settings answering 1.5 s after a deep-linked login page has shown still bring its WeChat button', async ({
  page,
}) => {
  await delaySettings(page);
  // Registered before the app opens, since waitForResponse sees only what arrives after it is
  // called.
  const answered = page.waitForResponse('**/api/common/site_list');
  await openApp(page, QUERY_LOGIN);
  await expectRoute(page, QUERY_LOGIN);
  // Nothing stored yet: the button waits for the settings.
  await expect(topPage(page).getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await answered;
  await expect(topPage(page).getByRole('button', { name: '微信登录' })).toBeVisible();
  await page.screenshot({ path: 'test-results/site-settings-login.png' });
});

test('on a first launch whose settings come late, the me tab gains its 会员中心 entry', async ({ page }) => {
  await delaySettings(page);
  const answered = page.waitForResponse('**/api/common/site_list');
  await openApp(page, MY_TAB);
  await expectRoute(page, MY_TAB);
  const entries = topPage(page).getByRole('navigation', { name: '我的服务' });
  // This entry proves the list is drawn, so the zero count that follows cannot pass merely on an
  // empty screen.
  await expect(entries.getByRole('button', { name: '历史记录' })).toBeVisible();
  await expect(entries.getByRole('button', { name: '会员中心' })).toHaveCount(0);
  await answered;
  await expect(entries.getByRole('button', { name: '会员中心' })).toBeVisible();
  await page.screenshot({ path: 'test-results/site-settings-my.png' });
});
