/*
 * Walks the account flows as a user would: changing the number, verifying an identity, cropping an
 * avatar, asking for cancellation and keeping addresses, with an axe pass over the pages at the
 * end. Every test begins with loginByApi and then works through the interface. Forms are often
 * submitted too early on purpose, so that the refusals are read from the toast in the order the
 * page gives them. After a change the tests look at the other places that must agree with it, such
 * as the stored user, the server's answer or another page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, SERIAL, topPage } from './support/app';
import { expectAccessible } from './support/axe';
import { freshMobile, loginByApi, SMS_CODE, tapAgreement, toast } from './support/account';

const MY = 'pages/tab/my/my/index';
const SECURITY = 'pages/index/modify_bound_mobile_phone_number/modify_bound_mobile_phone_number';
const VERIFY = 'pages/index/setting/modify-password-verify-phone/index';
const NEW_PHONE = 'pages/index/setting/change-newphone/index';
const PROFILE = 'pages/user/user/info/index';
const AUTH = 'pages/user/user/authentication/index';
const CROP = 'pages/user/user/avatar-cropping/index';
const ADDRESSES = 'pages/user/address/address-list/index';
const ADDRESS_EDIT = 'pages/user/address/address-add/index';

/**
 * Keeps the first three digits and everything from the eighth: 13800138000 becomes 138****8000.
 * Expects eleven digits.
 */
