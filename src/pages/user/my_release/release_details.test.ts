/*
 * Runs the release details page against an in-memory shell. The open helper sends the route query
 * through the real router encoding, logs a user in and starts the first load; a test then flushes
 * the shell, so that pending answers land, before it looks at page state, requests, toasts or
 * events. The answering side keeps the post between requests, so a reload after a state change
 * sees the new state.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions } from '@/platform/shell';
import { buildUrl } from '@/common/utils/urouter';
import { logIn, makePage } from '@/testing/services';
import { createReleaseDetailsPage } from './release_details';

/**
 * The defaults describe an online, unpaid post of type 4. The overrides are spread last so that
 * they win, and a test names just the fields it depends on.
 */
function post(over: Record<string, unknown> = {}) {
  return {
    id: 41,
    type: 4,
    title: '招聘 A&B 焊工',
    images: ['http://img/1.png'],
    createtime: '2026-12-01 10:00',
    address: '北京市东城区建设路1号',
    user: { id: 7, avatar: '', score: 4.5 },
    contact_user: '王先生',
    contact_mobile: '13812345678',
    introduction: '长期',
    money: 0,
    user_number: 3,
    model: '',
    is_ok: 0,
    is_pay: 0,
    is_look: 0,
    ...over,
  };
}

/**
 * The optional handle sees a request first; when it returns something falsy the default answers
 * apply, so a test can replace one endpoint and leave the rest working.
 */
function open(detail: Record<string, unknown>, handle?: (req: HttpRequestOptions) => unknown) {
  const shell = new TestShell();
  let current = detail;
  shell.respond((req) => {
    const answered = handle?.(req);
    if (answered) return answered as ReturnType<typeof envelope>;
    if (req.url.endsWith('/news/online_del_status')) {
      // Keeping the new is_ok is what lets the reload after a change prove something: after value
      // 1 the next news_detail answer carries is_ok 1, and the page computes offline as true.
      current = { ...current, is_ok: req.data.value };
      return envelope(null, 1, req.data.value === 1 ? '下架成功' : '上架成功');
    }
    return envelope({ detail: current });
  });
  // The label is 招聘 whatever type the detail has, so a post of type 5 or 6 is opened with a label
  // that doesn't match it.
  const info = JSON.stringify({ id: detail.id, type: '招聘', title: detail.title });
  // As the release list opens it: encoded once by the router, decoded once by the page stack.
  const url = buildUrl({ url: 'x', params: { info, title: detail.title } });
  // Parsing removes one layer of encoding. The title contains an ampersand, which would cut the
  // value at "招聘 A" if it had gone into the address unencoded.
  const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]));
  const made = makePage(query, shell);
  // Group 2 counts as verified, so edit reaches the release form; the edit test switches to group
  // 1 to get the identity check.
  logIn(made.services, { id: 7, token: 't', group_id: 2 });
  const page = createReleaseDetailsPage(made.ctx);
  page.onLoad(query);
  return { ...made, page, query };
}

