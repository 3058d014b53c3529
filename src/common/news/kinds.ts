import type { ApiKey } from '@/common/api/urls';
import type { NewsRecord as WireNewsRecord, NewsType as WireNewsType } from '@/common/wire';

/**
 * The five kinds of post and their three numberings: `pagetype` (the release pages),
 * `NewsType` (the server's `type`), and `KindLabel` (the short text lists and cards show).
 */
import { looseEq } from '@/common/utils/loose';

export type PageType = 1 | 2 | 3 | 4 | 5;
/** There is no NewsType 2. */
export type NewsType = WireNewsType;
export type KindLabel = '出租' | '求租' | '工程' | '招聘' | '维修';

export interface Kind {
  pagetype: PageType;
  newsType: NewsType;
  label: KindLabel;
  /** The kind's full name, as the home grid and the listing's title give it. */
  name: string;
  /** Registry key of the endpoint that creates a post of this kind. */
  createKey: ApiKey;
  /** Only equipment posts carry the two-level machine types. */
  hasMachineTypes: boolean;
  /** The one field that this kind alone sends beside the common ones. */
  extraField?: 'model' | 'user_number';
  /** The heading of the post's description on the post pages. */
  introHeading: string;
  /** The name of the price row where a post page shows the kind's fee. */
  feeName: string;
}

/** In this order everywhere kinds are listed as tabs. */
export const KINDS: readonly Kind[] = Object.freeze([
  {
    pagetype: 1,
    newsType: 1,
    label: '出租',
    name: '出租',
    createKey: 'postcreate_rent_message',
    hasMachineTypes: true,
    introHeading: '设备说明',
    feeName: '租赁费用',
  },
  {
    pagetype: 2,
    newsType: 3,
    label: '求租',
    name: '求租',
    createKey: 'postcreate_recruit_message',
    hasMachineTypes: true,
    introHeading: '设备说明',
    feeName: '租赁费用',
  },
  {
    pagetype: 3,
    newsType: 5,
    label: '工程',
    name: '工程外包',
    createKey: 'post_create_sell_message',
    hasMachineTypes: false,
    extraField: 'model',
    introHeading: '工程介绍',
    feeName: '租赁费用',
  },
  {
    pagetype: 4,
    newsType: 4,
    label: '招聘',
    name: '员工招聘',
    createKey: 'post_create_recruitment_message',
    hasMachineTypes: false,
    extraField: 'user_number',
    introHeading: '工作介绍',
    feeName: '薪资标准',
  },
  {
    pagetype: 5,
    newsType: 6,
    label: '维修',
    name: '家庭维修',
    createKey: 'post_create_left_message',
    hasMachineTypes: false,
    introHeading: '维修说明',
    feeName: '维修金',
  },
] as const);

export function kindOfPagetype(pagetype: unknown): Kind | undefined {
  return KINDS.find((k) => looseEq(pagetype, k.pagetype));
}

export function kindOfNewsType(type: unknown): Kind | undefined {
  return KINDS.find((k) => looseEq(type, k.newsType));
}

export function labelOfNewsType(type: unknown): KindLabel | undefined {
  return kindOfNewsType(type)?.label;
}

/** A two-level equipment category; pages add `check` for highlighting. */
export interface MachineType {
  id: number | string;
  name: string;
  logo_image?: string;
  check?: boolean;
}

export type { Publisher } from '@/common/wire';

/**
 * A post as the server sends it. Fields may be missing where a page builds a record of its own
 * (a draft, a blank before the first answer), and the identity may be text there, so only the
 * identity is required and loosely typed; every other name and type is the wire's.
 */
export type NewsRecord = Partial<Omit<WireNewsRecord, 'id' | 'type'>> & {
  id: WireNewsRecord['id'] | string;
  type: WireNewsRecord['type'] | string;
  title: string;
};

/** The fields a create endpoint takes, in the order they are sent. */
export const NEWS_RECORD_FIELDS = [
  'title',
  'introduction',
  'contact_user',
  'contact_mobile',
  'images',
  'car_id',
  'cars_id',
  'province',
  'city',
  'area',
  'address',
  'model',
  'user_number',
  'money',
  'is_update',
  'id',
] as const;

export type NewsRecordField = (typeof NEWS_RECORD_FIELDS)[number];

/** Which of the sent fields a kind carries; the others are not sent for it. */
export function fieldsOfKind(pagetype: PageType): NewsRecordField[] {
  const kind = kindOfPagetype(pagetype);
  return NEWS_RECORD_FIELDS.filter((field) => {
    if (field === 'car_id' || field === 'cars_id') return !!kind?.hasMachineTypes;
    if (field === 'model' || field === 'user_number') return kind?.extraField === field;
    return true;
  });
}

/** Names of the post's level-one and level-two machine types, those it has, in that order. */
export function machineTypeLabels(record: Pick<NewsRecord, 'car' | 'cars'>): string[] {
  return [record.car?.name, record.cars?.name].filter((n): n is string => !!n);
}

/** The NewsType a page asks the server for when it holds a KindLabel; an unknown label counts as repair. */
export function newsTypeOfLabel(label: unknown): NewsType {
  return KINDS.find((k) => k.label === label)?.newsType ?? 6;
}
