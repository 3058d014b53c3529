/*
 * Exercises selection and removal in the favourites list against an in-memory shell. The tests
 * pass the pager's own items to select, then compare the ids and kinds sent with those items. They
 * also pin when the selection is emptied: after a successful removal, a change of tab or a return
 * to the page, but not after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions } from '@/platform/shell';
import { makePage } from '@/testing/services';
import { createFavouritesPage } from './index';

const post = (id: number, type = 1) => ({
  id,
  type,
  title: `收藏${id}`,
  contact_mobile: '138****5678',
  images: [`http://img/${id}.png`],
  car: { id: 1, name: '挖掘机' },
  cars: null,
});

/**
 * Removal succeeds unless a test passes its own answer for it.
 */
function open(count = 10, del?: (req: HttpRequestOptions) => ReturnType<typeof envelope>) {
  const shell = new TestShell();
  shell.storage.set('config', { up_switch: 0 });
  shell.respond((req) => {
    if (req.url.endsWith('/user/del_collection')) return del?.(req) ?? envelope(null, 1, '删除成功');
    const type = Number(req.data.type);
    // Ids carry the requested type: type 1 gives 101, 102 and so on, type 5 starts at 501. An item
    // therefore shows which tab's request produced it.
    return envelope({ total: count, list: Array.from({ length: count }, (_, i) => post(i + 1 + type * 100, type)) });
  });
  const { ctx } = makePage({}, shell);
  const page = createFavouritesPage(ctx);
  // The first load starts from onShow, the same hook that runs on coming back.
  page.onShow();
  return { shell, page };
}

const removal = (shell: TestShell) => shell.lastRequest('/user/del_collection')?.data;

describe('favourites', () => {
  it('asks the fields in order and keeps the server id and kind for the removal', async () => {
    const { shell, page } = open(2);
    await shell.flush();
    expect(Object.keys(shell.lastRequest('/user/my_collection')!.data)).toEqual(['pagesize', 'page', 'type']);
    // The server's id and numeric kind live on as aid and ctype, because type now holds the
    // display label and could not be sent back for a removal.
    expect(page.pager.items[0]).toMatchObject({ aid: 101, ctype: 1, type: '出租', mobilestr: '138****5678' });
  });

  it('two selected, one unselected: removal sends exactly that one id and kind', async () => {
    const { shell, page } = open(3);
    await shell.flush();
    const [a, b] = page.pager.items;
    page.select(a);
    page.select(b);
    // Selecting the same item again takes it out, which leaves only b.
    page.select(a);
    expect(page.selectAllLabel.value).toBe('全选');
    page.post_del_collection();
    await shell.flush();
    expect(removal(shell)).toEqual({ ids: String(b.aid), type: '1' });
    expect(shell.toasts.at(-1)?.title).toBe('删除成功');
    expect(page.state.selected).toEqual([]);
    expect(page.state.showDel).toBe(0);
  });

  it('select-all on ten sends ten ids and kinds in list order; a second tap clears it', async () => {
    const { shell, page } = open(10);
    await shell.flush();
    page.toggleEdit();
    page.selectAll();
    expect(page.isSelectAll.value).toBe(true);
    expect(page.selectAllLabel.value).toBe('取消全选');
    page.post_del_collection();
    await shell.flush();
    const sent = removal(shell)!;
    // Ids and kinds are two comma-joined strings matched by position, so ten items need ten kinds
    // even when all are 1.
    expect(String(sent.ids).split(',')).toEqual(page.pager.items.map((i) => String(i.aid)));
    expect(String(sent.type).split(',')).toEqual(Array(10).fill('1'));
    // The removal leaves edit mode on; it was switched on by toggleEdit above.
    expect(page.state.showDel).toBe(1);

    // The removal has emptied the selection, so the first tap selects all again and the second
    // clears it.
    page.selectAll();
    page.selectAll();
    expect(page.state.selected).toEqual([]);
    expect(page.isSelectAll.value).toBe(false);
  });

  it('nothing selected: a toast and nothing sent; a refused removal keeps the selection', async () => {
    const { shell, page } = open(3, () => envelope(null, 0, '删除失败'));
    await shell.flush();
    page.post_del_collection();
    // No flush is needed here, since the empty selection is caught before a request is made.
    expect(shell.toasts.at(-1)?.title).toBe('请选择要删除的商品');
    expect(removal(shell)).toBeUndefined();

    page.select(page.pager.items[0]);
    page.post_del_collection();
    await shell.flush();
    expect(shell.toasts.at(-1)?.title).toBe('删除失败');
    expect(page.state.selected).toHaveLength(1);
  });

  it('changing tab or coming back leaves nothing selected; the project tab lists projects', async () => {
    const { shell, page } = open(3);
    await shell.flush();
    page.select(page.pager.items[0]);
    await page.choose(2);
    expect(page.state.selected).toEqual([]);
    // The argument of choose is not the server's kind: 2 is sent as type 5.
    expect(shell.lastRequest('/user/my_collection')!.data.type).toBe(5);
    expect(page.pager.items[0]).toMatchObject({ ctype: 5, type: '工程', labels: [] });

    page.select(page.pager.items[0]);
    page.toDetails(page.pager.items[0]);
    // The id 501 is the first item of type 5, and the title is the kind label rather than the
    // post's own title.
    expect(shell.top.query).toEqual({ id: '501', type: '工程', title: '工程' });
    page.onShow();
    expect(page.state.selected).toEqual([]);
  });
});
