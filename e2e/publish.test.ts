/*
 * Drives publishing, the cashier and membership in a real browser, checking results on screen and,
 * for posts, through the news list endpoint. The tests create an account over the API, put it into
 * the page and only then open a route, because the screens depend on who is logged in. fillForm
 * and addPicture complete a form without submitting it, so each test decides what follows: a fee,
 * a free publication, a refusal or a reload. The API check in listed reads once and does not
 * retry, so it comes after a screen state that shows the step has finished.
 */
import { statSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { api, logInBrowser, makeMember, newUser } from './support/session';

/**
 * Both the file chooser and statSync resolve this relative path against the working directory, so
 * the tests must be started from the folder that contains e2e.
 */
const PICTURE = 'e2e/fixtures/excavator.jpg';
/**
 * Kept without a query: tests append ?pagetype=N to open one kind directly, and route checks use
 * it bare.
 */
const FORM = 'pages/tab/release/release_rental_information';

/**
 * Finishes only when exactly one delete button exists, so it expects a form that holds no picture
 * yet.
 */
async function addPicture(page: Page) {
  // The wait is started before the click and awaited after it. Awaiting it here would hang, since
  // nothing would open the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(topPage(page).getByRole('button', { name: '删除图片' })).toHaveCount(1);
}

/**
 * What differs between the kinds of form. The strings are placeholders, and they serve as the
 * locators for the fields.
 */
interface KindForm {
  place: string;
  money: string;
  title: string;
  intro: string;
  /**
   * Placeholder and value, in that order, of a field that only some kinds have; fillForm skips it
   * when absent.
   */
  extra?: [string, string];
}

/**
 * Keyed by the pagetype in the form's address. getByPlaceholder matches substrings by default, so
 * an entry may be shorter than the text on screen but must still single out one field.
 */
const KIND_FORMS: Record<number, KindForm> = {
  1: { place: '请选择设备所在位置', money: '请输入租金金额', title: '请输入标题名称', intro: '请输入设备说明' },
  2: { place: '请选择工作地点', money: '请输入租金金额', title: '请输入标题名称', intro: '请输入设备说明' },
  3: {
    place: '请选择工程位置',
    money: '请输入工程总价',
    title: '请输入标题名称',
    intro: '请输入工程介绍',
    extra: ['单行输入', '300'],
  },
  4: {
    place: '请选择工作地点',
    money: '请输入薪资标准',
    title: '请输入招聘标题',
    intro: '请输入工作介绍',
    extra: ['请输入招聘人数', '5'],
  },
  5: { place: '请选择维修地点', money: '请输入维修金', title: '请输入维修标题', intro: '请输入维修介绍' },
};

/**
 * Fills in everything but the picture and does not submit. The money parameter lets a caller enter
 * an amount the form should refuse, such as '-5'.
 */
async function fillForm(page: Page, pagetype: number, title: string, money = '1500') {
  const f = KIND_FORMS[pagetype];
  const form = topPage(page);
  // For kinds 1 and 2 the second-level category must show a value after its label before filling
  // starts; \S+ rejects a button that has only the label. The other kinds skip this wait.
  if (pagetype <= 2) await expect(form.getByRole('button', { name: /二级分类 \S+/ })).toBeVisible();
  await form.getByPlaceholder(f.place).click();
  // The picker is looked up on the page, not inside the form. Confirming without choosing accepts
  // whatever region it has preselected.
  await page.getByRole('dialog', { name: '选择所在地区' }).getByRole('button', { name: '确定' }).click();
  // The region's name is not fixed here, so the check is only that the picker has written
  // something back.
  await expect(form.getByPlaceholder(f.place)).not.toHaveValue('');
  await form.getByPlaceholder('请输入详细地址').fill('建设路1号');
  if (f.extra) await form.getByPlaceholder(f.extra[0]).fill(f.extra[1]);
  await form.getByPlaceholder(f.money).fill(money);
  await form.getByPlaceholder('请输入联系人').fill('王先生');
  await form.getByPlaceholder('请输入联系电话').fill('13812345678');
  await form.getByPlaceholder(f.title).fill(title);
  await form.getByPlaceholder(f.intro).fill('车况良好，可长租');
}

/**
 * Without exact, the name would match as a substring and also find buttons such as 继续发布.
 */
const publishButton = (page: Page) => topPage(page).getByRole('button', { name: '发布', exact: true });

/**
 * Looks at the first ten entries only and compares the whole title, so it suits a post made
 * moments ago; one pushed beyond tenth place counts as not listed. The type is the list's own
 * number, not the pagetype.
 */
async function listed(request: APIRequestContext, type: number, title: string) {
  const data = await api(request, '/index/news_list', { type: String(type), page: '1', pagesize: '10' });
  return (data.list as Array<{ title: string }>).some((p) => p.title === title);
}

/**
 * Tile captions on the hub by pagetype; they also begin the titles of the posts made in the first
 * test.
 */
const TILES: Record<number, string> = { 1: '发布出租', 2: '发布求租', 3: '工程发布', 4: '招聘发布', 5: '家庭维修' };
/**
 * Translates a pagetype into the type the news list expects. The two differ from 2 on: pagetype 2
 * is listed under 3, and pagetype 3 under 5.
 */
const NEWS_TYPES: Record<number, number> = { 1: 1, 2: 3, 3: 5, 4: 4, 5: 6 };

// One account goes through all five kinds in turn. Each round starts on the hub and ends with
// 继续发布, which has to lead back there for the next round to begin.
test('publish each kind with a picture: fee dialog, cashier, simulated payment, success page, listed', async ({
  page,
  request,
}) => {
  // Five complete rounds run inside this single test, far more than Playwright's default of 30
  // seconds is meant for.
  test.setTimeout(120_000);
  const session = await newUser(request);
  await logInBrowser(page, session);
  await openApp(page, 'pages/tab/release/release');
  const titles: Record<number, string> = {};

  for (const pagetype of [1, 2, 3, 4, 5]) {
    await expectRoute(page, 'pages/tab/release/release');
    await topPage(page)
      .getByRole('button', { name: new RegExp(TILES[pagetype]) })
      .click();
    await expectRoute(page, FORM);
    // The last five digits of the millisecond clock make the title distinct: 1700000012345 gives
    // 12345. They repeat every 100 seconds, and the caption in front keeps the kinds apart.
    const title = (titles[pagetype] = `${TILES[pagetype]}${Date.now() % 100000}`);
    await fillForm(page, pagetype, title);
    // Registered before the picture is chosen, since the upload may start at once.
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/upload/upload_file'));
    await addPicture(page);
    if (pagetype === 1) {
      // Compressed on the phone: the 2400 px photo goes up as a JPEG at most 1600 px wide.
      const sent = Number((await (await upload).allHeaders())['content-length']);
      // The content length covers the whole request body. The upper bound shows the picture shrank
      // to under 60% of the file on disk; the lower one rules out a nearly empty upload passing as
      // good compression.
      expect(sent).toBeLessThan(statSync(PICTURE).size * 0.6);
      expect(sent).toBeGreaterThan(1_000);
      await page.screenshot({ path: 'test-results/publish-form.png', fullPage: true });
    }

    await publishButton(page).click();
    const fee = page.getByRole('dialog', { name: '温馨提示' });
    await expect(fee).toContainText('购买会员或支付￥10完成发布');
    if (pagetype === 1) {
      // Opened: the focus has moved into the dialog.
      await expect(fee).toBeFocused();
      await page.screenshot({ path: 'test-results/publish-fee.png' });
    }
    // The fee dialog is open but nothing is paid, so the post must not be public yet. This also
    // shows the title is new, which gives the same check after payment its meaning.
    expect(await listed(request, NEWS_TYPES[pagetype], title)).toBe(false);
    await fee.getByRole('button', { name: '立即支付' }).click();

    await expectRoute(page, 'pages/order/order-process/pay-order/index');
    const cashier = topPage(page);
    await expect(cashier.locator('.cashier__money')).toHaveText('¥10.00');
    // The countdown starts at half an hour: 00:30:00 at first, 00:29:59 a second later. Both
    // minute values are accepted, because the page may have been open for a moment.
    await expect(cashier.getByRole('timer')).toHaveText(/支付剩余时间：00:(29|30):\d\d/);
    await expect(cashier.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true');
    // Odd kinds (1, 3 and 5) switch to Alipay, while 2 and 4 keep the preselected WeChat, so one
    // run covers both methods.
    const alipay = pagetype % 2 === 1;
    if (alipay) await cashier.getByRole('radio', { name: '支付宝支付' }).click();
    if (pagetype === 1) await page.screenshot({ path: 'test-results/publish-cashier.png' });
    await cashier.getByRole('button', { name: '立即支付' }).click();

    // The sheet's name follows the chosen method, so finding it proves that the radio selection
    // reached the payment.
    const sheet = page.getByRole('dialog', { name: alipay ? '模拟支付宝' : '模拟微信支付' });
    await expect(sheet).toContainText('模拟环境');
    await expect(sheet).toContainText('¥10.00');
    if (pagetype === 1) await page.screenshot({ path: 'test-results/publish-sheet.png' });
    await sheet.getByRole('button', { name: '确认支付' }).click();

    await expectRoute(page, 'pages/order/order-process/pay-success/index');
    await expect(topPage(page).getByRole('heading', { name: '支付成功', level: 2 })).toBeVisible();
    if (pagetype === 1) await page.screenshot({ path: 'test-results/publish-success.png' });
    // The second argument is the failure message; it tells which of the five rounds failed.
    expect(await listed(request, NEWS_TYPES[pagetype], title), TILES[pagetype]).toBe(true);
    await topPage(page).getByRole('button', { name: '继续发布' }).click();
  }

  // Among the newest rentals; not necessarily the very first, since other journeys publish meanwhile.
  await openApp(page, 'pages/index/index_next/index_next?type=2&title=出租');
  await expect(topPage(page).locator('article.card').first()).toBeVisible();
  // The card's label must equal the title of the kind 1 post, and a count of one also rules out
  // the post being shown twice.
  await expect(topPage(page).locator(`article.card[aria-label="${titles[1]}"]`)).toHaveCount(1);
});

// The tile pressed here is remembered across verification: the user must land on the form for 求租,
// not on the hub or another kind.
test('a new publisher hears why verification comes first, and after it goes on to the form asked for', async ({
  page,
  request,
}) => {
  await logInBrowser(page, await newUser(request, { verified: false }));
  await openApp(page, 'pages/tab/release/release');
  await topPage(page)
    .getByRole('button', { name: /发布求租/ })
    .click();
  // Checked before the route because a toast disappears by itself.
  await expect(page.locator('.app-toast')).toHaveText('发布信息前请先完成实名认证');
  await expectRoute(page, 'pages/user/user/authentication/index');
  await page.screenshot({ path: 'test-results/publish-verify-why.png' });
  const verify = topPage(page);
  await verify.getByPlaceholder('请输入真实姓名').fill('张三丰');
  await verify.getByPlaceholder('请输入证件号码').fill('11010519491231002X');
  await verify.getByPlaceholder('请输入手机号').fill('13800138000');
  await verify.locator('[data-test="agree"]').click();
  await verify.getByRole('button', { name: '认证信息' }).click();
  await expect(page.locator('.app-toast')).toHaveText('认证成功');
  await expectRoute(page, FORM);
  // The route is the same for every kind, so the page title is what shows that the requested one
  // survived the detour.
  await expect(page).toHaveTitle(/发布求租信息/);
  await page.screenshot({ path: 'test-results/publish-after-verify.png' });
  // The verification page was replaced: back leads to the hub.
  await page.goBack();
  await expectRoute(page, 'pages/tab/release/release');
});

// No step here handles a fee dialog. The success page has to follow the publish click directly,
// whereas a non-member is stopped on the form.
test('a member publishes without a fee', async ({ page, request }) => {
  const session = await newUser(request);
  await makeMember(request, session);
  await logInBrowser(page, session);
  await openApp(page, `${FORM}?pagetype=5`);
  const title = `会员发布${Date.now() % 10000}`;
  await fillForm(page, 5, title);
  await addPicture(page);
  await publishButton(page).click();
  await expectRoute(page, 'pages/order/order-process/pay-success/index');
  // 6 is the list type for pagetype 5, as in NEWS_TYPES.
  expect(await listed(request, 6, title)).toBe(true);
});

// The pending post survives the trip to the membership page: paying for the membership publishes
// it, with no separate payment for the post.
test('becoming a member from the fee dialog completes the publishing', async ({ page, request }) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  await openApp(page, `${FORM}?pagetype=3`);
  const title = `会员完成发布${Date.now() % 10000}`;
  await fillForm(page, 3, title);
  await addPicture(page);
  await publishButton(page).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '成为会员' }).click();

  await expectRoute(page, 'pages/member/vip/vip/index');
  await topPage(page).getByRole('button', { name: '立即开通' }).click();
  await page.getByRole('dialog', { name: '选择时长' }).getByRole('button', { name: '立即开通' }).click();
  // No method is picked in the panel, so its default is Alipay, unlike the cashier, where WeChat
  // is preselected.
  await page.getByRole('dialog', { name: '模拟支付宝' }).getByRole('button', { name: '确认支付' }).click();
  // The renew button replaces the open button once the membership is active. Waiting for it
  // matters because listed asks the server only once.
  await expect(topPage(page).getByRole('button', { name: '立即续费' })).toBeVisible();
  expect(await listed(request, 5, title)).toBe(true);

  await topPage(page).getByRole('button', { name: '返回' }).click();
  // Going back skips the form, which would otherwise invite publishing the same post again.
  await expectRoute(page, 'pages/order/order-process/pay-success/index');
});

