/*
 * Tests the model behind the user's own tab: its entry list, the refresh of user data on show, the
 * customer service call and the bar title. `open` stores the site configuration before the
 * services are made, then builds the page on them. Tests that need a user log in afterwards, since
 * the page derives its user from the store reactively.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createMyPage, HEADER_HEIGHT } from './index';

function open(config: unknown, shell = new TestShell()) {
  if (config !== undefined) shell.storage.set('config', config);
  const made = makePage({}, shell);
  return { ...made, page: createMyPage(made.ctx) };
}

describe('me tab', () => {
  // The number 0 and the string '0' both show the membership entry; 1 and a missing configuration
  // drop it, so the list starts one entry later.
  it.each([
    [{ up_switch: 0 }, '会员中心'],
    [{ up_switch: '0' }, '会员中心'],
    [{ up_switch: 1 }, '历史记录'],
    [undefined, '历史记录'],
  ])('with the site configuration %j the entries start with %s', (config, first) => {
    const { page } = open(config);
    page.onShow();
    expect(page.entries.value[0].label).toBe(first);
    expect(page.entries.value.map((e) => e.label).slice(-3)).toEqual(['意见反馈', '联系客服', '设置']);
  });

  it('logged out: no user, no request; the block leads to the profile route, which asks for a login', () => {
    const { page, shell } = open({ up_switch: 0 });
    page.onShow();
    expect(page.userInfo.value).toBeNull();
    expect(shell.requests).toHaveLength(0);
    page.open('/pages/user/user/info/index');
    expect(shell.top.route).toBe('pages/user/login/login-code/index');
  });

  it('refreshes the user on show: VIP state and figures from the server, figures kept out of USER_INFO', async () => {
    const { page, shell, services } = open({ up_switch: 0 });
    // The login starts in group 2, which is not VIP, so the VIP state below can only come from the
    // answer's group 3.
    logIn(services, { id: 7, token: 'tok', username: '老王', group_id: 2 });
    shell.respond(() =>
      envelope({
        userinfo: { id: 7, username: '老王', user_id: '100007', group_id: 3, vip_endtime: 1_800_000_000 },
        news_num: 4,
        collection_num: 2,
        look_num: 9,
      }),
    );
    page.onShow();
    await shell.flush();
    expect(shell.lastRequest('/user/get_user_info')).toBeTruthy();
    expect(page.vip.value).toBe(true);
    // 1,800,000,000 seconds is 08:00 UTC on 2027-01-15.
    expect(page.vipEnd.value).toBe('2027-01-15');
    expect(page.state.counts).toEqual({ news: 4, collection: 2, look: 9 });
    const kept = shell.storage.get<Record<string, unknown>>('USER_INFO') as Record<string, unknown>;
    expect(kept.group_id).toBe(3);
    // The answer carries no token, so finding it here shows that the update keeps the login's own
    // token.
    expect(kept.token).toBe('tok');
    expect(kept).not.toHaveProperty('news_num');
  });

  it('drops an answer that arrives after the user logged out', async () => {
    const { page, shell, services } = open({});
    logIn(services, { id: 7, token: 'tok', username: '老王' });
    let release!: () => void;
    shell.respond(async () => {
      await new Promise<void>((r) => (release = r));
      return envelope({ id: 7, username: '老王', group_id: 3, news_num: 1, collection_num: 1, look_num: 1 });
    });
    page.onShow();
    // Lets the request reach the responder, which assigns `release`; without this the call below
    // would find it undefined.
    await shell.flush();
    services.store.commit('logout');
    release();
    await shell.flush();
    expect(page.userInfo.value).toBeNull();
    // The answer does carry figures, so null shows that it was dropped as a whole.
    expect(page.state.counts).toBeNull();
    expect(shell.storage.get('USER_INFO')).toBe('');
  });

  it('contact customer service calls the configured number after a confirmation, or says none is set', async () => {
    const { page, shell } = open({ up_switch: 0, service_mobile: '400-820-1234' });
    page.onShow();
    page.openservice();
    await shell.flush();
    expect(shell.modals[0].content).toContain('400-820-1234');
    // The number is dialled only from the dialog's confirm branch.
    expect(shell.calls).toContain('tel:400-820-1234');

    const none = open({ up_switch: 0, service_mobile: '' });
    none.page.openservice();
    await none.shell.flush();
    expect(none.shell.modals).toHaveLength(0);
    expect(none.shell.toasts.at(-1)?.title).toBe('暂未设置客服电话');
  });

  it('shows the bar title once the header has scrolled away, and hides it again', () => {
    const { page } = open({});
    page.onPageScroll({ scrollTop: 10 });
    expect(page.state.showBarTitle).toBe(false);
    // The threshold is `HEADER_HEIGHT` less the bar's height and the comparison is strict, so 220
    // passes only because the bar has some height.
    page.onPageScroll({ scrollTop: HEADER_HEIGHT });
    expect(page.state.showBarTitle).toBe(true);
    page.onPageScroll({ scrollTop: 0 });
    expect(page.state.showBarTitle).toBe(false);
  });
});
