import { KINDS, type KindLabel, type NewsType } from '@/common/news/kinds';

/** One tab of the personal-centre lists: the kinds in the order of the kinds table. */
export interface KindTab {
  /** Fixed whatever is hidden: the position decides the kind. */
  position: number;
  title: string;
  newsType: NewsType;
  label: KindLabel;
  /** Only the equipment kinds show their machine types. */
  chips: boolean;
}

/** The position of the recruitment tab, which the feature switch can hide. */
export const RECRUITMENT_POSITION = 3;

export const RELEASE_TAB_TITLES = ['我的出租', '我的求租', '我的工程', '我的招聘', '家庭维修'] as const;
export const BROWSE_TAB_TITLES = ['机械出租', '机械求租', '工程外包', '员工招聘', '家庭维修'] as const;

export function kindTabs(titles: readonly string[]): KindTab[] {
  return KINDS.map((kind, position) => ({
    position,
    title: titles[position],
    newsType: kind.newsType,
    label: kind.label,
    chips: kind.hasMachineTypes,
  }));
}

export function visibleTabs(tabs: readonly KindTab[], recruitmentHidden: boolean): KindTab[] {
  return recruitmentHidden ? tabs.filter((t) => t.position !== RECRUITMENT_POSITION) : [...tabs];
}