const masked = (m: string) => `${m.slice(0, 3)}****${m.slice(7)}`;
/**
 * An absent key is read as the text 'null' and parsed to null, so a logged-out browser gives null
 * instead of an error.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null'));

test('changing the number proves the old one on the number pad, logs out, and the new number logs in', async ({
  page,
  request,
}) => {
  // The token is kept so that the old session can be tried against the server after the number has
  // changed.
  const { mobile, token } = await loginByApi(page, request);
  await openApp(page, MY);
  await expect(topPage(page).locator('.my__name')).toContainText(`用户${mobile.slice(-4)}`);

  await openApp(page, SECURITY);
  await topPage(page)
    .getByRole('button', { name: /修改绑定手机号/ })
    .click();
  await expectRoute(page, VERIFY);
  await expect(topPage(page).locator('[data-test="masked-mobile"]')).toHaveText(masked(mobile));
  const getCode = topPage(page).locator('[data-test="get-code"]');
  await getCode.click();
  await expect(toast(page)).toHaveText('验证码已发送，请注意查收');
  await expect(getCode).toHaveText('重新获取(60)');
  // Seeing 60 and then 59 shows that the countdown runs and is not a fixed label.
  await expect(getCode).toHaveText('重新获取(59)', { timeout: 4000 });
  const pad = topPage(page).locator('[data-test="number-pad"]');
  await expect(pad).toBeVisible();
  // The code goes in through the on-screen pad, one button for each digit. The exact match keeps a
  // digit from matching a longer name that contains it.
  for (const d of SMS_CODE) await pad.getByRole('button', { name: d, exact: true }).click();
  await expect(pad).toBeHidden();
  // An array makes toHaveText demand one box for each digit, in order.
  await expect(topPage(page).locator('.verify__box')).toHaveText(SMS_CODE.split(''));
  await page.screenshot({ path: 'test-results/change-verify.png' });
  await topPage(page).getByRole('button', { name: '确定', exact: true }).click();

  await expectRoute(page, NEW_PHONE);
  const next = freshMobile();
  // Submitted empty first, to read the refusal for a missing number.
  await topPage(page).getByRole('button', { name: '完成' }).click();
  await expect(toast(page)).toHaveText('请输入新手机号');
  await topPage(page).getByPlaceholder('请输入新的手机号').fill(next);
  await topPage(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
  // The code is already typed in, yet the form must refuse it until one has been requested for the
  // new number.
  await topPage(page).getByRole('button', { name: '完成' }).click();
  await expect(toast(page)).toHaveText('请先获取验证码');
  await topPage(page).getByRole('button', { name: '获取短信验证码' }).click();
  await expect(toast(page)).toHaveText('验证码已发送，请注意查收');
  await expect(topPage(page).getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/change-newphone.png' });
  await topPage(page).getByRole('button', { name: '完成' }).click();
  await expect(toast(page)).toHaveText('手机号修改成功，请重新登录');
  await expectRoute(page, MY);
  await expect(topPage(page).locator('.my__name')).toHaveText('登录/注册');
  // The browser must have dropped the stored user, beyond merely showing the logged-out label.
  expect(await stored(page)).toBeNull();
  // Called directly with the old token: the change has to end the session on the server, not only
  // in the browser.
  const old = await request.post('/api/user/get_user_info', { headers: { 'accept-serial': SERIAL, token } });
  expect((await old.json()).code).toBe(-201);

  // The new number logs in, from the me tab.
  await topPage(page).locator('.my__user').click();
  await topPage(page).getByRole('button', { name: '手机号登录' }).click();
  await topPage(page).getByPlaceholder('请输入手机号').fill(next);
  await topPage(page).getByRole('button', { name: '获取验证码' }).click();
  await topPage(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await tapAgreement(page);
  await topPage(page).getByRole('button', { name: '立即登录' }).click();
  // The me tab's user row asked for the profile, so the login ends there; back is the me tab.
  await expectRoute(page, PROFILE);
  // The profile has to show the new number, which proves that the login reached the account with
  // the change in it.
  await expect(topPage(page).locator('[data-test="mobile"]')).toHaveText(masked(next));
  await page.goBack();
  await expectRoute(page, MY);
  // Still the last four digits of the old number: it is the same account, and its display name
  // does not follow the change, while the stored mobile does.
  await expect(topPage(page).locator('.my__name')).toContainText(`用户${mobile.slice(-4)}`);
  expect(await stored(page)).toMatchObject({ mobile: next });
});

test('verification lifts the user out of group 1 and the profile says so', async ({ page, request }) => {
  await loginByApi(page, request);
  await openApp(page, PROFILE);
  await topPage(page).locator('[data-test="verify-row"]').click();
  await expectRoute(page, AUTH);
  const submit = topPage(page).getByRole('button', { name: '认证信息' });
  // The first submit is of an empty form, and the name is the first thing asked for.
  await submit.click();
  await expect(toast(page)).toHaveText('请输入姓名');
  await topPage(page).getByPlaceholder('请输入真实姓名').fill('张三丰');
  await topPage(page).getByPlaceholder('请输入证件号码').fill('110105194912310021');
  await topPage(page).getByPlaceholder('请输入手机号').fill('13800138000');
  // The number typed above is already wrong, but the agreement is asked for first, so its message
  // is the one expected here.
  await submit.click();
  await expect(toast(page)).toHaveText('请阅读并勾选用户协议！');
  await tapAgreement(page);
  await submit.click();
  // A number with a wrong check digit is refused and the form keeps what was typed.
  await expect(toast(page)).toHaveText('证件号码格式不正确');
  await expect(topPage(page).getByPlaceholder('请输入真实姓名')).toHaveValue('张三丰');
  // The last character is a check on the first seventeen. Their weighted sum is 167, and 167 mod
  // 11 is 2, which is written X; the same number ending in 1 is therefore refused.
  await topPage(page).getByPlaceholder('请输入证件号码').fill('11010519491231002X');
  await page.screenshot({ path: 'test-results/verify-form.png' });
  await submit.click();
  await expect(toast(page)).toHaveText('认证成功');
  await expectRoute(page, PROFILE);
  await expect(topPage(page).locator('[data-test="verify-row"]')).toContainText('已认证');
  // Read only after the profile shows the new state, so that the stored user has had time to be
  // updated.
  const user = await stored(page);
  expect(user.group_id).not.toBe(1);
  // The browser may keep only a masked form, with the first character and the last four. The next
  // line searches the whole stored user in case the full number sits in another field.
  expect(user.auth_card).toBe('1*************002X');
  expect(JSON.stringify(user)).not.toContain('11010519491231002X');
});

test('a cropped avatar is uploaded, kept on the profile and shown on the me tab at once', async ({ page, request }) => {
  await loginByApi(page, request);
  await openApp(page, PROFILE);
  // The wait is set up before the click and awaited after it, as the event could otherwise pass
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).locator('[data-test="avatar-row"]').click();
  await (await chooser).setFiles('public/static/imgs/login_bg.png');
  await expectRoute(page, CROP);
  const ok = topPage(page).getByRole('button', { name: '确定使用' });
  // Waits for the cropper to be ready; its frame is measured next.
  await expect(ok).toBeEnabled();
  // Move the picture under the fixed frame.
  const box = (await topPage(page).locator('.cropper-face').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The move is split into steps so that the page gets several mouse moves, as in a real drag, and
  // not one jump.
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 10, { steps: 5 });
  await page.mouse.up();
  // The frame is 240 px wide, the same as the side of the saved picture checked below.
  expect(Math.round(box.width)).toBe(240);
  await page.screenshot({ path: 'test-results/avatar-crop.png' });
  // Again set up before the click, so a fast response is not missed.
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/upload/upload_file'));
  await ok.click();
  expect((await (await upload).json()).code).toBe(1);
  await expectRoute(page, PROFILE);
  // The address must be that of an uploaded jpg, so a local preview of the chosen png would not
  // pass.
  await expect(topPage(page).locator('[data-test="avatar"]')).toHaveAttribute('src', /\/upload\/\d+\/\w+\.jpg$/);
  const src = await topPage(page).locator('[data-test="avatar"]').getAttribute('src');
  // A picture that has not finished loading gives an empty list and fails the comparison, instead
  // of reporting sizes of 0.
  const size = await topPage(page)
    .locator('[data-test="avatar"]')
    .evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : []));
  expect(size).toEqual([240, 240]);
  await page.screenshot({ path: 'test-results/avatar-profile.png' });

  // The me tab is reached by going back and using the tab bar, without openApp, so the running
  // application itself has to show the new avatar.
  await page.goBack();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expectRoute(page, MY);
  await expect(topPage(page).locator('.my__avatar')).toHaveAttribute('src', src!);
});

test('cancellation runs through its notice, reasons and risk to the result, and the user stays logged in', async ({
  page,
  request,
}) => {
  await loginByApi(page, request);
  await openApp(page, SECURITY);
  await topPage(page).getByRole('button', { name: '注销账号' }).click();
  await topPage(page).getByRole('button', { name: '填写注销申请' }).click();
  const reasons = topPage(page).getByRole('radio');
  await expect(reasons).toHaveCount(4);
  // The first reason is chosen from the start, so picking the third below shows that the choice
  // really moves.
  await expect(reasons.first()).toHaveAttribute('aria-checked', 'true');
  await reasons.nth(2).click();
  await expect(reasons.nth(2)).toHaveAttribute('aria-checked', 'true');
  await topPage(page).getByPlaceholder('请输入').fill('不再需要');
  await page.screenshot({ path: 'test-results/cancel-reasons.png' });
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(topPage(page).getByText('永久注销且无法恢复，请谨慎操作')).toBeVisible();
  await topPage(page).getByRole('button', { name: '我已清楚风险，确定继续' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请再次确认，你已了解注销风险，并要继续执行该操作');
  // The first try is lost on the way: the page says so and stays, so the user can try again.
  await page.route('**/api/v1/61035f64462d4', (route) => route.abort('internetdisconnected'), { times: 1 });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toBeVisible();
  // The failed request must leave the user on the risk page with the dialog closed; the absence of
  // the result text is checked as well.
  await expect(topPage(page).getByText('永久注销且无法恢复，请谨慎操作')).toBeVisible();
  await expect(dialog).toBeHidden();
  await page.screenshot({ path: 'test-results/cancel-lost.png' });
  await expect(topPage(page).getByText('注销申请已提交')).toHaveCount(0);
  // The second try starts only after the message of the first has gone.
  await expect(toast(page)).toBeHidden();

  // The route handler above was limited to one use, so this request goes through to the server.
  await topPage(page).getByRole('button', { name: '我已清楚风险，确定继续' }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/61035f64462d4'));
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The body is form-encoded. Without one the parameters are empty, `get` returns null and the
  // checks below fail.
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('reason')).toBe('不再需要');
  // The chosen reason travels as a numeric id, the typed text as a separate field.
  expect(body.get('causeId')).toMatch(/^\d+$/);
  await expectRoute(page, 'pages/index/setting/result/index');
  await expect(topPage(page).getByText('注销申请已提交')).toBeVisible();
  // Joins the label of the third reason with the typed text, so both inputs are seen to arrive.
  await expect(topPage(page).getByTestId('cancel-reason')).toHaveText('注销理由：担心隐私泄露，不再需要');
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.screenshot({ path: 'test-results/cancel-result.png' });
  // Submitting only files a request; unlike the change of number, it leaves the login in place.
  expect(await stored(page)).not.toBeNull();
});

