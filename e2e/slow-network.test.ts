// The app over a weak 4G link, at the figures Lighthouse gives its slow 4G (emulated through the
// browser's network conditions): open the home, go to a listing, open a post, each tap once the
// page is quiet (no request for half a second), as a user looks before tapping. The journey checks
// that each screen arrives and reports how long each step took, from the tap to the first card and
// to the post's title; it judges no figure, as a busy machine or network stretches them all.
import { expect, test, type Page } from '@playwright/test';
import { topPage } from './support/app';

const LISTING = 'pages/index/index_next/index_next';
const DETAIL = 'pages/index/index_next/index_details';

/** Lighthouse's slow 4G as it hands it to the browser: round trip with the server's own latency, kbit/s. */
const SLOW_4G = { latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675 };

/** Resolves with the page's clock when `selector` is first shown on the visible page (of `route`). */
function shownAt(page: Page, selector: string, route = '') {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const find = () => {
          const el = document.querySelector<HTMLElement>(sel);
          return el && el.getBoundingClientRect().height > 0 ? el : null;
        };
        const check = () => {
          if (!find()) return false;
          // The frame it is painted in, not the moment it entered the document.
          requestAnimationFrame(() => resolve(performance.now()));
          return true;
        };
        if (check()) return;
        const watch = new MutationObserver(() => {
          if (check()) watch.disconnect();
        });
        watch.observe(document, { childList: true, subtree: true, attributes: true });
      }),
    `section.app-page${route ? `[data-route="${route}"]` : ''}:not([aria-hidden="true"]) ${selector}`,
  );
}

/** The page's clock at the last tap. */
const tappedAt = (page: Page) => page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);

test('home, listing and post over slow 4G: each tap leads to its first card and to the post title', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: (SLOW_4G.downloadKbps * 1024) / 8,
    uploadThroughput: (SLOW_4G.uploadKbps * 1024) / 8,
  });
  await page.addInitScript(() => {
    window.addEventListener(
      'pointerdown',
      () => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()),
      {
        capture: true,
      },
    );
  });
  const figures: string[] = [];
  const ms = (t: number) => `${Math.round(t)} ms`;

  // Opening the app: from the start of the navigation.
  await page.goto('/h5/', { waitUntil: 'commit' });
  const homeCard = await shownAt(page, 'article.card');
  await expect(topPage(page).locator('article.card').first()).toBeVisible();
  figures.push(`open the home → first card ${ms(homeCard)}`);

  // A grid entry opens the listing of its kind.
  const entry = topPage(page).locator('.fu-grid__entry', { hasText: '工程外包' });
  await expect(entry).toBeVisible({ timeout: 30_000 });
  // A user looks at the screen before tapping: each tap comes once the page is quiet.
  await page.waitForLoadState('networkidle');
  const listingCardAt = shownAt(page, 'article.card', LISTING);
  await entry.click();
  const listingCard = (await listingCardAt) - (await tappedAt(page));
  await expect(topPage(page)).toHaveAttribute('data-route', LISTING);
  figures.push(`tap 工程外包 → first card of the listing ${ms(listingCard)}`);

  // A card opens its post.
  await page.waitForLoadState('networkidle');
  const card = topPage(page).locator('article.card').first();
  const title = (await card.getAttribute('aria-label')) ?? '';
  const postTitleAt = shownAt(page, '.post__title', DETAIL);
  await card.click();
  const postTitle = (await postTitleAt) - (await tappedAt(page));
  await expect(topPage(page).locator('.post__title')).toContainText(title);
  figures.push(`tap a card → the post's title ${ms(postTitle)}`);

  const report = `slow 4G (${SLOW_4G.latencyMs} ms, ${SLOW_4G.downloadKbps} kbit/s down): ${figures.join('; ')}`;
  test.info().annotations.push({ type: 'slow-4g', description: report });
  console.log(report);
});
