// What must hold in a database however payments were interleaved or interrupted: an order is
// either paid with its effect and one purchase record, or not paid and without either.
import type { Db } from '../src/db/store.js';

const DAY = 86400;

export interface MembershipPayment {
  paytime: number;
  days: number;
}

/** Payments of one user closer than this may reach the user's row in either order. */
const OVERTAKE_SECONDS = 5;

/**
 * The ends a user's paid membership orders may leave: each adds its days to the end when that is
 * still ahead, else to its paid time. Payments take the user's row one at a time, but a payment's
 * time is read before it waits for the row, so two paid within a few seconds of each other may be
 * added in either order, and the later time first gives a second or so more. Orders further apart
 * are added in the order of their times; a run of more than six close ones is taken in that order too.
 */
export function membershipEnds(paid: readonly MembershipPayment[]): Set<number> {
  const sorted = [...paid].sort((a, b) => a.paytime - b.paytime);
  let ends = new Set([0]);
  for (let i = 0; i < sorted.length;) {
    let j = i + 1;
    while (j < sorted.length && sorted[j].paytime - sorted[j - 1].paytime <= OVERTAKE_SECONDS) j += 1;
    const close = sorted.slice(i, j);
    const orders = close.length <= 6 ? permutations(close) : [close];
    const next = new Set<number>();
    for (const start of ends) {
      for (const order of orders) next.add(order.reduce((end, p) => Math.max(p.paytime, end) + p.days * DAY, start));
    }
    ends = next;
    i = j;
  }
  return ends;
}

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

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

  const paidVip = await rows<{ user_id: number; paytime: number; days: number }>(
    db,
    `SELECT o.user_id, o.paytime, r.days FROM orders o JOIN vip_rules r ON r.id = CAST(o.product_id AS INTEGER)
     WHERE o.order_type = 3 AND o.state = 1 ORDER BY o.user_id, o.paytime, o.id`,
  );
  const byUser = new Map<number, MembershipPayment[]>();
  for (const o of paidVip) byUser.set(o.user_id, [...(byUser.get(o.user_id) ?? []), o]);
  const wrongVip: unknown[] = [];
  for (const [userId, paid] of byUser) {
    const u = (await db.get('SELECT group_id, vip_endtime FROM users WHERE id = ?', [userId])) as {
      group_id: number;
      vip_endtime: number;
    };
    const ends = membershipEnds(paid);
    if (u.group_id !== 3 || !ends.has(u.vip_endtime)) wrongVip.push({ userId, want: [...ends], got: u.vip_endtime });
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
