/*
 * Drives the category tab, where a left column of category names and a right column of sections
 * follow each other, up to the listing a child category opens. The expected names, section indexes
 * and ids come from the category response the app itself received, so the screen is compared with
 * the data behind it. Scroll positions are measured as a section's distance from the top of its
 * parent, and polled until they settle. A second test makes the request fail first and then lets
 * the retry through.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';

const CATE = 'pages/tab/cate/cate-three/index';
const LIST = 'pages/index/index_next/index_next';

interface Tree {
  data: Array<{ id: number; name: string; info: Array<{ id: number; name: string }> }>;
}

/** How far a section's top sits below the top of the right column. */
async function offsetInColumn(section: Locator) {
  // The section's parent is taken as the scrolling column, so wrapping the sections in another
  // element would break this measure. Zero means the two tops are aligned, a negative value that
  // the section has scrolled past.
  return section.evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top);
}

async function expectAtTop(section: Locator) {
  // Polled because scrolling may still be under way; the absolute value accepts an offset on
  // either side, as long as it is under 2 px.
  await expect.poll(() => offsetInColumn(section).then(Math.abs)).toBeLessThan(2);
}

async function openCategories(page: Page) {
  // The wait is set up before the app opens, so the response is caught whether it arrives at start
  // or after the tap on the tab.
  const tree = page.waitForResponse((r) => r.url().endsWith('/api/index/machine_type'));
  await openApp(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click();
  await expectRoute(page, CATE);
  return ((await (await tree).json()) as Tree).data;
}

test('the category tab lists the categories, follows taps on both columns and opens the listing', async ({ page }) => {
  const tree = await openCategories(page);
  const screen = topPage(page);
  const left = screen.getByRole('navigation', { name: '分类' });
  const entries = left.getByRole('button');
  const names = tree.map((c) => c.name);

  // Given an array, the check covers the number and order of the entries as well as their texts.
  await expect(entries).toHaveText(names);
  expect(names.slice(0, 2)).toEqual(['挖掘机', '装载机']);
  await expect(entries.first()).toHaveAttribute('aria-current', 'true');

  // A category without children is listed on the left only.
  const other = names.indexOf('其他设备');
  expect(tree[other].info).toEqual([]);
  await expect(left.getByRole('button', { name: '其他设备' })).toBeVisible();
  await expect(screen.getByRole('region', { name: '其他设备' })).toHaveCount(0);
  // Section ids carry the index in the full list, so a category without children leaves a gap in
  // the numbering. The count below expects exactly one such category.
  await expect(screen.locator(`[id="po${other}"]`)).toHaveCount(0);
  await expect(screen.locator('section[id^="po"]')).toHaveCount(names.length - 1);

  const digger = screen.getByRole('region', { name: '挖掘机' });
  await expect(digger).toHaveAttribute('id', 'po0');
  await expect(digger.getByRole('button')).toHaveText(tree[0].info.map((c) => c.name));
  // The first screen's pictures load at once, the first section's first of all; those below wait.
  await expect(digger.locator('img').first()).toHaveAttribute('loading', 'eager');
  await expect(digger.locator('img').first()).toHaveAttribute('fetchpriority', 'high');
  await expect(screen.locator('section[id^="po"]').last().locator('img').first()).toHaveAttribute('loading', 'lazy');

  // A tap on the left brings the section to the top of the right column and keeps the highlight on it.
  const piling = names.indexOf('桩工机械');
  await entries.nth(piling).click();
  await expectAtTop(screen.locator(`[id="po${piling}"]`));
  await expect(entries.nth(piling)).toHaveAttribute('aria-current', 'true');
  await expect(entries.first()).not.toHaveAttribute('aria-current', 'true');

  // The last section too can reach the top.
  const last = names.length - 1 - [...tree].reverse().findIndex((c) => c.info.length > 0);
  // Counted from the end: with 10 categories of which only the tenth is empty, the reversed search
  // gives 1 and the index is 10 - 1 - 1 = 8.
  await entries.nth(last).click();
  await expectAtTop(screen.locator(`[id="po${last}"]`));
  await expect(entries.nth(last)).toHaveAttribute('aria-current', 'true');

  // Scrolling the right column by hand moves the highlight along.
  const loader = screen.getByRole('region', { name: '装载机' });
  // No entry is tapped here, so the highlight can only follow from the scroll position.
  await loader.evaluate((el) => el.parentElement!.scrollTo({ top: (el as HTMLElement).offsetTop }));
  await expect(entries.nth(1)).toHaveAttribute('aria-current', 'true');

  // Another tab and back: the column is where it was.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click();
  await expectRoute(page, CATE);
  await expectAtTop(loader);
  await expect(entries.nth(1)).toHaveAttribute('aria-current', 'true');

  await page.screenshot({ path: 'test-results/category.png' });

  await entries.first().click();
  await expectAtTop(digger);
  const small = tree[0].info.find((c) => c.name === '小型挖掘机')!;
  await digger.getByRole('button', { name: '小型挖掘机' }).click();
  await expectRoute(page, LIST);
  const url = new URL(page.url());
  // The query sits inside the hash, so it has to be split off by hand; `url.search` would not
  // contain it.
  const [route, search] = url.hash.replace(/^#\//, '').split('?');
  expect(route).toBe(LIST);
  // The parent's id travels as `id` and the child's as `cid`, and a further parameter would fail
  // the comparison.
  expect(Object.fromEntries(new URLSearchParams(search))).toEqual({
    title: '小型挖掘机',
    id: String(tree[0].id),
    cid: String(small.id),
    type: '2',
    pagetype: '2',
  });
});

test('a failed load offers a retry that brings the categories', async ({ page }) => {
  // The route handler reads this flag at each request, so clearing it later lets the retry reach
  // the server without a change of route.
  let fail = true;
  await page.route('**/api/index/machine_type', (route) =>
    fail ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  );
  await openApp(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click();
  const screen = topPage(page);
  const retry = screen.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible();
  fail = false;
  await retry.click();
  await expect(screen.getByRole('navigation', { name: '分类' }).getByRole('button', { name: '挖掘机' })).toBeVisible();
  await expect(retry).toHaveCount(0);
});
