/*
 * Walks through the personal centre of one demo account: the me tab, its own posts, viewing
 * history, favourites, purchases and messages. One session, made before the first test, is put
 * into each browser page that needs a login, and API calls with the same session supply the values
 * the screen is compared with. The tests change server data and build on each other, so they run
 * serially: posts are put back online for the next test, and the contact fee paid in one test is
 * counted among the purchases in a later one.
 */
import { expect, request, test, type Page } from '@playwright/test';
import { expectRoute, openApp, SERIAL, topPage } from './support/app';
import { api, logInBrowser, makeMember, newUser, type Session } from './support/session';

const DEMO = '13800138000';
const ME = 'pages/tab/my/my/index';
const RELEASES = 'pages/user/my_release/my_release';
const HISTORY = 'pages/user/historical_records/historical_records';
const FAVOURITES = 'pages/user/user/my-favorites/index';

/**
 * Filled once in `beforeAll` and shared; the logged-out test and the one about empty purchases do
 * not use it.
 */
let session: Session;

// Keeps the tests in file order in one worker and skips the rest after a failure, since later ones
// count on what earlier ones left on the server.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ baseURL }) => {
  // The per-test `page` and `request` fixtures are not available in `beforeAll`, so it opens a
  // request context of its own and disposes of it once the session is there.
  const context = await request.newContext({ baseURL });
  // The fixed number selects the account whose posts, favourites and messages are counted exactly
  // below; another account would not match those counts.
  session = await newUser(context, { mobile: DEMO, verified: false });
  await context.dispose();
});

/** An API call as the app makes it, for the session or for nobody; its `data`. */
function call(page: Page, path: string, form: Record<string, string | number>, as: Session | null = null) {
  // Form fields travel as text, so a page of 1 is sent as '1'. Without a session the token is an
  // empty string.
  const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]));
  return api(page.request, path, fields, as?.token ?? '');
}

const toast = (page: Page) => page.locator('.app-toast');

/**
 * Asks without a session, as a visitor would, for the first 50 posts of the kind. A live post
 * beyond the fiftieth would look absent, so the checks below need the listing to stay shorter or
 * the post to stand near its top.
 */
async function liveIds(page: Page, type: number) {
  const body = await call(page, '/index/news_list', { page: 1, pagesize: 50, type });
  return (body.list as Array<{ id: number }>).map((p) => p.id);
}

