/*
 * Checks how the built app reaches the browser: which script chunks a route asks for, and whether
 * the content security policy holds over a walk through several pages. The first test reads the
 * build manifest from disk, so a finished build must be in dist before it runs.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';

const HOME = 'pages/tab/home/shopindex/index';
const LISTING = 'pages/index/index_next/index_next?title=%E8%AE%BE%E5%A4%87%E5%87%BA%E7%A7%9F&type=';

/** The chunk of a page's own view in the build, when the build has one for it alone. */
function viewChunk(route: string): string | undefined {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;
  // pages/tab/home/shopindex/index is looked up as src/pages/tab/home/shopindex/index.vue. A route
  // without an entry gives undefined, and the caller then skips its chunk checks.
  return manifest[`src/pages/${route.replace(/^pages\//, '')}.vue`]?.file;
}

test('a deep link loads its own route alone; the home loads when the user goes back to it', async ({ page }) => {
  const scripts: string[] = [];
  // Registered before the app opens, because requests already sent are not replayed to a later
  // listener.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openApp(page, LISTING);
  await expectRoute(page, 'pages/index/index_next/index_next');
  await expect(page.locator('.card').first()).toBeVisible();
  await expect(page.locator(`section[data-route="${HOME}"]`)).toHaveCount(0);
  const home = viewChunk(HOME);
  if (home) expect(scripts).not.toContain(`/h5/${home}`);

  await page.goBack();
  await expectRoute(page, HOME);
  // Going back starts the chunk's request, so the growing array is polled instead of read once.
  if (home) await expect.poll(() => scripts).toContain(`/h5/${home}`);
});

test('the app runs under its content security policy without a single refusal', async ({ page }) => {
  const refused: string[] = [];
  // The browser reports blocked resources as console messages, so those texts are collected during
  // the whole walk and compared with an empty list at the end.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  const res = await page.goto('/h5/');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await openApp(page, LISTING);
  await expect(topPage(page).locator('.card img').first()).toBeVisible();
  await topPage(page).locator('.card').first().click();
  await page.goBack();
  await openApp(page, 'pages/tab/cate/cate-three/index');
  await expect(topPage(page).locator('.cate__pic img').first()).toBeVisible();
  expect(refused).toEqual([]);
});
