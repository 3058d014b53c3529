/*
 * Drives `callPay` against a scripted shell, from the request for the signed string to the
 * provider's answer. `road` wires one shell to one pay road, so a test can read back the requests,
 * payments and toasts that its call caused.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { PaymentResult } from '@/platform/shell';
import { makePage } from '@/testing/services';
import { createPayRoad, type PayMethod, type PayOutcome } from './call-pay';

/**
 * Without `answer` nothing is queued and the shell's own default applies. The first test expects
 * `paid`, so that default has to be a success whose text is `requestPayment:ok`.
 */
function road(strAnswer = envelope({ str: 'signed' }), answer?: PaymentResult) {
  const shell = new TestShell().respond(() => strAnswer);
  if (answer) shell.paymentAnswers.push(answer);
  const { ctx } = makePage({}, shell);
  return { shell, pay: createPayRoad(ctx) };
}

describe('the payment road', () => {
  it('asks for the signed string with the method number and hands it to that provider', async () => {
    for (const [method, payType, provider] of [
      ['alipay', 1, 'alipay'],
      ['wxpay', 2, 'wxpay'],
    ] as const) {
      // A new shell for each method keeps the payment list at one entry.
      const { shell, pay } = road();
      expect(await pay.callPay('S1', method)).toBe('paid');
      expect(shell.lastRequest('/pay/get_pay_str')!.data).toEqual({ order_no: 'S1', pay_type: payType });
      expect(shell.payments).toEqual([{ provider, orderInfo: 'signed' }]);
      expect(shell.toasts).toEqual([]);
    }
  });

  it('ends in the toast of each outcome, exactly as the payment service reports it', async () => {
    // A row without a string has no provider answer, because `pay` returns before it reaches the
    // provider. The two invalid texts differ only in the closing "!", which WeChat has and Alipay
    // lacks. The last row is `ok` but its text is not exactly `requestPayment:ok`, so it ends as
    // `ignored` without a toast.
    const cases: Array<
      [string, PayMethod, ReturnType<typeof envelope>, PaymentResult | undefined, PayOutcome, string[]]
    > = [
      ['no string, WeChat', 'wxpay', envelope(null, 0, 'x'), undefined, 'invalid', ['订单无效，支付失败!']],
      ['no string, Alipay', 'alipay', envelope(null, 0, 'x'), undefined, 'invalid', ['订单无效，支付失败']],
      [
        'cancelled',
        'alipay',
        envelope({ str: 's' }),
        { ok: false, errMsg: 'requestPayment:fail canceled' },
        'cancelled',
        ['取消支付'],
      ],
      [
        'failed',
        'wxpay',
        envelope({ str: 's' }),
        { ok: false, errMsg: 'requestPayment:fail' },
        'failed',
        ['支付失败,请稍后重试'],
      ],
      [
        'success without its text',
        'alipay',
        envelope({ str: 's' }),
        { ok: true, errMsg: 'requestPayment:okay' },
        'ignored',
        [],
      ],
    ];
    for (const [name, method, str, answer, outcome, toasts] of cases) {
      const { shell, pay } = road(str, answer);
      // The row's name goes along as the message, since a failure inside a loop would not tell
      // which case broke.
      expect(await pay.callPay('S1', method), name).toBe(outcome);
      expect(
        shell.toasts.map((t) => t.title),
        name,
      ).toEqual(toasts);
    }
  });
});
