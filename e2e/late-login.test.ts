import { expect, test } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';

test('a visitor who asks for a login-only action and then opens another tab stays there', async ({ page }) => {
  await openApp(page, 'pages/tab/release/release');
  await expectRoute(page, 'pages/tab/release/release');
  await topPage(page)
    .getByRole('button', { name: /发布出租/ })
    .click();
  await expect(page.getByText('登录后操作')).toBeVisible();
  // Within the half second before the login page would open, the visitor moves on.
  await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click();
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  await page.waitForTimeout(800);
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  await expect(page.locator('section.app-page[data-route="pages/user/login/query-login/index"]')).toHaveCount(0);

  // Left alone, the same tap leads to the login page as before.
  await page.getByRole('navigation', { name: '主导航' }).getByText('发布').click();
  await topPage(page)
    .getByRole('button', { name: /发布出租/ })
    .click();
  await expectRoute(page, 'pages/user/login/query-login/index');
});
