/*
 * Checks how the purchase list ends without a total from the server, and what the page shows for a
 * normal answer, a missing login and a refusal. The open helper loads the page and flushes, so the
 * tests see settled state.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { asPage, createPurchasePage } from './purchase_record';

const rec = (i: number) => ({ title: `会员${i}`, time: '2026-12-01 10:00:00', price: '30.00' });

async function open(answer: ReturnType<typeof envelope>, loggedIn = true) {
  const shell = new TestShell();
  shell.respond(() => answer);
  const { ctx, services } = makePage({}, shell);
  if (loggedIn) logIn(services);
  const page = createPurchasePage(ctx);
  page.onLoad();
  await shell.flush();
  return { shell, page };
}

describe('purchase records', () => {
  it.each([
    [3, 1, 'done'],
    [10, 1, 'idle'],
    [0, 2, 'done'],
  ] as const)('%i records on page %i: the list is %s', (n, pageNo, state) => {
    const data = asPage(
      Array.from({ length: n }, (_, i) => rec(i)),
      pageNo,
      10,
    );
    expect(data.list).toHaveLength(n);
    // The inferred total decides. Ten records on page 1 give 11, more than the 10 seen, so the
    // list may ask again; three give 3, and an empty page 2 gives 10, so both are done.
    expect(Number(data.total) > (pageNo - 1) * 10 + n ? 'idle' : 'done').toBe(state);
  });

  it('shows the records of the answer in its order, page 1 with the fields in order', async () => {
    const { shell, page } = await open(envelope([rec(1), rec(2)]));
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(shell.lastRequest('/user/vip_log')!.data)).toEqual(['page', 'pagesize']);
    expect(page.pager.items.map((r) => r.title)).toEqual(['会员1', '会员2']);
    expect(page.pager.state).toBe('done');
  });

  it('opened without a login it asks nothing and shows the empty page', async () => {
    const { shell, page } = await open(envelope([rec(1)]), false);
    // The login check sits inside the pager's fetch, so the pager still settles, with an empty
    // page.
    expect(shell.requestsTo('/user/vip_log')).toHaveLength(0);
    expect(page.pager.isEmpty).toBe(true);
  });

  it('a refused answer shows the empty page, without a toast', async () => {
    const { shell, page } = await open(envelope(null, 0, '失败'));
    expect(page.pager.isEmpty).toBe(true);
    expect(shell.toasts).toHaveLength(0);
  });
});