test('an address is added, edited and deleted, and the list follows', async ({ page, request }) => {
  await loginByApi(page, request);
  await openApp(page, ADDRESSES);
  // Needs an account with no addresses; the count of one and the empty list at the end depend on
  // it as well.
  await expect(topPage(page).getByText('暂无收货地址')).toBeVisible();
  await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
  await expectRoute(page, ADDRESS_EDIT);
  const save = topPage(page).getByRole('button', { name: '保存' });
  await save.click();
  await expect(toast(page)).toHaveText('请填写收货人');
  await topPage(page).getByPlaceholder('收货人').fill('李四');
  await topPage(page).getByRole('radio', { name: '女士' }).click();
  await topPage(page).getByPlaceholder('联系电话').fill('13800138000');
  // With name and phone filled in, the region is the next thing missed.
  await save.click();
  await expect(toast(page)).toHaveText('请选择所在地区');
  await topPage(page).locator('[data-test="region"]').click();
  const picker = page.locator('.w-picker');
  await expect(picker).toBeVisible();
  // Confirmed without scrolling, so whatever the picker starts on is taken. The next check
  // therefore only asks that the placeholder has gone, not for a certain region.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page).locator('[data-test="region"]')).not.toContainText('请选择省市区县、乡镇');
  await topPage(page)
    .getByPlaceholder(/请输入详细地址/)
    .fill('建设路1号');
  // Chosen first so that the tag added next has to take its place: the list later shows 仓库.
  await topPage(page).getByRole('button', { name: '公司' }).click();
  // An own tag of at most five characters.
  await topPage(page).getByRole('button', { name: '添加' }).click();
  await page.getByPlaceholder('请填写标签名称（最多5个字）').fill('仓库');
  await page.locator('.addr__tag-add').click();
  // A new tag must be selected as soon as it is added, with no second tap.
  await expect(topPage(page).getByRole('button', { name: '仓库' })).toHaveAttribute('aria-pressed', 'true');
  await topPage(page).getByRole('switch').check();
  await page.screenshot({ path: 'test-results/address-form.png' });
  await save.click();
  await expect(toast(page)).toHaveText('保存成功');
  await expectRoute(page, ADDRESSES);
  // The locator is resolved at each use, so the same constant serves the list again after the
  // edit.
  const item = topPage(page).locator('[data-test="address"]');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('李四 女士');
  await expect(item).toContainText('仓库');
  await expect(item).toContainText('默认');

  await item.click();
  await expectRoute(page, ADDRESS_EDIT);
  // The same route serves adding and editing; the title and the filled-in name tell that the saved
  // address was loaded.
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('编辑');
  await expect(topPage(page).getByPlaceholder('收货人')).toHaveValue('李四');
  await topPage(page)
    .getByPlaceholder(/请输入详细地址/)
    .fill('建设路2号');
  await save.click();
  await expect(toast(page)).toHaveText('保存成功');
  await expectRoute(page, ADDRESSES);
  await expect(item).toContainText('建设路2号');
  await page.screenshot({ path: 'test-results/address-list.png' });

  // Deleting is done from the edit form, not from the list, and has to be confirmed in a dialog.
  await item.click();
  await topPage(page).getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expectRoute(page, ADDRESSES);
  await expect(topPage(page).getByText('暂无收货地址')).toBeVisible();
});

test('the account pages pass the accessibility check', async ({ page, request }) => {
  await loginByApi(page, request);
  // One login serves all the routes. A finding on one page ends the test, so the pages after it
  // are not checked in that run.
  for (const route of [
    PROFILE,
    AUTH,
    SECURITY,
    `${VERIFY}?type=3`,
    NEW_PHONE,
    ADDRESS_EDIT,
    ADDRESSES,
    'pages/index/setting/affirm-cancel-account/index',
  ]) {
    await openApp(page, route);
    // Colours are measured once the page has finished sliding in.
    await expect(page.locator('section.app-page--enter')).toHaveCount(0);
    await expectAccessible(page);
  }
});
