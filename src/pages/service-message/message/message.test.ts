/*
 * Runs the three message pages and the badge text against a stub notice server. The pages are
 * driven through the same hooks a user's visit would trigger, and the checks look at the requests
 * sent, the navigations made and the state left behind. Each test builds its own shell, and
 * `flush` has to run before an answer can be seen in the state.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpRequestOptions } from '@/platform/shell';
import { logIn, makePage } from '@/testing/services';
import { badgeText } from './texts';
import { createMessageTypePage } from './message-type/index';
import { createMessageSystemPage } from './message-system/index';
import { createMessageDetailPage } from './message-detail/index';

/**
 * Builds a responder for a server holding `total` notices. Paths it does not know get a successful
 * but empty answer.
 */
function notices(total: number) {
  return (req: HttpRequestOptions) => {
    if (req.url.endsWith('/notice/officialList')) {
      const page = Number(req.data.page);
      const size = Number(req.data.pagesize);
      // The number of entries on the page asked for. With 15 notices and a size of 10, page 1 has
      // 10, page 2 has min(10, 5) = 5, and page 3 would come to -5, which is raised to 0.
      const n = Math.max(0, Math.min(size, total - (page - 1) * size));
      return envelope({
        total,
        list: Array.from({ length: n }, (_, i) => ({ id: (page - 1) * size + i + 1, title: '', content_text: '' })),
      });
    }
    if (req.url.endsWith('/notice/del_news')) return envelope(null, 1, '删除成功');
    if (req.url.endsWith('/notice/get_read_num'))
      return envelope({ system: { msg: '最新公告', num: 100 }, dynamic: { msg: '', num: 0 } });
    // The content holds a script and an inline handler, so it goes through `format` with markup
    // that needs cleaning.
    if (req.url.endsWith('/notice/official_detail'))
      return envelope({
        title: '公告',
        createtime: '2026-01-01',
        content: '<p onclick="x()">hi<script>bad()</script></p>',
      });
    return envelope(null);
  };
}

describe('message centre', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '•••'],
  ])('a count of %i shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('asks nothing while nobody is logged in; then shows the counts and texts', async () => {
    const shell = new TestShell().respond(notices(0));
    const { ctx, services } = makePage({}, shell);
    const page = createMessageTypePage(ctx);
    // The first show comes before the login, so the missing request is due to the missing user.
    page.onShow();
    expect(shell.requestsTo('/notice/get_read_num')).toHaveLength(0);
    expect(page.state.rows.map((r) => [r.msg, r.num])).toEqual([
      ['', 0],
      ['', 0],
    ]);
    logIn(services);
    // The same page model is shown again: the login is looked up at each show and not kept from
    // the time the page was created.
    page.onShow();
    await shell.flush();
    expect(page.state.rows.map((r) => [r.name, r.msg, r.num])).toEqual([
      ['平台公告', '最新公告', 100],
      ['系统消息', '', 0],
    ]);
    page.open(page.state.rows[0]);
    // The row name is encoded in the URL, so it is decoded before the comparison.
    expect(decodeURIComponent(shell.navigations.at(-1)!.url)).toContain('message-system/index?name=平台公告');
  });
});

describe('notice list', () => {
  // Opens the list logged in and waits for page 1. The default of 15 notices gives one full page
  // and one partial page.
  async function open(name: string, total = 15) {
    const shell = new TestShell().respond(notices(total));
    const { ctx, services } = makePage({ name }, shell);
    logIn(services);
    const page = createMessageSystemPage(ctx);
    page.onLoad({ name });
    page.onShow();
    await shell.flush();
    return { shell, page };
  }

  it('pages 15 announcements as 10 and 5, with the fallback texts', async () => {
    const { shell, page } = await open('平台公告');
    expect(shell.lastRequest('/notice/officialList')!.data).toEqual({ page: 1, pagesize: 10, type: 0 });
    expect(page.pager.items).toHaveLength(10);
    // The stub sends empty strings for title and text, which must take the fallbacks just as
    // missing fields would.
    expect(page.pager.items[0]).toMatchObject({ titleText: '暂无标题', bodyText: '无具体内容' });
    page.onReachBottom();
    await shell.flush();
    expect(page.pager.items).toHaveLength(15);
    // All 15 of 15 are loaded by now, so reaching the bottom once more must not send a third
    // request.
    page.onReachBottom();
    await shell.flush();
    expect(shell.requestsTo('/notice/officialList')).toHaveLength(2);
  });

  it('any other name lists system messages, whose rows do not open', async () => {
    const { shell, page } = await open('系统消息', 3);
    expect(shell.lastRequest('/notice/officialList')!.data.type).toBe(1);
    // `open` returns early for type 1, so no navigation is recorded.
    page.open(page.pager.items[0]);
    expect(shell.navigations).toHaveLength(0);
  });

  it('deleting asks first, then lists again from page 1; cancelling sends nothing', async () => {
    const { shell, page } = await open('平台公告');
    // Page 2 is needed because the row removed below, at index 12, is not among the first 10.
    page.onReachBottom();
    await shell.flush();
    // Queues one "cancel" for the next dialog. The second removal finds the queue empty, and the
    // shell then answers with a confirmation.
    shell.modalAnswers.push(false);
    page.remove(page.pager.items[12]);
    await shell.flush();
    expect(shell.requestsTo('/notice/del_news')).toHaveLength(0);

    page.remove(page.pager.items[12]);
    await shell.flush();
    expect(shell.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除此消息？' });
    // Ids run on across pages from 1, so index 12 is the notice with id 13.
    expect(shell.lastRequest('/notice/del_news')!.data).toEqual({ record_id: 13 });
    expect(shell.lastRequest('/notice/officialList')!.data.page).toBe(1);
    // 10 rows instead of 15 show that the list was started again and not just patched.
    expect(page.pager.items).toHaveLength(10);
  });
});

describe('notice detail', () => {
  it('loads on each show and hides its loading indicator', async () => {
    const shell = new TestShell().respond(notices(0));
    const { ctx } = makePage({ id: '5' }, shell);
    const page = createMessageDetailPage(ctx);
    page.onLoad({ id: '5' });
    page.onShow();
    await shell.flush();
    // The id goes out as the string from the query, without being turned into a number.
    expect(shell.lastRequest('/notice/official_detail')!.data).toEqual({ record_id: '5' });
    expect(page.state.title).toBe('公告');
    expect(page.state.content).toContain('hi');
    // Null means the indicator shown at the start of the request has been taken down again.
    expect(shell.loading).toBeNull();
  });
});
