/*
 * Walks the login, registration and WeChat binding pages in a real browser, checking the toasts,
 * the route on top and what ends up in localStorage. A test opens a route with openApp and then
 * moves on by tapping buttons, so its later steps rest on the account, form content or stored
 * entry left by the earlier ones. USER_INFO in localStorage stands for a logged-in user and MOBILE
 * for a remembered number; both hold JSON text. The last test only opens the login pages in turn
 * and runs the accessibility check on them.
 */
import { expect, test } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { expectAccessible } from './support/axe';
import { freshMobile, SMS_CODE, tapAgreement, toast } from './support/account';
import { newUser } from './support/session';

const LANDING = 'pages/user/login/login-code/index';
const QUERY_LOGIN = 'pages/user/login/query-login/index';
const REGISTER = 'pages/user/login/register/index';
const AGREEMENT = 'pages/user/login/user-agreement/index';
const PROFILE = 'pages/user/user/info/index';
const BIND = 'pages/user/login/bind-phone/index';

test('a login-required deep link leads through the SMS login, with its countdown, back to the page asked for', async ({
  page,
}) => {
  // The clock is replaced before the app loads, so that the timers the page sets can be run
  // forward with runFor. Without it the test would have to sit through the whole countdown.
  await page.clock.install();
  await openApp(page, PROFILE);
  await expectRoute(page, LANDING);
  await expect(topPage(page).getByText('Korrindale')).toBeVisible();
  await page.screenshot({ path: 'test-results/login-landing.png' });

  await topPage(page).getByRole('button', { name: '手机号登录' }).click();
  await expectRoute(page, QUERY_LOGIN);
  const phone = topPage(page).getByPlaceholder('请输入手机号');
  // The button's name changes while it counts, and a locator is looked up again at each use, so
  // the pattern covers both labels. With only the idle label it would find nothing during the
  // countdown.
  const codeButton = topPage(page).getByRole('button', { name: /获取验证码|s后重新获取/ });

  // Letters never reach the number field.
  await phone.pressSequentially('13a8');
  await expect(phone).toHaveValue('138');
  // Three digits are too few for a mobile number, so this tap only brings up the toast. The 60s
  // label checked below belongs to the next tap, made with the full number.
  await codeButton.click();
  await expect(toast(page)).toHaveText('请正确输入手机号');

  const mobile = freshMobile();
  await phone.fill(mobile);
  await codeButton.click();
  await expect(toast(page)).toHaveText('验证码已发送，请注意查收');
  await expect(codeButton).toHaveText('60s后重新获取');
  await page.clock.runFor(1000);
  await expect(codeButton).toHaveText('59s后重新获取');
  await page.screenshot({ path: 'test-results/login-countdown.png' });

  // The box comes first, whatever the fields hold.
  await topPage(page).getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page)).toHaveText('请阅读并勾选页面协议');
  await tapAgreement(page);
  // With the box ticked, the wrong code is now what gets refused. The failed attempt must leave
  // the number in its field, since the later login doesn't type it again.
  await topPage(page).getByPlaceholder('请输入验证码').fill('0000');
  await topPage(page).getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page)).toHaveText(/验证码错误/);
  await expect(phone).toHaveValue(mobile);

  // One second was already run above, so 59 more complete the 60 and the idle label must be back.
  await page.clock.runFor(59_000);
  await expect(codeButton).toHaveText('获取验证码');

  await topPage(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await topPage(page).getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page)).toHaveText('登录成功');
  // The page's clock is run one more second after the success toast, before the route first asked
  // for is expected on top.
  await page.clock.runFor(1000);
  await expectRoute(page, PROFILE);
  // The profile masks the four middle digits: 13812345678 would show as 138****5678.
  await expect(topPage(page).locator('[data-test="mobile"]')).toHaveText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
  // A missing entry comes back as null, so the match below fails instead of passing on nothing.
  // toMatchObject compares just the listed fields and lets the stored user hold others.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null'));
  expect(stored).toMatchObject({ mobile, group_id: 1 });
  await page.screenshot({ path: 'test-results/login-profile.png' });
});

