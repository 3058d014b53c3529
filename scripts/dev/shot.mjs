/*
 * Opens a URL in a phone-sized Chromium, runs the actions given after the output path in order,
 * and saves a screenshot. For example, click:.card wait:500 eval:document.title clicks the first
 * match, pauses, then prints the title.
 */
import { chromium } from '@playwright/test';
const [, , url, out, ...actions] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
// Attached before navigation so that messages logged during loading are printed too.
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
for (const a of actions) {
  if (a.startsWith('click:')) {
    await page.locator(a.slice(6)).first().click();
    await page.waitForTimeout(800);
  }
  if (a.startsWith('wait:')) await page.waitForTimeout(Number(a.slice(5)));
  if (a.startsWith('eval:')) console.log(await page.evaluate(a.slice(5)));
}
await page.screenshot({ path: out });
console.log('url now', page.url());
await browser.close();
