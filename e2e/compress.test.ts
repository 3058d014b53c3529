// Two 12-megapixel photos picked on the release form, on a phone's slower thread: the form keeps
// answering while they are made small, and the progress shows one figure in its bar and its text. The longest task the
// page's thread ran meanwhile is reported (the test's annotations and its output), not judged: a
// busy machine stretches every task.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { openApp, topPage } from './support/app';
import { logInBrowser, newUser } from './support/session';

const FORM = 'pages/tab/release/release_rental_information';
const WIDTH = 4000;
const HEIGHT = 3000;

let dir = '';
let photos: string[] = [];

/** A photo's worth of detail (noise), so that it decodes and encodes as slowly as one. */
async function makePhoto(file: string, seed: number) {
  await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 120 + seed * 10, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toFile(file);
}

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamberlo-photos-'));
  photos = [join(dir, 'site-1.jpg'), join(dir, 'site-2.jpg')];
  await Promise.all(photos.map((file, i) => makePhoto(file, i)));
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Records every task of the page's thread longer than 50 ms, from the page's start. */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

const longTasksSince = (page: Page, since: number) =>
  page.evaluate(
    (t0) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
        (task) => task.start + task.duration >= t0,
      ),
    since,
  );

test('two 12-megapixel photos are compressed while the form keeps answering, with one figure in bar and text', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await logInBrowser(page, await newUser(request));
  await watchLongTasks(page);
  // A mid-range phone: the page's thread four times slower, as Lighthouse's mobile figures have it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openApp(page, `${FORM}?pagetype=1`);
  const form = topPage(page);
  await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  const picked = await page.evaluate(() => performance.now());
  await (await chooser).setFiles(photos);

  // While the photos are made small the form answers: typing lands at once, and the bar says what
  // the text says.
  const progress = form.getByRole('progressbar');
  await expect(progress).toContainText('正在压缩图片');
  const field = form.getByPlaceholder('请输入详细地址');
  const samples: { valuenow: string; text: string; bar: number }[] = [];
  for (let i = 0; i < 6; i++) {
    const state = await progress
      .evaluate((el) => {
        const track = el.querySelector<HTMLElement>('.pics__bar');
        const fill = track?.firstElementChild as HTMLElement | null;
        return {
          phase: el.textContent ?? '',
          valuenow: el.getAttribute('aria-valuenow') ?? '',
          text: el.querySelector('.pics__busy-count')?.textContent?.trim() ?? '',
          bar:
            track && fill
              ? Math.round((fill.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100)
              : -1,
        };
      })
      .catch(() => null);
    if (!state || !state.phase.includes('正在压缩图片')) break;
    samples.push(state);
    await field.pressSequentially(String(i), { delay: 0 });
    await page.waitForTimeout(150);
  }
  expect(samples.length).toBeGreaterThan(0);
  for (const s of samples) {
    expect(s.text).toBe(`${s.valuenow}%`);
    // The bar's fill is a rounded share of its track: within a point of the text.
    expect(Math.abs(s.bar - Number(s.valuenow))).toBeLessThanOrEqual(1);
  }

  await expect(form.getByRole('button', { name: '删除图片' })).toHaveCount(2, { timeout: 90_000 });
  const done = await page.evaluate(() => performance.now());
  await expect(field).toHaveValue(/^\d+$/);

  // Both pictures went up small: the server holds copies of at most 1600 px on the long side.
  const sizes = await form.locator('.pics__thumb img').evaluateAll((imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map(async (img) => {
        const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
        return Math.max(bitmap.width, bitmap.height);
      }),
    ),
  );
  expect(sizes).toEqual([1600, 1600]);

  const tasks = await longTasksSince(page, picked);
  const longest = Math.round(Math.max(0, ...tasks.map((t) => t.duration)));
  const report = `longest main-thread task while compressing: ${longest} ms (${tasks.length} tasks over 50 ms, ${Math.round(done - picked)} ms from pick to both uploaded)`;
  test.info().annotations.push({ type: 'compress', description: report });
  console.log(report);
});
