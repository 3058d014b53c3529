// One post for the three post pages (the detail, the shared page and the owner's): what they ask,
// the fields their views read (badge, heading, price block by each page's rule, similar posts),
// and the loading that fills them.
import type { ApiUrls } from '@/common/api/urls';
import type { HttpRequest } from '@/common/api/request';
import {
  kindOfNewsType,
  labelOfNewsType,
  machineTypeLabels,
  type KindLabel,
  type NewsRecord,
} from '@/common/news/kinds';
import { looseEq } from '@/common/utils/loose';
import type { NewsDetailRecord } from '@/common/wire';
import { maskContact } from '@/common/utils/mask';
import type { Message } from '@/common/utils/message';
import { priceText, toCardItem, type CardItem } from '@/components/card/card-item';
import { createDetailLoader } from './loader';

/** A post as its detail gives it; the viewer's own posts also carry their state. */
export type DetailRecord = NewsRecord & Partial<Pick<NewsDetailRecord, 'is_ok' | 'is_del' | 'is_pay'>>;

/** What the detail answer holds. */
export interface DetailAnswer {
  detail?: DetailRecord | null;
  recommend?: NewsRecord[] | null;
}

export interface PriceRow {
  name: string;
  value: string;
  /** "面议" shows in red. */
  negotiable: boolean;
  /** Machine-type tags instead of a value. */
  tags?: string[];
}

/** The fields the post pages fill from a detail answer, under the names the pages use. */
export interface DetailFields {
  info: DetailRecord;
  name: string;
  mobile: string;
  mobilestr: string;
  addr: string;
  time: string;
  score: number | string;
  images: Array<{ thumb: string }>;
  labels: string[];
  price: number | string | undefined;
  /** The contact is open to this viewer: the server said so. */
  mflag: boolean;
  list: CardItem[];
  /** The kind badge beside the title. */
  badge: KindLabel | '';
  /** The heading of the description. */
  heading: string;
  /** The price block, as the page's rule gives it. */
  rows: PriceRow[];
}

/** Before the first answer: a post with an empty publisher, locked. */
export function emptyDetail(): DetailFields {
  return {
    info: { id: '', type: '', title: '', user: {} as NewsRecord['user'] },
    name: '',
    mobile: '',
    mobilestr: '',
    addr: '',
    time: '',
    score: '',
    images: [],
    labels: [],
    price: undefined,
    mflag: false,
    list: [],
    badge: '',
    heading: '',
    rows: [],
  };
}

/** The badge of a post by its kind; anything unknown counts as a project. */
export function badgeOf(type: unknown): KindLabel {
  return labelOfNewsType(type) ?? '工程';
}

/** The heading of the description, by kind; an unknown kind is described as equipment. */
export function descriptionHeading(type: unknown): string {
  return kindOfNewsType(type)?.introHeading ?? '设备说明';
}

const hasMachineTypes = (type: unknown) => !!kindOfNewsType(type)?.hasMachineTypes;

/**
 * How a page picks its price block:
 * - `opened-as`: the post detail, by the label it was opened with; a project and recruitment
 *   always show their price, even 0;
 * - `own-kind`: the owner's page, by the post's own kind; recruitment says "面议" for no price,
 *   and every other kind shows the machine-type row, with or without tags;
 * - `as-rental`: the shared page, every kind like a rental.
 */
export type PriceRule = 'opened-as' | 'own-kind' | 'as-rental';

export function priceRows(
  rule: PriceRule,
  post: Pick<NewsRecord, 'type' | 'money'>,
  labels: string[],
  openedAs?: unknown,
): PriceRow[] {
  const price = post.money;
  const fixed = (name: string): PriceRow => ({ name, value: `¥${String(price ?? '')}`, negotiable: false });
  const priced = (name: string): PriceRow => {
    const value = priceText(price);
    return { name, value, negotiable: value === '面议' };
  };
  const picked = rule === 'opened-as' ? openedAs : rule === 'own-kind' ? labelOfNewsType(post.type) : undefined;
  if (picked === '工程') return [fixed('工程总价')];
  if (picked === '招聘') return [rule === 'own-kind' ? priced('价格') : fixed('价格')];
  const rows: PriceRow[] = [];
  if (rule === 'own-kind' || hasMachineTypes(post.type))
    rows.push({ name: '机械类型', value: '', negotiable: false, tags: labels });
  rows.push(priced(kindOfNewsType(post.type)?.feeName ?? '租赁费用'));
  return rows;
}

