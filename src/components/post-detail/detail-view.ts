import { labelOfNewsType, machineTypeLabels, type KindLabel, type NewsRecord } from '@/common/news/kinds';
import { looseEq, looseIn } from '@/common/utils/loose';
import { priceText, shortMobile, toCardItem, type CardItem } from '@/components/card/card-item';

export { shortMobile };

/** What the detail answer holds. */
export interface DetailAnswer {
  detail?: NewsRecord | null;
  recommend?: NewsRecord[] | null;
}

/** The fields both post pages fill from a detail answer, under the names the pages use. */
export interface DetailFields {
  info: NewsRecord;
  obj: NewsRecord;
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
}

/** Before the first answer: a post with an empty publisher, locked. */
export function emptyDetail(): DetailFields {
  const blank: NewsRecord = { id: '', type: '', title: '', user: {} as NewsRecord['user'] };
  return {
    info: blank,
    obj: blank,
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
  };
}

/** The badge of a post by its kind; anything unknown counts as a project. */
export function badgeOf(type: unknown): KindLabel {
  return labelOfNewsType(type) ?? '工程';
}

const rental = (type: unknown) => looseIn(type, [1, 3]);

/** Fills `state` from a successful answer. */
export function applyDetail(state: DetailFields, data: DetailAnswer | null | undefined): void {
  const d = data?.detail ?? ({ id: '', type: '', title: '', user: {} } as NewsRecord);
  state.info = d;
  state.obj = d;
  state.name = d.contact_user ?? '';
  state.mobile = d.contact_mobile == null ? '' : String(d.contact_mobile);
  state.mobilestr = shortMobile(d.contact_mobile);
  state.addr = d.address ?? '';
  state.time = d.createtime ?? '';
  state.score = d.user?.score ?? '';
  state.images = (Array.isArray(d.images) ? d.images : []).map((thumb) => ({ thumb: String(thumb) }));
  state.labels = rental(d.type) ? machineTypeLabels(d) : [];
  state.price = d.money;
  state.mflag = looseEq(d.is_look, 1);
  const label = badgeOf(d.type);
  const recommend = Array.isArray(data?.recommend) ? data!.recommend : [];
  state.list = recommend.map((r) => {
    const card = toCardItem(r, label, { shortMobile: true });
    if (!rental(d.type)) card.labels = [];
    return card;
  });
}

export interface PriceRow {
  name: string;
  value: string;
  /** "面议" shows in red. */
  negotiable: boolean;
  /** Machine-type tags instead of a value. */
  tags?: string[];
}

function priceRowOf(type: unknown, price: unknown): PriceRow {
  const name = looseEq(type, 4) ? '薪资标准' : looseEq(type, 6) ? '维修金' : '租赁费用';
  const value = priceText(price);
  return { name, value, negotiable: value === '面议' };
}

/**
 * The price block. The post detail picks it by the label it was opened with (projects and
 * recruitment always show a price, even 0); the shared page passes no label and shows every kind
 * like a rental.
 */
export function priceRows(
  post: Pick<NewsRecord, 'type'>,
  price: unknown,
  labels: string[],
  label?: string,
): PriceRow[] {
  if (label === '工程') return [{ name: '工程总价', value: `¥${String(price ?? '')}`, negotiable: false }];
  if (label === '招聘') return [{ name: '价格', value: `¥${String(price ?? '')}`, negotiable: false }];
  const rows: PriceRow[] = [];
  if (rental(post.type)) rows.push({ name: '机械类型', value: '', negotiable: false, tags: labels });
  rows.push(priceRowOf(post.type, price));
  return rows;
}

/** The heading of the description, by kind. */
export function descriptionHeading(type: unknown): string {
  if (looseEq(type, 5)) return '工程介绍';
  if (looseEq(type, 4)) return '工作介绍';
  if (looseEq(type, 6)) return '维修说明';
  return '设备说明';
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
] as const;
