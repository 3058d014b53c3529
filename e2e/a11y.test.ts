/*
 * Tests what axe alone does not settle on the listing, search and category pages: zoom, titles,
 * where the focus goes, target sizes and text that grows without being cut. The tests drive the
 * page by keyboard or click, run axe in the states they reach, and measure layout in the browser.
 * They share no state, since each opens its own route, and init scripts are registered before
 * openApp so that they act on the page it loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { expectAccessible } from './support/axe';

/**
 * The title in the query is 挖掘机 percent-encoded; the first test expects the document title to be
 * built from it.
 */
const LISTING = 'pages/index/index_next/index_next?pagetype=2&type=2&title=%E6%8C%96%E6%8E%98%E6%9C%BA&id=1';
const SEARCH = 'pages/index/search/search/index';
const RESULTS = 'pages/index/search/search-list/index';
const CATE = 'pages/tab/cate/cate-three/index';

const cards = (page: Page) => topPage(page).locator('article.card');
/**
 * Addressed by position in the tests, so the order of the filter buttons matters.
 */
const tabs = (page: Page) => topPage(page).getByRole('navigation', { name: '筛选' }).getByRole('button');

/** Elements among `selector` whose text is cut without an ellipsis meant for it. */
async function clipped(page: Page, selector: string) {
  // evaluateAll does not wait and gives an empty list when nothing matches, so content has to be
  // waited for before the call.
  return topPage(page)
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((el) => {
          const style = getComputedStyle(el);
          // Inline elements are not skipped here: their clientWidth is 0, so the selector should
          // name only elements with a box of their own.
          if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return false;
          return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        })
        .map((el) => el.textContent?.trim()),
    );
}

test('pinch-zoom is allowed and every page has its own title', async ({ page }) => {
  await openApp(page, LISTING);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Refuses maximum-scale=1 and 1.0 but lets 10 through, because no word boundary lies between the
  // 1 and the 0.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
  await expect(page).toHaveTitle('挖掘机 - Tamberlo');
  await openApp(page, `${RESULTS}?keyWords=${encodeURIComponent('挖掘机')}`);
  await expect(page).toHaveTitle('搜索结果 - Tamberlo');
  await openApp(page, SEARCH);
  await expect(page).toHaveTitle('搜索 - Tamberlo');
});

test('the listing with its panels open has no serious axe finding; a panel takes the focus and Escape gives it back', async ({
  page,
}) => {
  await openApp(page, LISTING);
  await expect(cards(page).first()).toBeVisible();
  await expectAccessible(page);

  // Each panel is opened from the keyboard, since a mouse click would not prove that the tab can
  // be worked by Enter.
  for (const i of [0, 1, 2]) {
    await tabs(page).nth(i).focus();
    await page.keyboard.press('Enter');
    const panel = topPage(page).getByRole('dialog');
    await expect(panel).toBeFocused();
    // Every option says whether it is chosen.
    const options = panel.locator('li button');
    // Guards the next line, which would pass with no options at all.
    expect(await options.count()).toBeGreaterThan(0);
    // Only the presence of the attribute is checked; "false" is a valid answer for an option not
    // chosen.
    expect(await options.evaluateAll((els) => els.filter((e) => !e.hasAttribute('aria-pressed')).length)).toBe(0);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // `panel` is a role lookup that matches whichever dialog is open, so the old one must be gone
    // before the next tab is tried.
    await expect(panel).toHaveCount(0);
    await expect(tabs(page).nth(i)).toBeFocused();
  }

  // The chosen option says so.
  await tabs(page).nth(0).click();
  const byViews = topPage(page).getByRole('button', { name: '查看数' });
  // Checked before the click, so that "true" afterwards is known to be its effect.
  await expect(byViews).toHaveAttribute('aria-pressed', 'false');
  await byViews.click();
  await expect(byViews).toHaveAttribute('aria-pressed', 'true');
  // The choice is single: picking one order has to release the other.
  await expect(topPage(page).getByRole('button', { name: '最新' })).toHaveAttribute('aria-pressed', 'false');
});

