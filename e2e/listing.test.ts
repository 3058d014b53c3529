/*
 * Tests the listing page: paging to the end, the filter panels, the way to and from other pages,
 * and the failed and empty states. Its address decides what is listed, so most tests build a query
 * and open it directly, while one arrives from the category tab. The cards are compared with the
 * server's own answers where possible, and the last two tests replace those answers to reach
 * states that the server would not give on demand.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';

const LISTING = 'pages/index/index_next/index_next';

function listing(query: Record<string, string | number>) {
  // Values are turned into strings and encoded, so { pagetype: 2, type: 1 } becomes
  // pagetype=2&type=1 and a Chinese title is percent-encoded.
  return `${LISTING}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`;
}

const cards = (page: Page) => topPage(page).locator('article.card');

async function scrollToEnd(page: Page) {
  // The cards scroll inside this element, so it is moved to its full height, where the next page
  // is loaded.
  await topPage(page)
    .locator('.app-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('a kind listing pages at the bottom until "没有更多数据了"', async ({ page }) => {
  // The server's own count of matching posts, from the first page's answer.
  const first = page.waitForResponse((r) => r.url().endsWith('/api/index/news_list'));
  await openApp(page, listing({ pagetype: 2, type: 1, title: '员工招聘' }));
  // The total may arrive as a number or a numeric string, and Number makes both comparable with
  // the card count below.
  const serverTotal = Number(((await (await first).json()) as { data: { total: number } }).data.total);
  await expect(topPage(page).getByRole('heading', { name: '员工招聘', exact: true, level: 1 })).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  // Recruitment shows prices (or 面议), not badges; only the sort tab.
  await expect(cards(page).first().locator('.card__price')).toHaveText(/^(¥\d+(\.\d+)?|面议)$/);
  await expect(topPage(page).getByRole('navigation', { name: '筛选' }).getByRole('button')).toHaveText(['默认排序']);

  // The footer is found by any of its three texts, so the same locator holds while it changes from
  // one to another.
  const footer = topPage(page)
    .getByRole('status')
    .filter({ hasText: /上拉显示更多|正在加载|没有更多数据了/ });
  // The limit of ten rounds keeps the test from running on if the end text never comes. With 23
  // posts served ten at a time, the count goes 10, 20, 23, and the loop stops at the end text.
  for (let i = 0; i < 10; i++) {
    if ((await footer.textContent())?.includes('没有更多数据了')) break;
    // Counted before the scroll. Counted afterwards, it could include the new cards, and the poll
    // would then wait for a growth that never comes.
    const before = await cards(page).count();
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
  }
  await expect(footer).toHaveText(/没有更多数据了/);
  // Every post the server counts is shown, each once.
  const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  // More than ten posts are needed, or the first page would hold them all and paging would go
  // untested.
  expect(serverTotal).toBeGreaterThan(10);
  expect(ids).toHaveLength(serverTotal);
  // The length check finds missing posts, and the Set finds repeated ones: a post shown twice in
  // place of another gives the right length but a smaller Set.
  expect(new Set(ids).size).toBe(serverTotal);
  expect(ids.every((id) => /^\d+$/.test(id ?? ''))).toBe(true);
  await page.screenshot({ path: 'test-results/listing-end.png' });
});

test('the sort, category and kind panels change what is listed', async ({ page }) => {
  // type 2 with an id opens a category listing, whose cards carry a kind badge. The page offers
  // three filters here, against one for the recruitment listing.
  await openApp(page, listing({ pagetype: 2, type: 2, title: '挖掘机', id: 1 }));
  await expect(cards(page).first()).toBeVisible();
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('挖掘机');
  await expect(cards(page).first().locator('.card__badge')).toHaveText('出租');
  const tabs = topPage(page).getByRole('navigation', { name: '筛选' }).getByRole('button');
  await expect(tabs).toHaveText(['默认排序', '类型', '出租']);

  // Sort: by view count.
  await tabs.nth(0).click();
  await topPage(page).getByRole('button', { name: '查看数' }).click();
  // Created after the option is chosen and before 确定 is tapped, since confirming is what sends the
  // new order.
  const sorted = page.waitForRequest(
    (r) => r.url().endsWith('/api/index/news_list') && r.postData()!.includes('order=2'),
  );
  await topPage(page).getByRole('button', { name: '确定' }).click();
  await sorted;
  // The panel must be closed before the next one opens, because the dialog locators below would
  // otherwise match two.
  await expect(topPage(page).getByRole('dialog')).toHaveCount(0);

  // Category: another level-one type re-queries at once.
  await tabs.nth(1).click();
  const panel = topPage(page).getByRole('dialog');
  // The category from the address has to be marked in the panel already, before anything is
  // tapped.
  await expect(panel.getByRole('button', { name: '挖掘机', exact: true })).toHaveClass(/is-on/);
  await panel.getByRole('button', { name: '装载机', exact: true }).click();
  // The level-two entries follow the chosen level-one type, so this button appears only after 装载机
  // is selected.
  await expect(panel.getByRole('button', { name: '轮式装载机' })).toBeVisible();
  await page.screenshot({ path: 'test-results/listing-category-panel.png' });
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('装载机');

  // Kind: rental requests.
  await tabs.nth(2).click();
  await topPage(page).getByRole('dialog').getByRole('button', { name: '求租' }).click();
  await topPage(page).getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(tabs.nth(2)).toHaveText('求租');
  // The retrying check on the first card waits for the new list. Only then are the badges read, in
  // one go and without retries.
  await expect(cards(page).first().locator('.card__badge')).toHaveText('求租');
  const badges = await cards(page).locator('.card__badge').allTextContents();
  // Equal badges collapse into one entry, so a single remaining 出租 would make the sets differ.
  expect(new Set(badges)).toEqual(new Set(['求租']));

  // The backdrop closes a panel without a new query.
  await tabs.nth(0).click();
  let queried = false;
  // The listener is added once the earlier filters have been answered, so their requests do not
  // set the flag.
  page.on('request', (r) => {
    if (r.url().includes('/api/index/')) queried = true;
  });
  await topPage(page)
    .locator('.listing__backdrop')
    .click({ position: { x: 200, y: 500 } });
  await expect(topPage(page).getByRole('dialog')).toHaveCount(0);
  expect(queried).toBe(false);
});

test('a card opens the post detail with its kind label', async ({ page }) => {
  await openApp(page, listing({ pagetype: 2, type: 1, title: '家庭维修' }));
  await expect(cards(page).first().locator('.card__badge')).toHaveText('维修');
  await cards(page).first().click();
  await expectRoute(page, 'pages/index/index_next/index_details');
  expect(decodeURIComponent(page.url())).toMatch(/type=维修&title=家庭维修/);
});

test('from the category tab, a level-two category opens its listing with cards', async ({ page }) => {
  await openApp(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click();
  await topPage(page).getByRole('button', { name: '小型挖掘机' }).click();
  await expectRoute(page, LISTING);
  await expect(topPage(page).getByRole('heading', { name: '小型挖掘机', exact: true, level: 1 })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // Collects the label texts card by card, so the order of the levels can be checked within each
  // card and not just their presence on the page.
  const labels = await cards(page).evaluateAll((els) =>
    els.map((e) => [...e.querySelectorAll('.card__label')].map((l) => l.textContent)),
  );
  for (const l of labels) expect(l).toEqual(['挖掘机', '小型挖掘机']);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectRoute(page, 'pages/tab/cate/cate-three/index');
});

test('a first page that fails shows a retry instead of a spinner, and the retry loads the list', async ({ page }) => {
  let failing = true;
  // abort makes the request fail as a broken connection would, with no HTTP status. The flag is
  // read at each request, so the retry gets through once it is false.
  await page.route('**/api/index/news_list', (route) => (failing ? route.abort('failed') : route.continue()));
  await openApp(page, listing({ pagetype: 2, type: 1, title: '员工招聘' }));
  const failed = topPage(page).getByRole('alert').filter({ hasText: '加载失败' });
  await expect(failed).toBeVisible();
  // The spinner and the error must not be shown together, or the page would look as if it were
  // still loading.
  await expect(topPage(page).locator('[aria-busy="true"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/listing-failed.png' });
  failing = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(cards(page)).toHaveCount(10);
  // The notice has to go away once the list has loaded, and not remain beside the cards.
  await expect(failed).toHaveCount(0);
});

test('a kind with no posts shows the empty state', async ({ page }) => {
  // A successful answer with a total of 0 and an empty list, so the page must show its empty state
  // and not the failure notice.
  await page.route('**/api/index/news_list', (route) =>
    route.fulfill({ json: { code: 1, msg: 'ok', data: { total: 0, list: [] } } }),
  );
  await openApp(page, listing({ pagetype: 2, type: 1, title: '家庭维修' }));
  await expect(topPage(page).getByText('暂无数据')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/listing-empty.png' });
});
