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

function signedBy(secret: string, params: URLSearchParams): boolean {
  const a = Buffer.from(params.get('sign') ?? '');
  const b = Buffer.from(sign(secret, params));
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Cents from a provider's amount ("12.50"); undefined for anything else. */
function centsOf(amount: string): number | undefined {
  return /^\d{1,12}\.\d{2}$/.test(amount) ? Math.round(Number(amount) * 100) : undefined;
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
  if (!signedBy(secret, params)) return { ok: false, msg: PAY_STRING_MSG.badSign };
  const amountCents = centsOf(params.get('total_amount') ?? '');
  if (amountCents === undefined) return { ok: false, msg: PAY_STRING_MSG.badAmount };
  return {
    ok: true,
    orderSn: params.get('out_trade_no') ?? '',
    amountCents,
    provider: params.get('method') ?? '',
    subject: params.get('subject') ?? '',
  };
}

export const PAY_STRING_MSG = {
  badSign: '签名错误，支付失败',
  badAmount: '金额错误，支付失败',
  notPaid: '支付未完成',
} as const;

/**
 * What a provider tells us once a payer has paid: the order, the amount charged and the provider's
 * own trade number, signed with the key the provider and we share for notifications. The payer's
 * phone never holds that key, so only the provider can say an order was paid.
 */
export interface PaymentNotice {
  orderSn: string;
  amount: string;
  provider: string;
  tradeNo: string;
  /** TRADE_SUCCESS when the money arrived; a provider also notifies closed and pending trades. */
  status?: string;
  now: number;
}

/** The provider's side of a notification (the simulator sends one, and the tests play the provider). */
export function signNotice(secret: string, notice: PaymentNotice): string {
  const params = new URLSearchParams({
    method: notice.provider,
    notify_time: String(notice.now),
    out_trade_no: notice.orderSn,
    total_amount: notice.amount,
    trade_no: notice.tradeNo,
    trade_status: notice.status ?? 'TRADE_SUCCESS',
  });
  params.set('sign', sign(secret, params));
  return params.toString();
}

export type ReadNotice =
  { ok: true; orderSn: string; amountCents: number; provider: string } | { ok: false; msg: string };

/** A notification's fields, once they are found signed with the notification key and reporting a paid trade. */
export function readNotice(secret: string, fields: Record<string, string>): ReadNotice {
  const params = new URLSearchParams(fields);
  if (!signedBy(secret, params)) return { ok: false, msg: PAY_STRING_MSG.badSign };
  if (params.get('trade_status') !== 'TRADE_SUCCESS') return { ok: false, msg: PAY_STRING_MSG.notPaid };
  const amountCents = centsOf(params.get('total_amount') ?? '');
  if (amountCents === undefined) return { ok: false, msg: PAY_STRING_MSG.badAmount };
  return { ok: true, orderSn: params.get('out_trade_no') ?? '', amountCents, provider: params.get('method') ?? '' };
}
