/*
 * Exercises the page factories of the account area without rendering them: SMS login,
 * registration, the code requests, the agreement texts, and WeChat login with binding. A case
 * builds a page over a TestShell, scripts the server's answer with respond, calls the page's
 * methods and reads requests, toasts, navigations and storage back from the shell. An answer has
 * to be scripted before the call that needs it. The countdown and the delayed navigations run on
 * the shell's clock, so they happen when a case advances it, not in real time.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { format } from '@/common/utils/format';
import { makePage } from '@/testing/services';
import { agreementTitle, createAgreementPage } from './user-agreement/index';
import { createQueryLogin } from './query-login/index';
import { createRegisterPage, MOBILE_KEY } from './register/index';
import { createBindPhonePage } from './bind-phone/index';
import { createThirdLogin } from '../components/third-login/third-login';

const MOBILE = '13812345678';
const lastToast = (shell: TestShell) => shell.toasts.at(-1)?.title;

/**
 * The query is the one the page was opened with, where redirect is read from. Passing a shell lets
 * a case fill its storage before the page exists.
 */
function loginPage(query: Record<string, string> = {}, shell = new TestShell()) {
  const made = makePage(query, shell);
  return { ...made, page: createQueryLogin(made.ctx) };
}

describe('SMS login page', () => {
  it('asks for the agreement before anything else, then for the number, a valid one and the code', async () => {
    const { page, shell } = loginPage();
    // The agreement is tested ahead of the number and the code, so an untouched form gets this
    // toast although all three are missing.
    await page.login();
    expect(lastToast(shell)).toBe('请阅读并勾选页面协议');
    page.toggleCheck();
    // Each row gets one check further than the row before: no number, a number the validator
    // rejects, then a valid number without a code.
    for (const [phone, code, toast] of [
      ['', '', '请输入手机号'],
      ['1381234', '', '请正确输入手机号'],
      [MOBILE, '', '验证码不能为空'],
    ]) {
      page.state.phone = phone;
      page.state.vercode = code;
      await page.login();
      expect(lastToast(shell)).toBe(toast);
    }
    // The checks return before is_click is set and before anything is posted, which is also why
    // the same page can be submitted four times here.
    expect(shell.requests).toHaveLength(0);
  });

  it('counts down 60 s after a sent code, sends nothing meanwhile, and is ready again at the end', async () => {
    const { page, shell } = loginPage();
    // The sent key in the data is what calls for the toast; the page then shows its own wording,
    // not the server's message.
    shell.respond(() => envelope({ sent: 1 }, 1, '验证码已发送，请注意查收'));
    page.state.phone = MOBILE;
    await page.getCode();
    expect(shell.lastRequest('/sms/send')?.data).toEqual({ mobile: MOBILE, event: 'login' });
    expect(page.code.label.value).toBe('60s后重新获取');
    expect(lastToast(shell)).toBe('验证码已发送，请注意查收');
    shell.advance(1000);
    expect(page.code.label.value).toBe('59s后重新获取');
    const toasts = shell.toasts.length;
    // While the countdown runs, request passes the number checks and then returns silently, so
    // neither the request count nor the toast count may move.
    await page.getCode();
    expect(shell.requestsTo('/sms/send')).toHaveLength(1);
    expect(shell.toasts).toHaveLength(toasts);
    // One second has gone by already; 59 more make up the full 60 and unlock the button.
    shell.advance(59_000);
    expect(page.code.label.value).toBe('获取验证码');
    await page.getCode();
    expect(shell.requestsTo('/sms/send')).toHaveLength(2);
  });

  it('starts no countdown for a refused code and stops its countdown when the page closes', async () => {
    const { page, shell } = loginPage();
    page.state.phone = MOBILE;
    shell.respond(() => envelope(null, 0, '发送太频繁，请60秒后再试'));
    await page.getCode();
    expect(lastToast(shell)).toBe('发送太频繁，请60秒后再试');
    expect(page.code.label.value).toBe('获取验证码');

    shell.respond(() => envelope(null, 1, 'ok'));
    await page.getCode();
    // An answer that does not say a code went out starts the count without a toast.
    expect(lastToast(shell)).toBe('发送太频繁，请60秒后再试');
    expect(page.code.countdown.state.running).toBe(true);
    // Closing the page runs code.stop. The label depends on whether the countdown is running, so
    // it falls back to the idle text and must stay there while the clock goes on.
    page.onUnload();
    shell.advance(5000);
    expect(page.code.label.value).toBe('获取验证码');
  });

  it('keeps what was typed on a refusal, and after a login goes to the page asked for, or back', async () => {
    // The rows cover no redirect, a route of the app and an outside address. For the last one
    // safeRedirect returns null, so the page goes back one step just as if no redirect had been
    // given.
    for (const [query, expected] of [
      [{}, { kind: 'navigateBack', url: '1' }],
      [{ redirect: '/pages/user/user/info/index' }, { kind: 'redirectTo', url: '/pages/user/user/info/index' }],
      [{ redirect: 'https://evil.test/' }, { kind: 'navigateBack', url: '1' }],
    ] as const) {
      const { page, shell, services } = loginPage({ ...query });
      page.toggleCheck();
      page.state.phone = MOBILE;
      page.state.vercode = '0000';
      shell.respond(() => envelope(null, 0, '验证码错误，还可尝试4次'));
      await page.login();
      // The finally block releases is_click after the refusal; without that the second login below
      // would return early and the request count would stay at 1.
      expect([page.state.phone, page.state.vercode, page.state.is_click]).toEqual([MOBILE, '0000', false]);
      shell.respond(() => envelope({ userinfo: { id: 3, mobile: MOBILE, token: 'tok-3' } }, 1, '登录成功'));
      await page.login();
      expect(shell.requestsTo('/user/mobilelogin')).toHaveLength(2);
      expect(services.app.token).toBe('tok-3');
      expect(shell.storage.get('USER_INFO')).toMatchObject({ id: 3, token: 'tok-3' });
      // The token and the record are stored as soon as the answer is in, but leaveLogin sits on an
      // 800 ms timer, so the navigation appears only once the clock has moved.
      shell.advance(800);
      expect(shell.navigations.at(-1)).toEqual(expected);
    }
  });

  it('counts an answer without data as a refusal', async () => {
    const { page, shell } = loginPage();
    page.toggleCheck();
    page.state.phone = MOBILE;
    page.state.vercode = '1234';
    // Code 1 alone does not log in: there is no user record to take from null data, so logInWith
    // is not reached and nothing is stored.
    shell.respond(() => envelope(null, 1, '登录成功'));
    await page.login();
    expect(shell.storage.get('USER_INFO')).toBe('');
  });

  // The switch counts as number or as string, and 0 is the value that shows the block. With no
  // configuration stored the block stays hidden.
  it.each([
    [{ up_switch: 0 }, true],
    [{ up_switch: '0' }, true],
    [{ up_switch: 1 }, false],
    [undefined, false],
  ])('with the configuration %j shows the WeChat block: %s', (config, shown) => {
    const shell = new TestShell();
    if (config) shell.storage.set('config', config);
    const { page } = loginPage({}, shell);
    expect(page.showThird()).toBe(shown);
  });
});

