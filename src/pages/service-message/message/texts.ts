import { selfTable } from '@/common/utils/i18n';

export const MESSAGE_TEXTS = selfTable([
  '系统消息',
  '平台公告',
  '暂无新消息',
  '系统通知',
  '暂无标题',
  '无具体内容',
  '提示',
  '确定删除此消息？',
  '消息详情',
  '长按可删除',
]);

export const ANNOUNCEMENTS = '平台公告';

/** The unread badge: nothing for 0, the count up to 99, "•••" above. */
export function badgeText(num: unknown): string {
  const n = Number(num) || 0;
  if (n <= 0) return '';
  return n > 99 ? '•••' : String(n);
}
