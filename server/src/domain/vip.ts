import type { Db } from '../db/store.js';

import { nowSeconds } from './time.js';

export const VIP_GROUP = 3;
const DAY = 24 * 3600;

export interface VipRule {
  id: number;
  name: string;
  days: number;
  price_cents: number;
}

/** The membership durations on sale, in display order. */
export async function vipRules(db: Db): Promise<VipRule[]> {
  return await db.all<VipRule>('SELECT id, name, days, price_cents FROM vip_rules ORDER BY weigh, id');
}

export async function vipRuleById(db: Db, id: number): Promise<VipRule | undefined> {
  return await db.get<VipRule>('SELECT id, name, days, price_cents FROM vip_rules WHERE id = ?', [id]);
}

interface Membership {
  group_id: number;
  vip_endtime: number;
}

async function membershipOf(db: Db, userId: number): Promise<Membership | undefined> {
  return await db.get<Membership>('SELECT group_id, vip_endtime FROM users WHERE id = ?', [userId]);
}

/** A member until the end time; an end time of 0 is a membership granted without an end. */
export function isVip(m: Membership | undefined, now = nowSeconds()): boolean {
  return !!m && m.group_id === VIP_GROUP && (m.vip_endtime === 0 || m.vip_endtime > now);
}

export async function isVipUser(db: Db, userId: number, now = nowSeconds()): Promise<boolean> {
  return isVip(await membershipOf(db, userId), now);
}

/**
 * Adds `days` to the membership, counted from its current end when that is still ahead, else from
 * now, so renewing early loses nothing. A membership without an end keeps having none.
 * Returns the new end time (0 for one without an end).
 */
export async function extendMembership(db: Db, userId: number, days: number, now = nowSeconds()): Promise<number> {
  // One statement reads and writes the end: two payments landing at once on several connections
  // each add their days, where a read and a later write would let one overwrite the other.
  const end = await db.value<number>(
    `UPDATE users SET vip_base_group = CASE WHEN group_id = ${VIP_GROUP} THEN vip_base_group ELSE group_id END,
       vip_endtime = CASE WHEN group_id = ${VIP_GROUP} AND vip_endtime = 0 THEN 0
                          WHEN group_id = ${VIP_GROUP} AND vip_endtime > ? THEN vip_endtime + ?
                          ELSE ? END,
       group_id = ${VIP_GROUP}
     WHERE id = ? RETURNING vip_endtime`,
    [now, days * DAY, now + days * DAY, userId],
  );
  if (end === undefined) throw new Error(`no user ${userId}`);
  return end;
}

/** When the user's membership ends, in unix seconds; 0 for none or one without an end. */
export async function vipEndOf(db: Db, userId: number): Promise<number> {
  const m = await membershipOf(db, userId);
  return m && isVip(m) ? m.vip_endtime : 0;
}

/** The group a member returns to when the membership runs out. */
export async function setGroupAfterMembership(db: Db, userId: number, groupId: number): Promise<void> {
  await db.run('UPDATE users SET vip_base_group = ? WHERE id = ?', [groupId, userId]);
}
