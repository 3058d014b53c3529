/*
 * Tests the account pages of the settings: the phone check, the new number, the cancellation of an
 * account and the new passwords. Each page is built on a test shell whose answers the test sets
 * and whose clock it moves by hand, so countdowns and delayed steps run without waiting. The
 * checks look at what was sent, which toast appeared and where the page navigated. Many of them
 * also make sure that a refused input sends no request or that a failed one leaves the page
 * usable.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { CODE_COLOURS, createVerifyPhonePage } from './modify-password-verify-phone/index';
import { createNewPhonePage } from './change-newphone/index';
import { createCancelReasons } from './affirm-cancel-account/index';
import { createCancelRisk, givenReason } from './account_cancellatio_ risk/account_cancellatio_ risk';
import { createCancelResult } from './result/index';
import { createPayPasswordPage } from './change-pay-password/index';
import { createNewPasswordPage } from './modify-change-password/index';

const MOBILE = '13812345678';

/**
 * The user is logged in before the page is made, because the page takes the phone number from the
 * stored user and not from its query.
 */
function verifyPage(type: string, shell = new TestShell()) {
  const made = makePage({}, shell);
  logIn(made.services, { id: 1, token: 't', mobile: MOBILE });
  const page = createVerifyPhonePage(made.ctx);
  page.onLoad({ type });
  return { ...made, page };
}

describe('phone verification page', () => {
  // Type 1 hands the code and the number on to the next page, types 2 and 3 pass nothing. The
  // unknown type 7 gets the password title and opens no page, even after a correct code.
  it.each([
    ['1', '修改支付密码', '/pages/index/setting/change-pay-password/index?modle=1&code=1234&mobile=13812345678'],
    ['2', '修改密码', '/pages/index/setting/modify-change-password/index'],
    ['3', '修改绑定手机号', '/pages/index/setting/change-newphone/index'],
    ['7', '修改密码', null],
  ])('type %s is titled %s and after a correct code opens %s', async (type, title, next) => {
    const { page, shell } = verifyPage(type);
    // The masked number keeps the first three and the last four digits.
    expect([shell.title, page.state.mobileX]).toEqual([title, '138****5678']);
    page.state.password = '1234';
    shell.respond(() => envelope(null, 1, '验证成功'));
    await page.confirm();
    expect(shell.lastRequest('/sms/check')?.data).toEqual({ mobile: MOBILE, event: 'login', captcha: '1234' });
    // With no next page the list of navigations must be empty, so its last entry is undefined.
    expect(shell.navigations.at(-1)).toEqual(next ? { kind: 'redirectTo', url: next } : undefined);
  });

  it('says "验证码错误" whatever the server says, and keeps the digits', async () => {
    const { page, shell } = verifyPage('3');
    await page.confirm();
    expect(shell.toasts.at(-1)?.title).toBe('请输入验证码');
    page.state.password = '12';
    shell.respond(() => envelope(null, 0, '验证码错误，还可尝试4次'));
    await page.confirm();
    // The server's count of remaining tries is not shown, and the two digits stay so the user can
    // correct them.
    expect([shell.toasts.at(-1)?.title, page.state.password]).toEqual(['验证码错误', '12']);
  });

  it('types at most four digits on its pad; delete with none typed puts the pad away', () => {
    const { page } = verifyPage('3');
    page.openPad();
    // The fourth digit closes the pad, and the fifth is ignored: 12345 leaves 1234.
    for (const d of '12345') page.inputDigit(d);
    expect([page.state.password, page.state.show]).toEqual(['1234', false]);
    page.openPad();
    // Four deletions empty the field but leave the pad open; it takes one more, on the empty
    // field, to close it.
    for (let i = 0; i < 4; i++) page.deleteDigit();
    expect([page.state.password, page.state.show]).toEqual(['', true]);
    page.deleteDigit();
    expect(page.state.show).toBe(false);
  });

  it('locks its button for 61 s, showing 60 twice, and colours it by what happened', async () => {
    const { page, shell } = verifyPage('3');
    shell.respond(() => envelope(null, 0, '发送太频繁，请60秒后再试'));
    await page.getCode();
    // A refused request starts no countdown: the label is unchanged and the button can be pressed
    // again at once.
    expect([page.state.getCodeText, page.state.getCodeBtnColor, page.state.getCodeisWaiting]).toEqual([
      '获取验证码',
      CODE_COLOURS.refused,
      false,
    ]);
    shell.respond(() => envelope({ sent: 1 }, 1, ''));
    await page.getCode();
    // Index 0 is the label right after sending and index s the one after s seconds. The first tick
    // still shows 60, so index 2 is 59, index 60 is 1, and the button is free at index 61.
    const labels = [page.state.getCodeText];
    for (let s = 1; s <= 61; s++) {
      shell.advance(1000);
      labels.push(page.state.getCodeText);
    }
    expect(labels.slice(0, 3)).toEqual(['重新获取(60)', '重新获取(60)', '重新获取(59)']);
    expect(labels[60]).toBe('重新获取(1)');
    expect(labels[61]).toBe('获取验证码');
    expect([page.state.getCodeBtnColor, page.state.getCodeisWaiting, page.state.code_id]).toEqual([
      CODE_COLOURS.ended,
      false,
      1,
    ]);
  });

  it('with no stored number asks for one, with a bad one for a correct one', async () => {
    const shell = new TestShell();
    const { ctx } = makePage({}, shell);
    // No user is logged in here, so the page starts without a number.
    const page = createVerifyPhonePage(ctx);
    page.onLoad({ type: '3' });
    await page.getCode();
    expect(shell.toasts.at(-1)?.title).toBe('请输入手机号');
    page.state.mobile = '123';
    await page.getCode();
    expect(shell.toasts.at(-1)?.title).toBe('请填写正确手机号码');
    // Both refusals come before any request, so a missing or malformed number costs no message.
    expect(shell.requests).toHaveLength(0);
  });
});

