import type { Db } from '../db/store.js';
import type { UserRow } from './auth.js';
import { notPayable, ORDER_MSG, payOrder } from './orders.js';
import { orderBySn, ORDER_PAID } from './orders-queries.js';
import type { Outcome } from './outcome.js';
import { payString, PROVIDERS, readNotice, readPayString } from './pay-string.js';
import { nowSeconds } from './time.js';

export const PAY_MSG = {
  badMethod: '请选择支付方式',
  paid: '订单已支付',
  provider: '支付方式不符，支付失败',
  amount: '金额不符，支付失败',
} as const;

/** The signed provider string for one of the user's own orders that can still be paid. */
export async function requestPayString(
  db: Db,
  secret: string,
  user: UserRow,
  fields: { order_no?: string; pay_type?: string },
  now = nowSeconds(),
): Promise<Outcome<{ str: string }>> {
  const payType = Number((fields.pay_type ?? '').trim());
  if (!PROVIDERS[payType]) return { ok: false, msg: PAY_MSG.badMethod };
  const order = await orderBySn(db, (fields.order_no ?? '').trim());
  // Someone else's order reads as unknown: its number must not let anyone learn about it.
  if (!order || order.user_id !== user.id) return { ok: false, msg: ORDER_MSG.noOrder };
  if (order.state === ORDER_PAID) return { ok: false, msg: PAY_MSG.paid };
  if (order.end_time <= now) return { ok: false, msg: ORDER_MSG.expired };
  const refused = await notPayable(db, order);
  if (refused) return { ok: false, msg: refused };
  return { ok: true, str: payString(secret, order, payType, now) };
}

/**
 * An order the provider reports paid: the amount charged must be the order's, and the order is then
 * paid exactly once with its effect; a repeated report answers as the first did and changes nothing.
 */
async function settle(
  db: Db,
  paid: { orderSn: string; amountCents: number; provider: string },
  now: number,
): Promise<Outcome<{ order_no: string; repeated: boolean }>> {
  const payType = Number(Object.entries(PROVIDERS).find(([, name]) => name === paid.provider)?.[0]);
  if (!payType) return { ok: false, msg: PAY_MSG.provider };
  const order = await orderBySn(db, paid.orderSn);
  if (!order) return { ok: false, msg: ORDER_MSG.noOrder };
  if (order.pay_money_cents !== paid.amountCents) return { ok: false, msg: PAY_MSG.amount };
  const settled = await payOrder(db, order.order_sn, { payType, now });
  if (!settled.ok) return settled;
  return { ok: true, order_no: settled.order.order_sn, repeated: settled.repeated };
}

/**
 * The payment simulator's confirmation, standing in for the provider in development: it trusts only
 * a string we signed and charges the amount written in it.
 */
export async function confirmPayment(
  db: Db,
  secret: string,
  fields: { provider?: string; pay_str?: string },
  now = nowSeconds(),
): Promise<Outcome<{ order_no: string; repeated: boolean }>> {
  const read = readPayString(secret, fields.pay_str ?? '');
  if (!read.ok) return read;
  if ((fields.provider ?? '') !== read.provider) return { ok: false, msg: PAY_MSG.provider };
  return await settle(db, read, now);
}

/** The provider's notification that a payer paid, signed with the notification key. */
export async function acceptPaymentNotice(
  db: Db,
  notifySecret: string,
  fields: Record<string, string>,
  now = nowSeconds(),
): Promise<Outcome<{ order_no: string; repeated: boolean }>> {
  const read = readNotice(notifySecret, fields);
  return read.ok ? await settle(db, read, now) : read;
}
