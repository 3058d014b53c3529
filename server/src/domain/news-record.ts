/*
 * Turns a stored post row, already joined with its publisher's avatar and score, into the record
 * sent to the app. It runs no statement of its own: category names come from the index in the view
 * context, and the viewer's id there decides how the contact number is shown.
 */
import type { MachineTypeRef, NewsRecord } from '../../../src/common/wire/index.js';
import type { CategoryIndex, MachineTypeRow } from './categories.js';
import { contactMobile } from './mask.js';
import { hasCategories } from './news-kinds.js';
import type { NewsRow } from './news-queries.js';
import { pcaOf } from './regions.js';
import { formatTime } from './time.js';
import { fullUrl } from './urls.js';

export interface ViewContext {
  /** Put in front of every stored picture path. */
  origin: string;
  categories: CategoryIndex;
  /** The logged-in viewer, or null. */
  viewerId: number | null;
}

/**
 * An id the index doesn't know yields null, so a removed category leaves the post readable.
 */
function machineType(row: MachineTypeRow | undefined): MachineTypeRef | null {
  return row ? { id: row.id, name: row.name } : null;
}

/** A post as lists return it. The contact number is open only to whom may see it. */
export function newsRecord(row: NewsRow, view: ViewContext): NewsRecord {
  const pca = pcaOf(row.province, row.city, row.area);
  // Types without categories get null for `car` and `cars`, while the raw ids are still returned.
  const rental = hasCategories(row.type);
  // Only the publisher gets 1; a membership or paid unlock isn't consulted here. The same flag
  // drives the masking below.
  const isLook = view.viewerId !== null && view.viewerId === row.user_id ? 1 : 0;
  // The column must hold a JSON array, as insertNews writes it; malformed text throws and fails
  // the whole record.
  const images = (JSON.parse(row.images) as string[]).map((p) => fullUrl(view.origin, p));
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    introduction: row.introduction,
    contact_user: row.contact_user,
    contact_mobile: contactMobile(row.contact_mobile, isLook === 1),
    images,
    province: row.province,
    city: row.city,
    area: row.area,
    pca,
    address: pca + row.address,
    money: row.money_cents / 100,
    car_id: row.car_id,
    cars_id: row.cars_id,
    car: rental ? machineType(view.categories.byId.get(row.car_id)) : null,
    cars: rental ? machineType(view.categories.byId.get(row.cars_id)) : null,
    model: row.model,
    user_number: row.user_number,
    createtime: formatTime(row.createtime),
    user: {
      id: row.user_id,
      avatar: fullUrl(view.origin, row.u_avatar ?? ''),
      score: row.u_score ?? 0,
    },
    is_collection: 0,
    is_look: isLook,
    is_score: 0,
  };
}