describe('new number page', () => {
  it('wants a code sent on this page first, then logs out and shows the me tab after the change', async () => {
    const { ctx, shell, services } = makePage();
    logIn(services, { id: 1, token: 't', mobile: MOBILE });
    const page = createNewPhonePage(ctx);
    page.state.mobile = '13900001111';
    page.state.code = '1234';
    // The number and a code are filled in, yet the change is refused because no code was requested
    // on this page.
    await page.done();
    expect(shell.toasts.at(-1)?.title).toBe('请先获取验证码');
    shell.respond(() => envelope({ sent: 1 }, 1, '验证码已发送，请注意查收'));
    await page.getCode();
    expect(shell.lastRequest('/sms/send')?.data).toEqual({ mobile: '13900001111', event: 'changemobile' });
    expect(page.state.getCodeText).toBe('重新获取(60s)');
    shell.respond(() => envelope(null, 0, '该手机号已被其他账号使用'));
    await page.done();
    // A refused change must not log the user out.
    expect(services.store.getters.isLogin).toBe(true);
    shell.respond(() => envelope(null, 1, '手机号修改成功，请重新登录'));
    await page.done();
    expect(shell.toasts.at(-1)?.title).toBe('手机号修改成功，请重新登录');
    // The logout runs on a timer after the toast, so the clock has to move before the login state,
    // the stored user and the navigation are checked.
    shell.advance(800);
    expect(services.store.getters.isLogin).toBe(false);
    // The stored user is overwritten with an empty string.
    expect(shell.storage.get('USER_INFO')).toBe('');
    expect(shell.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/tab/my/my/index' });
  });
});

describe('new number page countdown', () => {
  it('locks its button for 61 s, reading 60s twice, and sends nothing meanwhile', async () => {
    const { ctx, shell, services } = makePage();
    logIn(services, { id: 1, token: 't', mobile: MOBILE });
    const page = createNewPhonePage(ctx);
    page.state.mobile = '13900001111';
    shell.respond(() => envelope(null, 0, '该手机号已被其他账号使用'));
    await page.getCode();
    // The refusal leaves the button free, so the next call can send at once.
    expect([page.state.getCodeText, page.state.getCodeisWaiting]).toEqual(['获取短信验证码', false]);
    shell.respond(() => envelope({ sent: 1 }, 1, '验证码已发送，请注意查收'));
    await page.getCode();
    const labels = [page.state.getCodeText];
    for (let s = 1; s <= 61; s++) {
      shell.advance(1000);
      labels.push(page.state.getCodeText);
      // Pressed halfway through the countdown, when the button is locked.
      if (s === 30) await page.getCode();
    }
    expect(labels.slice(0, 3)).toEqual(['重新获取(60s)', '重新获取(60s)', '重新获取(59s)']);
    expect(labels.slice(-2)).toEqual(['重新获取(1s)', '获取短信验证码']);
    // One refused and one accepted request; the press at 30 s added none.
    expect(shell.requestsTo('/sms/send')).toHaveLength(2);
    expect(page.state.getCodeisWaiting).toBe(false);
  });
});

describe('cancellation', () => {
  it('preselects the first reason, passes the chosen one on, and with no reasons passes none', async () => {
    const { ctx, shell } = makePage();
    const page = createCancelReasons(ctx);
    shell.respond(() =>
      envelope([
        { id: 11, name: '不想使用了' },
        { id: 12, name: '换了新的手机号' },
        { id: 13, name: '其他原因' },
      ]),
    );
    await page.onLoad();
    // The choice keeps both the index in the list and the id of the reason, because the index
    // drives the selection and the id is passed on.
    expect(page.state.cancelObj).toEqual({ current: 0, id: 11 });
    // Selection is by index: 2 is the third reason, with id 13. The id arrives on the next page as
    // the string '13'.
    page.select(2);
    page.state.reason = '太贵';
    page.next();
    expect(shell.top.query).toEqual({ id: '13', reason: '太贵', cause: '其他原因' });

    // Reuses the same shell with an empty list of reasons; respond returns the shell, so it can be
    // passed straight on. With nothing to preselect, the next page still opens, with three empty
    // strings.
    const empty = createCancelReasons(
      makePage(
        {},
        shell.respond(() => envelope([])),
      ).ctx,
    );
    await empty.onLoad();
    empty.next();
    expect(shell.top.query).toEqual({ id: '', reason: '', cause: '' });
  });

  // Opens the risk page for a logged-in user with the reason chosen on the page before; the
  // default query is the free-text reason.
  function riskPage(query: Record<string, string> = { id: '13', reason: '太贵', cause: '其他原因' }) {
    const shell = new TestShell();
    const made = makePage({}, shell);
    logIn(made.services);
    const page = createCancelRisk(made.ctx);
    page.onLoad(query);
    return { ...made, page };
  }
  const RISK_ROUTE = 'pages/index/setting/account_cancellatio_ risk/account_cancellatio_ risk';
  const SUBMIT = '/v1/61035f64462d4';

  it('sends the application only after the final confirmation', async () => {
    const { page, shell } = riskPage();
    shell.modalAnswers.push(false);
    page.confirm();
    await shell.flush();
    // The first dialog was answered with no, so nothing may have been sent. The second call finds
    // no queued answer left and goes through as confirmed.
    expect(shell.requestsTo(SUBMIT)).toHaveLength(0);
    shell.respond(() => envelope(null, 1, '注销申请已提交，请等待审核'));
    page.confirm();
    await shell.flush();
    // The application carries the id and the typed reason. The name of the cause is not sent; it
    // is used for the text on the result page.
    expect(shell.lastRequest(SUBMIT)?.data).toEqual({ causeId: '13', reason: '太贵' });
    expect(shell.navigations.at(-1)?.kind).toBe('redirectTo');
    expect(shell.top).toEqual({
      route: 'pages/index/setting/result/index',
      query: { isSuccess: '1', reason: '其他原因，太贵' },
    });
  });

  it.each([
    ['a refusal', () => envelope(null, 0, '请选择注销原因'), '请选择注销原因'],
    ['a login that ended', () => envelope(null, -201, '请先登录'), '登录失效，请重新登录'],
    [
      'a server failure',
      () => ({ statusCode: 500, data: 'oops', header: {} }),
      '服务器错误(500)',
    ],
    [
      'a lost request',
      () => {
        throw new Error('offline');
      },
      // The client's own wording for a lost request is not this page's to fix.
      null,
    ],
  ])('after %s stays on the risk page, says so, and lets the user try again', async (_, answer, toast) => {
    const { page, shell } = riskPage();
    shell.pages.push({ route: RISK_ROUTE, query: {} });
    // Counts the navigations made so far, so the check below looks just at those that follow the
    // answer. It rules out the result page alone, which leaves room for other moves such as one to
    // a login.
    const pagesBefore = shell.navigations.length;
    shell.respond(answer);
    page.confirm();
    await shell.flush();
    if (toast) expect(shell.toasts.map((x) => x.title)).toContain(toast);
    else expect(shell.toasts).not.toHaveLength(0);
    expect(shell.navigations.slice(pagesBefore).filter((n) => n.url.includes('result'))).toEqual([]);
    // The flag must be cleared after a failure too; left set, it would block the second attempt.
    expect(page.state.submitting).toBe(false);
    shell.respond(() => envelope(null, 1, '注销申请已提交，请等待审核'));
    page.confirm();
    await shell.flush();
    // The failed request and the one after it.
    expect(shell.requestsTo(SUBMIT)).toHaveLength(2);
  });

  it('an answer that comes after the page was left opens nothing', async () => {
    const { page, shell } = riskPage();
    let answer!: (r: ReturnType<typeof envelope>) => void;
    // Keeps the answer open, so the request is still running when confirm is called again.
    shell.respond(() => new Promise((resolve) => (answer = resolve)));
    page.confirm();
    await shell.flush();
    page.confirm();
    await shell.flush();
    // The second confirm came while the first request was running and was ignored, so one
    // application went out.
    expect(shell.requestsTo(SUBMIT)).toHaveLength(1);
    // Leaving comes before the answer; a success that arrives afterwards must not redirect the
    // user away from where they are now.
    page.onUnload();
    answer(envelope(null, 1, '注销申请已提交，请等待审核'));
    await shell.flush();
    expect(shell.navigations.filter((n) => n.url.includes('result'))).toEqual([]);
  });

  it.each([
    [{ cause: '换了新的手机号', reason: '' }, '换了新的手机号'],
    [{ cause: '', reason: ' 太贵了 ' }, '太贵了'],
    [{ cause: '其他原因', reason: '不常用' }, '其他原因，不常用'],
  ])('the result names the reason that was given (%o)', (given, shown) => {
    // Blanks around the typed reason are cut, an empty part is left out, and two parts are joined
    // with a full-width comma.
    expect(givenReason(given.cause, given.reason)).toBe(shown);
    const result = createCancelResult(makePage().ctx);
    result.onLoad({ isSuccess: '1', reason: shown });
    expect([result.title.value, result.state.reason]).toEqual(['注销申请已提交', shown]);
  });
});

describe('new passwords after the phone check', () => {
  it('payment password: typed twice; a mismatch starts over, a match is sent', async () => {
    const { ctx, shell } = makePage();
    const page = createPayPasswordPage(ctx);
    page.onLoad({ modle: '1', code: '1234', mobile: MOBILE });
    await page.submitHandle('123456');
    // The first entry is merely remembered and moves the page to step 1, where the password is
    // typed again.
    expect(page.state.current).toBe(1);
    await page.submitHandle('654321');
    expect([shell.toasts.at(-1)?.title, page.state.current]).toEqual(['两次输入的密码不一致', 0]);
    // After a mismatch both entries are void: the page is back at step 0 and nothing was sent.
    expect(shell.requests).toHaveLength(0);
    await page.submitHandle('123456');
    // Set between the two entries, since the request goes out with the second. The body holds the
    // password alone, without the code and number the page was opened with.
    shell.respond(() => envelope(null, 1, '支付密码设置成功'));
    await page.submitHandle('123456');
    expect(shell.lastRequest('/user/set_pay_password')?.data).toEqual({ pay_password: '123456' });
  });

  // One row for each refusal: nothing typed, then a password that is too short and has no digit,
  // then two different ones. In the last row both are well formed, so the mismatch is the sole
  // reason.
  it.each([
    ['', '', '请输入新密码'],
    ['abc', 'abc', '请输入字母加数字6-12位密码'],
    ['abc12345', 'abc1234', '两次输入的密码不一致'],
  ])('login password %s / %s is refused with %s', async (password, confirm, toast) => {
    const { ctx, shell } = makePage();
    const page = createNewPasswordPage(ctx);
    Object.assign(page.state, { password, confirm });
    await page.submit();
    expect(shell.toasts.at(-1)?.title).toBe(toast);
    expect(shell.requests).toHaveLength(0);
  });
});
