import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellSheets from './ShellSheets.vue';
import { ask, overlays } from './overlays';
import { simulator } from './simulator';

afterEach(() => {
  overlays.pay = null;
  overlays.oauth = null;
  vi.unstubAllGlobals();
});

describe('simulation sheets', () => {
  it('the payment sheet says it is a simulation and confirms through the server simulator', async () => {
    simulator.base = 'http://api.test';
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: null })));
    vi.stubGlobal('fetch', fetch);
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
    await expect(paid).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' });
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
    overlays.oauth!.resolve({ ok: true, code: 'c' });
    await expect(second).resolves.toEqual({ ok: true, code: 'c' });
  });
});
