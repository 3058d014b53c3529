/*
 * Follows simulated login and payment requests from question to answer. `ask` puts a request into
 * its slot of `overlays`, a mounted ShellSheets draws it, and a click or a direct `resolve`
 * settles the promise `ask` returned. A cancelled or replaced request resolves too, with a result
 * that says so. The slots, the text lookup and the simulator's base address are module state
 * shared between tests, and payment confirmations go to a stubbed `fetch` instead of a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellSheets from './ShellSheets.vue';
import { ask, cancelSheets, overlays } from './overlays';
import { simulator } from './simulator';
import { setShellTexts } from './texts';

afterEach(() => {
  overlays.pay = null;
  overlays.oauth = null;
  // Puts the identity lookup back. With the marking table left in place, later tests would not
  // find a button by its plain text, such as 确认支付.
  setShellTexts((text) => text);
  vi.unstubAllGlobals();
});

describe('simulation sheets', () => {
  it('the payment sheet says it is a simulation and confirms through the server simulator', async () => {
    simulator.base = 'http://api.test';
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: null })));
    vi.stubGlobal('fetch', fetch);
    // Asked before the mount, so the sheet has to pick up a request that is already open. The
    // amount and subject expected below are read out of this order string.
    const paid = ask('pay', { provider: 'wxpay', orderInfo: 'total_amount=10.00&subject=发布费&sign=abc' });
    const w = mount(ShellSheets);
    await flushPromises();
    expect(w.text()).toContain('模拟环境 · 不会真实扣款');
    expect(w.text()).toContain('微信支付');
    expect(w.text()).toContain('¥10.00');
    expect(w.text()).toContain('发布费');
    await w
      .findAll('button')
      .find((b) => b.text() === '确认支付')!
      .trigger('click');
    // Awaiting the answer also waits for the post to finish, so the checks on `fetch` and the
    // emptied slot need no flush of their own.
    await expect(paid).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' });
    // URLSearchParams escapes the order string's own `&` and `=` as %26 and %3D, so it travels
    // whole as the single field `pay_str` instead of splitting into further fields.
    expect(fetch).toHaveBeenCalledWith(
      'http://api.test/sim/pay/confirm',
      expect.objectContaining({
        method: 'POST',
        body: new URLSearchParams({
          provider: 'wxpay',
          pay_str: 'total_amount=10.00&subject=发布费&sign=abc',
        }).toString(),
      }),
    );
    expect(overlays.pay).toBeNull();
  });

  it('a refusal of the simulator stays on the sheet; cancelling reports a cancelled payment', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 0, msg: '订单已过期' }))),
    );
    const paid = ask('pay', { provider: 'alipay', orderInfo: 's' });
    const w = mount(ShellSheets);
    await flushPromises();
    await w
      .findAll('button')
      .find((b) => b.text() === '确认支付')!
      .trigger('click');
    // A refusal does not settle `paid`, so awaiting it here would hang; flushing lets the sheet
    // show the simulator's `msg`.
    await flushPromises();
    expect(w.find('[role="alert"]').text()).toBe('订单已过期');
    await w
      .findAll('button')
      .find((b) => b.text() === '取消支付')!
      .trigger('click');
    await expect(paid).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail canceled' });
  });

  it('a new request replaces an open one, which counts as cancelled', async () => {
    const first = ask('oauth', { provider: 'weixin' });
    const second = ask('oauth', { provider: 'weixin' });
    await expect(first).resolves.toEqual({ ok: false, errMsg: 'cancel' });
    // The slot now holds the second request, so this `resolve` reaches only that one.
    overlays.oauth!.resolve({ ok: true, code: 'c' });
    await expect(second).resolves.toEqual({ ok: true, code: 'c' });
  });

  it('every text of the sheets comes from the text table', async () => {
    // A table that marks what it translated: a text shown unmarked was written into the sheet.
    setShellTexts((text) => `«${text}»`);
    // Attached to the document because `shown` is given document.body. The sheet is mounted before
    // anything is asked, so it must also react to a slot filled later.
    const w = mount(ShellSheets, { attachTo: document.body });
    ask('oauth', { provider: 'weixin' });
    await flushPromises();
    const shown = (root: Element) => {
      const out: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.textContent!.trim()) out.push(n.textContent!.trim());
      // An element with just one of the two attributes adds "" for the other, which the final
      // filter drops.
      for (const el of root.querySelectorAll('[aria-label], [placeholder]'))
        out.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
      return out.filter(Boolean);
    };
    const login = shown(document.body);
    // An empty sheet would pass the next check with nothing to look at, so at least six texts must
    // be there first.
    expect(login.length).toBeGreaterThan(5);
    expect(login.filter((text) => !/^«.*»$/.test(text))).toEqual([]);
    overlays.oauth!.resolve({ ok: false });

    for (const provider of ['wxpay', 'alipay'] as const) {
      // The order has no amount or subject: those come from the order, not the table, and would
      // show up unmarked.
      ask('pay', { provider, orderInfo: 'sign=abc' });
      await flushPromises();
      expect(shown(document.body).filter((text) => !/^«.*»$/.test(text))).toEqual([]);
      overlays.pay!.resolve({ ok: false });
      await flushPromises();
    }
    w.unmount();
  });

  it('a simulator out of reach says so; one that answers code "1" as a string has paid', async () => {
    // A failed fetch and a 502 both end as SimulatorDown, while code 0 without a `msg` is a
    // SimulatorRefused carrying the fallback text.
    for (const [answer, shown] of [
      [() => Promise.reject(new TypeError('Failed to fetch')), '模拟服务暂不可用'],
      [async () => new Response('', { status: 502 }), '模拟服务暂不可用'],
      [async () => new Response(JSON.stringify({ code: 0 })), '支付失败'],
    ] as const) {
      vi.stubGlobal('fetch', vi.fn(answer));
      ask('pay', { provider: 'alipay', orderInfo: 's' });
      const w = mount(ShellSheets);
      await flushPromises();
      await w
        .findAll('button')
        .find((b) => b.text() === '确认支付')!
        .trigger('click');
      await flushPromises();
      expect(w.find('[role="alert"]').text()).toBe(shown);
      w.unmount();
    }
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: '1', data: null }))),
    );
    const paid = ask('pay', { provider: 'alipay', orderInfo: 's' });
    const w = mount(ShellSheets);
    await flushPromises();
    await w
      .findAll('button')
      .find((b) => b.text() === '确认支付')!
      .trigger('click');
    await expect(paid).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' });
  });

  it('every open sheet is answered as cancelled when its page is left', async () => {
    // Each kind has a slot of its own, so four requests can be open at once without replacing one
    // another.
    const open = [
      ask('actionSheet', { items: ['拍照'] }),
      ask('picker', { columns: [['北京']] }),
      ask('oauth', { provider: 'weixin' }),
      ask('pay', { provider: 'wxpay', orderInfo: 's' }),
    ];
    cancelSheets();
    await expect(Promise.all(open)).resolves.toEqual([
      -1,
      undefined,
      { ok: false, errMsg: 'cancel' },
      { ok: false, errMsg: 'requestPayment:fail canceled' },
    ]);
    expect([overlays.actionSheet, overlays.picker, overlays.oauth, overlays.pay]).toEqual([null, null, null, null]);
  });
});
