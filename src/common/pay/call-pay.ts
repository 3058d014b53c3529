import type { PaymentProvider } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { selfTable } from '@/common/utils/i18n';
import { looseEq } from '@/common/utils/loose';
import type { PayStrAnswer } from '@/common/wire';

export type PayMethod = 'alipay' | 'wxpay';

/** `pay_type` of the payment string and the provider name the payment service takes, by method. */
export const PAY_METHODS: Readonly<Record<PayMethod, { pay_type: 1 | 2; provider: PaymentProvider; label: string }>> =
  Object.freeze({
    alipay: { pay_type: 1, provider: 'alipay', label: '支付宝支付' },
    wxpay: { pay_type: 2, provider: 'wxpay', label: '微信支付' },
  });

/**
 * How a payment ended: `paid` (the provider said so), `cancelled` or `failed` in the provider,
 * `invalid` (the server gave no payment string), `ignored` (a success without the success text),
 * `offline` (the request for the string failed; the client has said so).
 */
export type PayOutcome = 'paid' | 'cancelled' | 'failed' | 'invalid' | 'ignored' | 'offline';

export const PAY_TEXTS = selfTable([
  '订单无效，支付失败!',
  '订单无效，支付失败',
  '取消支付',
  '支付失败,请稍后重试',
  '支付宝支付',
  '微信支付',
]);

/**
 * The payment road from an order number to a paid order: the server signs the order for the
 * chosen provider, the phone's payment service takes it, and its answer decides the toast. The app
 * never tells the server it paid; pages learn it by reading again.
 */
export function createPayRoad(ctx: Pick<PageContext, 'api' | 'apiUrls' | 'message' | 'i18n' | 'shell'>) {
  const { api, apiUrls, message, i18n, shell } = ctx;
  i18n.extend(PAY_TEXTS);
  const t = i18n.t;

  async function pay(order_no: string, method: PayMethod, invalidText: string): Promise<PayOutcome> {
    const { pay_type, provider } = PAY_METHODS[method];
    let str: string;
    try {
      const res = await api.post<Partial<PayStrAnswer>>(apiUrls.post_get_pay_str, { order_no, pay_type });
      const body = res.data;
      if (!looseEq(body?.code, 1) || !body.data?.str) {
        message.info(t(invalidText));
        return 'invalid';
      }
      str = body.data.str;
    } catch {
      return 'offline';
    }
    const result = await shell.payment.requestPayment(provider, str);
    if (result.ok) return result.errMsg === 'requestPayment:ok' ? 'paid' : 'ignored';
    if (result.errMsg === 'requestPayment:fail canceled') {
      message.info(t('取消支付'));
      return 'cancelled';
    }
    message.info(t('支付失败,请稍后重试'));
    return 'failed';
  }

  const paymentByAlipay = (order_no: string) => pay(order_no, 'alipay', '订单无效，支付失败');
  const paymentByWxpay = (order_no: string) => pay(order_no, 'wxpay', '订单无效，支付失败!');

  function callPay(order_no: string, method: PayMethod): Promise<PayOutcome> {
    return method === 'wxpay' ? paymentByWxpay(order_no) : paymentByAlipay(order_no);
  }

  return { callPay, paymentByAlipay, paymentByWxpay };
}
