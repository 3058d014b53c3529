import { createUser } from '../domain/auth.js';
import { insertNotice } from '../domain/notice-queries.js';
import { setSetting } from '../domain/settings.js';
import type { Db } from './open.js';
import { richText } from './seed-home.js';

/** The demo customer-service number the me tab calls. */
export const SEED_SERVICE_MOBILE = '400-820-6688';

/** A demo account with posts of every kind, some favourites and a browsing history to try the centre with. */
export const DEMO_MOBILE = '13800138000';

const DAY = 86400;

/** The demo account's own messages, each made true by the data seeded for it below. */
const DEMO_MESSAGES: Array<[string, string, string]> = [
  ['信息发布成功', '您发布的信息已上线，现在所有用户都可以看到它了。', 'excavator-1'],
  ['账号安全提醒', '您的账号在新设备上登录，如非本人操作请及时修改密码。', 'crane-1'],
  ['收到新的评价', '有用户对您发布的信息进行了评价，快去看看吧。', 'roller-1'],
];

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

  // Someone who looked at one of the demo user's posts rated it, as the last message says.
  const rated = db
    .prepare('SELECT id, type FROM news WHERE user_id = ? AND is_ok = 0 AND is_del = 0 ORDER BY id LIMIT 1')
    .get(demo.id) as { id: number; type: number } | undefined;
  const rater = db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(demo.id) as
    number | undefined;
  if (rated && rater !== undefined) {
    db.prepare(
      `INSERT INTO look_logs (user_id, news_id, news_type, score, createtime, updatetime) VALUES (?, ?, ?, 5, ?, ?)
       ON CONFLICT DO NOTHING`,
    ).run(rater, rated.id, rated.type, now - DAY, now - DAY);
  }

  const picture = db.prepare("SELECT logo_image FROM machine_types WHERE slug = ? AND logo_image <> ''").pluck();
  DEMO_MESSAGES.forEach(([title, text, slug], i) => {
    insertNotice(db, {
      type: 1,
      user_id: demo.id,
      title,
      content: richText(text),
      content_text: text,
      image: (picture.get(slug) as string | undefined) ?? '',
      createtime: now - (DEMO_MESSAGES.length - i) * 43200,
    });
  });
}