describe('registration page', () => {
  function open() {
    const made = makePage();
    return { ...made, page: createRegisterPage(made.ctx) };
  }

  it('tests the number, then the agreement, then the code, then the password, sending nothing', async () => {
    const { page, shell } = open();
    // The changes add up: each row is laid over the state the earlier rows left, and so reaches
    // the next check in register. The agreement comes after the number here, whereas the SMS login
    // asks for it first.
    const steps: Array<[Partial<typeof page.state>, string]> = [
      [{ phone: '' }, '请输入手机号'],
      [{ phone: '1234' }, '请输入正确的手机号'],
      [{ phone: MOBILE }, '请勾选用户协议'],
      [{ is_select_agree: true }, '验证码不能为空'],
      [{ vercode: '1234', password: 'abc' }, '请输入字母加数字6-12位密码'],
    ];
    for (const [change, toast] of steps) {
      Object.assign(page.state, change);
      await page.register();
      expect(lastToast(shell)).toBe(toast);
    }
    expect(shell.requests).toHaveLength(0);
  });

  it('asks for the code by GET; "手机号已注册" keeps the number and leads to the login page without a countdown', async () => {
    const { page, shell } = open();
    page.state.phone = MOBILE;
    // The page compares this message as exact text, so another wording of the same refusal would
    // show its toast but not lead to the login page.
    shell.respond(() => envelope(null, 0, '手机号已注册'));
    await page.getCode();
    const req = shell.lastRequest('/sms/send')!;
    // toEqual ignores the order of the keys; the order is tested separately in the table of code
    // requests.
    expect([req.method, req.data]).toEqual(['GET', { event: 'register', mobile: MOBILE }]);
    // The number is stored right away, while the redirect waits for the 800 ms timer that is
    // advanced below.
    expect(shell.storage.get(MOBILE_KEY)).toBe(MOBILE);
    expect(page.code.countdown.state.running).toBe(false);
    shell.advance(800);
    expect(shell.top.route).toBe('pages/user/login/login-code/index');
  });

  it('told at the register step that the number is registered, says so and keeps the form', async () => {
    const { page, shell } = open();
    // Every field is filled so that all the checks pass and the refusal really comes from the
    // server.
    Object.assign(page.state, { phone: MOBILE, vercode: '1234', password: 'abc12345', is_select_agree: true });
    shell.respond(() => envelope(null, 0, '手机号已注册'));
    await page.register();
    // This goes well past the 800 ms after which the code request would lead to the login page, so
    // a redirect scheduled here by mistake would be noticed.
    shell.advance(2000);
    expect(lastToast(shell)).toBe('手机号已注册');
    expect(shell.navigations).toEqual([]);
    expect([page.state.phone, page.state.vercode, page.state.password, page.state.is_click]).toEqual([
      MOBILE,
      '1234',
      'abc12345',
      false,
    ]);
  });

  it('registers without logging in, keeps the number and replaces itself with the login page', async () => {
    const { page, shell, services } = open();
    Object.assign(page.state, { phone: MOBILE, vercode: '1234', password: 'abc12345', is_select_agree: true });
    // Two switches bring the field back to its hidden form; toggleEye changes the input type and
    // leaves the text alone.
    page.toggleEye();
    page.toggleEye();
    expect([page.state.type, page.state.password]).toEqual(['password', 'abc12345']);
    shell.respond(() => envelope(null, 1, '注册成功，请登录'));
    await page.register();
    expect(shell.lastRequest('/user/register')?.data).toEqual({ code: '1234', mobile: MOBILE, password: 'abc12345' });
    expect(shell.storage.get(MOBILE_KEY)).toBe(MOBILE);
    // The redirect follows the answer directly, without a timer, so the clock is not advanced in
    // this case.
    expect(shell.navigations.at(-1)?.kind).toBe('redirectTo');
    expect(shell.top.route).toBe('pages/user/login/login-code/index');
    expect(services.store.getters.isLogin).toBe(false);
  });
});

