/*
 * Exercises search from the history page to the results page: submitting, history chips, paging,
 * layout and matching by trade names or pinyin. The two pages share the address, the history in
 * localStorage and the search request, so tests check whichever of these shows the effect. Each
 * test begins by opening a route, and the small locator helpers work on both pages because they
 * start from the page currently on top.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';

const SEARCH = 'pages/index/search/search/index';
const RESULTS = 'pages/index/search/search-list/index';

/**
 * The helpers are functions, so each call starts again from the top page and keeps working after a
 * navigation.
 */
const cards = (page: Page) => topPage(page).locator('article.card');
const field = (page: Page) => topPage(page).getByRole('search').getByRole('searchbox');
const chips = (page: Page) => topPage(page).locator('.search__chip');

/**
 * The list scrolls inside its own container, so scrolling the window would not trigger loading.
 */
async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.app-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('search, come back to the word as a history chip, search again from the chip, clear the history', async ({
  page,
}) => {
  await openApp(page, SEARCH);
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('placeholder', '请输入搜索关键字');
  await expect(topPage(page).getByRole('heading', { name: '搜索历史' })).toBeVisible();
  await expect(topPage(page).getByText('暂无搜索历史')).toBeVisible();
  await page.screenshot({ path: 'test-results/search-empty.png' });

  // An empty submit stays on the page.
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.locator('.app-toast')).toHaveText('请输入要搜索的内容');
  await expectRoute(page, SEARCH);
  // Waits for the toast to go, so that it does not linger over the next steps.
  await expect(page.locator('.app-toast')).toBeHidden();

  // The keyboard's search key submits.
  await field(page).fill('挖掘机');
  // Listening starts before Enter is pressed, as the request may leave immediately.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/index/search'));
  await field(page).press('Enter');
  const body = new URLSearchParams((await sent).postData() ?? '');
  // Compares names and order together, so an added, missing or moved parameter fails.
  expect([...body.keys()]).toEqual(['type', 'order', 'car_id', 'cars_id', 'page', 'pagesize', 'key_words']);
  expect(body.get('key_words')).toBe('挖掘机');
  await expectRoute(page, RESULTS);
  await expect(field(page)).toHaveValue('挖掘机');
  await expect(cards(page).first()).toBeVisible();
  const badges = await cards(page).locator('.card__badge').allTextContents();
  expect(badges.length).toBeGreaterThan(0);
  // A set drops repeats: ten rental cards give one entry, and a single card of another kind would
  // make it two.
  expect(new Set(badges)).toEqual(new Set(['出租']));
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('挖掘机');
  await page.screenshot({ path: 'test-results/search-results.png' });

  // Back: the word is now the newest history chip.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectRoute(page, SEARCH);
  await expect(chips(page)).toHaveText(['挖掘机']);
  await page.screenshot({ path: 'test-results/search-history.png' });

  await chips(page).first().click();
  await expectRoute(page, RESULTS);
  await expect(cards(page).first()).toBeVisible();
  // The browser percent-encodes Chinese characters in the address, so it is decoded before
  // comparing.
  expect(decodeURIComponent(page.url())).toContain('keyWords=挖掘机');

  // A second word from the results page's own field goes in front of the first.
  await field(page).fill('装载机');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('装载机');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // The newest word comes first. One press of 返回 reaches the history page after two searches, so
  // the second search did not stack another results page.
  await expect(chips(page)).toHaveText(['装载机', '挖掘机']);

  // 清空 asks first.
  await topPage(page).getByRole('button', { name: '清空' }).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定清空搜索历史吗？' });
  await expect(dialog).toBeVisible();
  // Waits for the dialog's opening animation, so the screenshot does not catch it half faded in.
  await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({ path: 'test-results/search-clear-dialog.png' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(chips(page)).toHaveCount(0);
  await expect(topPage(page).getByText('暂无搜索历史')).toBeVisible();
  // The key itself must be gone; an empty list left in storage would fail.
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('SEARCHHISTORY')))).toBe(false);
});

