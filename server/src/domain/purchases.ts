import type { Db } from '../db/store.js';

import { formatTime } from './time.js';

export interface PurchaseRow {
  id: number;
  user_id: number;
  order_no: string;
  order_type: number;
  title: string;
  price_cents: number;
  createtime: number;
}

/** Written in the transaction that marks the order paid; an order is recorded once whatever happens. */
export async function recordPurchase(
  db: Db,
  p: { userId: number; orderNo: string; orderType: number; title: string; priceCents: number; now: number },
): Promise<void> {
  await db.run(
    `INSERT INTO purchase_records (user_id, order_no, order_type, title, price_cents, createtime)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_no) DO NOTHING`,
    [p.userId, p.orderNo, p.orderType, p.title, p.priceCents, p.now],
  );
}

/** One page of a user's purchases, newest first, as the purchase list shows them. */
export async function purchasePage(db: Db, userId: number, page: number, pagesize: number) {
  const rows = await db.all<PurchaseRow>(
    `SELECT id, user_id, order_no, order_type, title, price_cents, createtime FROM purchase_records
     WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, pagesize, (page - 1) * pagesize],
  );
  return rows.map((r) => ({
    id: r.id,
    order_no: r.order_no,
    order_type: r.order_type,
    title: r.title,
    time: formatTime(r.createtime),
    price: (r.price_cents / 100).toFixed(2),
  }));
}
