import type { Banner, PushCategory } from '../../../src/common/wire/index.js';
import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';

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
export function banners(db: Db): BannerRow[] {
  return stmt<[], BannerRow>(
    db,
    'SELECT id, image, color, url, title FROM banners WHERE is_show = 1 ORDER BY weigh, id',
  ).all();
}

export function insertBanner(db: Db, b: NewBanner): number {
  const info = stmt(db, 'INSERT INTO banners (image, color, url, title, weigh, is_show) VALUES (?, ?, ?, ?, ?, ?)').run(
    b.image,
    b.color,
    b.url ?? '',
    b.title ?? '',
    b.weigh ?? 0,
    b.is_show ?? 1,
  );
  return Number(info.lastInsertRowid);
}

/** A promoted category as stored: its picture's path is relative. */
export type PushCategoryRow = PushCategory;

/**
 * The level-one categories the home grid promotes. Only level-one entries: the grid opens the
 * listing with the id as its level-one filter.
 */
export function pushCategories(db: Db): PushCategoryRow[] {
  return stmt<[], PushCategoryRow>(
    db,
    `SELECT m.id, m.name, p.logo_image FROM push_categories p
     JOIN machine_types m ON m.id = p.machine_type_id AND m.pid = 0
     ORDER BY p.weigh, m.weigh, m.id`,
  ).all();
}

export function promoteCategory(db: Db, machineTypeId: number, logoImage: string, weigh = 0): void {
  stmt(db, 'INSERT OR REPLACE INTO push_categories (machine_type_id, logo_image, weigh) VALUES (?, ?, ?)').run(
    machineTypeId,
    logoImage,
    weigh,
  );
}
