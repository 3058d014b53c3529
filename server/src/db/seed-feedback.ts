/*
 * Gives up to three existing users, lowest ids first, one answered feedback entry each. Users must
 * be seeded beforehand; with none, nothing is inserted.
 */
import type { Db } from './store.js';
import { insertFeedback } from '../domain/feedback-queries.js';

const ENTRIES: Array<[string, string, string, string]> = [
  [
    '功能建议',
    '希望列表可以按价格排序，方便比较设备租金。',
    '13800000000',
    '感谢建议！价格排序已在开发计划中，预计下个版本上线。',
  ],
  [
    '页面问题',
    '发布信息时上传图片偶尔会失败，需要重新选择。',
    'qq 12345678',
    '已修复图片上传在弱网下失败的问题，请更新到最新版本后再试。',
  ],
  ['信息投诉', '有一条挖掘机出租信息电话一直打不通。', '', '我们已联系发布者核实，该信息已下架处理。'],
];

/** Earlier feedback of the first seeded users, each answered by the operators. */
export async function seedFeedback(db: Db, options: { now: number }): Promise<void> {
  const users = await db.column<number>('SELECT id FROM users ORDER BY id LIMIT 3');
  for (const [i, userId] of users.entries()) {
    const [kind, text, contact, replay] = ENTRIES[i % ENTRIES.length];
    // Entries go back in time as the index grows: the first user's is two days old, the third's
    // four.
    await insertFeedback(db, { userId, kind, text, contact, images: [], replay, now: options.now - (i + 2) * 86400 });
  }
}
