/*
 * Mounts real page views while one endpoint answers with an error, and checks that the affected
 * block says so and can recover. `open` builds the services, catches the hooks the view binds and
 * runs them, then hands back `heal` to mend the endpoint. The table test looks for the failure
 * notice, heals, presses retry, and expects one more request and no notice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { APP_SERVICES } from '@/common/page';
import { PAGE_HOST, type PageHooks } from '@/platform/page-host';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions } from '@/platform/shell';
import { logIn, makeServices } from '@/testing/services';
import HomePage from '@/pages/tab/home/shopindex/index.vue';
import MyPage from '@/pages/tab/my/my/index.vue';
import MessageCentre from '@/pages/service-message/message/message-type/index.vue';
import VipPage from '@/pages/member/vip/vip/index.vue';

// The home loads its update dialog after it is shown; a test that ends first would leave that
// import pending when the file's environment is torn down, so it is loaded once before the tests.
beforeAll(() => import('@/components/app-update/app-update.vue'), 60_000);

/**
 * Keys are matched against the end of the request URL, and values are the data placed inside a
 * successful envelope.
 */
const ANSWERS: Record<string, unknown> = {
  '/index/banner': [{ id: 1, image: '/b.png', color: '#123456', url: '' }],
  '/user/get_user_info': {
    userinfo: { id: 7, token: 'tok-7', username: '测试用户' },
    news_num: 3,
    collection_num: 1,
    look_num: 2,
  },
  '/notice/get_read_num': { system: { msg: '', num: 0 }, dynamic: { msg: '', num: 0 } },
  '/common/top_rule': [],
};

/** Mounts a page view as the page stack would, with one endpoint failing until `heal()`. */
async function open(view: Component, failing: string) {
  // The responder reads this flag on each request, so `heal()` changes later answers without
  // building a new shell.
  let broken = true;
  const shell = new TestShell().respond((req: HttpRequestOptions) => {
    const path = Object.keys(ANSWERS).find((p) => req.url.endsWith(p));
    // The failure is an HTTP 500 with an empty body, not an envelope that carries a refusal. It is
    // tested first, so the chosen path cannot fall through to its good answer.
    if (path === failing && broken) return { statusCode: 500, data: '', header: {} };
    if (req.url.includes('/push')) return envelope({ total: 0, list: [] });
    return envelope(path ? ANSWERS[path] : null);
  });
  const { services } = makeServices(shell);
  logIn(services);
  // The view replaces this through `bind` while it mounts. The test then calls onLoad and onShow
  // itself, in that order, because no page stack is running.
  let hooks: PageHooks = {};
  const wrapper = mount(view, {
    global: {
      provide: {
        [APP_SERVICES as symbol]: services,
        [PAGE_HOST as symbol]: { route: 'x', query: {}, bind: (h: PageHooks) => (hooks = h) },
      },
      stubs: { teleport: true },
    },
  });
  hooks.onLoad?.({});
  hooks.onShow?.();
  await shell.flush();
  await flushPromises();
  return { wrapper, shell, heal: () => (broken = false) };
}

describe('a block whose load failed says so and offers a retry', () => {
  it.each([
    ['the home banners', HomePage, '/index/banner', ''],
    ["the me tab's user block", MyPage, '/user/get_user_info', ''],
    ['the message centre', MessageCentre, '/notice/get_read_num', '暂无新消息'],
    ['the VIP durations', VipPage, '/common/top_rule', '暂无可开通的时长', '立即开通'],
  ])('%s', async (_name, view, failing, falseEmpty, opener?: string) => {
    const { wrapper, shell, heal } = await open(view, failing);
    // The VIP durations need a button pressed before their block can be checked; the other rows
    // have no opener.
    if (opener) {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === opener)!
        .trigger('click');
      await flushPromises();
    }
    const alert = wrapper.find('.load-failed');
    expect(alert.exists()).toBe(true);
    expect(alert.text()).toContain('加载失败');
    // Every string contains the empty string, so rows without a misleading empty text must skip
    // this check or it would fail.
    if (falseEmpty) expect(wrapper.text()).not.toContain(falseEmpty);
    // Counted before the retry, because a page may have asked more than once by then; what matters
    // is that the retry adds exactly one.
    const asked = shell.requestsTo(failing).length;
    heal();
    await alert.find('button').trigger('click');
    await shell.flush();
    await flushPromises();
    expect(shell.requestsTo(failing).length).toBe(asked + 1);
    expect(wrapper.find('.load-failed').exists()).toBe(false);
  });
});