// Follows one draft through refusal, reload, correction and acceptance, then a second one through
// reload and discarding.
test('a refused post and a reload keep what was typed; the restored draft can be discarded', async ({
  page,
  request,
}) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  await openApp(page, `${FORM}?pagetype=1`);
  await fillForm(page, 1, '负数租金的设备', '-5');
  await addPicture(page);
  await publishButton(page).click();
  await expect(page.getByText('请输入正确的金额，面议则输入0即可')).toBeVisible();
  await expect(topPage(page).getByPlaceholder('请输入标题名称')).toHaveValue('负数租金的设备');

  // A reload drops everything held in memory, so the values found afterwards must come from
  // storage.
  await page.reload();
  await expectRoute(page, FORM);
  const form = topPage(page);
  await expect(form.getByRole('status').filter({ hasText: '已恢复上次未发布的内容' })).toBeVisible();
  await expect(form.getByPlaceholder('请输入标题名称')).toHaveValue('负数租金的设备');
  await expect(form.getByPlaceholder('请选择设备所在位置')).not.toHaveValue('');
  await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue('13812345678');
  await expect(form.getByRole('button', { name: '删除图片' })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/publish-draft.png' });

  // Corrected, it goes through, and the draft is gone.
  await form.getByPlaceholder('请输入租金金额').fill('0');
  await publishButton(page).click();
  // The fee dialog shows that the amount 0 was accepted. The post is still unpaid, so the next
  // reload proves the draft goes at acceptance and does not wait for payment.
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  await page.reload();
  await expect(topPage(page).getByPlaceholder('请输入标题名称')).toHaveValue('');

  // This draft has no picture because it is never submitted.
  await fillForm(page, 1, '另一台设备');
  await page.reload();
  await topPage(page).getByRole('button', { name: '清空' }).click();
  await expect(topPage(page).getByPlaceholder('请输入标题名称')).toHaveValue('');
  // Clearing the fields alone would satisfy the check before this. Only another reload shows that
  // the stored draft went too.
  await page.reload();
  await expect(topPage(page).getByRole('status').filter({ hasText: '已恢复' })).toHaveCount(0);
});

