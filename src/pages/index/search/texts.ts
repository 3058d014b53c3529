import { selfTable } from '@/common/utils/i18n';

/** Texts of the search page, the results page and their search field. */
export const SEARCH_TEXTS = selfTable([
  '搜索',
  '搜索结果',
  '搜索历史',
  '清空',
  '清除',
  '暂无搜索历史',
  '请输入要搜索的内容',
  '提示',
  '确定清空搜索历史吗？',
  '请输入商品关键字',
  '请输入搜索关键字',
  '试试看',
  '在全部分类中搜索',
]);
