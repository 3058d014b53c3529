// What must hold in a database however payments were interleaved or interrupted: an order is
// either paid with its effect and one purchase record, or not paid and without either.
import type { Db } from '../src/db/store.js';

const DAY = 86400;

export interface PaymentCheck {
  orders: number;
  paid: number;
  violations: string[];
}

async function rows<T>(db: Db, sql: string): Promise<T[]> {
  return (await db.all(sql)) as T[];
}

export async function checkPayments(db: Db): Promise<PaymentCheck> {
  const violations: string[] = [];
  const add = (what: string, list: unknown[]) => {
    if (list.length) violations.push(`${what}: ${list.length} (e.g. ${JSON.stringify(list.slice(0, 3))})`);
  };

  add(
    'paid orders without exactly one matching purchase record',
    await rows(
      db,
      `SELECT o.order_sn, COUNT(p.id) AS n FROM orders o
       LEFT JOIN purchase_records p ON p.order_no = o.order_sn AND p.user_id = o.user_id AND p.price_cents = o.pay_money_cents
       WHERE o.state = 1 GROUP BY o.id HAVING COUNT(p.id) <> 1`,
    ),
  );
  add(
    'purchase records of unpaid or unknown orders',
    await rows(
      db,
      `SELECT p.order_no FROM purchase_records p LEFT JOIN orders o ON o.order_sn = p.order_no
       WHERE o.id IS NULL OR o.state <> 1`,
    ),
  );
  add(
    'paid orders without a payment time',
    await rows(db, 'SELECT order_sn FROM orders WHERE state = 1 AND paytime IS NULL'),
  );
  add(
    'paid contact orders without their unlock',
    await rows(
      db,
      `SELECT o.order_sn FROM orders o
       WHERE o.order_type = 2 AND o.state = 1
         AND NOT EXISTS (SELECT 1 FROM contact_unlocks u WHERE u.user_id = o.user_id AND u.news_id = o.news_id)`,
    ),
  );
  add(
    'unlocks from orders that are not paid',
    await rows(
      db,
      `SELECT u.user_id, u.news_id FROM contact_unlocks u JOIN orders o ON o.id = u.order_id WHERE o.state <> 1`,
    ),
  );
  add(
    'paid publishing orders whose post still owes its fee',
    await rows(
      db,
      `SELECT o.order_sn FROM orders o JOIN news n ON n.id = o.news_id
       WHERE o.order_type = 1 AND o.state = 1 AND n.fee_due = 1`,
    ),
  );
  add(
    'publishing fees paid twice for one post',
    await rows(
      db,
      'SELECT news_id, COUNT(*) AS n FROM orders WHERE order_type = 1 AND state = 1 GROUP BY news_id HAVING COUNT(*) > 1',
    ),
  );

  // Membership: replaying the paid orders in the order they were paid gives the stored end.
  const paidVip = await rows<{ user_id: number; paytime: number; days: number }>(
    db,
    `SELECT o.user_id, o.paytime, r.days FROM orders o JOIN vip_rules r ON r.id = CAST(o.product_id AS INTEGER)
     WHERE o.order_type = 3 AND o.state = 1 ORDER BY o.user_id, o.paytime, o.id`,
  );
  const expected = new Map<number, number>();
  for (const o of paidVip) {
    const end = expected.get(o.user_id) ?? 0;
    expected.set(o.user_id, Math.max(o.paytime, end) + o.days * DAY);
  }
  const wrongVip: unknown[] = [];
  for (const [userId, end] of expected) {
    const u = (await db.get('SELECT group_id, vip_endtime FROM users WHERE id = ?', [userId])) as {
      group_id: number;
      vip_endtime: number;
    };
    if (u.group_id !== 3 || u.vip_endtime !== end) wrongVip.push({ userId, want: end, got: u.vip_endtime });
  }
  add('memberships that do not match their paid orders', wrongVip);
  add(
    'members without a paid membership order',
    await rows(
      db,
      `SELECT id FROM users WHERE group_id = 3 AND vip_endtime <> 0
       AND id NOT IN (SELECT user_id FROM orders WHERE order_type = 3 AND state = 1)`,
    ),
  );

  const count = async (sql: string) => ((await db.value(sql)) as number) ?? 0;
  return {
    orders: await count('SELECT COUNT(*) FROM orders'),
    paid: await count('SELECT COUNT(*) FROM orders WHERE state = 1'),
    violations,
  };
}
