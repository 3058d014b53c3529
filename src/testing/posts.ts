import type { DetailRecord } from '@/components/post-detail/post-detail';

/** A rental post as the detail answers a locked viewer; `over` gives the case its own fields. */
export function postRecord(over: Record<string, unknown> = {}): DetailRecord {
  return {
    id: 31,
    type: 1,
    title: '出租小型挖掘机',
    images: ['http://img/1.png', 'http://img/2.png'],
    contact_user: '王先生',
    contact_mobile: '1381234****',
    address: '北京市东城区建设路1号',
    createtime: '2026-12-01 10:00:00',
    introduction: '车况良好',
    money: 1500,
    car: { id: 12, name: '挖掘机' },
    cars: { id: 120, name: '小型挖掘机' },
    user: { id: 8, avatar: '', score: 4.5 },
    is_look: 0,
    is_collection: 0,
    is_score: 0,
    ...over,
  } as DetailRecord;
}

/** A project without pictures or a price, as a shared link opens it. */
export const projectRecord = (over: Record<string, unknown> = {}) =>
  postRecord({
    type: 5,
    title: '厂房土方工程外包',
    images: [],
    contact_user: '李工',
    money: 0,
    introduction: '面积约3500平方米',
    car: undefined,
    cars: undefined,
    ...over,
  });