describe('the code requests', () => {
  // Generic over the factory, so a row keeps the type of its own page. The rows wrap the call in a
  // function, which delays building the page until its case runs.
  const opened = <P>(create: (ctx: ReturnType<typeof makePage>['ctx']) => P) => {
    const made = makePage();
    return { shell: made.shell, page: create(made.ctx) };
  };
  // The event decides the order of the fields: "register" puts the event first, "login" the
  // number. Binding also sends "register", so it shares the order of registration but not its GET.
  it.each([
    [
      'logging in',
      'POST',
      () => opened(createQueryLogin),
      [
        ['mobile', MOBILE],
        ['event', 'login'],
      ],
    ],
    [
      'registering',
      'GET',
      () => opened(createRegisterPage),
      [
        ['event', 'register'],
        ['mobile', MOBILE],
      ],
    ],
    [
      'binding',
      'POST',
      () => opened(createBindPhonePage),
      [
        ['event', 'register'],
        ['mobile', MOBILE],
      ],
    ],
  ])('%s asks by %s with its fields in order', async (_, method, open, fields) => {
    const { page, shell } = open();
    page.state.phone = MOBILE;
    shell.respond(() => envelope({ sent: 1 }, 1, '验证码已发送，请注意查收'));
    await page.getCode();
    const req = shell.lastRequest('/sms/send')!;
    // Comparing the entries as a list makes the order count; comparing the objects would let
    // swapped fields through.
    expect([req.method, Object.entries(req.data)]).toEqual([method, fields]);
  });
});