test('logged out, the me tab offers the login and its entries lead there', async ({ page }) => {
  await openApp(page, ME);
  const me = topPage(page);
  await expect(me.getByRole('button', { name: '登录/注册' })).toBeVisible();
  await expect(me.getByText('ID:')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/centre-me-logged-out.png' });
  await expect(me.getByRole('navigation', { name: '我的服务' }).getByRole('button')).toHaveText([
    '会员中心',
    '历史记录',
    '我的发布',
    '我的收藏',
    '意见反馈',
    '联系客服',
    '设置',
  ]);
  await me.getByRole('button', { name: '我的发布' }).click();
  // The pattern accepts whichever page under the login folder the app opens.
  await expect(topPage(page)).toHaveAttribute('data-route', /pages\/user\/login\//);
});

test('the me tab shows the user, the VIP state and the figures, and calls customer service', async ({ page }) => {
  await logInBrowser(page, session);
  await openApp(page, ME);
  const me = topPage(page);
  await expect(me.getByText('演示用户')).toBeVisible();
  await expect(me.getByText(`ID:${session.userinfo.user_id}`)).toBeVisible();
  await expect(me.getByText('普通用户')).toBeVisible();
  const figures = me.locator('.my__count strong');
  await expect(figures).toHaveText(['10', '15', '25']);
  await page.screenshot({ path: 'test-results/centre-me.png' });

  await me.getByRole('button', { name: '联系客服' }).click();
  await expect(page.getByRole('dialog')).toContainText('400-820-6688');
  // The dialog is closed first, so that it does not stand over the button tapped next.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  // More than one button can contain this text, the service entry 我的发布 among them; the first in
  // document order is the one meant.
  await me.getByRole('button', { name: /发布/ }).first().click();
  await expectRoute(page, RELEASES);
});

test('a post taken offline and online from the list leaves and rejoins the listing', async ({ page }) => {
  await logInBrowser(page, session);
  await openApp(page, RELEASES);
  const list = topPage(page);
  const items = list.locator('article.mr__item');
  await expect(items).toHaveCount(2);
  // The cards are followed by position and the API by id, so the first entry of this answer must
  // be the first card on the screen.
  const mine = await call(page, '/user/my_create', { page: 1, pagesize: 10, type: 1 }, session);
  const first = mine.list[0] as { id: number; title: string };
  // Seen in the public listing beforehand, so that its absence after the tap means something.
  expect(await liveIds(page, 1)).toContain(first.id);
  await expect(items.first().locator('.mr__status')).toHaveText('已上架');

  await items.first().getByRole('button', { name: '下架' }).click();
  await expect(items.first().locator('.mr__status')).toHaveText('已下架');
  await expect(items.first().getByRole('button', { name: '修改信息' })).toBeVisible();
  // This reads the listing once, without retrying, so it has to come after the status on the card
  // has changed.
  expect(await liveIds(page, 1)).not.toContain(first.id);
  await page.screenshot({ path: 'test-results/centre-releases-offline.png' });

  await items.first().getByRole('button', { name: '上架' }).click();
  await expect(items.first().locator('.mr__status')).toHaveText('已上架');
  // The post ends online again, which is the state the next test starts from.
  expect(await liveIds(page, 1)).toContain(first.id);

  // Another kind: the tabs ask by kind, and the project tab lists the projects.
  await list.getByRole('tab', { name: '我的工程' }).click();
  await expect(items).toHaveCount(2);
});

test('from the details: offline, edit in the release form, online again; the list agrees', async ({ page }) => {
  // A probe without a body: only a 404 skips the test, and any other status, an error about
  // missing fields included, lets it go on.
  const detail = await page.request.post('/api/news/news_detail', { headers: { 'Accept-Serial': SERIAL } });
  test.skip(detail.status() === 404, 'the post detail endpoint is not served yet');
  await logInBrowser(page, session);
  await openApp(page, RELEASES);
  // Locators are looked up anew at each use, so the same `items` serves again after the trip
  // through the details and the form.
  const items = topPage(page).locator('article.mr__item');
  await expect(items).toHaveCount(2);
  // The title is read from the card rather than written here, and then identifies the post in the
  // details and in the form.
  const title = (await items.first().locator('.mr__title').textContent())!;
  await items.first().locator('.mr__title').click();

  await expectRoute(page, 'pages/user/my_release/release_details');
  const details = topPage(page);
  await expect(details.getByRole('heading', { name: title }).first()).toBeVisible();
  await expect(details.getByText('租赁费用')).toBeVisible();
  await details.getByRole('button', { name: '下架' }).click();
  await expect(toast(page)).toHaveText('下架成功');
  await expect(details.getByRole('button', { name: '修改' })).toBeVisible();
  await page.screenshot({ path: 'test-results/centre-details-offline.png' });

  await details.getByRole('button', { name: '修改' }).click();
  await expectRoute(page, 'pages/tab/release/release_rental_information');
  expect(page.url()).toMatch(/pagetype=1/);
  // The form has to receive the post's id along with its kind; the filled-in title checked below
  // shows that it loaded the post.
  expect(page.url()).toMatch(/[?&]id=\d+/);
  // The release form holds the post; a new title saved there shows on the way back.
  const titleInput = topPage(page).locator('input[maxlength="20"]').last();
  await expect(titleInput).toHaveValue(title);
  // Cutting to 16 characters before adding one keeps the new title within the input's limit of 20:
  // a title of 20 becomes one of 17.
  const renamed = `${title.slice(0, 16)}改`;
  await titleInput.fill(renamed);
  await topPage(page).locator('.release__submit').click();
  await expectRoute(page, 'pages/order/order-process/pay-success/index');
  // One step back from the success page must reach the details, not the form that was just
  // submitted.
  await page.goBack();
  await expectRoute(page, 'pages/user/my_release/release_details');
  await expect(topPage(page).getByRole('heading', { name: renamed }).first()).toBeVisible();

  // Online and then offline again, so that the post returns to the list in another state than the
  // online one it was opened in. The list can only show 已下架 if it picked up the change.
  await topPage(page).getByRole('button', { name: '上架' }).click();
  await expect(topPage(page).getByRole('button', { name: '下架' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '下架' }).click();
  await expect(topPage(page).getByRole('button', { name: '上架' })).toBeVisible();

  await page.goBack();
  await expectRoute(page, RELEASES);
  await expect(items.first().locator('.mr__title')).toHaveText(renamed);
  await expect(items.first().locator('.mr__status')).toHaveText('已下架');
  // Puts the post back online, so that the account's posts are left as they were found apart from
  // the new title.
  await items.first().getByRole('button', { name: '上架' }).click();
  await expect(items.first().locator('.mr__status')).toHaveText('已上架');
});

test('rating from the history changes the publisher’s score and the card stops offering it', async ({ page }) => {
  await logInBrowser(page, session);
  await openApp(page, HISTORY);
  const history = topPage(page);
  const cards = history.locator('article.card');
  // Taken before the rating, as the scores to compare with afterwards.
  const before = await call(page, '/user/look_log', { type: 1, page: 1, pagesize: 10 }, session);
  type Entry = { id: number; is_score: number; user: { id: number; score: number } };
  const entries = before.list as Entry[];
  // Waiting for equal counts makes sure the cards are rendered before an index in the API's list
  // is used to pick one of them.
  await expect(cards).toHaveCount(entries.length);
  // Viewing one's own post in the details put it in the history too; it offers no rating.
  const at = entries.findIndex((p) => p.is_score === 0 && p.user.id !== session.userinfo.id);
  // The same index selects the entry here and the card below, so both lists must share one order.
  // The history needs at least one unrated post by someone else.
  const post = entries[at];
  const rate = cards.nth(at).getByRole('button', { name: '评价' });
  await expect(rate).toBeVisible();
  await page.screenshot({ path: 'test-results/centre-history.png' });
  await rate.click();

  await expectRoute(page, 'pages/user/historical_records/commit');
  await topPage(page).getByRole('radio', { name: '1星' }).click();
  await page.screenshot({ path: 'test-results/centre-rating.png' });
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('评价成功');
  await expectRoute(page, HISTORY);
  // The card is expected at the same index, so rating must not reorder the history.
  await expect(cards.nth(at).getByRole('button', { name: '评价' })).toHaveCount(0);

  const after = await call(page, '/user/look_log', { type: 1, page: 1, pagesize: 10 }, session);
  // Found again by id, which holds whatever its position in the new answer.
  const rated = (after.list as Entry[]).find((p) => p.id === post.id)!;
  expect(rated.is_score).toBe(1);
  // Only a change is required, not a particular score. One star must therefore differ enough from
  // the publisher's earlier score to move it.
  expect(rated.user.score).not.toBe(post.user.score);
});

test('rating from the post detail once the contact is unlocked; the publisher’s score changes', async ({ page }) => {
  const listing = await call(page, '/index/news_list', { page: 1, pagesize: 20, type: 1 });
  // The thirteenth post, so the listing has to hold at least 13 of this kind.
  const post = (listing.list as Array<{ id: number; user: { id: number; score: number } }>)[12];
  // The contact fee paid through the provider simulator, as the cashier would.
  const order = await call(
    page,
    '/pay/write_order',
    {
      product_id: post.id,
      product_type: 1,
      order_type: 2,
    },
    session,
  );
  // The order number leads to a payment string, and the simulator confirms the payment from that
  // string; the three calls only work in this order.
  const str = await call(page, '/pay/get_pay_str', { order_no: order.order_no, pay_type: 1 }, session);
  const paid = await page.request.post('/sim/pay/confirm', { form: { provider: 'alipay', pay_str: str.str } });
  // The payment must have gone through before the page opens, since the rating button is expected
  // only with the contact unlocked. This order is also one of the two purchases counted further
  // down.
  expect((await paid.json()).code).toBe(1);

  await logInBrowser(page, session);
  await openApp(page, `pages/index/index_next/index_details?id=${post.id}&type=出租&title=出租`);
  const detail = topPage(page);
  await detail.getByRole('button', { name: '评价' }).click();
  await expectRoute(page, 'pages/user/historical_records/commit');
  // The post's id reaches the rating page as `record_id`.
  expect(page.url()).toContain(`record_id=${post.id}`);
  await topPage(page).getByRole('radio', { name: '2星' }).click();
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('评价成功');
  await expectRoute(page, 'pages/index/index_next/index_details');
  // After submitting, the app returns to the details by itself, and the button must be gone there
  // without a reload by the test.
  await expect(topPage(page).getByRole('button', { name: '评价' })).toHaveCount(0);

  const after = await call(page, '/news/news_detail', { id: post.id, type: 1 }, session);
  expect(after.detail.is_score).toBe(1);
  expect(after.detail.user.score).not.toBe(post.user.score);
});

test('favourites: select two and remove them, then select all and remove the rest', async ({ page }) => {
  await logInBrowser(page, session);
  await openApp(page, FAVOURITES);
  const fav = topPage(page);
  const cards = fav.locator('article.card');
  await expect(cards).toHaveCount(3);
  await fav.getByRole('button', { name: '编辑' }).click();
  const checks = fav.getByRole('checkbox');
  await checks.nth(0).click();
  // Two of three are ticked, so one card is left after the removal.
  await checks.nth(1).click();
  await expect(fav.getByRole('checkbox', { name: '全选' })).toBeVisible();
  await page.screenshot({ path: 'test-results/centre-favourites-edit.png' });
  await fav.getByRole('button', { name: /^删除/ }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(cards).toHaveCount(1);

  // Edit mode outlasts the first removal, so the box for selecting all is there without tapping 编辑
  // again.
  await fav.getByRole('checkbox', { name: '全选' }).click();
  await expect(fav.getByRole('checkbox', { name: '取消全选' })).toBeVisible();
  await fav.getByRole('button', { name: /^删除/ }).click();
  await expect(cards).toHaveCount(0);
  await expect(fav.getByText('暂无数据')).toBeVisible();
  // With the list empty the way out of edit mode disappears too.
  await expect(fav.getByRole('button', { name: '完成' })).toHaveCount(0);

  // Nothing selected: nothing is sent, the page says what to do.
  await fav.getByRole('tab', { name: '工程外包' }).click();
  await expect(cards).toHaveCount(3);
  // The tab with cards shows 完成 again, so edit mode is still on. Leaving and entering it once more
  // starts the check below from a fresh edit mode with nothing ticked.
  await fav.getByRole('button', { name: '完成' }).click();
  await fav.getByRole('button', { name: '编辑' }).click();
  await fav.getByRole('button', { name: /^删除/ }).click();
  await expect(toast(page)).toHaveText('请选择要删除的商品');
  // The count is checked after the message, to show that the tap removed nothing.
  await expect(cards).toHaveCount(3);
});

test('after buying a membership the purchases list it and the me tab shows the VIP state', async ({ page }) => {
  // Done through the API before the pages open. It has to follow the test that paid the contact
  // fee, because the rows below are told apart by their position.
  await makeMember(page.request, session);

  await logInBrowser(page, session);
  await openApp(page, 'pages/user/purchase_record/purchase_record');
  const rows = topPage(page).locator('.buy__row');
  // The contact fee paid above, then the membership, newest first.
  await expect(rows).toHaveCount(2);
  // A month of membership is 30 yuan.
  await expect(rows.first().locator('.buy__price')).toHaveText('-30.00');
  await expect(rows.nth(1).locator('.buy__title')).toContainText('查看联系方式');
  await page.screenshot({ path: 'test-results/centre-purchases.png' });

  await openApp(page, ME);
  await expect(topPage(page).locator('.my__vip')).toHaveText('VIP会员');
  await expect(
    topPage(page)
      .getByRole('button', { name: /会员中心/ })
      .first(),
  ).toBeVisible();
});

test('someone who bought nothing sees the empty purchases page', async ({ page, baseURL }) => {
  // A new account, because the shared one has purchases by now. Its request context is only needed
  // to create it.
  const context = await request.newContext({ baseURL });
  const fresh = await newUser(context, { verified: false });
  await context.dispose();
  await logInBrowser(page, fresh);
  await openApp(page, 'pages/user/purchase_record/purchase_record');
  await expect(topPage(page).getByText('没有找到对应记录')).toBeVisible();
});

test('the demo account has messages of its own', async ({ page }) => {
  await logInBrowser(page, session);
  // The name is encoded because it is Chinese text inside a query.
  await openApp(page, `pages/service-message/message/message-system/index?name=${encodeURIComponent('系统消息')}`);
  // Exactly these three in this order; one message more for the account would fail the check.
  await expect(topPage(page).locator('.message-system__title')).toHaveText([
    '收到新的评价',
    '账号安全提醒',
    '信息发布成功',
  ]);
  await page.screenshot({ path: 'test-results/centre-demo-messages.png' });
});
