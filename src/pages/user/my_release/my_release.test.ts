/*
 * Drives the page of a user's own posts over a TestShell: the list by kind, the status text, going
 * on and off line, deleting and reloading. The shell answers by URL, giving status changes their
 * own reply and all other requests the same two posts. List loads started by onLoad or by the
 * update event are not awaited by the page, so the cases flush the shell before they count
 * requests or read items.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions } from '@/platform/shell';
import { makePage } from '@/testing/services';
import { createMyReleasePage, statusOf } from './my_release';

/**
 * The title carries #, & and ?, characters that would break a query if it were passed on
 * unencoded.
 */
function post(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 1,
    title: `标题 #${id} & ?`,
    introduction: '介绍',
    contact_user: '王',
    contact_mobile: '13812345678',
    images: [],
    car: { id: 1, name: '挖掘机' },
    cars: { id: 2, name: '小型挖掘机' },
    is_ok: 0,
    state: 1,
    ...over,
  };
}

/**
 * The status callback answers the online and delete calls; without one they succeed.
 */
function open(config: unknown = { up_switch: 0 }, status?: (req: HttpRequestOptions) => ReturnType<typeof envelope>) {
  const shell = new TestShell();
  shell.storage.set('config', config);
  shell.respond((req) => {
    if (req.url.endsWith('/news/online_del_status')) return status?.(req) ?? envelope(null, 1, '下架成功');
    return envelope({ total: 2, list: [post(1), post(2, { is_ok: 1, state: 0 })] });
  });
  const { ctx } = makePage({}, shell);
  const page = createMyReleasePage(ctx);
  page.onLoad();
  return { shell, page };
}

const loads = (shell: TestShell) => shell.requestsTo('/user/my_create');

describe('my releases', () => {
  it('asks page 1 of the first kind, fields in order, and maps each post for the list and the details', async () => {
    const { shell, page } = open();
    await shell.flush();
    const sent = loads(shell)[0];
    expect(Object.keys(sent.data)).toEqual(['page', 'pagesize', 'type']);
    expect(sent.data).toEqual({ page: 1, pagesize: 10, type: 1 });
    expect(page.pager.items[0]).toMatchObject({
      type: '出租',
      cont: '介绍',
      labels: ['挖掘机', '小型挖掘机'],
      mobilestr: '1381234****',
    });
  });

  it.each([
    [{ up_switch: 0 }, ['我的出租', '我的求租', '我的工程', '我的招聘', '家庭维修']],
    [{ up_switch: '1' }, ['我的出租', '我的求租', '我的工程', '家庭维修']],
  ])('with %j the tabs are %j; home repair still asks for kind 6 without chips', async (config, titles) => {
    const { shell, page } = open(config);
    expect(page.list.tabs.value.map((t) => t.title)).toEqual(titles);
    // With the switch at "1" only four tabs are shown, yet 4 still reaches home repair, so the
    // argument is not a position among the visible tabs.
    await page.choose(4);
    expect(loads(shell).at(-1)!.data.type).toBe(6);
    expect(page.pager.items[0].labels).toEqual([]);
  });

  it.each([
    [
      { state: 1, is_ok: 0 },
      { text: '已上架', mark: true },
    ],
    [
      { state: 0, is_ok: 0 },
      { text: '进行中', mark: false },
    ],
    [
      { state: 0, is_ok: 1 },
      { text: '已下架', mark: false },
    ],
    [{ is_ok: '1' }, { text: '已下架', mark: false }],
  ])('status place of %j', (item, shown) => {
    // state is looked at first and 1 settles it; otherwise is_ok decides, as number or string. The
    // last row has no state and still reads as offline.
    expect(statusOf(item)).toEqual(shown);
  });

  it('a change the server made is announced and the list loads again; a refused one only says why', async () => {
    let refuse = false;
    const { shell, page } = open(undefined, () =>
      refuse ? envelope(null, 0, '请先支付发布费用') : envelope(null, 1, 'ok'),
    );
    await shell.flush();
    await page.setOnline(page.pager.items[0], false);
    await shell.flush();
    // is_ok is 1 for a post that is offline, so taking post 1 down sends the value 1.
    expect(shell.lastRequest('/news/online_del_status')!.data).toEqual({
      news_id: 1,
      type: 1,
      field: 'is_ok',
      value: 1,
    });
    // One load comes from onLoad, the second from the update event that follows the change.
    expect(loads(shell)).toHaveLength(2);

    refuse = true;
    await page.setOnline(page.pager.items[1], true);
    await shell.flush();
    expect(loads(shell)).toHaveLength(2);
    expect(shell.toasts.at(-1)?.title).toBe('请先支付发布费用');
  });

  it('delete asks first: cancel sends nothing, OK sends is_del for the remembered post and closes at once', async () => {
    const { shell, page } = open();
    await shell.flush();
    page.askDelete(page.pager.items[1]);
    page.cancelDelete();
    expect(shell.requestsTo('/news/online_del_status')).toHaveLength(0);

    page.askDelete(page.pager.items[1]);
    // The promise is held back unawaited, so the next line sees the dialog closed while the
    // request is still on its way.
    const sent = page.confirmDelete();
    expect(page.state.showDelete).toBe(false);
    await sent;
    expect(shell.lastRequest('/news/online_del_status')!.data).toEqual({
      news_id: 2,
      type: 1,
      field: 'is_del',
      value: 1,
    });
  });

  it('reloads on updatelist from the details while open, not after it closed; the details get the title intact', async () => {
    const { shell, page } = open();
    await shell.flush();
    shell.events.emit('updatelist');
    await shell.flush();
    expect(loads(shell)).toHaveLength(2);
    // Removes the listener that onLoad registered; left in place, the next event would load the
    // list a third time.
    page.onUnload();
    shell.events.emit('updatelist');
    await shell.flush();
    expect(loads(shell)).toHaveLength(2);

    page.toDetails(page.pager.items[0]);
    expect(shell.top.route).toBe('pages/user/my_release/release_details');
    expect(shell.top.query.title).toBe('标题 #1 & ?');
    // The type handed on is the label of the tab, not the number 1 of the server's record.
    expect(JSON.parse(shell.top.query.info)).toMatchObject({ id: 1, type: '出租' });
  });
});