/**
 * Returns the first rental in the list. It belongs to someone else because callers use a fresh
 * account that has published nothing. The list must not be empty: the cast checks nothing, and
 * callers read post.id straight away.
 */
async function someoneElsesPost(request: APIRequestContext) {
  const data = await api(request, '/index/news_list', { type: '1', page: '1', pagesize: '1' });
  const post = data.list[0] as { id: number; title: string; contact_mobile: string };
  return post;
}

// Both accounts share one browser, so what the first leaves in localStorage is exactly what the
// second could see.
test('what one account left in the form is gone after its logout and never shows for the next account', async ({
  page,
  request,
}) => {
  const first = await newUser(request);
  await logInBrowser(page, first);
  await openApp(page, `${FORM}?pagetype=1`);
  await fillForm(page, 1, '甲的草稿');
  // Seeing the draft restored proves it was stored. Without this, finding no draft after the
  // logout would mean nothing.
  await page.reload();
  await expect(topPage(page).getByRole('status')).toContainText('已恢复上次未发布的内容');

  await openApp(page, 'pages/index/setting/setting/index');
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要退出登录吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expectRoute(page, 'pages/tab/my/my/index');
  // Collects the names instead of a yes or no, so a failure shows which keys were left behind.
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('DRAFT')));
  expect(left).toEqual([]);

  const second = await newUser(request);
  // The second account is written straight into the same storage, leaving whatever else the first
  // left there in place for the checks below.
  await page.evaluate((user) => localStorage.setItem('USER_INFO', JSON.stringify(user)), second.userinfo);
  await openApp(page, `${FORM}?pagetype=1`);
  const form = topPage(page);
  // The form has to be on screen first, because a page still loading has no status message either.
  await expect(form.getByPlaceholder('请输入详细地址')).toBeVisible();
  await expect(form.getByRole('status')).toHaveCount(0);
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('');
  await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue('');
  // Once the logout question has faded and the page has slid in.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await form.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: 'test-results/publish-next-account.png' });
});

