/*
 * Drives a post's detail page: what a locked post hides, paying for it, reporting, favouriting,
 * dialog focus and sharing by a copied link. Journeys that need a login create a user through the
 * request fixture and log the page in before openFirstPost reaches the detail from the listing.
 * Locators are resolved again at each use, so they can be kept while other routes open and close.
 * A new user has paid for nothing yet, which the checks on the masked number depend on.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { logInBrowser, newUser } from './support/session';

const DETAIL = 'pages/index/index_next/index_details';
const SHARED = 'pages/index/index_next/details_share';
const CASHIER = 'pages/order/order-process/pay-order/index';
const LOGIN = 'pages/user/login/query-login/index';
const LISTING = `pages/index/index_next/index_next?${new URLSearchParams({ pagetype: '2', type: '1', title: '机械出租' })}`;

/**
 * The search is limited to the top page, because pages lower in the stack can stay in the document
 * with buttons of the same name.
 */
const bar = (page: Page) => topPage(page).getByRole('navigation', { name: '操作' });
/**
 * Searched from the whole page and not from topPage, so a toast is still found when the route
 * changes right after it appears.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.app-toast').filter({ hasText: text });

/** Opens the listing and the detail of its first post, as a reader does; gives the post's title. */
async function openFirstPost(page: Page) {
  await openApp(page, LISTING);
  const card = topPage(page).locator('article.card').first();
  await expect(card).toBeVisible();
  await card.click();
  await expectRoute(page, DETAIL);
  // Other journeys publish while this one runs, so the title is read where the post is shown.
  const heading = topPage(page).locator('.post__title > span').first();
  // An element can be visible before its text is filled in. Waiting for a non-empty title keeps
  // textContent, which reads once without retrying, from returning an empty string.
  await expect(heading).not.toHaveText('');
  return (await heading.textContent())!.trim();
}

test('a locked post: masked number, no call, rate or report; the fee dialog leads to the cashier', async ({
  page,
  request,
}) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  await openFirstPost(page);
  const number = topPage(page).locator('.post__number');
  // Seven digits and four asterisks, as in 1390000****. The anchors make the check fail if an
  // eighth digit shows.
  await expect(number).toHaveText(/^\d{7}\*{4}$/);
  await expect(bar(page).getByRole('button', { name: '查看完整电话' })).toBeVisible();
  // A count of zero passes only when the button is absent from the accessible page, so a disabled
  // but visible button would fail here.
  for (const hidden of ['举报', '评价', '拨打电话']) {
    await expect(topPage(page).getByRole('button', { name: hidden })).toHaveCount(0);
  }
  await expect(topPage(page).getByText('类似推荐')).toBeVisible();
  await page.screenshot({ path: 'test-results/detail-locked.png' });

  await bar(page).getByRole('button', { name: '查看完整电话' }).click();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toContainText(/购买会员或支付￥\d+获取完整联系方式，是否支付？/);
  // Focus must be on the dialog element itself and not on a button inside it.
  await expect(dialog).toBeFocused();
  await page.screenshot({ path: 'test-results/detail-fee.png' });

  // 成为会员 opens the membership page over the detail; the dialog is still there on the way back.
  await dialog.getByRole('button', { name: '成为会员' }).click();
  await expectRoute(page, 'pages/member/vip/vip/index');
  await page.goBack();
  await expectRoute(page, DETAIL);
  // The same locator is used before and after the trip to the membership page, so this shows that
  // the detail came back with its dialog open.
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '立即支付' }).click();
  await expect(toast(page, '下单成功')).toBeVisible();
  await expectRoute(page, CASHIER);
  // The route and its query follow the # in the address, where URL.searchParams would not see
  // them. The text after the first question mark is therefore parsed by hand.
  const query = new URLSearchParams(page.url().split('?')[1]);
  expect(query.get('order_sn')).toMatch(/^\d{20}$/);
  // Two decimals are required: 10.00 passes, while 10 and 10.5 do not.
  expect(query.get('pay_money')).toMatch(/^\d+\.\d{2}$/);
  // end_time counts seconds and Date.now() milliseconds, hence the division by 1000 before the two
  // are compared.
  expect(Number(query.get('end_time'))).toBeGreaterThan(Date.now() / 1000);
  expect(query.get('order_type')).toBe('1');

  // Paid on the cashier through the provider's simulation: back on the post, which reads itself
  // again and finds the number open.
  await topPage(page).getByRole('button', { name: '立即支付' }).click();
  await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '确认支付' }).click();
  await expectRoute(page, DETAIL);
  // The locator was made before the payment but is resolved now, so it reads the number as the
  // detail shows it after the return: eleven digits with no asterisk.
  await expect(number).toHaveText(/^\d{11}$/);
  await expect(bar(page).getByRole('button', { name: '拨打电话' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '举报' })).toBeVisible();
  await page.screenshot({ path: 'test-results/detail-unlocked.png' });

  // Report it: the reason, a number and a remark, and back to the detail.
  await bar(page).getByRole('button', { name: '举报' }).click();
  await expectRoute(page, 'pages/index/index_next/report');
  const form = topPage(page);
  // Submitting the untouched form first proves that a reason is demanded and that the form stays
  // open, since the next steps fill in that same form.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择举报原因后提交！')).toBeVisible();
  await form.getByRole('radio', { name: '电话无法接通' }).click();
  await form.getByPlaceholder('请输入联系方式').fill('13900001111');
  await form.getByPlaceholder('请输入投诉理由，我们将尽快处理').fill('打了三次都是空号');
  await page.screenshot({ path: 'test-results/report-filled.png' });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '举报成功，我们将尽快处理')).toBeVisible();
  await expectRoute(page, DETAIL);
});

