/*
 * Exercises the home tab: its first view, paging within a kind, the ways into listings and
 * details, the city filter and the unread badge. Many checks compare the page with the traffic
 * behind it, so the wait for a request or response is created first, the tap or scroll follows,
 * and the wait is awaited last. The city test runs as one chain, in which the id taken from the
 * first filtered request is compared with those sent after a reload and by the listing.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { logInBrowser, newUser } from './support/session';

const HOME = 'pages/tab/home/shopindex/index';
const cards = (page: Page) => topPage(page).locator('article.card');
const tabs = (page: Page) => topPage(page).getByRole('navigation', { name: '信息分类' }).getByRole('button');

/**
 * Scrolls the page's own scroll container, since the window itself is not what moves. Reaching its
 * end is what triggers the next page of cards.
 */
async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.app-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Picks a row of a picker column by tapping it, as a user may instead of dragging. */
async function pick(page: Page, column: number, label: string) {
  const popup = page.getByRole('dialog', { name: /选择所在城市/ });
  // An exact match is needed because 北京 is also part of 北京市.
  await popup.locator('.van-picker-column').nth(column).getByText(label, { exact: true }).click();
  // Waits until the tapped row is the selected one. The next column depends on this choice, and
  // confirming too early could take the old row.
  await expect(
    popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected'),
  ).toHaveText(label);
}

test('the home shows its header, banners with their colours, the grid, the kind tabs and the cards', async ({
  page,
}) => {
  await openApp(page);
  await expectRoute(page, HOME);
  const home = topPage(page);
  await expect(home.getByRole('heading', { name: '首页' })).toBeVisible();
  await expect(home.getByRole('button', { name: /选择所在城市：全国/ })).toBeVisible();
  await expect(home.getByRole('button', { name: '搜索你想要的信息' })).toBeVisible();
  await expect(home.locator('.home__banner img')).toHaveCount(3);
  // The first banner's colour has to be seen before the carousel turns, so this stands ahead of
  // the slower checks.
  await expect(home.locator('.home__color')).toHaveCSS('background-color', 'rgb(240, 37, 35)');
  // The carousel turns by itself, and the background follows the banner's colour.
  await expect(home.locator('.home__color')).toHaveCSS('background-color', 'rgb(255, 106, 0)', { timeout: 8000 });

  const grid = home.getByRole('region', { name: '信息分类' });
  const entries = grid.locator('.fu-grid__entry');
  await expect(entries.first()).toHaveText('工程外包');
  await expect(entries.nth(1)).toHaveText('员工招聘');
  await expect(entries.nth(2)).toHaveText('家庭维修');
  await expect(entries.nth(3)).toHaveText('挖掘机');
  const thumb = entries.nth(3).locator('img');
  // An image element is visible even when its file fails to load. naturalWidth stays 0 until real
  // image data has arrived.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await expect(tabs(page)).toHaveText(['设备出租', '设备求租', '工程外包', '员工招聘', '家庭维修']);
  await expect(cards(page)).toHaveCount(10);
  // Accepts a price such as ¥120 or ¥99.5, or the word 面议 where no amount is given.
  await expect(cards(page).first().locator('.card__price')).toHaveText(/^(¥\d+(\.\d+)?|面议)$/);
  await page.screenshot({ path: 'test-results/home.png' });
});

test('a kind tab lists that kind, pages at the bottom, and a card opens its detail', async ({ page }) => {
  await openApp(page);
  await expect(cards(page)).toHaveCount(10);
  // The kind travels in the form body and not in the address, so the body has to be searched to
  // tell this answer from the first tab's.
  const asked = page.waitForResponse(
    (r) => r.url().endsWith('/api/index/push') && r.request().postData()!.includes('type=6'),
  );
  await tabs(page).filter({ hasText: '家庭维修' }).click();
  // The first post of the answer is kept so that its id can be compared with the first card on
  // show.
  const answered = (await (await asked).json()).data.list[0];
  await expect(tabs(page).filter({ hasText: '家庭维修' })).toHaveAttribute('aria-current', 'true');
  // The first tab's cards stay on show until the answer replaces them: a slow one leaves them there.
  await expect(cards(page).first()).toHaveAttribute('data-id', String(answered.id));
  const firstTitle = await cards(page).first().getAttribute('aria-label');

  // Looks for page=2 in the body, so a repeated request for the first page would not satisfy the
  // wait.
  const more = page.waitForRequest((r) => r.url().endsWith('/api/index/push') && r.postData()!.includes('page=2'));
  await scrollToEnd(page);
  await more;
  await expect.poll(() => cards(page).count()).toBeGreaterThan(10);

  await cards(page).first().click();
  await expectRoute(page, 'pages/index/index_next/index_details');
  // Chinese text is percent-encoded in the address, so it is decoded before being compared with
  // readable labels.
  expect(decodeURIComponent(page.url())).toContain('type=维修');
  expect(decodeURIComponent(page.url())).toContain(`title=${firstTitle}`);
});

