/*
 * Opens a url in a phone-sized Chromium page, performs the click, scroll and shot actions in the
 * order given, then saves a last screenshot to out. Console and page errors are printed along the
 * way.
 */
import { chromium } from 'playwright-core';
const [,, url, out, ...actions] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const p = await ctx.newPage();
p.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
p.on('pageerror', (e) => console.log('pageerror:', e.message));
// LOGIN holds a mobile number; the login happens over the API before the page opens, so the app
// starts with a stored user.
if (process.env.LOGIN) {
  const base = new URL(url).origin;
  const H = { 'accept-serial': '7d1e4c9a0b3f48e2a6c5d8f1b2e0a937', 'content-type': 'application/x-www-form-urlencoded' };
  await fetch(base + '/api/sms/send', { method: 'POST', headers: H, body: `mobile=${process.env.LOGIN}&event=login` });
  const r = await (await fetch(base + '/api/user/mobilelogin', { method: 'POST', headers: H, body: `mobile=${process.env.LOGIN}&captcha=1234` })).json();
  // Runs again on each page load, so a USER_INFO already stored is left alone.
  await ctx.addInitScript((u) => { if (!localStorage.getItem('USER_INFO')) localStorage.setItem('USER_INFO', JSON.stringify(u)); }, r.data.userinfo);
}
await p.goto(url);
await p.waitForTimeout(2500);
for (const a of actions) {
  // The text must match whole: click:Save skips "Save all".
  if (a.startsWith('click:')) { await p.getByText(a.slice(6), { exact: true }).first().click(); await p.waitForTimeout(900); }
  if (a.startsWith('scroll:')) { await p.evaluate((y) => { for (const el of document.querySelectorAll('.app-page__scroll')) el.scrollTop = y; }, Number(a.slice(7))); await p.waitForTimeout(500); }
  if (a.startsWith('shot:')) await p.screenshot({ path: a.slice(5) });
}
await p.screenshot({ path: out });
console.log('url now', p.url());
await b.close();
