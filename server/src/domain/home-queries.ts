import type { Banner, PushCategory } from '../../../src/common/wire/index.js';
import type { Db } from '../db/store.js';

/** A banner as stored: its picture's path is relative. */
export type BannerRow = Banner;

export interface NewBanner {
  image: string;
  color: string;
  url?: string;
  title?: string;
  weigh?: number;
  is_show?: number;
}

/** The carousel of the home page, in the operator's order. */
export async function banners(db: Db): Promise<BannerRow[]> {
  return await db.all<BannerRow>(
    'SELECT id, image, color, url, title FROM banners WHERE is_show = 1 ORDER BY weigh, id',
  );
}

export async function insertBanner(db: Db, b: NewBanner): Promise<number> {
  const id = await db.value<number>(
    'INSERT INTO banners (image, color, url, title, weigh, is_show) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [b.image, b.color, b.url ?? '', b.title ?? '', b.weigh ?? 0, b.is_show ?? 1],
  );
  return id!;
}

/** A promoted category as stored: its picture's path is relative. */
export type PushCategoryRow = PushCategory;

/**
 * The level-one categories the home grid promotes. Only level-one entries: the grid opens the
 * listing with the id as its level-one filter.
 */
export async function pushCategories(db: Db): Promise<PushCategoryRow[]> {
  return await db.all<PushCategoryRow>(`SELECT m.id, m.name, p.logo_image FROM push_categories p
     JOIN machine_types m ON m.id = p.machine_type_id AND m.pid = 0
     ORDER BY p.weigh, m.weigh, m.id`);
}

export async function promoteCategory(db: Db, machineTypeId: number, logoImage: string, weigh = 0): Promise<void> {
  await db.run(
    `INSERT INTO push_categories (machine_type_id, logo_image, weigh) VALUES (?, ?, ?)
     ON CONFLICT (machine_type_id) DO UPDATE SET logo_image = excluded.logo_image, weigh = excluded.weigh`,
    [machineTypeId, logoImage, weigh],
  );
}
