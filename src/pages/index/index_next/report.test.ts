/*
 * Runs the report page's model against a fake shell that answers its two requests and records
 * toasts, requests and navigations. Each case loads the page through `open`, fills the form by
 * marking reasons and writing to the state, then submits and checks what the shell recorded. Time
 * moves only through the shell's `advance`, so the delayed return is tested without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { HttpResponse } from '@/platform/shell';
import { makePage } from '@/testing/services';
import { BACK_AFTER_MS, createReportPage } from './report';

const REASONS = ['虚假信息', '电话无法接通', '其他'];

/**
 * `feedback` answers every request except the reason list, which goes through a replaceable
 * closure so that a test can change its answer after the page has loaded.
 */
async function open(feedback: () => HttpResponse | Promise<HttpResponse> = () => envelope(null, 1, '举报成功')) {
  const shell = new TestShell();
  let reasons: () => HttpResponse = () => envelope({ report_type: REASONS });
  shell.respond((req) => (req.url.endsWith('/setting/feedback_list') ? reasons() : feedback()));
  const { ctx } = makePage({ id: '31', type: '6' }, shell);
  const page = createReportPage(ctx);
  page.onLoad({ id: '31', type: '6' });
  // `onLoad` does not return the promise of its reason request, so the flush lets the answer
  // arrive before a test marks a reason.
  await shell.flush();
  return { shell, page, state: page.state, setReasons: (r: () => HttpResponse) => (reasons = r) };
}

describe('report page', () => {
  it('marks at most one reason; a second tap unmarks it', async () => {
    const { page, state } = await open();
    expect(state.reportlist).toEqual(REASONS.map((title) => ({ title, check: false })));
    page.choosereport(0);
    page.choosereport(2);
    expect(state.reportlist.map((r) => r.check)).toEqual([false, false, true]);
    page.choosereport(2);
    expect(state.reportlist.every((r) => !r.check)).toBe(true);
  });

  // The rows follow the order of the checks in `post_feedback`: reason, number, remark. The first
  // missing one returns early, so a single toast appears and no request leaves.
  it.each([
    ['nothing filled: only the first check speaks', {}, '请选择举报原因后提交！'],
    ['a reason marked and unmarked again', { reason: [1, 1], mobile: '139', remark: 'x' }, '请选择举报原因后提交！'],
    ['a reason and a remark, no number', { reason: [1], remark: '空号' }, '请输入联系方式后提交！'],
    ['a reason and a number, no remark', { reason: [1], mobile: '139' }, '请输入投诉理由后提交！'],
  ])('%s', async (_, fill: { reason?: number[]; mobile?: string; remark?: string }, toast) => {
    const { page, state, shell } = await open();
    for (const i of fill.reason ?? []) page.choosereport(i);
    state.mobile = fill.mobile ?? '';
    state.remark = fill.remark ?? '';
    await page.post_feedback();
    expect(shell.toasts.map((t) => t.title)).toEqual([toast]);
    expect(shell.requestsTo('/user/feedback')).toHaveLength(0);
  });

  it('sends the report in order, shows the answer whatever its code, and goes back 800 ms later', async () => {
    for (const [code, msg] of [
      [1, '举报成功，我们将尽快处理'],
      [0, '您已举报过该信息，我们会尽快处理'],
    ] as const) {
      const { page, state, shell } = await open(() => envelope(null, code, msg));
      page.choosereport(1);
      // The number is compared with the empty string only, so three spaces pass the check and are
      // sent untrimmed.
      state.mobile = '   ';
      state.remark = '打不通';
      await page.post_feedback();
      const sent = shell.lastRequest('/user/feedback')!;
      expect(Object.keys(sent.data)).toEqual([
        'type_data',
        'back_text',
        'images',
        'contact',
        'type',
        'id',
        'news_type',
      ]);
      expect(sent.data).toEqual({
        type_data: '电话无法接通',
        back_text: '打不通',
        images: '',
        contact: '   ',
        type: 2,
        id: '31',
        news_type: '6',
      });
      expect(shell.toasts.at(-1)!.title).toBe(msg);
      // The submit promise settles once the timer is set, not once it fires: at 799 ms nothing has
      // navigated, and one more millisecond triggers the return.
      shell.advance(BACK_AFTER_MS - 1);
      expect(shell.navigations).toHaveLength(0);
      shell.advance(1);
      expect(shell.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
    }
  });

  it('a failed submit leaves the page for another try; a failed reason list offers a retry', async () => {
    const { page, state, shell, setReasons } = await open(() => {
      throw new Error('offline');
    });
    page.choosereport(0);
    state.mobile = '139';
    state.remark = 'x';
    await page.post_feedback();
    // Well past the 800 ms delay, which shows that a failed submit sets no timer.
    shell.advance(2000);
    expect(shell.navigations).toHaveLength(0);
    expect(state.sending).toBe(false);

    // Code 0 arrives as a normal answer, so it takes the branch that shows the server's message,
    // not the catch.
    setReasons(() => envelope(null, 0, '系统繁忙'));
    await page.post_feedback_list();
    expect([state.reasons, shell.toasts.at(-1)!.title]).toEqual(['error', '系统繁忙']);
    setReasons(() => envelope({ report_type: ['其他'] }));
    await page.post_feedback_list();
    expect([state.reasons, state.reportlist.map((r) => r.title)]).toEqual(['ready', ['其他']]);
  });
});
