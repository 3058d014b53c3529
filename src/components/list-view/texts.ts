import { selfTable } from '@/common/utils/i18n';

/** Texts of the list view and its load-more footer. */
export const LIST_TEXTS = selfTable([
  '上拉显示更多',
  '正在加载...',
  '没有更多数据了',
  '—— 我也是有底线的 ——',
  '加载失败，点击重试',
  '加载失败',
  '重新加载',
  '加载中...',
]);
