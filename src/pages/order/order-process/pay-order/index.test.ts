/*
 * Exercises the cashier on a test clock, from opening to its possible ends: expired, paid, or left
 * unpaid. `cashier` opens a page from a route query, and the tests then move the clock, queue
 * payment answers and read the recorded requests, toasts and navigations.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createCashierPage } from './index';

/**
 * Every request gets the same signed string, and onLoad runs here, so the countdown is already
 * going when the page is returned.
 */
function cashier(query: Record<string, string>, shell = new TestShell()) {
  shell.respond(() => envelope({ str: 'signed' }));
  const made = makePage(query, shell);
  logIn(made.services);
  const page = createCashierPage(made.ctx);
  page.onLoad(query);
  return { ...made, page };
}

/**
 * Joins the four countdown parts as day, hours, minutes and seconds; the day is not padded.
 */
const time = (p: ReturnType<typeof createCashierPage>) =>
  [p.state.day, p.state.hours, p.state.minutes, p.state.seconds].join(' ');

describe('cashier', () => {
  it('counts down to end_time, with a day part only when there is one, into a clear expired state', async () => {
    // The test clock starts at 0: end_time is the number of seconds left.
    const { shell, page } = cashier({ order_sn: 'S1', pay_money: '10.00', end_time: '1800' });
    expect([page.state.orderInfo.payable_money, time(page), page.state.payType]).toEqual([
      '10.00',
      '0 00 30 00',
      'wxpay',
    ]);
    // 1800 seconds less 61 leaves 1739, which is 28 minutes and 59 seconds.
    shell.advance(61_000);
    expect(time(page)).toBe('0 00 28 59');
    // This goes well past the end, and the countdown must stop at zero instead of turning
    // negative.
    shell.advance(30 * 60_000);
    expect(page.state.expired).toBe(true);
    expect(time(page)).toBe('0 00 00 00');

    page.submit();
    await shell.flush();
    expect(shell.requestsTo('/pay/get_pay_str')).toHaveLength(0);
    expect(shell.toasts.map((t) => t.title)).toEqual(['订单已过期，请重新下单']);
    // Nothing is left to ask about when leaving.
    expect(page.onBackPress()).toBe(false);

    // Two days plus 3661 seconds, which is one hour, one minute and one second.
    const long = cashier({ order_sn: 'S2', pay_money: '1', end_time: String(2 * 86400 + 3661) }).page;
    expect([time(long), long.state._time]).toEqual(['2 01 01 01', '2天01:01:01']);
  });

  it('pays the order with the chosen method and ends where its road ends', async () => {
    // Without an order_type the paid order goes to the success page; the order_type of "1" further
    // down returns to the post instead.
    const publishing = cashier({ order_sn: 'S1', pay_money: '10.00', end_time: '1800' });
    publishing.page.choose('alipay');
    await publishing.page.submit();
    expect(publishing.shell.lastRequest('/pay/get_pay_str')!.data).toEqual({ order_no: 'S1', pay_type: 1 });
    expect(publishing.shell.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/order/order-process/pay-success/index' },
    ]);

    const contact = cashier({ order_sn: 'S2', end_time: '1800', pay_money: '5.00', order_type: '1' });
    await contact.page.submit();
    expect(contact.shell.payments[0].provider).toBe('wxpay');
    expect(contact.shell.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  it('a cancelled payment stays on the cashier; leaving while unpaid asks first', async () => {
    const shell = new TestShell();
    shell.paymentAnswers.push({ ok: false, errMsg: 'requestPayment:fail canceled' });
    const { page } = cashier({ order_sn: 'S1', pay_money: '10.00', end_time: '1800' }, shell);
    await page.submit();
    expect(shell.toasts.map((t) => t.title)).toEqual(['取消支付']);
    expect(shell.navigations).toEqual([]);

    shell.advance(5 * 60_000);
    // True means the press was held back and the question is shown in its place.
    expect(page.onBackPress()).toBe(true);
    expect(page.state.showLeave).toBe(true);
    // Five of the thirty minutes are gone, and with no whole day left the text has no day part.
    expect(page.state._time).toBe('00:25:00');
    page.keepPaying();
    expect(page.state.showLeave).toBe(false);
    expect(shell.navigations).toEqual([]);

    // Choosing to keep paying closed the question, so this press must raise it again before
    // leaving can be confirmed.
    page.onBackPress();
    page.confirmLeave();
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
    // Once leaving is confirmed, a further press passes through without asking again.
    expect(page.onBackPress()).toBe(false);
  });
});
