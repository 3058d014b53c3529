import { randomInt } from 'node:crypto';
import type { PaymentOrder } from '../../../src/common/wire/index.js';
import type { Db } from '../db/open.js';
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
export function contactVisible(db: Db, viewer: UserRow | null, post: { id: number; user_id: number }): boolean {
  if (!viewer) return false;
  return viewer.id === post.user_id || isVipUser(db, viewer.id) || hasContactUnlock(db, viewer.id, post.id);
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
export function createOrder(db: Db, input: NewOrder, now = nowSeconds()): OrderRow {
  for (;;) {
    const id = insertOrderRow(db, {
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
    if (id !== undefined) return orderById(db, id)!;
  }
}

/** A setting in yuan as whole cents; undefined when it is missing or not an amount. */
export function feeCents(db: Db, key: string): number | undefined {
  const yuan = Number(getSetting(db, key));
  return Number.isFinite(yuan) && yuan >= 0 ? Math.round(yuan * 100) : undefined;
}

/**
 * The contact-fee order of one post for `viewer`. Refused for one's own post and for a contact
 * the viewer can see already; an unpaid order of the same post that can still be paid, at the
 * current fee, is handed out again rather than a second one.
 */
export function writeContactOrder(
  db: Db,
  viewer: UserRow,
  fields: { product_id?: string; product_type?: string },
  now = nowSeconds(),
): Outcome<{ order: OrderRow }> {
  const newsId = positiveId(fields.product_id);
  if (newsId === undefined) return { ok: false, msg: ORDER_MSG.badField };
  return db.transaction((): Outcome<{ order: OrderRow }> => {
    const post = newsStatus(db, newsId);
    if (!post || post.is_ok !== 0 || post.is_del !== 0) return { ok: false, msg: ORDER_MSG.noPost };
    const kind = (fields.product_type ?? '').trim();
    if (kind !== '' && kind !== String(post.type)) return { ok: false, msg: ORDER_MSG.badField };
    if (post.user_id === viewer.id) return { ok: false, msg: ORDER_MSG.ownPost };
    if (contactVisible(db, viewer, post)) return { ok: false, msg: ORDER_MSG.alreadyVisible };
    const fee = feeCents(db, 'look_money');
    if (fee === undefined || fee === 0) return { ok: false, msg: ORDER_MSG.noFee };
    const open = openOrderForNews(db, viewer.id, 2, post.id, now);
    if (open && open.pay_money_cents === fee) return { ok: true, order: open };
    const order = createOrder(
      db,
      { userId: viewer.id, orderType: 2, newsId: post.id, productType: post.type, payMoneyCents: fee },
      now,
    );
    return { ok: true, order };
  })();
}

/**
 * The publishing-fee order of a post the user published and still owes the fee for, priced from
 * the site fee. An unpaid order of the same post at the current fee is handed out again.
 */
export function writePublishOrder(
  db: Db,
  user: UserRow,
  fields: { product_id?: string; product_type?: string },
  now = nowSeconds(),
): Outcome<{ order: OrderRow }> {
  const newsId = positiveId(fields.product_id);
  const type = positiveId(fields.product_type);
  if (newsId === undefined || type === undefined) return { ok: false, msg: ORDER_MSG.badField };
  return db.transaction((): Outcome<{ order: OrderRow }> => {
    if (!feeOwedBy(db, newsId, user.id, type)) return { ok: false, msg: ORDER_MSG.feeNotOwed };
    if (isVipUser(db, user.id, now)) return { ok: false, msg: ORDER_MSG.memberPublishes };
    const fee = feeCents(db, 'create_money');
    if (fee === undefined || fee === 0) return { ok: false, msg: ORDER_MSG.noPublishFee };
    const open = openOrderForNews(db, user.id, 1, newsId, now);
    if (open && open.pay_money_cents === fee) return { ok: true, order: open };
    const order = createOrder(
      db,
      { userId: user.id, orderType: 1, newsId, productType: type, payMoneyCents: fee },
      now,
    );
    return { ok: true, order };
  })();
}

/**
 * A membership order. `options` is the list of duration ids as the page sends it, one entry per
 * duration with every entry but the chosen one empty; exactly one must be filled. The price is the
 * duration's own. Each request makes a new order, as each tap on the page means a new purchase.
 */
export function writeVipOrder(
  db: Db,
  user: UserRow,
  options: readonly string[],
  now = nowSeconds(),
): Outcome<{ order: OrderRow }> {
  const filled = options.map((o) => o.trim()).filter((o) => o !== '');
  if (filled.length !== 1) return { ok: false, msg: ORDER_MSG.noRule };
  const id = positiveId(filled[0]);
  const rule = id === undefined ? undefined : vipRuleById(db, id);
  if (!rule) return { ok: false, msg: ORDER_MSG.noRule };
  const order = createOrder(
    db,
    { userId: user.id, orderType: 3, productId: String(rule.id), productType: 0, payMoneyCents: rule.price_cents },
    now,
  );
  return { ok: true, order };
}

/** What a paid order brings its owner; runs inside the transaction that marks the order paid. */
export type OrderEffect = (db: Db, order: OrderRow, now: number) => void;

function unlockContact(db: Db, order: OrderRow, now: number): void {
  if (order.news_id === null) throw new Error(`contact order ${order.order_sn} names no post`);
  insertContactUnlock(db, order.user_id, order.news_id, order.id, now);
}

function publishPost(db: Db, order: OrderRow): void {
  if (order.news_id === null) throw new Error(`publishing order ${order.order_sn} names no post`);
  publishPaidPost(db, order.news_id);
}

function grantMembership(db: Db, order: OrderRow, now: number): void {
  const rule = vipRuleById(db, Number(order.product_id));
  if (!rule) throw new Error(`membership order ${order.order_sn} names no duration`);
  extendMembership(db, order.user_id, rule.days, now);
  // Membership publishes for free, so the posts still waiting for their fee go online with it.
  publishWaitingPosts(db, order.user_id);
}

/** One effect per order kind. A kind without one cannot be paid, so nobody pays for nothing. */
export const ORDER_EFFECTS: Partial<Record<OrderType, OrderEffect>> = {
  1: publishPost,
  2: unlockContact,
  3: grantMembership,
};

/** Why an order may no longer be paid although it has not run out, or undefined. */
export function notPayable(db: Db, order: OrderRow): string | undefined {
  if (order.order_type === 1 && !feeOwedBy(db, order.news_id ?? 0, order.user_id, order.product_type))
    return ORDER_MSG.feeNotOwed;
  return undefined;
}

function purchaseTitle(db: Db, order: OrderRow): string {
  if (order.order_type === 3) return `VIP会员·${vipRuleById(db, Number(order.product_id))?.name ?? ''}`;
  const title = postTitle(db, order.news_id ?? 0) ?? '';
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
export function payOrder(
  db: Db,
  orderSn: string,
  options: PayOptions,
): Outcome<{ order: OrderRow; repeated: boolean }> {
  const now = options.now ?? nowSeconds();
  return db.transaction((): Outcome<{ order: OrderRow; repeated: boolean }> => {
    const order = orderBySn(db, orderSn);
    if (!order || (options.payerId !== undefined && order.user_id !== options.payerId))
      return { ok: false, msg: ORDER_MSG.noOrder };
    if (order.state === ORDER_PAID) return { ok: true, order, repeated: true };
    if (order.end_time <= now) return { ok: false, msg: ORDER_MSG.expired };
    const effect = ORDER_EFFECTS[order.order_type];
    if (!effect) throw new Error(`no effect for orders of type ${order.order_type}`);
    const refused = notPayable(db, order);
    if (refused) return { ok: false, msg: refused };
    if (!setOrderPaid(db, order.id, options.payType, now)) return { ok: true, order, repeated: true };
    effect(db, order, now);
    recordPurchase(db, {
      userId: order.user_id,
      orderNo: order.order_sn,
      orderType: order.order_type,
      title: purchaseTitle(db, order),
      priceCents: order.pay_money_cents,
      now,
    });
    return { ok: true, order: orderById(db, order.id)!, repeated: false };
  })();
}