test('favourite asks a visitor to log in, and a logged-in reader toggles it', async ({ page, context, request }) => {
  await openFirstPost(page);
  await bar(page).getByRole('button', { name: '收藏' }).click();
  await expect(toast(page, '登录后操作')).toBeVisible();
  await expectRoute(page, LOGIN);

  // A second tab carries on with a logged-in user, while the first stays on the login page it was
  // sent to.
  const reader = await context.newPage();
  await logInBrowser(reader, await newUser(request));
  await openFirstPost(reader);
  const heart = bar(reader).getByRole('button', { name: '收藏' });
  // The icon's file name tells the state: icon43.png before the tap, icon54.png once the post is a
  // favourite, and icon43.png again after the second tap.
  await expect(heart.locator('img')).toHaveAttribute('src', /icon43\.png$/);
  await heart.click();
  await expect(toast(reader, '收藏成功')).toBeVisible();
  await expect(heart.locator('img')).toHaveAttribute('src', /icon54\.png$/);
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await heart.click();
  await expect(toast(reader, '已取消收藏')).toBeVisible();
  await expect(heart.locator('img')).toHaveAttribute('src', /icon43\.png$/);
});

test('the share sheet and the fee dialog take the focus, close with Escape and give it back', async ({
  page,
  request,
}) => {
  await logInBrowser(page, await newUser(request));
  await openFirstPost(page);
  // Each pair holds the name of the button that opens a dialog and the name of the dialog. The
  // share button and its sheet have the same name, so the role tells them apart.
  for (const [opener, name] of [
    ['分享', '分享'],
    ['查看完整电话', '温馨提示'],
  ] as const) {
    const button = bar(page).getByRole('button', { name: opener });
    await button.click();
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // After Escape the focus must return to the button that opened the dialog, or a keyboard user
    // would lose their place. This also leaves the page ready for the next pair.
    await expect(button).toBeFocused();
  }
});

test('share copies the link where the browser has no share sheet; the link opens the shared page', async ({
  page,
  context,
  request,
}) => {
  // Reading the clipboard back from the page needs a permission that a headless run cannot grant
  // through a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own scripts, so the app already finds navigator.share
  // undefined when it first looks.
  await page.addInitScript(() => {
    // Chromium on a desktop may offer a share sheet; this journey is the copy fallback.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await logInBrowser(page, await newUser(request));
  const title = await openFirstPost(page);
  await bar(page).getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect(sheet.getByRole('button', { name: '微信好友' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '朋友圈' })).toBeVisible();
  await page.screenshot({ path: 'test-results/detail-share.png' });
  await sheet.getByRole('button', { name: '微信好友' }).click();
  await expect(toast(page, '链接已复制，快去分享给好友吧')).toBeVisible();

  const link = await page.evaluate(() => navigator.clipboard.readText());
  const detailQuery = new URLSearchParams(page.url().split('?')[1]);
  const origin = new URL(page.url()).origin;
  // The link is decoded before the comparison, so the title may be percent-encoded in it. It
  // carries the id of the open detail, and 机械出租 is the title given to the listing, not the title
  // of the post.
  expect(decodeURIComponent(link)).toBe(`${origin}/h5/#/${SHARED}?id=${detailQuery.get('id')}&type=1&title=机械出租`);

  // Someone without the app opens it in a fresh tab: the shared page, straight away.
  const reader = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const tab = await reader.newPage();
  await tab.goto(link);
  await expectRoute(tab, SHARED);
  await expect(topPage(tab).getByRole('heading', { name: title })).toBeVisible();
  // The reader's context is new and shares no storage with the first one, so the number has to be
  // masked for this visitor too.
  await expect(topPage(tab).locator('.post__number')).toHaveText(/^\d{7}\*{4}$/);
  await expect(topPage(tab).getByRole('button', { name: 'iPhone下载' })).toBeVisible();
  await expect(topPage(tab).getByRole('button', { name: 'Android下载' })).toBeVisible();
  // Actions that belong to the detail must be missing on the shared page, which offers the two
  // downloads instead.
  for (const absent of ['收藏', '分享', '举报', '查看完整电话', '拨打电话']) {
    await expect(topPage(tab).getByRole('button', { name: absent })).toHaveCount(0);
  }
  await tab.screenshot({ path: 'test-results/shared-page.png' });
  await reader.close();
});

test('on a plain http page without the clipboard API the link is still copied', async ({ page, request }) => {
  // With both properties undefined, neither the share sheet nor the asynchronous clipboard can be
  // used. The toast then shows that the app reached its remaining way to copy.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
    Object.defineProperty(navigator, 'clipboard', { value: undefined });
  });
  await logInBrowser(page, await newUser(request));
  await openFirstPost(page);
  await bar(page).getByRole('button', { name: '分享' }).click();
  await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '朋友圈' }).click();
  await expect(toast(page, '链接已复制，快去分享给好友吧')).toBeVisible();
});