describe('agreement page', () => {
  // The id arrives as a string from the query and is compared loosely with the numbers 142 and
  // 144. Other ids, such as 143 and 7, get the privacy title.
  it.each([
    ['142', '用户协议'],
    ['143', '隐私协议'],
    ['144', '用户服务协议'],
    ['7', '隐私协议'],
  ])('titles %s "%s"', (id, title) => expect(agreementTitle(id)).toBe(title));

  it('shows the sanitised text, or nothing under its title when refused', async () => {
    const shell = new TestShell();
    const { ctx } = makePage({}, shell);
    const page = createAgreementPage(ctx);
    const html = '<p>条款</p><script>alert(1)</script>';
    shell.respond(() => envelope({ content: html }));
    await page.onLoad({ id: '143' });
    expect(shell.title).toBe('隐私协议');
    expect(shell.lastRequest('/setting/page_detail')?.data).toEqual({ category_id: '143' });
    expect(page.state.isShowLoading).toBe(false);
    // What the sanitiser leaves is checked in a real browser; here, that the page shows only that.
    expect(page.state.body).toBe(format(html));
    // The same page object loads a second time, so this also shows that the text of the first load
    // does not linger after a refusal.
    shell.respond(() => envelope(null, 0, '内容不存在'));
    await page.onLoad({ id: '7' });
    expect(page.state.body).toBe('');
  });

  it('without an answer stops loading and offers a retry, which asks for the same text again', async () => {
    const shell = new TestShell();
    const { ctx } = makePage({}, shell);
    const page = createAgreementPage(ctx);
    // A missing body would become an empty record in bodyOf and read as a refusal. That failed
    // turns true shows the client throws for such an answer, which load catches.
    shell.respond(() => ({ data: undefined, header: {}, errMsg: 'request:fail' }));
    await page.onLoad({ id: '142' });
    expect(page.state).toMatchObject({ isShowLoading: false, failed: true });
    shell.respond(() => envelope({ content: '<p>条款</p>' }));
    // retry is load itself and takes no id; it reuses the one onLoad kept, here 142.
    await page.retry();
    expect(shell.lastRequest('/setting/page_detail')?.data).toEqual({ category_id: '142' });
    expect(page.state).toMatchObject({ isShowLoading: false, failed: false, body: format('<p>条款</p>') });
  });
});

describe('WeChat login and binding', () => {
  it('logs a linked identity in, opens the binding for an unlinked one and ignores other answers', async () => {
    // The code picks the outcome: 1 with a user record logs in, -1 opens the binding, and 0 does
    // nothing.
    const cases = [
      [envelope({ userinfo: { id: 5, token: 'tok-5' } }, 1, '登录成功'), 'logged in'],
      [envelope(null, -1, '请先绑定手机号'), 'bind'],
      [envelope(null, 0, '微信授权已失效，请重新授权'), 'nothing'],
    ] as const;
    for (const [answer, outcome] of cases) {
      const { ctx, shell, services } = makePage();
      // Emptied so that the exact comparisons below see only the navigations the login causes.
      shell.navigations.length = 0;
      shell.respond(() => answer);
      await createThirdLogin(ctx).login('weixin');
      expect(shell.lastRequest('/user/app_third_login')?.data).toEqual({
        type: 'weixin',
        open_key: 'test-union',
        auth_code: 'test-code',
      });
      shell.advance(800);
      if (outcome === 'logged in') {
        expect(services.app.token).toBe('tok-5');
        expect(shell.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
      } else if (outcome === 'bind') {
        expect(shell.top.route).toBe('pages/user/login/bind-phone/index');
        expect(shell.top.query).toMatchObject({ unionId: 'test-union', nickName: '微信用户', authCode: 'test-code' });
      } else {
        // Not even the server's message is shown for this answer, hence the empty list of toasts.
        expect([shell.navigations, shell.toasts]).toEqual([[], []]);
      }
    }
  });

  it('binds with the grant and logs in as the SMS login does; a bad number is refused on both buttons', async () => {
    // The grant reaches the binding page in its query. bind sends it on under other names: unionId
    // becomes wx_openid, nickName wx_nickname, avatarUrl wx_avatar and authCode auth_code.
    const { ctx, shell, services } = makePage({
      unionId: 'u-1',
      nickName: '小明',
      avatarUrl: 'http://a/x.png',
      authCode: 'g-1',
    });
    const page = createBindPhonePage(ctx);
    page.state.phone = '1234';
    await page.getCode();
    expect(lastToast(shell)).toBe('请输入正确的手机号');
    await page.bind();
    expect(lastToast(shell)).toBe('请输入正确的手机号');
    page.state.phone = MOBILE;
    page.state.vercode = '1234';
    shell.respond(() => envelope({ userinfo: { id: 9, token: 'tok-9', mobile: MOBILE } }, 1, '绑定成功'));
    await page.bind();
    expect(shell.lastRequest('/user/third_band')?.data).toEqual({
      mobile: MOBILE,
      captcha: '1234',
      wx_openid: 'u-1',
      wx_nickname: '小明',
      wx_avatar: 'http://a/x.png',
      auth_code: 'g-1',
    });
    expect(services.app.token).toBe('tok-9');
    expect(shell.storage.get('USER_INFO')).toMatchObject({ id: 9 });
    // By 500 ms the binding page has already left, sooner than the 800 ms of the SMS login. With
    // no redirect in the query it goes back one step.
    shell.advance(500);
    expect(shell.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
  });
});