test('a card is a link; opening it moves the focus to the new page, and back puts it on the card again', async ({
  page,
}) => {
  await openApp(page, `${RESULTS}?keyWords=${encodeURIComponent('挖掘机')}`);
  // The second card, not the first, so that a page which merely focuses its first link on return
  // would fail.
  const link = cards(page).nth(1).getByRole('link');
  await expect(link).toHaveAttribute('href', /^#\/pages\/index\/index_next\/index_details\?id=\d+&type=/);
  await expectAccessible(page);
  await link.focus();
  await page.keyboard.press('Enter');
  await expectRoute(page, 'pages/index/index_next/index_details');
  // The focus may move after the route has changed, so it is polled. The route is read from the
  // section around the focused element, which proves that the focus is inside the new page.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('section.app-page')?.getAttribute('data-route')))
    .toBe('pages/index/index_next/index_details');
  await page.goBack();
  await expectRoute(page, RESULTS);
  // The locator is resolved again here, so this holds whether the list was kept or drawn anew.
  await expect(link).toBeFocused();
});

test('the search page: a visible focus on the field, no serious axe finding, targets of 44 px', async ({ page }) => {
  // Seeds two past searches before the application loads, which the count of targets below relies
  // on.
  await page.addInitScript(() => localStorage.setItem('SEARCHHISTORY', JSON.stringify(['挖掘机', '装载机'])));
  await openApp(page, SEARCH);
  const field = topPage(page).getByRole('searchbox');
  await expect(field).toBeFocused();
  const ring = await topPage(page)
    .locator('.search-bar')
    .evaluate((el) => getComputedStyle(el).borderTopColor);
  // This is how a fully transparent colour is computed, so the focused field must have a border
  // that can be seen.
  expect(ring).not.toBe('rgba(0, 0, 0, 0)');
  await field.fill('挖');
  await expectAccessible(page);
  const targets = topPage(page).locator(
    '.title-bar__back, .search-bar__clear, .search-bar__go, .search__chip, .search__wipe',
  );
  const sizes = await targets.evaluateAll((els) =>
    els.map((el) => [el.className, el.getBoundingClientRect().width, el.getBoundingClientRect().height] as const),
  );
  // Back, clear, go and wipe make four, and the two seeded words make six. The exact count also
  // keeps the loop below from passing on missing controls.
  expect(sizes.length).toBe(6);
  // The class name is compared along with the result so that a failure says which target is too
  // small.
  for (const [name, w, h] of sizes) expect([name, w >= 44 && h >= 44]).toEqual([name, true]);
});

test('the category tab has no serious axe finding', async ({ page }) => {
  await openApp(page, CATE);
  await expect(topPage(page).locator('.cate__two').first()).toBeVisible();
  await expectAccessible(page);
  expect(await clipped(page, '.cate__one, .cate__name')).toEqual([]);
});

test('at twice the text size the text grows, and filters, cards, categories and the tab bar wrap instead of clipping', async ({
  page,
}) => {
  // What a user's larger text setting does to a page whose text is in rem.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await openApp(page, LISTING);
  await expect(cards(page).first()).toBeVisible();
  const size = await cards(page)
    .first()
    .locator('.card__name')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // The default root size is 16 px, so 200% makes 1rem 32 px. A size fixed in px would not have
  // grown.
  expect(size).toBe(32);
  expect(await clipped(page, '.listing__tab, .card__name, .card__mobile, .card__time, .card__label')).toEqual([]);
  await page.screenshot({ path: 'test-results/a11y-listing-2x.png' });
  await tabs(page).nth(1).click();
  expect(await clipped(page, '.listing__lv1, .listing__lv2, .listing__cancel, .listing__ok')).toEqual([]);
  await page.screenshot({ path: 'test-results/a11y-listing-panel-2x.png' });

  // The init script needs no second registration: it runs again for a new document, and a document
  // that is kept keeps its style.
  await openApp(page, CATE);
  await expect(topPage(page).locator('.cate__two').first()).toBeVisible();
  expect(await clipped(page, '.cate__one, .cate__name')).toEqual([]);
  const bar = page.getByRole('navigation', { name: '主导航' });
  // The bar is looked up on the whole page, not in the top page. Only its height is compared, as a
  // wrapped label grows downwards.
  expect(
    await bar
      .locator('.app-tabbar__item')
      .evaluateAll((els) => els.filter((e) => e.scrollHeight > e.clientHeight + 1).length),
  ).toBe(0);
  await page.screenshot({ path: 'test-results/a11y-category-2x.png' });
});