// Buying happens in a panel over the VIP page, so the same locator sees the status before and
// after. The detail page then shows what membership unlocks.
test('buy a membership on the VIP page in place; the detail then shows the full number', async ({ page, request }) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  await openApp(page, 'pages/member/vip/vip/index');
  const vip = topPage(page);
  await expect(vip).toContainText('您当前未开通VIP');
  await vip.getByRole('button', { name: '立即开通' }).click();
  const panel = page.getByRole('dialog', { name: '选择时长' });
  await expect(panel.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await panel.getByRole('radio', { name: /季卡/ }).click();
  // Chosen explicitly because the panel would otherwise use Alipay, and the sheet awaited below is
  // WeChat's.
  await panel.getByRole('radio', { name: '微信' }).click();
  await page.screenshot({ path: 'test-results/vip-panel.png' });
  await panel.getByRole('button', { name: '立即开通' }).click();

  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  // The amount belongs to the quarterly card picked above, so it shows that the choice replaced
  // the preselected first option.
  await expect(sheet).toContainText('¥80.00');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(vip.getByRole('button', { name: '立即续费' })).toBeVisible();
  await expect(vip).toContainText('会员有效期至');
  await page.screenshot({ path: 'test-results/vip-member.png' });

  const post = await someoneElsesPost(request);
  await openApp(
    page,
    `pages/index/index_next/index_details?id=${post.id}&type=出租&title=${encodeURIComponent(post.title)}`,
  );
  await expect(topPage(page).getByRole('button', { name: '拨打电话' }).first()).toBeVisible();
  // The anchors demand eleven plain digits, so a number with its last four masked fails.
  await expect(topPage(page).locator('.post__number')).toHaveText(/^\d{11}$/);
});

