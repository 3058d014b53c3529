/*
 * Tests the rating page with a scripted server answer: what score goes out, when the page closes
 * and what a failure leaves behind. Each test passes its answer to open, then flushes the pending
 * request and moves the clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { makePage } from '@/testing/services';
import { createCommitPage } from './commit';

/**
 * The stacked route has an empty query; the record and type reach the page through the direct
 * onLoad call.
 */
function open(answer: () => ReturnType<typeof envelope> | Promise<never>) {
  const shell = new TestShell();
  shell.respond(answer);
  shell.pages.push({ route: 'pages/user/historical_records/commit', query: {} });
  const { ctx } = makePage({}, shell);
  const page = createCommitPage(ctx);
  page.onLoad({ record_id: '41', type: '5' });
  return { shell, page };
}

describe('rating page', () => {
  // The last tap wins, even when it is lower: 3 then 1 sends 1. Without a tap the score goes out
  // as 0.
  it.each([
    [[], 0],
    [[3, 4], 4],
    [[3, 1], 1],
    [[5, 5], 5],
  ])('tapping stars %j sends score %i, with the route type and record', async (taps, score) => {
    const { shell, page } = open(() => envelope(null, 1, '评价成功'));
    for (const n of taps) page.choose(n);
    page.post_news_score();
    await shell.flush();
    expect(shell.lastRequest('/news/news_score')!.data).toEqual({ type: '5', record_id: '41', score });
  });

  it.each([
    [1, '评价成功'],
    [0, '您已评价过该信息'],
  ])('answered with code %i: shows msg and goes back 200 ms later', async (code, msg) => {
    const { shell, page } = open(() => envelope(null, code, msg));
    page.choose(4);
    page.post_news_score();
    await shell.flush();
    expect(shell.toasts.at(-1)?.title).toBe(msg);
    // 199 ms and then 1 more pin the delay to exactly CLOSE_DELAY_MS.
    shell.advance(199);
    expect(shell.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0);
    shell.advance(1);
    expect(shell.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1);
  });

  it('a transport failure keeps the page open for another try; a second tap while sending sends nothing', async () => {
    const { shell, page } = open(() => ({ statusCode: 500, data: '', header: {} }) as never);
    // Both calls run before the flush, so the second meets sending still true.
    page.post_news_score();
    page.post_news_score();
    await shell.flush();
    expect(shell.requestsTo('/news/news_score')).toHaveLength(1);
    // Well past the 200 ms delay, so no pending timer can still close the page.
    shell.advance(1000);
    expect(shell.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0);
    expect(page.state.sending).toBe(false);
  });
});