describe('release details', () => {
  it('reads the post from the list item, asks with its NewsType and titles itself with the post title', async () => {
    const { page, shell } = open(post());
    await shell.flush();
    expect(shell.title).toBe('招聘 A&B 焊工');
    // The 4 is derived from the label 招聘 before a post has been loaded. The id is still the number
    // 41 because it travels inside the JSON of info; a bare query value would be a string.
    expect(shell.lastRequest('/news/news_detail')!.data).toEqual({ id: 41, type: 4 });
    expect(page.loader.status).toBe('ready');
  });

  // A row holds the overrides, the expected figure and the expected price rows. Money 0 reads 面议
  // for type 4 but ¥0 for type 5, and types 6 and 1 have no figure of their own, hence null.
  it.each([
    [{ type: 4, money: 0, user_number: 3 }, { value: 3, unit: '人', name: '招聘人数' }, [['价格', '面议']]],
    [{ type: 5, money: 0, model: '3500' }, { value: '3500', unit: '平米', name: '工程面积' }, [['工程总价', '¥0']]],
    [
      { type: 6, money: '' },
      null,
      [
        ['机械类型', []],
        ['维修金', '面议'],
      ],
    ],
    [
      { type: 1, money: 1500, car: { id: 1, name: '挖掘机' } },
      null,
      [
        ['机械类型', ['挖掘机']],
        ['租赁费用', '¥1500'],
      ],
    ],
  ])('a post of %j: its own figure and price block, whatever label it was opened with', async (over, figure, rows) => {
    const { page, shell } = open(post(over));
    await shell.flush();
    expect(page.figure.value).toEqual(figure);
    // A row has either tags or a value. The ?? operator falls through on null and undefined only,
    // so an empty tag array is compared as it is.
    expect(page.state.rows.map((r) => [r.name, r.tags ?? r.value])).toEqual(rows);
    expect(page.state.list).toEqual([]);
  });

  it('taking offline: toast of msg, reloaded detail, updatelist sent, and the bar offers edit and online', async () => {
    const { page, shell } = open(post());
    await shell.flush();
    expect(page.offline.value).toBe(false);
    // The preceding flush is required: setOnline returns without a request until the first load is
    // ready.
    await page.setOnline(false);
    await shell.flush();
    // The flag is inverted on its way out: online false is sent as is_ok 1.
    expect(shell.lastRequest('/news/online_del_status')!.data).toEqual({
      news_id: 41,
      type: 4,
      field: 'is_ok',
      value: 1,
    });
    expect(shell.toasts.at(-1)?.title).toBe('下架成功');
    // One request comes from onLoad and one from the reload that follows an accepted change.
    expect(shell.requestsTo('/news/news_detail')).toHaveLength(2);
    expect(shell.emitted.map((e) => e.name)).toContain('updatelist');
    expect(page.offline.value).toBe(true);
  });

  it('a refused change sends no event and keeps the post as it was', async () => {
    const { page, shell } = open(post(), (req) =>
      req.url.endsWith('/news/online_del_status') ? envelope(null, 0, '请先支付发布费用') : undefined,
    );
    await shell.flush();
    await page.setOnline(false);
    // Code 0 makes changePostStatus return before it emits, and setOnline then shows the message
    // without reloading.
    expect(shell.emitted.map((e) => e.name)).not.toContain('updatelist');
    expect(page.offline.value).toBe(false);
    expect(shell.toasts.at(-1)?.title).toBe('请先支付发布费用');
  });

  it('edit opens the release form for the post, or the identity check for an unverified user', async () => {
    const { page, shell, services } = open(post({ type: 6, is_ok: 1 }));
    await shell.flush();
    page.edit();
    expect(shell.top.route).toBe('pages/tab/release/release_rental_information');
    // Type 6 maps to pagetype 5, so the two numbers differ on purpose. Both values are strings
    // because they have passed through an address.
    expect(shell.top.query).toEqual({ pagetype: '5', id: '41' });

    // Back from the form: the saved post shows, and the list of own posts hears of it.
    page.onShow();
    await shell.flush();
    expect(shell.requestsTo('/news/news_detail')).toHaveLength(2);
    expect(shell.emitted.filter((e) => e.name === 'updatelist')).toHaveLength(1);
    // The first onShow cleared the flag that edit had set, so showing the page again neither
    // reloads nor announces: the count stays at 2.
    page.onShow();
    expect(shell.requestsTo('/news/news_detail')).toHaveLength(2);

    services.store.commit('updateUserInfo', { id: 7, token: 't', group_id: 1 });
    page.edit();
    expect(shell.top.route).toBe('pages/user/user/authentication/index');
    // The whole form address travels as the redirect, so the verification page can send the user
    // on to the same post.
    expect(shell.top.query).toEqual({ redirect: '/pages/tab/release/release_rental_information?pagetype=5&id=41' });
  });

  it('a paid-for contact shows the call button at once; otherwise the fee dialog can unlock it', async () => {
    const paid = open(post({ is_pay: 1 }));
    await paid.shell.flush();
    expect(paid.page.state.mflag).toBe(true);
    paid.page.makephone();
    expect(paid.shell.calls).toContain('tel:13812345678');

    const locked = open(post());
    await locked.shell.flush();
    expect(locked.page.state.mflag).toBe(false);
    locked.page.openFee();
    locked.page.payNow();
    expect(locked.page.state).toMatchObject({ showFee: false, mflag: true });
  });

  it('a failed first load shows the error state, and retry loads again', async () => {
    let fail = true;
    // The flag is read when a request is answered, so flipping it later lets the same page succeed
    // on retry.
    const { page, shell } = open(post(), () => (fail ? envelope(null, 0, '信息不存在') : undefined));
    await shell.flush();
    expect(page.loader.status).toBe('error');
    expect(shell.toasts.at(-1)?.title).toBe('信息不存在');
    fail = false;
    page.retry();
    await shell.flush();
    expect(page.loader.status).toBe('ready');
  });
});