test('unlock a contact through the cashier and see the full number on return', async ({ page, request }) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  const post = await someoneElsesPost(request);
  await openApp(
    page,
    `pages/index/index_next/index_details?id=${post.id}&type=出租&title=${encodeURIComponent(post.title)}`,
  );
  const detail = topPage(page);
  // Seven digits and four asterisks, as in 1381234****. This fixes the locked state, so the full
  // number at the end can be credited to the payment.
  await expect(detail.locator('.post__number')).toHaveText(/^\d{7}\*{4}$/);
  // Playwright refuses to click when a locator matches several elements, so the first is named
  // explicitly.
  await detail.getByRole('button', { name: '查看完整电话' }).first().click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '立即支付' }).click();

  await expectRoute(page, 'pages/order/order-process/pay-order/index');
  await topPage(page).getByRole('button', { name: '立即支付' }).click();
  await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '确认支付' }).click();

  // Unlike a publication, this payment leads back to the post and not to the success page.
  await expectRoute(page, 'pages/index/index_next/index_details');
  await expect(topPage(page).getByRole('button', { name: '拨打电话' }).first()).toBeVisible();
  await expect(topPage(page).locator('.post__number')).toHaveText(/^\d{11}$/);
  await page.screenshot({ path: 'test-results/detail-unlocked.png' });
});

