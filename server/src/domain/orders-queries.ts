/*
 * Holds the statements on orders and on the contacts that paying has unlocked. An order is
 * inserted, found again by id, number or post, and then either marked paid once or left to run
 * out. Running out is no state of its own, just `end_time` compared with the caller's `now`. No
 * function here opens a transaction, so a caller that needs payment and unlock to stand or fall
 * together passes the same transaction to both.
 */
import { oneEach, type Db } from '../db/store.js';

/** 1 publishing fee, 2 contact fee, 3 membership. */
export type OrderType = 1 | 2 | 3;

export const ORDER_UNPAID = 0;
export const ORDER_PAID = 1;

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  order_type: OrderType;
  /**
   * Null for a membership, which concerns no post.
   */
  news_id: number | null;
  /**
   * For a membership, the id of the chosen duration as text; grantMembership turns it back into a
   * number.
   */
  product_id: string;
  product_type: number;
  pay_money_cents: number;
  state: typeof ORDER_UNPAID | typeof ORDER_PAID;
  pay_type: number;
  createtime: number;
  end_time: number;
  /**
   * Set together with the paid state by setOrderPaid.
   */
  paytime: number | null;
}

/**
 * The id, state and payment fields are absent because the insert leaves them to the table.
 */
export interface NewOrderRow {
  order_sn: string;
  user_id: number;
  order_type: OrderType;
  news_id: number | null;
  product_id: string;
  product_type: number;
  pay_money_cents: number;
  createtime: number;
  end_time: number;
}

/**
 * Must name the fields of OrderRow: the rows are cast to that type, not checked against it.
 */
const COLUMNS = `id, order_sn, user_id, order_type, news_id, product_id, product_type, pay_money_cents,
  state, pay_type, createtime, end_time, paytime`;

/** Undefined when the order number is taken already. */
export async function insertOrderRow(db: Db, o: NewOrderRow): Promise<number | undefined> {
  // On a conflict nothing is inserted and RETURNING gives no row, hence undefined. createOrder
  // then tries again with fresh random digits.
  const id = await db.value<number>(
    `INSERT INTO orders (order_sn, user_id, order_type, news_id, product_id, product_type, pay_money_cents,
       createtime, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_sn) DO NOTHING RETURNING id`,
    [
      o.order_sn,
      o.user_id,
      o.order_type,
      o.news_id,
      o.product_id,
      o.product_type,
      o.pay_money_cents,
      o.createtime,
      o.end_time,
    ],
  );
  return id;
}

export async function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return await db.get<OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE id = ?`, [id]);
}

export async function orderBySn(db: Db, orderSn: string): Promise<OrderRow | undefined> {
  return await db.get<OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE order_sn = ?`, [orderSn]);
}

/** The newest unpaid order of a user for one post and kind that can still be paid at `now`. */
export async function openOrderForNews(
  db: Db,
  userId: number,
  orderType: OrderType,
  newsId: number,
  now: number,
): Promise<OrderRow | undefined> {
  // The strict comparison agrees with payOrder, which refuses `end_time <= now`: an order ending
  // at 1800 is no longer offered at 1800.
  return await db.get<OrderRow>(
    `SELECT ${COLUMNS} FROM orders
     WHERE user_id = ? AND order_type = ? AND news_id = ? AND state = ? AND end_time > ?
     ORDER BY id DESC LIMIT 1`,
    [userId, orderType, newsId, ORDER_UNPAID, now],
  );
}

/** Marks an unpaid order paid; false when it was paid already (or is unknown). */
export async function setOrderPaid(db: Db, id: number, payType: number, now: number): Promise<boolean> {
  // The state in the WHERE clause lets one confirmation win. A second one changes 0 rows and gets
  // false, so its caller must not apply the effect again.
  return (
    (await db.run('UPDATE orders SET state = ?, pay_type = ?, paytime = ? WHERE id = ? AND state = ?', [
      ORDER_PAID,
      payType,
      now,
      id,
      ORDER_UNPAID,
    ])) === 1
  );
}

export async function insertContactUnlock(
  db: Db,
  userId: number,
  newsId: number,
  orderId: number,
  now: number,
): Promise<void> {
  // A repeated unlock keeps the first row, with its order and time.
  await db.run(
    `INSERT INTO contact_unlocks (user_id, news_id, order_id, createtime) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, news_id) DO NOTHING`,
    [userId, newsId, orderId, now],
  );
}

export async function hasContactUnlock(db: Db, userId: number, newsId: number): Promise<boolean> {
  return (
    (await db.value<number>('SELECT 1 FROM contact_unlocks WHERE user_id = ? AND news_id = ?', [userId, newsId])) === 1
  );
}

/** The posts among `newsIds` whose contact the user has unlocked. */
export async function unlockedAmong(db: Db, userId: number, newsIds: readonly number[]): Promise<Set<number>> {
  if (newsIds.length === 0) return new Set();
  const rows = await db.column<number>(
    `SELECT news_id FROM contact_unlocks WHERE user_id = ? AND news_id IN (${oneEach(newsIds)})`,
    [userId, ...newsIds],
  );
  return new Set(rows);
}

/** Unpaid orders of a post that is gone run out now, so nobody pays for it afterwards. */
export async function expireOpenOrdersOfNews(db: Db, newsId: number, now: number): Promise<number> {
  // Moving the deadline to `now` is enough, since paying needs a later one: an order ending at
  // 5000, cut at 4000, is refused from 4000 on. Orders already run out keep their old deadline and
  // aren't in the returned count.
  return await db.run('UPDATE orders SET end_time = ? WHERE news_id = ? AND state = ? AND end_time > ?', [
    now,
    newsId,
    ORDER_UNPAID,
    now,
  ]);
}
