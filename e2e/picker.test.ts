/*
 * Tests the region picker by itself, on a small harness page served by a Vite server that is
 * started before the tests and closed after them. Each test opens the harness, moves the columns
 * with simulated touches, confirms, and compares the record the harness prints with the rows that
 * were selected. The record holds the joined names and the ids of the three columns.
 */
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import vue from '@vitejs/plugin-vue';
import { createServer, type ViteDevServer } from 'vite';
import { test, expect, type Locator, type Page } from '@playwright/test';

const repo = fileURLToPath(new URL('..', import.meta.url));
const root = fileURLToPath(new URL('./harness/picker', import.meta.url));

let server: ViteDevServer;
let base: string;

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished. The config file is switched off, which is why the vue plugin and the @ alias are
  // given here.
  server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    cacheDir: `${repo}node_modules/.vite-picker-harness`,
    // Bundled up front, so that no late discovery reloads the page in the middle of a test.
    optimizeDeps: { include: ['vue', 'vant/es/picker', 'vant/es/popup', 'vant/es/loading'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repo] }, hmr: false },
  });
  await server.listen();
  base = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  // The server is undefined if its creation failed; the optional call keeps that first error from
  // being followed by a second one.
  await server?.close();
});

/**
 * Opens the harness and returns the list of region-data requests. The listener is attached before
 * the page loads and keeps adding to the same array, so a test can look at it both before and
 * after it opens a picker.
 */
async function openHarness(page: Page) {
  const regionRequests: string[] = [];
  // The page must never reach another origin; Vant's font fallback would be the first to try.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  page.on('request', (r) => {
    if (r.url().includes('region-data')) regionRequests.push(r.url());
  });
  await page.goto(base);
  await expect(page.getByTestId('open-city')).toBeVisible();
  return regionRequests;
}

/** Waits until the popup's own transitions (its slide, the columns' momentum) have run out. */
async function settled(popup: Locator) {
  // Covers the animations present at the moment of the call; one that starts later isn't waited
  // for.
  await popup.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** Where an element stands once the popup has finished sliding in. */
async function restingBox(target: Locator) {
  // Two readings 50 ms apart must agree for the box to count as at rest. After 40 rounds, about
  // two seconds, it gives up with an error.
  let last = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await target.page().waitForTimeout(50);
    const now = await target.boundingBox();
    if (now && last && now.y === last.y && now.x === last.x) return now;
    last = now;
  }
  throw new Error('the popup never came to rest');
}

/**
 * A finger on the column: press, move in small steps, then either hold still before lifting (the
 * column lands on the row under the finger) or lift at once (a fling that runs on by momentum).
 */
async function drag(page: Page, target: Locator, dy: number, fling = false) {
  const box = await restingBox(target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Touches go through a DevTools session, which Playwright offers for Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  // Fewer steps make a faster finger: a fling of -150 covers 37.5 pixels per move, a slow drag of
  // -88 about 7.
  const steps = fling ? 4 : 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  // The pause and the repeated move to the same spot leave the finger without speed when it lifts,
  // so the column doesn't run on past the wanted row.
  if (!fling) {
    await page.waitForTimeout(350);
    await touch('touchMove', y + dy);
  }
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const column = (popup: Locator, index: number) => popup.locator('.van-picker-column').nth(index);
const selected = (popup: Locator, index: number) => column(popup, index).locator('.van-picker-column__item--selected');

test('the city filter: drag the province column to 河北省 and confirm "全部" below it', async ({ page }) => {
  const regionRequests = await openHarness(page);
  expect(regionRequests, 'the region data loads only when a picker opens').toEqual([]);

  await page.getByTestId('open-city').click();
  const popup = dialog(page, '选择所在城市');
  await expect(popup).toBeVisible();
  await expect(selected(popup, 0)).toHaveText('北京');
  expect(regionRequests.length).toBeGreaterThan(0);

  const rowHeight = (await selected(popup, 0).boundingBox())!.height;
  expect(rowHeight).toBe(44);
  // A negative distance pulls the column up. Two rows of 44 make -88, which brings the third
  // province under the selection.
  await drag(page, column(popup, 0), -2 * rowHeight);

  await expect(selected(popup, 0)).toHaveText('河北省');
  await expect(selected(popup, 1)).toHaveText('全部');
  await expect(column(popup, 1).locator('li').nth(1)).toHaveText('石家庄市');
  await expect(selected(popup, 2)).toHaveText('全部');
  await settled(popup);
  await page.screenshot({ path: 'test-results/picker-region-showall.png' });

  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  // A row reading 全部 contributes the id 0 and its name is still joined in, giving 河北省 + 全部 + 全部.
  await expect(page.getByTestId('record-city')).toHaveText(
    JSON.stringify({ result: '河北省全部全部', value: [37, 0, 0] }),
  );
});

test('the plain picker confirmed at once hands over its first rows', async ({ page }) => {
  await openHarness(page);
  await page.getByTestId('open-region').click();
  const popup = dialog(page, '选择所在地区');
  await expect(selected(popup, 2)).toHaveText('东城区');
  await expect(popup.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(255, 100, 100)');
  await settled(popup);
  await page.screenshot({ path: 'test-results/picker-region-plain.png' });

  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  await expect(page.getByTestId('record-region')).toHaveText(
    JSON.stringify({ result: '北京北京市东城区', value: [1, 2, 3] }),
  );
});

test('dragging the city column keeps the province and starts the districts over', async ({ page }) => {
  await openHarness(page);
  await page.getByTestId('open-region').click();
  const popup = dialog(page, '选择所在地区');
  await expect(selected(popup, 0)).toHaveText('北京');

  await drag(page, column(popup, 0), -2 * 44);
  await expect(selected(popup, 0)).toHaveText('河北省');
  // Three rows down, so that the district is off its first row before the city changes. Otherwise
  // the reset checked below couldn't be told from a column that never moved.
  await drag(page, column(popup, 2), -3 * 44);
  await expect(selected(popup, 2)).toHaveText('井陉矿区');
  // One row takes 石家庄市 to 唐山市; the province has to stay while the districts are replaced and start
  // at their first.
  await drag(page, column(popup, 1), -44);
  await expect(selected(popup, 1)).toHaveText('唐山市');
  await expect(selected(popup, 2)).toHaveText('路南区');
  await expect(selected(popup, 0)).toHaveText('河北省');

  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('record-region')).toHaveText(
    JSON.stringify({ result: '河北省唐山市路南区', value: [37, 61, 62] }),
  );
});

test('confirming during a fling hands over the row the column comes to', async ({ page }) => {
  await openHarness(page);
  await page.getByTestId('open-region').click();
  const popup = dialog(page, '选择所在地区');
  await expect(selected(popup, 0)).toHaveText('北京');

  // The finger alone covers about 3.4 rows, and momentum carries the column further. drag returns
  // at the lift, so the confirm tap comes while the column may still be moving.
  await drag(page, column(popup, 0), -150, true);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();

  const record = JSON.parse((await page.getByTestId('record-region').textContent()) ?? '{}');
  // Opened again, the popup shows where the columns came to rest.
  await page.getByTestId('open-region').click();
  await expect(popup).toBeVisible();
  const shown = await Promise.all([0, 1, 2].map((i) => selected(popup, i).textContent()));
  // Where a fling ends isn't fixed, so no province is named. The id 1 belongs to 北京, the starting
  // row; anything higher shows that the column moved, and the joined names must match the rows
  // shown on reopening.
  expect(record.value[0]).toBeGreaterThan(1);
  expect(record.result).toBe(shown.join(''));
});
