import { randomInt } from 'node:crypto';
import type { PaymentOrder } from '../../../src/common/wire/index.js';
import type { Db } from '../db/store.js';
import type { UserRow } from './auth.js';
import { positiveId } from './ids.js';
import type { Outcome } from './outcome.js';
import {
  hasContactUnlock,
  insertContactUnlock,
  insertOrderRow,
  openOrderForNews,
  orderById,
  orderBySn,
  setOrderPaid,
  ORDER_PAID,
  type OrderRow,
  type OrderType,
} from './orders-queries.js';
import { feeOwedBy, postTitle, publishPaidPost, publishWaitingPosts } from './publish.js';
import { recordPurchase } from './purchases.js';
import { getSetting } from './settings.js';
import { newsStatus } from './viewer-queries.js';
import { formatTime, nowSeconds } from './time.js';
import { extendMembership, isVipUser, vipRuleById } from './vip.js';

export type { OrderRow, OrderType } from './orders-queries.js';
export type { Outcome } from './outcome.js';

/** How long an order can be paid after it was made. */
export const ORDER_TTL_SECONDS = 30 * 60;

export const ORDER_MSG = {
  badField: '参数错误',
  noPost: '信息不存在或已下架',
  ownPost: '这是您自己发布的信息，无需购买',
  alreadyVisible: '您已可以查看完整联系方式',
  noFee: '暂未开放付费查看',
  noOrder: '订单不存在',
  expired: '订单已过期，请重新下单',
  created: '下单成功',
  feeNotOwed: '该信息无需支付发布费用',
  memberPublishes: '您已是会员，发布免费',
  noRule: '请选择开通时长',
  noPublishFee: '暂未开放付费发布',
} as const;

/**
 * The one rule of who may read a post's full contact number: its publisher, a member, or a
 * viewer who paid this post's contact fee. Everyone else gets the masked number.
 */
export async function contactVisible(
  db: Db,
  viewer: UserRow | null,
  post: { id: number; user_id: number },
): Promise<boolean> {
  if (!viewer) return false;
  return (
    viewer.id === post.user_id || (await isVipUser(db, viewer.id)) || (await hasContactUnlock(db, viewer.id, post.id))
  );
}

/** The order as the app reads it: the number, the amount in yuan as text, the deadline in unix seconds. */
export function paymentOrder(order: OrderRow): PaymentOrder {
  return {
    order_no: order.order_sn,
    pay_money: (order.pay_money_cents / 100).toFixed(2),
    end_time: order.end_time,
    order_type: order.order_type,
  };
}

export type { PaymentOrder };

