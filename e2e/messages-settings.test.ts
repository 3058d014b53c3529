/*
 * Checks the message centre, the settings page, logout, feedback with pictures and the opening
 * from a push notification. Each test makes its own account through newUser and puts that session
 * into the browser before it opens a page, so that unread counts, deletions and feedback don't mix
 * between tests. Results are checked on the page and, where the page alone wouldn't prove them, in
 * localStorage, in the request sent or by asking the server directly.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { logInBrowser, newUser } from './support/session';

const CENTRE = 'pages/service-message/message/message-type/index';
const LIST = 'pages/service-message/message/message-system/index';
const DETAIL = 'pages/service-message/message/message-detail/index';
const SETTING = 'pages/index/setting/setting/index';
const FEEDBACK = 'pages/index/setting/feedback/index';
const HISTORY = 'pages/index/setting/my-feedback/index';

const badge = (page: Page) => topPage(page).getByTestId('unread-badge');
const rows = (page: Page) => topPage(page).locator('.message-system__row');

/**
 * Presses on the middle of the target and holds for 700 ms before letting go, which the list takes
 * as a long press rather than a tap. The position is read once and nothing is scrolled, so the
 * target must already be in view and at rest. A target that isn't rendered has no box, and the
 * next line would then throw.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('reading a notice brings the home badge down; the centre shows the new count', async ({ page, request }) => {
  await logInBrowser(page, await newUser(request));
  await openApp(page);
  // textContent reads once without retrying, so this waits until the badge holds digits. Otherwise
  // the number could be taken from a badge that isn't filled yet.
  await expect(badge(page)).toHaveText(/^\d+$/);
  const before = Number(await badge(page).textContent());

  await topPage(page).getByRole('button', { name: /^消息/ }).click();
  await expectRoute(page, CENTRE);
  const announcements = topPage(page).getByRole('button', { name: /平台公告/ });
  // The centre may show dots in place of a number, so both forms are accepted and nothing is
  // calculated from this badge.
  await expect(announcements.locator('.message-type__badge')).toHaveText(/^(\d+|•••)$/);
  // A new account has been told nothing personal yet.
  const system = topPage(page).getByRole('button', { name: /系统消息/ });
  await expect(system).toContainText('暂无新消息');
  // The badge element must be absent altogether; one showing zero would fail here.
  await expect(system.locator('.message-type__badge')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/message-centre.png' });
  await announcements.click();
  await expectRoute(page, LIST);
  await expect(rows(page)).toHaveCount(10);
  const title = await rows(page).first().locator('.message-system__title').textContent();
  await rows(page).first().click();
  await expectRoute(page, DETAIL);
  await expect(topPage(page).locator('.message-detail__title')).toHaveText(title!);
  await expect(topPage(page).locator('.message-detail__content p').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/message-detail.png' });

  // Two steps back lead from the notice through the list to the centre, and only the arrival at
  // the centre is waited for.
  await page.goBack();
  await page.goBack();
  await expectRoute(page, CENTRE);
  await page.goBack();
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  // Exactly one less, though ten rows were on screen: showing a notice in the list doesn't count
  // as reading it, opening it does. A badge of 12 must now say 11.
  await expect(badge(page)).toHaveText(String(before - 1));
});

test('a deleted notice stays gone after a reload; a cancelled delete keeps it', async ({ page, request }) => {
  await logInBrowser(page, await newUser(request));
  await openApp(page, `${LIST}?name=${encodeURIComponent('平台公告')}`);
  await expect(rows(page)).toHaveCount(10);
  const first = rows(page).first();
  // The title is taken as text before anything is deleted. The locator for the first row would
  // point to the next notice once this one is gone.
  const title = (await first.locator('.message-system__title').textContent())!;

  await longPress(page, first);
  const dialog = page.getByRole('dialog').filter({ hasText: '确定删除此消息？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(rows(page).first().locator('.message-system__title')).toHaveText(title);
  await expectRoute(page, LIST);

  await longPress(page, rows(page).first());
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(rows(page).first().locator('.message-system__title')).not.toHaveText(title);

  await page.reload();
  await expectRoute(page, LIST);
  // The rows have to be there before the title is looked for. A list still loading would also
  // contain no such title and pass the next check for the wrong reason.
  await expect(rows(page)).toHaveCount(10);
  await expect(topPage(page).getByText(title, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/message-list.png' });
});

test('clearing the cache shows 0B and keeps the login; about shows the running version', async ({ page, request }) => {
  await logInBrowser(page, await newUser(request));
  await openApp(page);
  // Puts something clearable into storage, so that the size can't start at 0B. It comes after the
  // first openApp because localStorage belongs to the app's origin, which has to be loaded.
  await page.evaluate(() => localStorage.setItem('SEARCHHISTORY', JSON.stringify(['挖掘机', '起重机'])));
  await openApp(page, SETTING);
  const size = topPage(page).getByTestId('cache-size');
  // While the size is being worked out the text is a placeholder, which isn't 0B either. Waiting
  // it out first makes the next line judge the real figure.
  await expect(size).not.toHaveText(/计算中/);
  await expect(size).not.toHaveText('0B');
  await expect(topPage(page).getByRole('button', { name: /检查更新\s*v1\.3\.0/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/settings.png' });

  await topPage(page)
    .getByRole('button', { name: /清除缓存/ })
    .click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要清除缓存吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(size).toHaveText('0B');
  // Clearing is selective: the search history goes and USER_INFO stays, so the logout button is
  // still offered.
  expect(await page.evaluate(() => localStorage.getItem('SEARCHHISTORY'))).toBeNull();
  expect(await page.evaluate(() => !!localStorage.getItem('USER_INFO'))).toBe(true);
  await expect(topPage(page).getByRole('button', { name: '退出登录' })).toBeVisible();

  // Nothing newer than the installed version: the check says nothing and no dialog opens.
  await topPage(page)
    .getByRole('button', { name: /检查更新/ })
    .click();
  await expect(page.getByRole('dialog', { name: /发现新版本/ })).toHaveCount(0);

  await topPage(page).getByRole('button', { name: '关于我们' }).click();
  await expectRoute(page, 'pages/index/setting/about/index');
  await expect(topPage(page).getByText('当前版本1.3.0')).toBeVisible();
  await expect(topPage(page).locator('.about__logo')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: 'test-results/about.png' });
});

test('logout tells the server and lands on the me tab; the old token is refused', async ({ page, request }) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  await openApp(page, SETTING);
  // Set up before the tap, so the request can't be missed. Its token is compared below, which
  // shows that the app sent it along although USER_INFO is gone afterwards.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/user/logout'));
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要退出登录吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  expect((await asked).headers().token).toBe(session.token);
  await expectRoute(page, 'pages/tab/my/my/index');
  expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull();
  // The old token is sent from outside the page, so the refusal comes from the server itself and
  // not from an app that has merely forgotten its login. The answer is read from the code in the
  // body, not from the HTTP status.
  const after = await request.post('/api/user/get_user_info', {
    headers: { 'Accept-Serial': '7d1e4c9a0b3f48e2a6c5d8f1b2e0a937', token: session.token },
  });
  expect((await after.json()).code).toBe(-201);
});

test('feedback with a picture shows in the history with its reply', async ({ page, request }) => {
  await logInBrowser(page, await newUser(request));
  await openApp(page, FEEDBACK);
  const form = topPage(page);
  await expect(form.getByRole('radio', { name: '功能建议' })).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('radio', { name: '页面问题' }).click();
  await form.getByLabel('反馈内容').fill('发布页上传图片后预览有时是空白的');
  // The text filled in above has 16 characters, each Chinese character counting as one.
  await expect(form.getByText('16/200')).toBeVisible();

  // The chooser event fires during the click, so the wait has to exist before it. The file path is
  // relative to the directory the tests are run from.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles('e2e/fixtures/excavator.jpg');
  const thumbs = form.getByRole('button', { name: /^上传图片 \d+$/ }).locator('img');
  await expect(thumbs).toHaveCount(1);
  await expect(thumbs).toHaveJSProperty('complete', true);
  await form.getByLabel('请留下您的联系方式').fill('qq 10086');
  await page.screenshot({ path: 'test-results/feedback-form.png' });

  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.app-toast').filter({ hasText: '提交成功' })).toBeVisible();
  // Sending leaves the form by itself after a moment. Opening the next page before that has
  // happened could be undone by the late navigation.
  await expect.poll(() => topPage(page).getAttribute('data-route')).not.toBe(FEEDBACK);

  await openApp(page, FEEDBACK);
  await topPage(page).getByRole('button', { name: '历史反馈' }).click();
  await expectRoute(page, HISTORY);
  // The account was made for this test and has sent one entry, so the first is the one just
  // written.
  const entry = topPage(page).locator('.my-feedback__entry').first();
  await expect(entry).toContainText('发布页上传图片后预览有时是空白的');
  await expect(entry).toContainText('页面问题');
  await expect(entry).toContainText('qq 10086');
  await expect(entry.locator('.my-feedback__pic img')).toHaveCount(1);
  await expect(entry.locator('.my-feedback__reply')).toContainText('平台回复');
  await page.screenshot({ path: 'test-results/feedback-history.png' });
});

test('feedback pictures picked beyond the room left: the first that fit go up and the rest are named', async ({
  page,
  request,
}) => {
  await logInBrowser(page, await newUser(request));
  await openApp(page, FEEDBACK);
  const form = topPage(page);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  // Eight files share the same picture under different names. There is room for six, so two of
  // them must be left out.
  const picked = Array.from({ length: 8 }, (_, i) => ({
    name: `shot${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: readFileSync('e2e/fixtures/excavator.jpg'),
  }));
  await (await chooser).setFiles(picked);
  await expect(page.locator('.app-toast')).toHaveText('最多还能添加6张');
  // Six uploads may outlast the default wait, hence the longer limit. With the form full, the
  // button for adding more must disappear.
  await expect(form.getByRole('button', { name: /^上传图片 \d+$/ })).toHaveCount(6, { timeout: 20_000 });
  await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/feedback-full.png' });
});

test('a tap on a notification opens the message centre, also when it started the app', async ({ page, request }) => {
  await logInBrowser(page, await newUser(request));
  await page.goto('/h5/?push=1');
  await expectRoute(page, CENTRE);
  // Going back from the centre must reach the home tab, so a start from a notification has to put
  // home underneath.
  await page.goBack();
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  // The second way in: the app is already running and learns of the tap through a window event,
  // without a page load.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('tamberlo:push-tap', { detail: { id: 1 } })));
  await expectRoute(page, CENTRE);
});
