/*
 * Tests the application object's launch and show hooks against a TestShell, which stands in for
 * the platform: storage, navigation, requests, push taps and start arguments. Each test prepares
 * the shell, builds the services and the app on it through boot, calls onLaunch or onShow, and
 * then reads the outcome from the shell or the store. Where a request is involved, shell.flush
 * lets its answer arrive before the checks.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { createApplication } from './App';
import { makeServices } from '@/testing/services';

/**
 * Pass a prepared shell when storage or platform values must be in place before the services are
 * built; otherwise a fresh one is made.
 */
function boot(shell = new TestShell()) {
  const { services } = makeServices(shell);
  return { shell, services, app: createApplication(services) };
}

describe('application object', () => {
  // The custom bar is the status bar plus a title height, 50 on android (24 + 50 = 74) and 45 on
  // ios and web (44 + 45 = 89).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar the custom bar is %i px', async (platform, statusBarHeight, custom) => {
    const { services, app } = boot(new TestShell({ platform, statusBarHeight }));
    await app.onLaunch();
    expect(services.bars).toEqual({ StatusBar: statusBarHeight, CustomBar: custom });
  });

  it('keeps the login across starts, locks portrait and opens the message centre on a push tap', async () => {
    const shell = new TestShell();
    shell.storage.set('USER_INFO', { id: 3, token: 'kept' });
    const { services, app } = boot(shell);
    await app.onLaunch();
    expect(services.store.getters.isLogin).toBe(true);
    expect(services.app.token).toBe('kept');
    expect(shell.calls).toContain('lockPortrait');
    shell.nav.navigateTo('/pages/index/index_next/index_next?title=x');
    shell.tapPush({ payload: 'anything' });
    expect(shell.top.route).toBe('pages/service-message/message/message-type/index');
    // The start page, the page opened above and the message centre: the tap adds to the stack and
    // replaces nothing.
    expect(shell.pages).toHaveLength(3);
  });

  it('a user record answering after a logout, or after another login, changes nothing', async () => {
    for (const after of ['logout', 'other login'] as const) {
      const shell = new TestShell();
      shell.storage.set('USER_INFO', { id: 3, token: 'kept' });
      // Does nothing until the user request arrives, which swaps in the resolver that lets its
      // answer go. The test can so change the login while the answer is pending.
      let release = () => {};
      shell.respond(async (req) => {
        if (req.url.endsWith('/user/get_user_info')) await new Promise<void>((r) => (release = r));
        return envelope({ userinfo: { id: 3, username: '旧资料' } });
      });
      const { services, app } = boot(shell);
      await app.onLaunch();
      services.store.commit('logout');
      if (after === 'other login') services.store.commit('updateUserInfo', { id: 8, token: 'new' });
      release();
      await shell.flush();
      // After a logout the late record for user 3 must not bring the login back; after another
      // login it must not overwrite user 8.
      if (after === 'logout') expect(shell.store.has('USER_INFO')).toBe(false);
      else expect(shell.storage.get('USER_INFO')).toEqual({ id: 8, token: 'new' });
      expect(services.store.getters.isLogin).toBe(after !== 'logout');
    }
  });

  it('an expired kept login found at start leads to the login page', async () => {
    const shell = new TestShell();
    shell.storage.set('USER_INFO', { id: 3, token: 'old' });
    // Only the user record request is refused with -201; other requests succeed with empty data.
    shell.respond((req) => (req.url.endsWith('/user/get_user_info') ? envelope(null, -201, '请先登录') : envelope({})));
    const { services, app } = boot(shell);
    await app.onLaunch();
    await shell.flush();
    expect(services.store.getters.isLogin).toBe(false);
    expect(shell.top.route).toBe('pages/user/login/login-code/index');
  });

  it('fetches the site configuration on every show; the later answer wins, a refusal keeps the stored one', async () => {
    const { shell, app } = boot();
    let n = 0;
    // Numbers the requests: the first two answer look_money 1 and 2, the third is refused, so 2
    // stays stored.
    shell.respond(() => (++n === 3 ? envelope(null, 0, 'no') : envelope({ look_money: n })));
    app.onShow();
    await shell.flush();
    app.onShow();
    await shell.flush();
    expect(shell.storage.get('config')).toEqual({ look_money: 2 });
    app.onShow();
    await shell.flush();
    expect(shell.requestsTo('/common/site_list')).toHaveLength(3);
    expect(shell.storage.get('config')).toEqual({ look_money: 2 });
  });

  it('follows a start link once, with the missing parameters left empty', async () => {
    const { shell, app } = boot();
    // Reads the arguments at call time, so a value emptied by the first show is seen as empty by
    // the second.
    shell.launch.getArgs = () => shell.launchArgs;
    shell.launchArgs = 'tamberlo://open?path=/pages/goods/goodsdetail/goods-detail/index&goods_id=7';
    app.onShow();
    expect(shell.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/goods/goodsdetail/goods-detail/index?goods_id=7&activity_id=&sku_id=&bargain_id=',
      },
    ]);
    app.onShow();
    expect(shell.navigations).toHaveLength(1);
  });

  // None of these carries a path, so there is nowhere to go, yet the arguments are still used up.
  it.each(['tamberlo://open', 'tamberlo://open?', '?goods_id=7'])('start arguments %j open nothing', (args) => {
    const { shell, app } = boot();
    shell.launchArgs = args;
    app.onShow();
    expect(shell.navigations).toEqual([]);
    expect(shell.launchArgs).toBe('');
  });

  it('a login-required start link while logged out lands on the login page', () => {
    const { shell, app } = boot();
    // A link may also be just the query, without scheme or host.
    shell.launchArgs = '?path=/pages/member/vip/vip/index';
    app.onShow();
    expect(shell.top.route).toBe('pages/user/login/login-code/index');
  });
});