test('registration needs the agreement, reads it sanitised, and leads to the login; the number then logs in', async ({
  page,
}) => {
  await openApp(page, LANDING);
  await topPage(page).getByRole('button', { name: '注册' }).click();
  await expectRoute(page, REGISTER);
  await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeFocused();
  const mobile = freshMobile();
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile);
  // Names match by substring unless exact is set, and 注册 is also part of 《用户注册协议》 on this page.
  // Without it two buttons would match and the click would fail.
  await topPage(page).getByRole('button', { name: '注册', exact: true }).click();
  // Code and password are still empty here, yet the toast speaks of the agreement: the box is
  // checked before them.
  await expect(toast(page)).toHaveText('请勾选用户协议');

  await topPage(page).getByRole('button', { name: '《用户注册协议》' }).click();
  await expectRoute(page, AGREEMENT);
  await expect(topPage(page).locator('.app-navbar__title')).toHaveText('用户协议');
  await expect(topPage(page).locator('article h3')).toHaveText('用户协议');
  await page.screenshot({ path: 'test-results/register-agreement.png' });
  await page.goBack();
  await expectRoute(page, REGISTER);

  // The number isn't typed again after coming back from the agreement, so this request works only
  // if the form kept it.
  await topPage(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('验证码已发送，请注意查收');
  await tapAgreement(page);
  await topPage(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
  const password = topPage(page).getByPlaceholder('请输入密码(6~12位字母+数字)');
  // Three letters break both halves of the rule, length and digits. The later abc12345 has eight
  // characters of both kinds and passes.
  await password.fill('abc');
  await topPage(page).getByRole('button', { name: '注册', exact: true }).click();
  await expect(toast(page)).toHaveText('请输入字母加数字6-12位密码');
  await password.fill('abc12345');
  await expect(password).toHaveAttribute('type', 'password');
  await topPage(page).locator('[data-test="eye"]').click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('abc12345');
  await page.screenshot({ path: 'test-results/register-form.png' });
  await topPage(page).getByRole('button', { name: '注册', exact: true }).click();
  await expect(toast(page)).toHaveText('注册成功，请登录');
  await expectRoute(page, LANDING);
  // Registering doesn't log the user in: USER_INFO stays absent and just the number is remembered.
  // It is stored as JSON, quotes included, which is why the raw text is compared with
  // JSON.stringify.
  expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('MOBILE'))).toBe(JSON.stringify(mobile));

  // A second registration of the number is told so at the register step and keeps the form …
  await topPage(page).getByRole('button', { name: '注册' }).click();
  await expectRoute(page, REGISTER);
  await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeFocused();
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile);
  await tapAgreement(page);
  await topPage(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await topPage(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc12345');
  await topPage(page).getByRole('button', { name: '注册', exact: true }).click();
  await expect(toast(page)).toHaveText('手机号已注册');
  // The route is already the expected one, so the next check would pass at once. The real second
  // gives a delayed jump to the login, as after a successful registration, time to show itself.
  await page.waitForTimeout(1000);
  await expectRoute(page, REGISTER);
  await expect(topPage(page).getByPlaceholder('请输入手机号')).toHaveValue(mobile);
  await page.screenshot({ path: 'test-results/register-registered.png' });
  // The next step expects the same toast text. The old toast has to be gone first, or it would
  // satisfy that check by itself.
  await expect(toast(page)).toBeHidden();

  // … and at the code request, which starts no countdown and leads to the login with the number kept.
  await topPage(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('手机号已注册');
  // A running countdown would read like 60s后重新获取, which doesn't contain 获取验证码, so finding this
  // name shows that none was started.
  await expect(topPage(page).getByRole('button', { name: '获取验证码' })).toBeVisible();
  await expectRoute(page, LANDING);
  expect(await page.evaluate(() => localStorage.getItem('MOBILE'))).toBe(JSON.stringify(mobile));
});

test('WeChat login through the labelled simulation sheet binds a phone and logs in; the next time it logs in at once', async ({
  page,
}) => {
  // The timestamp makes an identity not used in earlier runs, so the first login has to go through
  // binding. The second login below must use the same value.
  const unionId = `wx_e2e_${Date.now()}`;
  await openApp(page, QUERY_LOGIN);
  await tapAgreement(page);
  await topPage(page).getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信登录' });
  await expect(sheet.getByText('模拟环境 · 非真实微信')).toBeVisible();
  await sheet.getByRole('button', { name: '王工' }).click();
  await sheet.locator('input[name="unionId"]').fill(unionId);
  await page.screenshot({ path: 'test-results/wechat-sheet.png' });
  await sheet.getByRole('button', { name: '同意授权' }).click();

  await expectRoute(page, BIND);
  await expect(topPage(page).getByText('王工')).toBeVisible();
  await topPage(page).getByRole('button', { name: '绑定手机号并登录' }).click();
  await expect(toast(page)).toHaveText('请输入手机号');
  const mobile = freshMobile();
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile);
  await topPage(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('验证码已发送，请注意查收');
  await topPage(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.screenshot({ path: 'test-results/wechat-bind.png' });
  await topPage(page).getByRole('button', { name: '绑定手机号并登录' }).click();
  await expect(toast(page)).toHaveText('绑定成功');
  // The test leaves open where the user lands and asks only that the binding page is no longer on
  // top.
  await expect(topPage(page)).not.toHaveAttribute('data-route', BIND);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null'));
  expect(stored).toMatchObject({ mobile, username: '王工' });
  expect(stored.avatar).toMatch(/\/upload\/sim\/wx-blue\.png$/);

  // Logged out, the same identity logs straight in.
  await page.evaluate(() => localStorage.removeItem('USER_INFO'));
  await openApp(page, QUERY_LOGIN);
  // Removing the entry doesn't touch what the running app may still hold in memory. The reload
  // starts it again from storage alone.
  await page.reload();
  await tapAgreement(page);
  await topPage(page).getByRole('button', { name: '微信登录' }).click();
  // No name is picked this time; the id typed here is what ties the login to the phone bound
  // above. The sheet locator still works after the reload because it is looked up anew.
  await sheet.locator('input[name="unionId"]').fill(unionId);
  await sheet.getByRole('button', { name: '同意授权' }).click();
  await expect(toast(page)).toHaveText('登录成功');
  // Polled, because the entry may be written a moment after the toast shows. Until then the
  // fallback object yields undefined, which doesn't equal the number.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}').mobile))
    .toBe(mobile);
});

test('a WeChat identity binds to a number that already has an account, and logs in as that account', async ({
  page,
  request,
}) => {
  const existing = await newUser(request, { verified: false });
  const mobile = String(existing.userinfo.mobile);
  await openApp(page, QUERY_LOGIN);
  await tapAgreement(page);
  await topPage(page).getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信登录' });
  await sheet.locator('input[name="unionId"]').fill(`wx_e2e_known_${Date.now()}`);
  await sheet.getByRole('button', { name: '同意授权' }).click();
  await expectRoute(page, BIND);
  await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeFocused();
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile);
  // The wait is set up before the tap, so that a fast request can't slip past it.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/sms/send'));
  await topPage(page).getByRole('button', { name: '获取验证码' }).click();
  // The whole body is compared, order of fields included. The registration page turns a registered
  // number away at this step; here the code goes out and the countdown starts.
  expect((await asked).postData()).toBe(`event=register&mobile=${mobile}`);
  await expect(toast(page)).toHaveText('验证码已发送，请注意查收');
  await expect(topPage(page).getByRole('button', { name: /s后重新获取$/ })).toBeVisible();
  await topPage(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await topPage(page).getByRole('button', { name: '绑定手机号并登录' }).click();
  await expect(toast(page)).toHaveText('绑定成功');
  // The same id as the account made at the start shows that the identity joined that account and
  // no second one was created.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}').id))
    .toBe(existing.userinfo.id);
  await page.screenshot({ path: 'test-results/wechat-bind-registered.png' });
});

test('the login pages pass the accessibility check', async ({ page }) => {
  for (const route of [LANDING, QUERY_LOGIN, REGISTER, `${AGREEMENT}?id=142`]) {
    await openApp(page, route);
    // Colours are measured once the page has finished sliding in.
    await expect(page.locator('section.app-page--enter')).toHaveCount(0);
    await expectAccessible(page);
  }
});
