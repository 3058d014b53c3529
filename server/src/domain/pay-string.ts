import { createHmac, timingSafeEqual } from 'node:crypto';
import type { OrderRow } from './orders-queries.js';

/** The two payment methods: `pay_type` 1 Alipay, 2 WeChat Pay, and the provider name of each. */
export const PROVIDERS: Readonly<Record<number, 'alipay' | 'wxpay'>> = Object.freeze({ 1: 'alipay', 2: 'wxpay' });

const SUBJECTS: Readonly<Record<number, string>> = Object.freeze({
  1: 'Tamberlo 信息发布费',
  2: 'Tamberlo 查看联系方式',
  3: 'Tamberlo VIP会员',
});

function canonical(params: URLSearchParams): string {
  return [...params.entries()]
    .filter(([k]) => k !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

function sign(secret: string, params: URLSearchParams): string {
  return createHmac('sha256', secret).update(canonical(params)).digest('hex');
}

/**
 * The order information handed to the provider: what is paid, how much and to which order, signed
 * with the server's secret so that the provider can tell it came from us and was not altered.
 */
export function payString(secret: string, order: OrderRow, payType: number, now: number): string {
  const params = new URLSearchParams({
    app_id: 'tamberlo',
    method: PROVIDERS[payType],
    out_trade_no: order.order_sn,
    total_amount: (order.pay_money_cents / 100).toFixed(2),
    subject: SUBJECTS[order.order_type] ?? 'Tamberlo',
    timestamp: String(now),
  });
  params.set('sign', sign(secret, params));
  return params.toString();
}

export type ReadPayString =
  { ok: true; orderSn: string; amountCents: number; provider: string; subject: string } | { ok: false; msg: string };

/** What a provider string says, once its signature has been found to be ours. */
export function readPayString(secret: string, str: string): ReadPayString {
  const params = new URLSearchParams(str);
  const sent = params.get('sign') ?? '';
  const expected = sign(secret, params);
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  if (a.length !== b.length || !timingSafeEqual(a, b)) return { ok: false, msg: '签名错误，支付失败' };
  const amount = params.get('total_amount') ?? '';
  if (!/^\d{1,12}\.\d{2}$/.test(amount)) return { ok: false, msg: '金额错误，支付失败' };
  return {
    ok: true,
    orderSn: params.get('out_trade_no') ?? '',
    amountCents: Math.round(Number(amount) * 100),
    provider: params.get('method') ?? '',
    subject: params.get('subject') ?? '',
  };
}
