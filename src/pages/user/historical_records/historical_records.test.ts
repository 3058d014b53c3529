/*
 * Tests the browsing history page: its tabs under the feature switch, reloading after a rating,
 * calling a contact and the pull-down refresh. open stores the site config, scripts one answer of
 * two posts for every request and runs onLoad, so the first load is already under way when a test
 * begins.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { makePage } from '@/testing/services';
import { createHistoryPage } from './historical_records';

/**
 * Two images, so the test can see that the card takes the first.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 6,
  title: `浏览${id}`,
  contact_mobile: '13812345678',
  images: ['http://img/a.png', 'http://img/b.png'],
  is_score: 0,
  user: { id: 9, avatar: '', score: 4 },
  ...over,
});

/**
 * By default up_switch is 1, which hides the recruitment tab. The config is stored before the
 * services are built on this shell.
 */
function open(config: unknown = { up_switch: 1 }) {
  const shell = new TestShell();
  shell.storage.set('config', config);
  shell.respond(() => envelope({ total: 2, list: [post(1), post(2, { contact_mobile: '138****5678' })] }));
  const { ctx } = makePage({}, shell);
  const page = createHistoryPage(ctx);
  page.onLoad();
  return { shell, page };
}

describe('browsing history', () => {
  it('with the switch at 1 the recruitment tab is hidden and home repair still asks for kind 6, fields in order', async () => {
    const { shell, page } = open();
    expect(page.list.tabs.value.map((t) => t.title)).toEqual(['机械出租', '机械求租', '工程外包', '家庭维修']);
    // 4 is the fixed position, not the place in the visible strip, where home repair is now the
    // fourth tab at index 3.
    await page.choose(4);
    const sent = shell.lastRequest('/user/look_log')!.data;
    // Compares the key list because toEqual on the object itself would ignore the order.
    expect(Object.keys(sent)).toEqual(['type', 'page', 'pagesize']);
    expect(sent.type).toBe(6);
    expect(page.pager.items[0]).toMatchObject({ type: '维修', image: 'http://img/a.png', mobilestr: '13812345678' });
  });

  it('rating opens the rating page with the tab kind; coming back from it loads the list again, other returns do not', async () => {
    const { shell, page } = open();
    await page.choose(4);
    // Counted after the tab's own load, so only requests caused by onShow change it.
    const before = shell.requestsTo('/user/look_log').length;
    page.onShow();
    expect(shell.requestsTo('/user/look_log')).toHaveLength(before);

    page.tocommit(page.pager.items[0]);
    expect(shell.top).toEqual({ route: 'pages/user/historical_records/commit', query: { record_id: '1', type: '6' } });
    // tocommit set the rating flag, so this show reloads although the tabs have not moved.
    page.onShow();
    expect(shell.requestsTo('/user/look_log')).toHaveLength(before + 1);
  });

  it('calls a number it may call; a masked one opens the detail instead', async () => {
    const { shell, page } = open();
    await shell.flush();
    page.makephone(page.pager.items[0]);
    expect(shell.calls).toContain('tel:13812345678');
    page.makephone(page.pager.items[1]);
    expect(shell.top.route).toBe('pages/index/index_next/index_details');
    // The list is still on its first tab, and the card takes its label from the tab, so 出租 appears
    // although the record's type is 6.
    expect(shell.top.query).toEqual({ id: '2', type: '出租', title: '出租' });
  });

  it('the pull-down asks page 1 again and stops its indicator a second later', async () => {
    const { shell, page } = open();
    await shell.flush();
    const stops = shell.refreshStops;
    page.onPullDownRefresh();
    await shell.flush();
    expect(shell.lastRequest('/user/look_log')!.data.page).toBe(1);
    // Equals REFRESH_STOP_MS.
    shell.advance(1000);
    expect(shell.refreshStops).toBeGreaterThan(stops);
  });
});