export interface DetailView {
  rule: PriceRule;
  /** The label the page was opened with, for the `opened-as` rule. */
  openedAs?: unknown;
  /** Whether the answer opens the contact; by default what the server said in `is_look`. */
  unlocked?: (detail: DetailRecord) => boolean;
  /** The owner's page shows no similar posts. */
  similar?: boolean;
}

const blankPost = (): DetailRecord => ({ id: '', type: '', title: '', user: {} as NewsRecord['user'] });

/** Fills `state` from a successful answer. */
export function applyDetail(state: DetailFields, data: DetailAnswer | null | undefined, view: DetailView): void {
  const d = data?.detail ?? blankPost();
  state.info = d;
  state.name = d.contact_user ?? '';
  state.mobile = d.contact_mobile == null ? '' : String(d.contact_mobile);
  state.mobilestr = maskContact(d.contact_mobile);
  state.addr = d.address ?? '';
  state.time = d.createtime ?? '';
  state.score = d.user?.score ?? '';
  state.images = (Array.isArray(d.images) ? d.images : []).map((thumb) => ({ thumb: String(thumb) }));
  state.labels = hasMachineTypes(d.type) ? machineTypeLabels(d) : [];
  state.price = d.money;
  state.mflag = view.unlocked ? view.unlocked(d) : looseEq(d.is_look, 1);
  state.badge = badgeOf(d.type);
  state.heading = descriptionHeading(d.type);
  state.rows = priceRows(view.rule, d, state.labels, view.openedAs);
  const recommend = view.similar === false || !Array.isArray(data?.recommend) ? [] : data!.recommend;
  state.list = recommend.map((r) => {
    const card = toCardItem(r, state.badge, { maskMobile: true });
    if (!hasMachineTypes(d.type)) card.labels = [];
    return card;
  });
}

/** What a page asks for: a post by its id and kind number. */
export interface DetailQuery {
  id: unknown;
  type: unknown;
}

export interface PostDetailOptions extends Omit<DetailView, 'openedAs'> {
  api: Pick<HttpRequest, 'post'>;
  apiUrls: ApiUrls;
  message: Message;
  /** What to ask, read at each load; null when the page names no post, which is an error at once. */
  query: () => DetailQuery | null;
  openedAs?: () => unknown;
  /** The login the page reads the post under: whether the contact is open depends on it. */
  session?: () => unknown;
  /** After the fields are filled, for what a page keeps beside them. */
  onApply?: (detail: DetailRecord) => void;
}

/**
 * One post for a post page: asks for it as often as the page wants, fills `state` with the view
 * fields, and says whether anything could be shown (`loader`). An older answer never overwrites a
 * newer one (see the loader).
 */
export function createPostDetail(state: DetailFields, options: PostDetailOptions) {
  const { api, apiUrls, message, query, onApply, session } = options;
  const loader = createDetailLoader<DetailAnswer>({
    request: () => {
      const fields = query();
      return fields ? api.post<DetailAnswer>(apiUrls.post_news_detail, { ...fields }) : null;
    },
    apply: (data) => {
      applyDetail(state, data, { ...options, openedAs: options.openedAs?.() });
      onApply?.(state.info);
    },
    message,
    session,
  });
  return { loader: loader.state, load: loader.load };
}

/** Every text the post pages show, for the text table. */
export const DETAIL_TEXTS = [
  '发布时间：',
  '所在地区：',
  '查看完整电话',
  '拨打电话',
  '评价',
  '举报',
  '收藏',
  '分享',
  '温馨提示',
  '购买会员或支付￥',
  '获取完整联系方式，是否支付？',
  '成为会员',
  '立即支付',
  '工程总价',
  '价格',
  '机械类型',
  '薪资标准',
  '维修金',
  '租赁费用',
  '面议',
  '工程介绍',
  '工作介绍',
  '维修说明',
  '设备说明',
  '类似推荐',
  '微信好友',
  '朋友圈',
  '链接已复制，快去分享给好友吧',
  '加载失败',
  '重新加载',
  'iPhone下载',
  'Android下载',
  '暂无图片',
  '查看第',
  '张图片',
  '评分',
  '暂无介绍',
  '操作',
  '下载',
  '详情',
  '出租',
  '求租',
  '工程',
  '招聘',
  '维修',
] as const;
