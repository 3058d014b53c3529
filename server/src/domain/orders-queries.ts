import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';

/** 1 publishing fee, 2 contact fee, 3 membership. */
export type OrderType = 1 | 2 | 3;

export const ORDER_UNPAID = 0;
export const ORDER_PAID = 1;

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  order_type: OrderType;
  news_id: number | null;
  product_id: string;
  product_type: number;
  pay_money_cents: number;
  state: typeof ORDER_UNPAID | typeof ORDER_PAID;
  pay_type: number;
  createtime: number;
  end_time: number;
  paytime: number | null;
}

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

const COLUMNS = `id, order_sn, user_id, order_type, news_id, product_id, product_type, pay_money_cents,
  state, pay_type, createtime, end_time, paytime`;

/** Undefined when the order number is taken already. */
export function insertOrderRow(db: Db, o: NewOrderRow): number | undefined {
  const info = stmt(
    db,
    `INSERT INTO orders (order_sn, user_id, order_type, news_id, product_id, product_type, pay_money_cents,
       createtime, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_sn) DO NOTHING`,
  ).run(
    o.order_sn,
    o.user_id,
    o.order_type,
    o.news_id,
    o.product_id,
    o.product_type,
    o.pay_money_cents,
    o.createtime,
    o.end_time,
  );
  return info.changes === 1 ? Number(info.lastInsertRowid) : undefined;
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return stmt<[number], OrderRow>(db, `SELECT ${COLUMNS} FROM orders WHERE id = ?`).get(id);
}

export function orderBySn(db: Db, orderSn: string): OrderRow | undefined {
  return stmt<[string], OrderRow>(db, `SELECT ${COLUMNS} FROM orders WHERE order_sn = ?`).get(orderSn);
}

/** The newest unpaid order of a user for one post and kind that can still be paid at `now`. */
export function openOrderForNews(
  db: Db,
  userId: number,
  orderType: OrderType,
  newsId: number,
  now: number,
): OrderRow | undefined {
  return stmt<[number, number, number, number, number], OrderRow>(
    db,
    `SELECT ${COLUMNS} FROM orders
     WHERE user_id = ? AND order_type = ? AND news_id = ? AND state = ? AND end_time > ?
     ORDER BY id DESC LIMIT 1`,
  ).get(userId, orderType, newsId, ORDER_UNPAID, now);
}

/** Marks an unpaid order paid; false when it was paid already (or is unknown). */
export function setOrderPaid(db: Db, id: number, payType: number, now: number): boolean {
  return (
    stmt(db, 'UPDATE orders SET state = ?, pay_type = ?, paytime = ? WHERE id = ? AND state = ?').run(
      ORDER_PAID,
      payType,
      now,
      id,
      ORDER_UNPAID,
    ).changes === 1
  );
}

export function insertContactUnlock(db: Db, userId: number, newsId: number, orderId: number, now: number): void {
  stmt(
    db,
    `INSERT INTO contact_unlocks (user_id, news_id, order_id, createtime) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, news_id) DO NOTHING`,
  ).run(userId, newsId, orderId, now);
}

export function hasContactUnlock(db: Db, userId: number, newsId: number): boolean {
  return (
    stmt<[number, number], number>(db, 'SELECT 1 FROM contact_unlocks WHERE user_id = ? AND news_id = ?')
      .pluck()
      .get(userId, newsId) === 1
  );
}

/** The posts among `newsIds` whose contact the user has unlocked. */
export function unlockedAmong(db: Db, userId: number, newsIds: readonly number[]): Set<number> {
  if (newsIds.length === 0) return new Set();
  const rows = stmt<[number, string], number>(
    db,
    'SELECT news_id FROM contact_unlocks WHERE user_id = ? AND news_id IN (SELECT value FROM json_each(?))',
  )
    .pluck()
    .all(userId, JSON.stringify(newsIds));
  return new Set(rows);
}

/** Unpaid orders of a post that is gone run out now, so nobody pays for it afterwards. */
export function expireOpenOrdersOfNews(db: Db, newsId: number, now: number): number {
  return stmt(db, 'UPDATE orders SET end_time = ? WHERE news_id = ? AND state = ? AND end_time > ?').run(
    now,
    newsId,
    ORDER_UNPAID,
    now,
  ).changes;
}