test('a grid entry opens the listing of its kind or category', async ({ page }) => {
  await openApp(page);
  await topPage(page).locator('.fu-grid__entry', { hasText: '挖掘机' }).click();
  await expectRoute(page, 'pages/index/index_next/index_next');
  await expect(topPage(page).getByRole('heading', { name: '挖掘机', exact: true, level: 1 })).toBeVisible();
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('挖掘机');
});

test('the chosen city filters the home and the listing, and stays after a reload', async ({ page }) => {
  await openApp(page);
  await expect(cards(page)).toHaveCount(10);
  await topPage(page)
    .getByRole('button', { name: /选择所在城市/ })
    .click();
  await pick(page, 0, '北京');
  await pick(page, 1, '北京市');
  // At least one digit is required after city_id=, so a request with an empty city is passed over.
  const filtered = page.waitForRequest((r) => r.url().endsWith('/api/index/push') && /city_id=\d+/.test(r.postData()!));
  await page
    .getByRole('dialog', { name: /选择所在城市/ })
    .getByRole('button', { name: '确定' })
    .click();
  const cityId = new URLSearchParams((await filtered).postData()!).get('city_id');
  await expect(topPage(page).getByRole('button', { name: /选择所在城市：北京市/ })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // allTextContents reads once without retrying, which is why a visible card is awaited first. An
  // empty list would let this loop pass without checking anything.
  for (const addr of await cards(page).locator('.card__addr').allTextContents()) expect(addr).toContain('北京');

  const again = page.waitForRequest((r) => r.url().endsWith('/api/index/push'));
  await page.reload();
  await expectRoute(page, HOME);
  await expect(topPage(page).getByRole('button', { name: /选择所在城市：北京市/ })).toBeVisible();
  // The id must survive the reload and already be in the first card request, not only in the
  // button's label.
  expect(new URLSearchParams((await again).postData()!).get('city_id')).toBe(cityId);

  const listed = page.waitForRequest((r) => r.url().endsWith('/api/index/news_list'));
  await topPage(page).locator('.fu-grid__entry', { hasText: '家庭维修' }).click();
  expect(new URLSearchParams((await listed).postData()!).get('city_id')).toBe(cityId);
  await page.screenshot({ path: 'test-results/home-city-listing.png' });

  // The whole country again: no filter.
  await page.goBack();
  await topPage(page)
    .getByRole('button', { name: /选择所在城市/ })
    .click();
  // Created after the picker is opened and before 全国 is tapped, so it catches the request caused
  // by that choice.
  const everywhere = page.waitForRequest((r) => r.url().endsWith('/api/index/push'));
  await page
    .getByRole('dialog', { name: /选择所在城市/ })
    .getByRole('button', { name: '全国' })
    .click();
  // get returns null for a missing field and an empty string for one without a value. The whole
  // country is therefore sent as an empty city_id, not by leaving the field out.
  expect(new URLSearchParams((await everywhere).postData()!).get('city_id')).toBe('');
  await expect(topPage(page).getByRole('button', { name: /选择所在城市：全国/ })).toBeVisible();
});

test('the message icon shows the unread count of a logged-in user', async ({ page, request }) => {
  await logInBrowser(page, await newUser(request));
  await openApp(page);
  // The count must be a positive whole number: 3 and 12 pass, while 0 and an empty badge do not.
  await expect(topPage(page).getByTestId('unread-badge')).toHaveText(/^[1-9]\d*$/);
});
