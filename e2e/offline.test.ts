/*
 * Checks that the app can be installed and that it still opens without a network. The service
 * worker must control the page before the connection is cut, because the offline reload is served
 * from what it has kept.
 */
import { expect, test } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';

test('installable: the manifest names the app, its icons and portrait; offline the shell opens and says so', async ({
  page,
  context,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Tamberlo',
    start_url: '/h5/',
    display: 'standalone',
    orientation: 'portrait',
  });
  for (const icon of manifest.icons) {
    // Icon paths are resolved against the manifest's address, which may itself be relative to the
    // page.
    const res = await page.request.get(new URL(icon.src, new URL(href!, page.url())).href);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

  // The worker takes the page once it has kept the shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker can be ready before it controls this page, so control is polled separately.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  await expect(topPage(page).getByRole('heading', { name: '首页' })).toBeVisible();
  // The phone is offline, not the server busy: the notice says so and offers to try again.
  const notice = page.getByRole('alert').filter({ hasText: '网络已断开，请检查网络设置' });
  await expect(notice).toBeVisible();
  await expect(page.getByText('服务器太拥挤了~请您稍后重试')).toHaveCount(0);
  // Retrying while still offline must leave the notice up.
  await notice.getByRole('button', { name: '重试' }).click();
  await expect(notice).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-home.png' });
  await context.setOffline(false);
  // Back online, it goes without another tap.
  await expect(notice).toHaveCount(0);
});
