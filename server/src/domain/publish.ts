import { oneEach, type Db } from '../db/store.js';

import { categoryIndex } from './categories.js';
import { hasCategories, insertNews, type NewsType } from './news.js';
import { writePostWords } from './news-queries.js';
import { checkRegion } from './regions.js';
import { getSetting } from './settings.js';
import { nowSeconds } from './time.js';
import { isVipUser } from './vip.js';
import { storedPathOf } from './urls.js';

export const MAX_TITLE = 20;
export const MAX_CONTACT = 20;
export const MAX_PHONE = 11;
export const MAX_PICTURES = 9;
const MAX_ADDRESS = 100;
const MAX_INTRODUCTION = 2000;
const MAX_MONEY = 100_000_000;
const MAX_HIRES = 100_000;

/** The create endpoint of each kind, by the kind it makes. */
export const CREATE_PATHS: Readonly<Record<string, NewsType>> = Object.freeze({
  '/news/create_rent_message': 1,
  '/news/create_recruit_message': 3,
  '/news/create_sell_message': 5,
  '/news/create_recruitment_message': 4,
  '/news/create_left_message': 6,
});

/** A post's fields as checked, ready to store. */
export interface PostInput {
  title: string;
  introduction: string;
  contact_user: string;
  contact_mobile: string;
  images: string[];
  province: number;
  city: number;
  area: number;
  address: string;
  money_cents: number;
  car_id: number;
  cars_id: number;
  model: string;
  user_number: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

const refused = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });
const length = (text: string) => [...text].length;

function wholeNumber(text: string | undefined): number {
  const t = (text ?? '').trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : NaN;
}

/** Yuan with at most two decimals, as cents; NaN when it is not such an amount. */
function cents(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(t)) return NaN;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** "/upload/…" of a picture address as the upload answered it (absolute) or as stored (relative). */
export function picturePath(address: string): string | null {
  const path = storedPathOf(address);
  if (path === null) return null;
  return /^\/upload\/[A-Za-z0-9/_-]+\.[a-z]{3,4}$/.test(path) && !path.includes('//') ? path : null;
}

export async function uploadedBy(db: Db, userId: number, paths: string[]): Promise<boolean> {
  if (paths.length === 0) return true;
  const found = await db.value<number>(
    `SELECT COUNT(*) FROM images WHERE user_id = ? AND path IN (${oneEach(paths)})`,
    [userId, ...paths],
  );
  return found === paths.length;
}

/**
 * Checks what a release form sent for a post of `type`, in the order the form asks for the fields.
 * Pictures must be ones this user uploaded, or ones the edited post already shows.
 */
export async function checkPost(
  db: Db,
  type: NewsType,
  userId: number,
  f: Record<string, string>,
  keptPictures: readonly string[] = [],
): Promise<Checked<PostInput>> {
  const province = wholeNumber(f.province);
  const city = wholeNumber(f.city);
  const area = wholeNumber(f.area);
  if (!checkRegion(province, city, area).ok) return refused('请选择正确的地区');
  const address = (f.address ?? '').trim();
  if (!address) return refused('请输入详细地址');
  if (length(address) > MAX_ADDRESS) return refused(`详细地址最多${MAX_ADDRESS}个字`);
  const money = cents(f.money);
  if (Number.isNaN(money)) return refused('请输入正确的金额，面议则输入0即可');
  if (money > MAX_MONEY * 100) return refused('金额过大');
  const contactUser = (f.contact_user ?? '').trim();
  if (!contactUser) return refused('请输入联系人姓名');
  if (length(contactUser) > MAX_CONTACT) return refused(`联系人最多${MAX_CONTACT}个字`);
  const mobile = (f.contact_mobile ?? '').trim();
  if (!mobile) return refused('请输入联系方式');
  if (!/^\d+$/.test(mobile) || mobile.length > MAX_PHONE) return refused(`联系电话只能是${MAX_PHONE}位以内的数字`);
  const title = (f.title ?? '').trim();
  if (!title) return refused('请输入标题');
  if (length(title) > MAX_TITLE) return refused(`标题最多${MAX_TITLE}个字`);
  const introduction = (f.introduction ?? '').trim();
  if (!introduction) return refused('请输入介绍');
  if (length(introduction) > MAX_INTRODUCTION) return refused(`介绍最多${MAX_INTRODUCTION}个字`);

  const addresses = (f.images ?? '').split(',').filter((a) => a.trim() !== '');
  if (addresses.length === 0) return refused('请上传图片后操作');
  if (addresses.length > MAX_PICTURES) return refused(`最多上传${MAX_PICTURES}张图片`);
  const images = addresses.map(picturePath);
  if (images.some((p) => p === null)) return refused('图片地址无效，请重新上传');
  const fresh = (images as string[]).filter((p) => !keptPictures.includes(p));
  if (!(await uploadedBy(db, userId, [...new Set(fresh)]))) return refused('图片无效，请重新上传');

  let carId = 0;
  let carsId = 0;
  if (hasCategories(type)) {
    carId = wholeNumber(f.car_id);
    carsId = wholeNumber(f.cars_id);
    const categories = await categoryIndex(db);
    const one = categories.byId.get(carId);
    const two = categories.byId.get(carsId);
    if (!one || one.pid !== 0 || !two || two.pid !== one.id) return refused('请选择设备类型');
  }

  let model = '';
  if (type === 5) {
    const area = cents(f.model);
    if (Number.isNaN(area) || area === 0) return refused('请输入正确的工程面积');
    model = (f.model ?? '').trim();
  }
  let userNumber = 0;
  if (type === 4) {
    userNumber = wholeNumber(f.user_number);
    if (!(userNumber >= 1 && userNumber <= MAX_HIRES)) return refused('请输入正确的招聘人数');
  }

  return {
    ok: true,
    value: {
      title,
      introduction,
      contact_user: contactUser,
      contact_mobile: mobile,
      images: images as string[],
      province,
      city,
      area,
      address,
      money_cents: money,
      car_id: carId,
      cars_id: carsId,
      model,
      user_number: userNumber,
    },
  };
}

