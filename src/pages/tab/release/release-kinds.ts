/*
 * Holds the wording of the release form as data, one layout per pagetype, and gathers it with the
 * form's other texts into a single translation table. The Chinese strings serve both as the
 * default wording and as the keys by which a translation is found. Changing one therefore means
 * changing it wherever the same text is looked up.
 */
import type { PageType } from '@/common/news/kinds';
import { selfTable } from '@/common/utils/i18n';

/** What the release form shows and checks for each kind, by `pagetype`. */
export interface ReleaseLayout {
  /**
   * The layout's fields hold plain strings only, because RELEASE_TEXTS collects their values
   * without looking at the names.
   */
  navTitle: string;
  placeLabel: string;
  placeHint: string;
  moneyLabel: string;
  moneyHint: string;
  titleLabel: string;
  titleHint: string;
  introLabel: string;
  introHint: string;
  /** The toast of an empty description. */
  introMissing: string;
}

/**
 * The Record type makes a missing pagetype a compile error. The freeze is shallow: entries cannot
 * be replaced, but the strings inside one are only guarded by convention.
 */
export const RELEASE_LAYOUTS: Readonly<Record<PageType, ReleaseLayout>> = Object.freeze({
  1: {
    navTitle: '发布出租信息',
    placeLabel: '设备地点',
    placeHint: '请选择设备所在位置',
    moneyLabel: '租金金额',
    moneyHint: '请输入租金金额',
    titleLabel: '标题名称',
    titleHint: '请输入标题名称',
    introLabel: '设备说明',
    introHint: '请输入设备说明',
    introMissing: '请输入设备说明',
  },
  2: {
    navTitle: '发布求租信息',
    placeLabel: '工作地点',
    placeHint: '请选择工作地点',
    moneyLabel: '租金金额',
    moneyHint: '请输入租金金额',
    titleLabel: '标题名称',
    titleHint: '请输入标题名称',
    introLabel: '设备说明',
    introHint: '请输入设备说明',
    introMissing: '请输入设备说明',
  },
  3: {
    navTitle: '发布工程',
    placeLabel: '工程地点',
    placeHint: '请选择工程位置',
    moneyLabel: '工程总价',
    moneyHint: '请输入工程总价',
    titleLabel: '标题名称',
    titleHint: '请输入标题名称',
    introLabel: '工程介绍',
    introHint: '请输入工程介绍',
    introMissing: '请输入工程介绍',
  },
  4: {
    navTitle: '发布招聘',
    placeLabel: '工作地点',
    placeHint: '请选择工作地点',
    moneyLabel: '薪资标准',
    moneyHint: '请输入薪资标准',
    titleLabel: '招聘标题',
    titleHint: '请输入招聘标题',
    introLabel: '工作介绍',
    introHint: '请输入工作介绍',
    introMissing: '请输入工作介绍',
  },
  5: {
    navTitle: '家庭维修',
    placeLabel: '维修地点',
    placeHint: '请选择维修地点',
    moneyLabel: '维修金',
    moneyHint: '请输入维修金',
    titleLabel: '维修标题',
    titleHint: '请输入维修标题',
    introLabel: '维修介绍',
    introHint: '请输入维修介绍',
    introMissing: '请输入维修介绍',
  },
});

/**
 * New layout texts join by themselves through Object.values; wording used elsewhere in the form
 * must be added by hand. The Set drops repeats among the layouts: kinds 1 and 2 hold 20 strings
 * but only 12 different ones.
 */
export const RELEASE_TEXTS = selfTable([
  ...new Set(Object.values(RELEASE_LAYOUTS).flatMap((l) => Object.values(l) as string[])),
  '设备类型',
  '一级分类',
  '二级分类',
  '暂无分类',
  '选择所在地区',
  '详细地址',
  '请输入详细地址',
  '工程面积',
  '单行输入',
  '平米',
  '招聘人数',
  '请输入招聘人数',
  '面议',
  '面议输入0即可',
  '联系人',
  '请输入联系人',
  '联系电话',
  '请输入联系电话',
  '上传图片',
  '发布',
  '完成发布',
  '是否继续？',
  '请选择工作/设备地点',
  '请输入金额，面议则输入0即可',
  '请输入联系人姓名',
  '请输入联系方式',
  '请输入标题',
  '请上传图片后操作',
  '请输入工程面积',
  '已恢复上次未发布的内容',
  '清空',
  '发布出租',
  '发布求租',
  '工程发布',
  '招聘发布',
  '去发布 ›',
  '请上传应用截图，最多上传',
  '张',
]);
