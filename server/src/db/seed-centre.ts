import { createUser } from '../domain/auth.js';
import { insertNotice } from '../domain/notice-queries.js';
import { setSetting } from '../domain/settings.js';
import type { Db } from './store.js';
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

export async function seedCentre(db: Db, now: number): Promise<void> {
  await setSetting(db, 'service_mobile', SEED_SERVICE_MOBILE);
  if ((await db.value('SELECT COUNT(*) FROM news')) === 0) return;

  const demo = await createUser(
    db,
    { mobile: DEMO_MOBILE, username: '演示用户', group_id: 2, score: 5 },
    now - 30 * DAY,
  );
  let t = now - 2 * DAY;
  for (const type of [1, 3, 5, 4, 6]) {
    const rows = await db.all<{ id: number; type: number }>(
      'SELECT id, type FROM news WHERE type = ? AND is_ok = 0 AND is_del = 0 ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
      [type, 10, 0],
    );
    // Others' recent posts to browse and keep; two a little older of each kind become the demo
    // user's own, so that trying the centre leaves the top of every listing as it was.
    for (const r of rows.slice(0, 3)) {
      await db.run(
        'INSERT INTO collections (user_id, news_id, news_type, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [demo.id, r.id, r.type, (t -= 600)],
      );
    }
    for (const r of rows.slice(1, 6)) {
      await db.run(
        `INSERT INTO look_logs (user_id, news_id, news_type, createtime, updatetime) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [demo.id, r.id, r.type, t, (t -= 600)],
      );
    }
    for (const r of rows.slice(8, 10)) await db.run('UPDATE news SET user_id = ? WHERE id = ?', [demo.id, r.id]);
  }

  // Someone who looked at one of the demo user's posts rated it, as the last message says.
  const rated = await db.get<{ id: number; type: number }>(
    'SELECT id, type FROM news WHERE user_id = ? AND is_ok = 0 AND is_del = 0 ORDER BY id LIMIT 1',
    [demo.id],
  );
  const rater = await db.value<number>('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1', [demo.id]);
  if (rated && rater !== undefined) {
    await db.run(
      `INSERT INTO look_logs (user_id, news_id, news_type, score, createtime, updatetime) VALUES (?, ?, ?, 5, ?, ?)
       ON CONFLICT DO NOTHING`,
      [rater, rated.id, rated.type, now - DAY, now - DAY],
    );
  }

  for (const [i, [title, text, slug]] of DEMO_MESSAGES.entries()) {
    const image = await db.value<string>("SELECT logo_image FROM machine_types WHERE slug = ? AND logo_image <> ''", [
      slug,
    ]);
    await insertNotice(db, {
      type: 1,
      user_id: demo.id,
      title,
      content: richText(text),
      content_text: text,
      image: image ?? '',
      createtime: now - (DEMO_MESSAGES.length - i) * 43200,
    });
  }
}