/** Publishing is free for members and when no fee is set; everyone else pays it before the post goes online. */
export async function publishingFeeDue(db: Db, userId: number): Promise<boolean> {
  if (await isVipUser(db, userId)) return false;
  return Number((await getSetting(db, 'create_money')) ?? 0) > 0;
}

export interface Published {
  record_id: number;
  need_pay: 0 | 1;
}

export async function createPost(db: Db, type: NewsType, userId: number, input: PostInput): Promise<Published> {
  return await db.transaction(async (tx): Promise<Published> => {
    const due = await publishingFeeDue(tx, userId);
    const id = await insertNews(tx, {
      ...input,
      type,
      user_id: userId,
      money: input.money_cents / 100,
      is_ok: due ? 1 : 0,
    });
    if (due) await tx.run('UPDATE news SET fee_due = 1 WHERE id = ?', [id]);
    return { record_id: id, need_pay: due ? 1 : 0 };
  });
}

export interface OwnPost {
  id: number;
  type: number;
  user_id: number;
  images: string;
  fee_due: number;
}

/** A post that is not deleted, with what an edit needs to know about it. */
export async function postForEdit(db: Db, id: number): Promise<OwnPost | undefined> {
  return await db.get<OwnPost>('SELECT id, type, user_id, images, fee_due FROM news WHERE id = ? AND is_del = 0', [id]);
}

/** Rewrites an own post; whether it is online and whether its fee is owed stay as they were. */
export async function updatePost(db: Db, post: OwnPost, input: PostInput): Promise<Published> {
  await db.run(
    `UPDATE news SET title = ?, introduction = ?, contact_user = ?, contact_mobile = ?, images = ?,
       province = ?, city = ?, area = ?, address = ?, money_cents = ?, car_id = ?, cars_id = ?,
       model = ?, user_number = ?, updatetime = ?
     WHERE id = ? AND user_id = ? AND is_del = 0`,
    [
      input.title,
      input.introduction,
      input.contact_user,
      input.contact_mobile,
      JSON.stringify(input.images),
      input.province,
      input.city,
      input.area,
      input.address,
      input.money_cents,
      input.car_id,
      input.cars_id,
      input.model,
      input.user_number,
      nowSeconds(),
      post.id,
      post.user_id,
    ],
  );
  await writePostWords(db, {
    id: post.id,
    type: post.type,
    title: input.title,
    introduction: input.introduction,
    car_id: input.car_id,
    cars_id: input.cars_id,
  });
  return { record_id: post.id, need_pay: post.fee_due ? 1 : 0 };
}

/** The publishing fee of a post is paid: it goes online. Applied once, by the paid order. */
export async function publishPaidPost(db: Db, postId: number): Promise<boolean> {
  return (
    (await db.run('UPDATE news SET fee_due = 0, is_ok = 0, updatetime = ? WHERE id = ? AND fee_due = 1', [
      nowSeconds(),
      postId,
    ])) === 1
  );
}

/** A post this user may order the publishing fee for: their own, not deleted, fee still owed. */
export async function feeOwedBy(db: Db, postId: number, userId: number, type: number): Promise<boolean> {
  return (
    (await db.value<number>(
      'SELECT 1 FROM news WHERE id = ? AND user_id = ? AND type = ? AND is_del = 0 AND fee_due = 1',
      [postId, userId, type],
    )) === 1
  );
}

/** The posts of a user still waiting for their publishing fee go online: a membership covers it. */
export async function publishWaitingPosts(db: Db, userId: number): Promise<number> {
  return await db.run('UPDATE news SET fee_due = 0, is_ok = 0, updatetime = ? WHERE user_id = ? AND fee_due = 1', [
    nowSeconds(),
    userId,
  ]);
}

export async function postTitle(db: Db, postId: number): Promise<string | undefined> {
  return await db.value<string>('SELECT title FROM news WHERE id = ?', [postId]);
}
