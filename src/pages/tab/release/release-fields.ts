import type { Kind, NewsRecord } from '@/common/news/kinds';
import type { PictureRecord } from '@/common/utils/upload-image';
import { splitAddress } from './release-region';

/** What the user typed and chose: the part of the form that a draft keeps and a post sends. */
export interface ReleaseFields {
  title: string;
  introduction: string;
  contact_user: string;
  contact_mobile: string;
  car_id: number | string;
  cars_id: number | string;
  oneName: string;
  twoName: string;
  provinceCode: number | string;
  cityCode: number | string;
  districtCode: number | string;
  addressstr: string;
  address: string;
  model: string;
  user_number: string;
  money: string;
  imgList: PictureRecord[];
}

export const emptyFields = (): ReleaseFields => ({
  title: '',
  introduction: '',
  contact_user: '',
  contact_mobile: '',
  car_id: '',
  cars_id: '',
  oneName: '',
  twoName: '',
  provinceCode: '',
  cityCode: '',
  districtCode: '',
  addressstr: '',
  address: '',
  model: '',
  user_number: '',
  money: '',
  imgList: [],
});

export const FIELD_NAMES = Object.keys(emptyFields()) as Array<keyof ReleaseFields>;

export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A plain copy of the fields, free of the form's reactivity. */
export function copyFields(from: ReleaseFields): ReleaseFields {
  const out = {} as Record<string, unknown>;
  for (const name of FIELD_NAMES) out[name] = from[name];
  return JSON.parse(JSON.stringify(out)) as ReleaseFields;
}

/** Typed text or pictures: the categories the form picks by itself do not make a draft. */
export function hasTyped(f: ReleaseFields): boolean {
  return (
    [
      f.title,
      f.introduction,
      f.contact_user,
      f.contact_mobile,
      f.addressstr,
      f.address,
      f.model,
      f.user_number,
      f.money,
    ].some((v) => text(v).trim() !== '') || f.imgList.length > 0
  );
}

/** The form as a stored post fills it for editing. */
export function fieldsFromDetail(d: NewsRecord, kind: Kind): Partial<ReleaseFields> {
  const pca = text(d.pca);
  const out: Partial<ReleaseFields> = {
    title: text(d.title),
    introduction: text(d.introduction),
    contact_user: text(d.contact_user),
    contact_mobile: text(d.contact_mobile),
    imgList: (d.images ?? []).map((url) => ({ url })),
    provinceCode: d.province ?? '',
    cityCode: d.city ?? '',
    districtCode: d.area ?? '',
    addressstr: pca,
    address: splitAddress(pca, text(d.address)),
    money: text(d.money),
  };
  if (kind.hasMachineTypes) {
    out.car_id = d.car_id ?? '';
    out.cars_id = d.cars_id ?? '';
    out.oneName = d.car?.name ?? '';
    out.twoName = d.cars?.name ?? '';
  }
  if (kind.pagetype === 3) out.model = text(d.model);
  if (kind.pagetype === 4 || kind.pagetype === 5) out.user_number = text(d.user_number);
  return out;
}
