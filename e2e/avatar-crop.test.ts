/*
 * Checks the avatar cropping page with pictures wider, taller and squarer than its frame. Each
 * case draws a picture inside the running page, hands its blob address to the cropping route
 * through the hash, measures the crop box and the picture on screen, and goes back to the profile
 * page for the next case. The document loaded at the start must survive the whole loop, since the
 * blob addresses belong to it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { loginByApi } from './support/account';

const PROFILE = 'pages/user/user/info/index';
const CROP = 'pages/user/user/avatar-cropping/index';

/** A plain picture of the given shape, drawn by the browser and kept as a local file address. */
function localPicture(page: Page, width: number, height: number): Promise<string> {
  // Width and height are passed as an argument because the callback runs in the browser and cannot
  // see variables of the test process.
  return page.evaluate(
    ([w, h]) =>
      new Promise<string>((resolve) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3a7bd5';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#f5a623';
        g.fillRect(w / 4, h / 4, w / 2, h / 2);
        canvas.toBlob((blob) => resolve(URL.createObjectURL(blob!)), 'image/png');
      }),
    [width, height],
  );
}

test('the frame stands centred at its own size whatever the shape of the picture', async ({ page, request }) => {
  await loginByApi(page, request);
  await openApp(page, PROFILE);
  const viewport = page.viewportSize()!;
  // Each entry pairs the picture's size with the frame's, so the first asks for a 690×240 picture
  // in a 240×151 frame.
  const cases: Array<[[number, number], [number, number]]> = [
    [
      [690, 240],
      [240, 151],
    ],
    [
      [690, 240],
      [240, 240],
    ],
    [
      [240, 900],
      [240, 151],
    ],
    [
      [1200, 1200],
      [300, 120],
    ],
  ];
  for (const [[width, height], [frameWidth, frameHeight]] of cases) {
    const src = await localPicture(page, width, height);
    const route = `${CROP}?rectWidth=${frameWidth}&rectHeight=${frameHeight}&myImgUrl=${encodeURIComponent(src)}`;
    // Changing only the hash keeps the document; a full load would drop the blob address made just
    // before.
    await page.evaluate((hash) => (location.hash = hash), `#/${route}`);
    await expectRoute(page, CROP);
    await expect(topPage(page).getByRole('button', { name: '确定使用' })).toBeEnabled();
    const shape = `picture ${width}×${height} in frame ${frameWidth}×${frameHeight}`;
    const box = (await topPage(page).locator('.cropper-crop-box').boundingBox())!;
    expect(box.width, shape).toBeCloseTo(frameWidth, 0);
    expect(box.height, shape).toBeCloseTo(frameHeight, 0);
    // Zero digits means within half a pixel: in a 390 px wide viewport a 240 px frame has to start
    // at 75.
    expect(box.x, shape).toBeCloseTo((viewport.width - frameWidth) / 2, 0);
    // The picture covers the frame: no gap inside it.
    const img = (await topPage(page).locator('.cropper-canvas').boundingBox())!;
    expect(img.x, shape).toBeLessThanOrEqual(box.x + 0.5);
    expect(img.y, shape).toBeLessThanOrEqual(box.y + 0.5);
    expect(img.x + img.width, shape).toBeGreaterThanOrEqual(box.x + box.width - 0.5);
    expect(img.y + img.height, shape).toBeGreaterThanOrEqual(box.y + box.height - 0.5);
    if (frameHeight === 151 && width === 690) await page.screenshot({ path: 'test-results/avatar-crop-wide.png' });
    await page.evaluate(() => history.back());
    await expectRoute(page, PROFILE);
  }
});
