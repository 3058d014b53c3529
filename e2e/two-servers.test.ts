/*
 * One journey proves that two servers sharing a database, Redis and an object store act as one
 * site. The setup starts PostgreSQL, then two servers pointed at it. A member publishes a post
 * with a picture through the first; the second must list it, and a separate browser context must
 * open it there and load the picture from the store.
 */
import { expect, test } from '@playwright/test';
import { expectRoute, topPage } from './support/app';
import { startPostgres, type PostgresServer } from '../server/test/services';
import { startGrown, type Grown } from './support/grown';
import { api, logInBrowser, makeMember, newUser } from './support/session';

const PICTURE = 'e2e/fixtures/excavator.jpg';
const FORM = 'pages/tab/release/release_rental_information';
const DETAIL = 'pages/index/index_next/index_details';

let postgres: PostgresServer;
let grown: Grown;
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  test.setTimeout(180_000);
  postgres = await startPostgres();
  grown = await startGrown(2, () => ({ DATABASE_URL: postgres.url }));
});
// Servers stop before the database they use. The optional calls cover a setup that failed halfway:
// if startGrown threw, grown is still undefined and PostgreSQL alone is stopped.
test.afterAll(async () => {
  await grown?.stop();
  await postgres?.stop();
});

test('a post published with a picture through one server is read through the other', async ({ page, playwright }) => {
  test.setTimeout(120_000);
  const [one, other] = grown.origins;
  const request = await playwright.request.newContext({ baseURL: one });
  const session = await newUser(request);
  // Raises the session's group_id to 3, so it must run before logInBrowser hands that user record
  // to the page.
  await makeMember(request, session);
  await logInBrowser(page, session);

  await page.goto(`${one}/h5/#/${FORM}?pagetype=5`);
  const form = topPage(page);
  await form.getByPlaceholder('请选择维修地点').click();
  await page.getByRole('dialog', { name: '选择所在地区' }).getByRole('button', { name: '确定' }).click();
  await form.getByPlaceholder('请输入详细地址').fill('建设路1号');
  await form.getByPlaceholder('请输入维修金').fill('300');
  await form.getByPlaceholder('请输入联系人').fill('王先生');
  await form.getByPlaceholder('请输入联系电话').fill('13812345678');
  // The clock's last digits, such as 2345 from 1700000012345, tell this post from others in the
  // list.
  const title = `两台服务器${Date.now() % 10000}`;
  await form.getByPlaceholder('请输入维修标题').fill(title);
  await form.getByPlaceholder('请输入维修介绍').fill('屋顶漏水，急修');
  // Listening starts before the click, because the chooser event fires during it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(PICTURE);
  // Waits for the picture to be attached before publishing.
  await expect(form.getByRole('button', { name: '删除图片' })).toHaveCount(1);
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expectRoute(page, 'pages/order/order-process/pay-success/index');

  // The other server lists it at once, its picture addressed at the object store.
  const otherApi = await playwright.request.newContext({ baseURL: other });
  const list = await api(otherApi, '/index/news_list', { type: '6', page: '1', pagesize: '10' });
  const post = (list.list as { id: number; title: string; images: string[] }[]).find((p) => p.title === title)!;
  expect(post).toBeDefined();
  expect(post.images[0].startsWith(grown.s3.urlOf('/upload/'))).toBe(true);

  // A reader of the other server opens it: the picture loads from the store.
  const reader = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const second = await reader.newPage();
  await second.goto(`${other}/h5/#/${DETAIL}?id=${post.id}&type=维修`);
  await expect(topPage(second).locator('.post__title > span').first()).toHaveText(title);
  const shown = topPage(second)
    .locator(`img[src^="${grown.s3.urlOf('/upload/')}"]`)
    .first();
  await expect(shown).toBeVisible();
  // A broken image also counts as complete, so a natural width above zero is what proves it was
  // decoded.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await second.screenshot({ path: 'test-results/two-servers-detail.png' });
  await reader.close();
  await request.dispose();
  await otherApi.dispose();
});