test("the region row's arrow sits in the middle of its touch target", async ({ page, request }) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  await openApp(page, `${FORM}?pagetype=4`);
  const arrow = topPage(page).locator('.release__arrow');
  // The arrow is drawn by ::after, which no locator can reach, so its position is worked out from
  // computed styles in the browser. The result is the distance from the middle of the mark to the
  // middle of its element: with a 44 px box, left 17 and side 10, x is 17 + 5 - 22 = 0.
  const offset = await arrow.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const mark = getComputedStyle(el, '::after');
    // One side serves both axes, so the mark is treated as a square.
    const side = parseFloat(mark.height) + parseFloat(mark.borderTopWidth);
    return {
      x: parseFloat(mark.left) + side / 2 - box.width / 2,
      y: parseFloat(mark.top) + side / 2 - box.height / 2,
    };
  });
  expect(Math.abs(offset.x)).toBeLessThanOrEqual(2);
  expect(Math.abs(offset.y)).toBeLessThanOrEqual(2);
});

test('leaving the cashier while the payment sheet is open cancels the sheet', async ({ page, request }) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  const post = await someoneElsesPost(request);
  await openApp(
    page,
    `pages/index/index_next/index_details?id=${post.id}&type=出租&title=${encodeURIComponent(post.title)}`,
  );
  await topPage(page).getByRole('button', { name: '查看完整电话' }).first().click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '立即支付' }).click();
  await expectRoute(page, 'pages/order/order-process/pay-order/index');
  await topPage(page).getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  // The sheet must really be open before going back; otherwise finding it hidden later would prove
  // nothing.
  await expect(sheet).toBeVisible();

  await page.goBack();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认离开' }).click();
  await expectRoute(page, 'pages/index/index_next/index_details');
  await expect(sheet).toBeHidden();
  // Still masked, so leaving did not complete the payment behind the closed sheet.
  await expect(topPage(page).locator('.post__number')).toHaveText(/^\d{7}\*{4}$/);
  await page.screenshot({ path: 'test-results/cashier-left-sheet.png' });
});

test('the cashier asks before leaving an unpaid order and ends in a clear expired state', async ({ page, request }) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  const post = await someoneElsesPost(request);
  // Creating the order over the API lets the test open the cashier with an end time of its own
  // instead of waiting half an hour.
  const order = await api(
    request,
    '/pay/write_order',
    { product_id: String(post.id), product_type: '1', order_type: '2' },
    session.token,
  );
  await openApp(page, 'pages/tab/home/shopindex/index');
  // Opened on top of the home page, so that going back has somewhere to go.
  const soon = Math.floor(Date.now() / 1000) + 4;
  // The end time is in whole seconds, four ahead: at 1700000000.9 it is 1700000004, leaving 3.1
  // seconds. Changing only the hash navigates inside the running app and adds a history entry. The
  // values are passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.evaluate(
    ([sn, end]) =>
      (location.hash = `#/pages/order/order-process/pay-order/index?order_sn=${sn}&pay_money=10.00&end_time=${end}`),
    [order.order_no, soon] as const,
  );
  await expectRoute(page, 'pages/order/order-process/pay-order/index');

  await page.locator('.app-navbar__back').click();
  const leave = page.getByRole('alertdialog');
  await expect(leave).toContainText('确认要离开收银台?');
  // With at most four seconds left, the hours, minutes and tens of seconds must all be zero.
  await expect(leave).toContainText(/您的订单在00:00:0\d内未支付将被取消/);
  await leave.getByRole('button', { name: '继续支付' }).click();
  await expectRoute(page, 'pages/order/order-process/pay-order/index');

  // The wait outlasts the four seconds of the order; Playwright's default of five would leave
  // little slack.
  await expect(topPage(page).getByRole('alert')).toContainText('订单已过期', { timeout: 8000 });
  await expect(topPage(page).getByRole('button', { name: '立即支付' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/cashier-expired.png' });
  // Once expired, the cashier lets the user go without asking, so no dialog is answered here.
  await topPage(page).getByText('返回', { exact: true }).click();
  await expectRoute(page, 'pages/tab/home/shopindex/index');
});
