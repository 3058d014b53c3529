/*
 * Opens the shared post page against a shell whose server gives one fixed answer, then reads the
 * requests, toasts, opened addresses and page state it leaves. The `open` helper does the set-up
 * in an order that matters: configuration and responder go in before `onLoad`, which copies the
 * download addresses and sends the request.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { projectRecord } from '@/testing/posts';
import { makePage } from '@/testing/services';
import { createSharePage } from './details_share';

const detail = (over: Record<string, unknown> = {}) =>
  projectRecord({ user: { id: 8, avatar: '', score: 5 }, ...over });

/**
 * Passing `undefined` as the answer picks the default, so a test can give a configuration alone.
 */
async function open(answer = envelope({ detail: detail(), recommend: [] }), config?: Record<string, string>) {
  const shell = new TestShell();
  if (config) shell.storage.set('config', config);
  shell.respond(() => answer);
  const { ctx } = makePage({}, shell);
  const page = createSharePage(ctx);
  page.onLoad({ id: '31', type: '5', title: '工程外包' });
  await shell.flush();
  return { shell, page, state: page.state, ctx };
}

describe('shared post page', () => {
  it('asks once with the id and kind of the link and takes the post’s own kind', async () => {
    const { shell, state } = await open(envelope({ detail: detail({ type: 4 }), recommend: [] }));
    // The link's values go out as the strings they came as; the kind turns into the number 4 when
    // the answer is applied.
    expect(shell.requests.map((r) => r.data)).toEqual([{ id: '31', type: '5' }]);
    expect(state.type).toBe(4);
  });

  it('shows the full number only when the server opened it', async () => {
    const locked = await open();
    expect([locked.state.mflag, locked.state.mobilestr]).toEqual([false, '1381234****']);
    const open2 = await open(envelope({ detail: detail({ is_look: 1, contact_mobile: '13812345678' }) }));
    expect([open2.state.mflag, open2.state.mobile]).toEqual([true, '13812345678']);
  });

  it('a refused answer shows its message and the page stays empty, with a retry', async () => {
    const { shell, state, page } = await open(envelope(null, 0, '信息不存在或已下架'));
    expect(shell.toasts.map((t) => [t.title, t.icon])).toEqual([['信息不存在或已下架', 'error']]);
    expect([state.info.id, page.loader.status]).toEqual(['', 'error']);
  });

  it('the download buttons open the stored addresses, read again when they were missing at first', async () => {
    const { shell, page, ctx } = await open(undefined, { ios_share_down: 'https://dl/ios' });
    page.download('ios');
    page.download('android');
    // The android tap found an empty address and opened nothing. With one of the two addresses
    // missing, the next tap reads the configuration again.
    ctx.site.replace({ ios_share_down: 'https://dl/ios', android_share_down: 'https://dl/a.apk' });
    page.download('android');
    expect(shell.calls).toEqual(['open:https://dl/ios', 'open:https://dl/a.apk']);
  });
});
