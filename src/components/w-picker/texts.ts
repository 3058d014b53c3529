import { selfTable } from '@/common/utils/i18n';

/** Texts of the picker and its region columns. */
export const PICKER_TEXTS = selfTable(['取消', '确定', '加载中...', '地区数据加载失败', '重试', '关闭']);