/** "20261223203015" in China time and six random digits: sortable by time and not guessable in sequence. */
function orderSnAt(now: number): string {
  return formatTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface NewOrder {
  userId: number;
  orderType: OrderType;
  newsId?: number | null;
  productId?: string;
  productType: number;
  payMoneyCents: number;
}

/** A new unpaid order, payable for ORDER_TTL_SECONDS from `now`. */
export async function createOrder(db: Db, input: NewOrder, now = nowSeconds()): Promise<OrderRow> {
  for (;;) {
    const id = await insertOrderRow(db, {
      order_sn: orderSnAt(now),
      user_id: input.userId,
      order_type: input.orderType,
      news_id: input.newsId ?? null,
      product_id: input.productId ?? '',
      product_type: input.productType,
      pay_money_cents: input.payMoneyCents,
      createtime: now,
      end_time: now + ORDER_TTL_SECONDS,
    });
    if (id !== undefined) return (await orderById(db, id))!;
  }
}

/** A setting in yuan as whole cents; undefined when it is missing or not an amount. */
export async function feeCents(db: Db, key: string): Promise<number | undefined> {
  const yuan = Number(await getSetting(db, key));
  return Number.isFinite(yuan) && yuan >= 0 ? Math.round(yuan * 100) : undefined;
}

/**
 * The contact-fee order of one post for `viewer`. Refused for one's own post and for a contact
 * the viewer can see already; an unpaid order of the same post that can still be paid, at the
 * current fee, is handed out again rather than a second one.
 */
export async function writeContactOrder(
  db: Db,
  viewer: UserRow,
  fields: { product_id?: string; product_type?: string },
  now = nowSeconds(),
): Promise<Outcome<{ order: OrderRow }>> {
  const newsId = positiveId(fields.product_id);
  if (newsId === undefined) return { ok: false, msg: ORDER_MSG.badField };
  return await db.transaction(async (tx): Promise<Outcome<{ order: OrderRow }>> => {
    const post = await newsStatus(tx, newsId);
    if (!post || post.is_ok !== 0 || post.is_del !== 0) return { ok: false, msg: ORDER_MSG.noPost };
    const kind = (fields.product_type ?? '').trim();
    if (kind !== '' && kind !== String(post.type)) return { ok: false, msg: ORDER_MSG.badField };
    if (post.user_id === viewer.id) return { ok: false, msg: ORDER_MSG.ownPost };
    if (await contactVisible(tx, viewer, post)) return { ok: false, msg: ORDER_MSG.alreadyVisible };
    const fee = await feeCents(tx, 'look_money');
    if (fee === undefined || fee === 0) return { ok: false, msg: ORDER_MSG.noFee };
    const open = await openOrderForNews(tx, viewer.id, 2, post.id, now);
    if (open && open.pay_money_cents === fee) return { ok: true, order: open };
    const order = await createOrder(
      tx,
      { userId: viewer.id, orderType: 2, newsId: post.id, productType: post.type, payMoneyCents: fee },
      now,
    );
    return { ok: true, order };
  });
}

/**
 * The publishing-fee order of a post the user published and still owes the fee for, priced from
 * the site fee. An unpaid order of the same post at the current fee is handed out again.
 */
export async function writePublishOrder(
  db: Db,
  user: UserRow,
  fields: { product_id?: string; product_type?: string },
  now = nowSeconds(),
): Promise<Outcome<{ order: OrderRow }>> {
  const newsId = positiveId(fields.product_id);
  const type = positiveId(fields.product_type);
  if (newsId === undefined || type === undefined) return { ok: false, msg: ORDER_MSG.badField };
  return await db.transaction(async (tx): Promise<Outcome<{ order: OrderRow }>> => {
    if (!(await feeOwedBy(tx, newsId, user.id, type))) return { ok: false, msg: ORDER_MSG.feeNotOwed };
    if (await isVipUser(tx, user.id, now)) return { ok: false, msg: ORDER_MSG.memberPublishes };
    const fee = await feeCents(tx, 'create_money');
    if (fee === undefined || fee === 0) return { ok: false, msg: ORDER_MSG.noPublishFee };
    const open = await openOrderForNews(tx, user.id, 1, newsId, now);
    if (open && open.pay_money_cents === fee) return { ok: true, order: open };
    const order = await createOrder(
      tx,
      { userId: user.id, orderType: 1, newsId, productType: type, payMoneyCents: fee },
      now,
    );
    return { ok: true, order };
  });
}

/**
 * A membership order. `options` is the list of duration ids as the page sends it, one entry per
 * duration with every entry but the chosen one empty; exactly one must be filled. The price is the
 * duration's own. Each request makes a new order, as each tap on the page means a new purchase.
 */
export async function writeVipOrder(
  db: Db,
  user: UserRow,
  options: readonly string[],
  now = nowSeconds(),
): Promise<Outcome<{ order: OrderRow }>> {
  const filled = options.map((o) => o.trim()).filter((o) => o !== '');
  if (filled.length !== 1) return { ok: false, msg: ORDER_MSG.noRule };
  const id = positiveId(filled[0]);
  const rule = id === undefined ? undefined : await vipRuleById(db, id);
  if (!rule) return { ok: false, msg: ORDER_MSG.noRule };
  const order = await createOrder(
    db,
    { userId: user.id, orderType: 3, productId: String(rule.id), productType: 0, payMoneyCents: rule.price_cents },
    now,
  );
  return { ok: true, order };
}

/** What a paid order brings its owner; runs inside the transaction that marks the order paid. */
export type OrderEffect = (db: Db, order: OrderRow, now: number) => Promise<void>;

async function unlockContact(db: Db, order: OrderRow, now: number): Promise<void> {
  if (order.news_id === null) throw new Error(`contact order ${order.order_sn} names no post`);
  await insertContactUnlock(db, order.user_id, order.news_id, order.id, now);
}

/** The fee was paid by another order (or a membership) after this one was checked: it is not taken. */
class FeePaidMeanwhile extends Error {}

async function publishPost(db: Db, order: OrderRow): Promise<void> {
  if (order.news_id === null) throw new Error(`publishing order ${order.order_sn} names no post`);
  if (!(await publishPaidPost(db, order.news_id))) throw new FeePaidMeanwhile(order.order_sn);
}

async function grantMembership(db: Db, order: OrderRow, now: number): Promise<void> {
  const rule = await vipRuleById(db, Number(order.product_id));
  if (!rule) throw new Error(`membership order ${order.order_sn} names no duration`);
  await extendMembership(db, order.user_id, rule.days, now);
  // Membership publishes for free, so the posts still waiting for their fee go online with it.
  await publishWaitingPosts(db, order.user_id);
}

/** One effect per order kind. A kind without one cannot be paid, so nobody pays for nothing. */
export const ORDER_EFFECTS: Partial<Record<OrderType, OrderEffect>> = {
  1: publishPost,
  2: unlockContact,
  3: grantMembership,
};

/** Why an order may no longer be paid although it has not run out, or undefined. */
export async function notPayable(db: Db, order: OrderRow): Promise<string | undefined> {
  if (order.order_type === 1 && !(await feeOwedBy(db, order.news_id ?? 0, order.user_id, order.product_type)))
    return ORDER_MSG.feeNotOwed;
  return undefined;
}

async function purchaseTitle(db: Db, order: OrderRow): Promise<string> {
  if (order.order_type === 3) return `VIP会员·${(await vipRuleById(db, Number(order.product_id)))?.name ?? ''}`;
  const title = (await postTitle(db, order.news_id ?? 0)) ?? '';
  return order.order_type === 1 ? `发布信息·${title}` : `查看联系方式·${title}`;
}

export interface PayOptions {
  /** 1 Alipay, 2 WeChat Pay. */
  payType: number;
  now?: number;
  /** When given, an order of anyone else is treated as unknown. */
  payerId?: number;
}

/**
 * Marks an order paid and applies its effect in one transaction: either both happen or neither.
 * The effect always goes to the order's owner, whoever confirms the payment. Confirming a paid
 * order again (providers repeat their notices) changes nothing and reports `repeated`.
 */
export async function payOrder(
  db: Db,
  orderSn: string,
  options: PayOptions,
): Promise<Outcome<{ order: OrderRow; repeated: boolean }>> {
  const now = options.now ?? nowSeconds();
  try {
    return await payInTransaction(db, orderSn, options, now);
  } catch (err) {
    // The check before marking the order paid saw the fee owed; a payment on another connection
    // took it in between, and this one is rolled back as if the check had seen that.
    if (err instanceof FeePaidMeanwhile) return { ok: false, msg: ORDER_MSG.feeNotOwed };
    throw err;
  }
}

async function payInTransaction(
  db: Db,
  orderSn: string,
  options: PayOptions,
  now: number,
): Promise<Outcome<{ order: OrderRow; repeated: boolean }>> {
  return await db.transaction(async (tx): Promise<Outcome<{ order: OrderRow; repeated: boolean }>> => {
    const order = await orderBySn(tx, orderSn);
    if (!order || (options.payerId !== undefined && order.user_id !== options.payerId))
      return { ok: false, msg: ORDER_MSG.noOrder };
    if (order.state === ORDER_PAID) return { ok: true, order, repeated: true };
    if (order.end_time <= now) return { ok: false, msg: ORDER_MSG.expired };
    const effect = ORDER_EFFECTS[order.order_type];
    if (!effect) throw new Error(`no effect for orders of type ${order.order_type}`);
    const refused = await notPayable(tx, order);
    if (refused) return { ok: false, msg: refused };
    if (!(await setOrderPaid(tx, order.id, options.payType, now))) return { ok: true, order, repeated: true };
    await effect(tx, order, now);
    await recordPurchase(tx, {
      userId: order.user_id,
      orderNo: order.order_sn,
      orderType: order.order_type,
      title: await purchaseTitle(tx, order),
      priceCents: order.pay_money_cents,
      now,
    });
    return { ok: true, order: (await orderById(tx, order.id))!, repeated: false };
  });
}
