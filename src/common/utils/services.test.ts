/*
 * Runs the router, store, helper, validation and formatting code and checks the results. Tests
 * that need the platform call makeServices for a shell and services of their own, act through the
 * services, then read what the shell recorded: navigations, page stack, storage, toasts and
 * modals. Time is moved by hand with shell.advance, so the 500 ms and 1000 ms delays are checked
 * exactly, without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { TestShell } from '@/platform/testing';
import { logIn, makeServices } from '@/testing/services';
import { validate } from './validate';
import { formatDate } from './formatDate';
import { createI18n, selfTable } from './i18n';

describe('router', () => {
  it('encodes params once and opens routes that need no login', () => {
    const { shell, services } = makeServices();
    services.urouter.navigateTo({
      url: '/pages/index/index_next/index_next',
      params: { title: '员工招聘&x', type: 1 },
    });
    expect(shell.navigations[0].url).toBe(
      '/pages/index/index_next/index_next?title=%E5%91%98%E5%B7%A5%E6%8B%9B%E8%81%98%26x&type=1',
    );
    // The page stack decodes the query once, so the & inside title survives as text, while the
    // number 1 comes back as the string '1'.
    expect(shell.top.query).toEqual({ title: '员工招聘&x', type: '1' });
  });

  it('leads to the login page for a login-required route while logged out, and opens it once logged in', () => {
    const { shell, services } = makeServices();
    services.urouter.navigateTo('/pages/user/user/my-favorites/index');
    expect(shell.top.route).toBe('pages/user/login/login-code/index');
    expect(shell.top.query.redirect).toBe('/pages/user/user/my-favorites/index');
    // The login page is already on top, so this call adds nothing: the stack stays at two pages,
    // the start page and the login.
    services.urouter.navigateToLogin();
    expect(shell.pages).toHaveLength(2);
    logIn(services);
    services.urouter.redirectTo('/pages/user/user/my-favorites/index');
    expect(shell.top.route).toBe('pages/user/user/my-favorites/index');
  });

  it('handleJump opens data-url, replacing the page with data-type REDIRECT', () => {
    const { shell, services } = makeServices();
    const el = document.createElement('div');
    el.dataset.url = '/pages/index/setting/about/index';
    services.handleJump({ currentTarget: el });
    el.dataset.type = 'REDIRECT';
    el.dataset.url = '/pages/index/search/search/index';
    services.handleJump({ currentTarget: el });
    // Both kinds of navigation are recorded, but the second jump replaced the page the first one
    // opened, which is why the about page is missing from the stack below.
    expect(shell.navigations.map((n) => n.kind)).toEqual(['navigateTo', 'redirectTo']);
    expect(shell.pages.map((p) => p.route)).toEqual([
      'pages/tab/home/shopindex/index',
      'pages/index/search/search/index',
    ]);
  });
});

describe('store', () => {
  it('keeps the user under USER_INFO, keeps the token over profile updates, and forgets both on logout', () => {
    const { shell, services } = makeServices();
    expect(services.store.getters.isLogin).toBe(false);
    logIn(services, { id: 1, token: 't1', username: 'a' });
    // No token here: the store fills in the current 't1' before saving, otherwise a profile update
    // would log the user out.
    services.store.commit('updateUserInfo', { id: 1, username: 'b' });
    expect(shell.storage.get('USER_INFO')).toEqual({ id: 1, username: 'b', token: 't1' });
    expect(services.app.token).toBe('t1');
    services.store.commit('logout');
    expect(shell.storage.get('USER_INFO')).toBe('');
    expect(services.app.token).toBe('');
    expect(services.store.getters.isLogin).toBe(false);
  });
});

describe('util', () => {
  it('debounce runs at once and swallows calls that come within the wait of the previous one', () => {
    const { shell, services } = makeServices();
    const runs: number[] = [];
    const tap = (n: number) => services.util.debounce(() => runs.push(n), 1000, true);
    // The four calls fall at 0, 600, 1200 and 2200 ms. A swallowed call restarts the wait as well,
    // so 3 is dropped although 1200 ms have passed since 1 ran; 4 comes exactly 1000 ms after 3
    // and runs.
    tap(1);
    shell.advance(600);
    tap(2);
    shell.advance(600);
    tap(3);
    shell.advance(1000);
    tap(4);
    expect(runs).toEqual([1, 4]);
  });

  it('actionAuth asks a logged-out user to log in first and opens the phone login 500 ms later', () => {
    const { shell, services } = makeServices();
    let ran = 0;
    services.util.actionAuth(() => ran++);
    expect(shell.toasts).toEqual([{ title: '登录后操作', icon: 'none' }]);
    shell.advance(499);
    expect(shell.navigations).toEqual([]);
    shell.advance(1);
    expect(shell.top.route).toBe('pages/user/login/query-login/index');
    logIn(services);
    // The function passed while logged out was dropped, not kept for after the login, so only this
    // second call counts.
    services.util.actionAuth(() => ran++);
    expect(ran).toBe(1);
  });

  // Each move changes the place requireLogin noted when it asked, so the timer finds a different
  // page at 200 + 300 = 500 ms and opens nothing.
  it.each([
    ['opens a public page', (s: TestShell) => s.nav.navigateTo('/pages/index/index_next/index_next?title=x')],
    ['switches to another tab', (s: TestShell) => s.nav.switchTab('/pages/tab/my/my/index')],
  ])('a login asked for is not opened once the user %s within the 500 ms', (_, move) => {
    const { shell, services } = makeServices();
    services.util.actionAuth(() => {});
    shell.advance(200);
    move(shell);
    const shown = shell.top.route;
    shell.advance(300);
    expect(shell.top.route).toBe(shown);
    expect(shell.navigations.map((n) => n.url)).not.toContain('/pages/user/login/query-login/index');
  });

  it('showModal reports the answer to success', async () => {
    const { shell, services } = makeServices();
    shell.modalAnswers = [false];
    const answers: boolean[] = [];
    services.util.showModal({ title: '提示', content: '确定吗', success: (r) => answers.push(r.confirm) });
    // The answer arrives through a promise, so success has not run until the shell is flushed.
    await shell.flush();
    expect(answers).toEqual([false]);
    expect(shell.modals[0]).toMatchObject({
      title: '提示',
      content: '确定吗',
      cancelText: '取消',
      confirmText: '确定',
    });
  });
});

describe('validate', () => {
  // The idcard 110105194902300020 carries a matching check digit (its sum 155 % 11 = 1 picks '0'),
  // so only the impossible date, 30 February, makes it fail. The number 0 passes require because
  // it becomes the text '0'.
  it.each([
    ['13812345678', 'phone', true],
    ['1381234567', 'phone', false],
    ['23812345678', 'phone', false],
    ['138123456789', 'phone', false],
    ['abc123', 'password', true],
    ['abcdef', 'password', false],
    ['123456', 'password', false],
    ['a1', 'password', false],
    ['abcdef1234567', 'password', false],
    ['  ', 'require', false],
    [0, 'require', true],
    ['11010519491231002X', 'idcard', true],
    ['11010519491231002x', 'idcard', true],
    ['110105194912310021', 'idcard', false],
    ['110105194902300020', 'idcard', false],
    ['11010519491231002', 'idcard', false],
  ] as const)('%j is %s: %s', (value, kind, expected) => {
    expect(validate(value, kind)).toBe(expected);
  });
});

describe('formatting', () => {
  // 1767225600 is the start of 2026 in UTC as Unix seconds; taken as milliseconds it would land in
  // January 1970.
  it.each([
    ['2026-03-05 08:09:10', 'YYYY-MM-DD', '2026-03-05'],
    [1767225600, 'YYYY', '2026'],
    ['', 'YYYY', ''],
    ['not a date', 'YYYY', ''],
  ] as const)('formatDate(%j, %s) is %j', (time, pattern, out) => {
    expect(formatDate(time, pattern)).toBe(out);
  });

  it('i18n gives each text itself, and a text no table holds as it is', () => {
    const i18n = createI18n('zh', selfTable(['暂无数据']));
    expect(i18n.t('暂无数据')).toBe('暂无数据');
    expect(i18n.t('未收录')).toBe('未收录');
  });
});
