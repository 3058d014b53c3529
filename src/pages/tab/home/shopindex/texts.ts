/*
 * Registers the home page's Chinese source texts for translation.
 */
import { selfTable } from '@/common/utils/i18n';

export const HOME_TEXTS = selfTable([
  '首页',
  '全国',
  '选择所在城市',
  '搜索你想要的信息',
  '消息',
  '设备出租',
  '设备求租',
  '工程外包',
  '员工招聘',
  '家庭维修',
  '信息分类',
  '广告',
]);