test('the results page loads the next pages at the bottom until "没有更多数据了"', async ({ page }) => {
  await openApp(page, SEARCH);
  // The first answer is held back until the loading block has been seen.
  let release!: () => void;
  // A gate for the route handler below: searches wait until release is called. A promise stays
  // resolved, so later pages then pass without delay.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/index/search', async (route) => {
    await held;
    await route.continue();
  });
  await field(page).fill('起重机');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expectRoute(page, RESULTS);
  await expect(topPage(page).getByText('加载中...')).toBeVisible();
  await page.screenshot({ path: 'test-results/search-results-loading.png' });
  release();
  await expect(topPage(page).getByText('加载中...')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(10);

  const footer = topPage(page)
    .getByRole('status')
    .filter({ hasText: /上拉显示更多|正在加载|没有更多数据了/ });
  await expect(footer).toHaveText(/上拉显示更多/);
  // Each round must add cards before the next begins, otherwise one slow answer could be scrolled
  // for twice. Ten rounds bound the loop, and the footer check after it fails if the end was not
  // reached by then.
  for (let i = 0; i < 10; i++) {
    if ((await footer.textContent())?.includes('没有更多数据了')) break;
    const before = await cards(page).count();
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
  }
  await expect(footer).toHaveText(/没有更多数据了/);
  // The first page holds ten, so more than that proves at least one further page was appended.
  expect(await cards(page).count()).toBeGreaterThan(10);
  await scrollToEnd(page);
  await page.screenshot({ path: 'test-results/search-results-end.png' });

  // A word nothing matches shows the empty state.
  await field(page).fill('没有这种设备');
  await field(page).press('Enter');
  await expect(topPage(page).locator('.fu-empty')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/search-results-empty.png' });
});

test('a long history word is cut with an ellipsis inside the screen; a card keeps its address and time readable', async ({
  page,
}) => {
  const long = '二手小松挖掘机出租含司机含油按月结算价格面议长期合作优先考虑本地工程队';
  // Runs before the page's own scripts, so the history is already in place when the app first
  // reads it.
  await page.addInitScript((word) => localStorage.setItem('SEARCHHISTORY', JSON.stringify([word])), long);
  await openApp(page, SEARCH);
  const box = await chips(page).first().boundingBox();
  const width = page.viewportSize()!.width;
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  // Content wider than its visible box means the word is really cut, not merely short enough to
  // fit.
  expect(
    await chips(page)
      .first()
      .evaluate((el) => el.scrollWidth > el.clientWidth),
  ).toBe(true);

  await openApp(page, `${RESULTS}?keyWords=${encodeURIComponent('挖掘机')}`);
  const where = cards(page).first().locator('.card__where');
  await expect(where).toBeVisible();
  const [addr, time] = await Promise.all([
    where.locator('.card__addr').evaluate((el) => ({ shown: el.clientWidth, full: el.scrollWidth })),
    where.locator('.card__time').evaluate((el) => ({ shown: el.clientWidth, full: el.scrollWidth })),
  ]);
  // The time is never cut, and the address is shown in full or on at least 150 px (a dozen characters).
  expect(time.shown).toBeGreaterThanOrEqual(time.full);
  // An address of 90 px must be shown whole, while one of 240 px needs only 150 px of room.
  expect(addr.shown).toBeGreaterThanOrEqual(Math.min(addr.full, 150));
});

// The words typed here differ from those in the posts, so the category label and the marked text
// show what the search understood.
test('the trade’s own names and pinyin find the posts, each title marks what matched, and nothing found offers the category', async ({
  page,
}) => {
  await openApp(page, `${RESULTS}?keyWords=${encodeURIComponent('钩机')}`);
  await expect(cards(page).first()).toBeVisible();
  // Every card is an excavator's, though no title says "钩机"; each title marks its name of one.
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('挖掘机');
  // Only the marked parts of the titles are read. Each must contain 挖, which the typed word 钩机
  // does not.
  const marks = await cards(page).locator('.card__title mark').allTextContents();
  expect(marks.length).toBeGreaterThan(0);
  for (const m of marks) expect(m).toMatch(/挖/);
  await page.screenshot({ path: 'test-results/search-trade-name.png' });

  // Typed in initials, the same posts.
  await field(page).fill('wjj');
  await field(page).press('Enter');
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('挖掘机');
  await expect(cards(page).first().locator('.card__title mark').first()).toHaveText(/挖/);
  await page.screenshot({ path: 'test-results/search-pinyin.png' });

  // A size with a nickname: the cards are cranes of that size.
  await field(page).fill('25吨吊车');
  await field(page).press('Enter');
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('起重机');
  // 吊车 is matched to the category 起重机, while the size has to appear in the title itself.
  await expect(cards(page).first().locator('.card__title')).toContainText('25吨');

  // Nothing found: the empty state offers the category the words name, and takes it.
  await field(page).fill('钩机 没有这种地方');
  // The second half matches no post, so the result is empty, yet the first half still names a
  // category to offer.
  await field(page).press('Enter');
  await expect(topPage(page).locator('.fu-empty')).toBeVisible();
  const offer = topPage(page).getByRole('button', { name: '挖掘机' });
  await expect(offer).toBeVisible();
  await page.screenshot({ path: 'test-results/search-offer.png' });
  await offer.click();
  // Taking the offer replaces the whole query, including the part that matched nothing, and
  // searches again.
  await expect(field(page)).toHaveValue('挖掘机');
  await expect(cards(page).first().locator('.card__label').first()).toHaveText('挖掘机');
});
