/*
 * Follows a fee order from the request to the cashier page, through a scripted shell that records
 * requests, toasts and navigations. `payAtCashier` builds on `write`, so the refusal cases cover
 * both, while the last test calls `write` alone to see its `pending` guard and that it opens
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell, type Responder } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createFeeOrder, type OrderType } from './fee-order';

const ORDER = { order_no: 'S20261226', pay_money: '10.00', end_time: 1800000000 };

function fee(responder: Responder) {
  const shell = new TestShell().respond(responder);
  const { ctx, services } = makePage({}, shell);
  logIn(services);
  return { shell, order: createFeeOrder(ctx) };
}

describe('a fee order', () => {
  // The query is compared as one string, so the order of its parameters counts. Type 2 puts
  // `end_time` before `pay_money` and ends in `order_type=1`, although the order itself is sent
  // with type 2.
  it.each<[OrderType, string]>([
    [1, '/pages/order/order-process/pay-order/index?order_sn=S20261226&pay_money=10.00&end_time=1800000000'],
    [
      2,
      '/pages/order/order-process/pay-order/index?order_sn=S20261226&end_time=1800000000&pay_money=10.00&order_type=1',
    ],
  ])(
    'type %i: sends the three fields in order, shows the answer, opens the cashier with its query',
    async (type, url) => {
      const { shell, order } = fee(() => envelope(ORDER, 1, '下单成功'));
      expect(await order.payAtCashier({ product_id: 9, product_type: 3, order_type: type })).toEqual(ORDER);
      const sent = shell.lastRequest('/pay/write_order')!.data;
      // Entries are compared because `toEqual` on two objects would ignore the order of their
      // keys.
      expect(Object.entries(sent)).toEqual([
        ['product_id', 9],
        ['product_type', 3],
        ['order_type', type],
      ]);
      expect(shell.toasts.map((t) => t.title)).toEqual(['下单成功']);
      expect(shell.navigations).toEqual([{ kind: 'navigateTo', url }]);
    },
  );

  // The second row has code 1 but no `order_no`, which counts as no order even though its text is
  // shown. In the third row `write` catches the error silently, so the one toast comes from the
  // request client.
  it.each<[string, Responder, string[]]>([
    ['refused', () => envelope(null, 0, '这是您自己发布的信息，无需购买'), ['这是您自己发布的信息，无需购买']],
    ['accepted without an order', () => envelope({}, 1, '下单成功'), ['下单成功']],
    ['lost on the network', () => ({ data: undefined, header: {}, errMsg: 'request:fail' }), ['服务器错误!']],
  ])('%s: the text shows and nothing opens', async (_, responder, toasts) => {
    const { shell, order } = fee(responder);
    expect(await order.payAtCashier({ product_id: 1, product_type: 1, order_type: 1 })).toBeUndefined();
    expect(shell.toasts.map((t) => t.title)).toEqual(toasts);
    expect(shell.navigations).toEqual([]);
    // `pending` must fall back after a failure too, or the next tap would be ignored.
    expect(order.state.pending).toBe(false);
  });

  it('a second tap while the order is asked for asks nothing more', async () => {
    const { shell, order } = fee(() => envelope(ORDER, 1, 'ok'));
    // Not awaited on purpose: `write` sets `pending` before its first await, so the flag is
    // already true on the next line and the second call returns at once.
    const first = order.write({ product_id: [1, ''], product_type: 0, order_type: 3 });
    expect(order.state.pending).toBe(true);
    expect(await order.write({ product_id: [1, ''], product_type: 0, order_type: 3 })).toBeUndefined();
    expect(await first).toEqual(ORDER);
    expect(shell.requestsTo('/pay/write_order')).toHaveLength(1);
    // Membership orders are paid in place: writing one opens no page.
    expect(shell.navigations).toEqual([]);
  });
});
