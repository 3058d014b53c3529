import { createUser } from '../domain/auth.js';
import { setSetting } from '../domain/settings.js';
import type { Db } from './open.js';

/** The demo customer-service number the me tab calls. */
export const SEED_SERVICE_MOBILE = '400-820-6688';

/** A demo account with posts of every kind, some favourites and a browsing history to try the centre with. */
export const DEMO_MOBILE = '13800138000';

const DAY = 86400;

export function seedCentre(db: Db, now: number): void {
  setSetting(db, 'service_mobile', SEED_SERVICE_MOBILE);
  const newest = db.prepare(
    'SELECT id, type FROM news WHERE type = ? AND is_ok = 0 AND is_del = 0 ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
  );
  if (db.prepare('SELECT COUNT(*) FROM news').pluck().get() === 0) return;

  const demo = createUser(db, { mobile: DEMO_MOBILE, username: '演示用户', group_id: 2, score: 5 }, now - 30 * DAY);
  const own = db.prepare('UPDATE news SET user_id = ? WHERE id = ?');
  const collect = db.prepare(
    'INSERT INTO collections (user_id, news_id, news_type, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const look = db.prepare(
    `INSERT INTO look_logs (user_id, news_id, news_type, createtime, updatetime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  let t = now - 2 * DAY;
  for (const type of [1, 3, 5, 4, 6]) {
    const rows = newest.all(type, 10, 0) as { id: number; type: number }[];
    // Others' recent posts to browse and keep; two a little older of each kind become the demo
    // user's own, so that trying the centre leaves the top of every listing as it was.
    for (const r of rows.slice(0, 3)) collect.run(demo.id, r.id, r.type, (t -= 600));
    for (const r of rows.slice(1, 6)) look.run(demo.id, r.id, r.type, t, (t -= 600));
    rows.slice(8, 10).forEach((r) => own.run(demo.id, r.id));
  }
}
