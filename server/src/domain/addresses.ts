/*
 * Keeps a user's address book: listing in pages, reading one entry, adding or changing, and
 * deleting. Each query is given the user id along with the address id, and a failed lookup gets
 * the same refusal whichever operation asked. Form input arrives as strings and passes through one
 * validation step, which yields typed fields before a transaction writes them.
 */
import type { Db } from '../db/store.js';
import * as q from './account-queries.js';
import { accept, deny, type Decision } from './outcome.js';
import { offsetOf, type Paging } from './paging.js';
import { PHONE } from './sms.js';
import { nowSeconds } from './time.js';

/**
 * The text limits count code points after trimming; `perUser` counts saved rows.
 */
export const ADDRESS_LIMITS = Object.freeze({ name: 8, tag: 5, detail: 50, region: 60, perUser: 30 });

export type AddressView = Omit<q.AddressRow, 'updatetime'>;

function view(row: q.AddressRow): AddressView {
  const { updatetime: _, ...rest } = row;
  return rest;
}

export async function listAddresses(db: Db, userId: number, paging: Paging) {
  return {
    total: await q.addressCount(db, userId),
    list: (await q.addressesOf(db, userId, paging.pagesize, offsetOf(paging))).map(view),
  };
}

export async function addressDetail(db: Db, userId: number, id: string): Promise<Decision<AddressView>> {
  // A non-numeric id such as "abc" becomes NaN and is refused without a query.
  const row = Number.isInteger(Number(id)) ? await q.addressOf(db, userId, Number(id)) : undefined;
  return row ? accept(view(row)) : deny('地址不存在');
}

const CONTROL = /[\u0000-\u001f<>]/;

export interface AddressInput {
  id: string;
  name: string;
  sex: string;
  mobile: string;
  region: string;
  region_code: string;
  detail: string;
  tag: string;
  is_default: string;
}

function clean(input: AddressInput): Decision<q.AddressFields> {
  const name = input.name.trim();
  const region = input.region.trim();
  const detail = input.detail.trim();
  const tag = input.tag.trim();
  if (name === '') return deny('请填写收货人');
  // Spreading counts code points, so an emoji that takes two UTF-16 units uses up one of the 8
  // places, not two.
  if ([...name].length > ADDRESS_LIMITS.name) return deny(`收货人最多${ADDRESS_LIMITS.name}个字`);
  if (!PHONE.test(input.mobile)) return deny('请填写正确的联系电话');
  if (region === '' || [...region].length > ADDRESS_LIMITS.region) return deny('请选择所在地区');
  if (detail === '') return deny('请填写详细地址');
  if ([...detail].length > ADDRESS_LIMITS.detail) return deny(`详细地址最多${ADDRESS_LIMITS.detail}个字`);
  if ([...tag].length > ADDRESS_LIMITS.tag) return deny(`标签最多${ADDRESS_LIMITS.tag}个字`);
  if ([name, region, detail, tag].some((t) => CONTROL.test(t))) return deny('地址含有不支持的字符');
  // An empty code passes, as do up to 40 digits and commas; only the region text is required.
  if (!/^[\d,]{0,40}$/.test(input.region_code)) return deny('请选择所在地区');
  return accept({
    name,
    sex: input.sex === '1' ? 1 : 0,
    mobile: input.mobile,
    region,
    region_code: input.region_code,
    detail,
    tag,
    is_default: input.is_default === '1' || input.is_default === 'true' ? 1 : 0,
  });
}

/** Adds (no id) or changes one of the user's own addresses; a default address unsets the others. */
export async function saveAddress(db: Db, userId: number, input: AddressInput): Promise<Decision<{ id: number }>> {
  const fields = clean(input);
  if (!fields.ok) return fields;
  const now = nowSeconds();
  return await db.transaction(async (tx): Promise<Decision<{ id: number }>> => {
    let id: number;
    // Both '' and '0' mean a new address; "7" updates row 7, and no match ends in a refusal before
    // anything is written.
    if (input.id !== '' && input.id !== '0') {
      id = Number(input.id);
      if (!Number.isInteger(id) || !(await q.updateAddress(tx, userId, id, fields.value, now)))
        return deny('地址不存在');
    } else {
      // Checked only when adding, so a user holding 30 can still edit them, while a 31st is
      // refused.
      if ((await q.addressCount(tx, userId)) >= ADDRESS_LIMITS.perUser)
        return deny(`最多保存${ADDRESS_LIMITS.perUser}个地址`);
      id = await q.insertAddress(tx, userId, fields.value, now);
    }
    // Runs last because a new address has no id until its insert.
    if (fields.value.is_default) await q.clearDefaultAddress(tx, userId, id);
    return accept({ id });
  });
}

export async function removeAddress(db: Db, userId: number, id: string): Promise<Decision> {
  const n = Number(id);
  return Number.isInteger(n) && (await q.deleteAddress(db, userId, n)) ? accept(null) : deny('地址不存在');
}
