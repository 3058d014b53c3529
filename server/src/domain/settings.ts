/*
 * Stores each setting as JSON text under its key and assembles the site's configuration from those
 * rows; a row written by other means must hold valid JSON too, or reading it throws.
 */
import type { Db } from '../db/store.js';

import type { SiteConfig } from '../../../src/common/wire/index.js';
import { fullUrl } from './urls.js';

export async function getSetting<T = unknown>(db: Db, key: string): Promise<T | undefined> {
  const raw = await db.value<string>('SELECT value FROM settings WHERE key = ?', [key]);
  // The cast checks nothing at run time, so callers must test the shape themselves.
  return raw === undefined ? undefined : (JSON.parse(raw) as T);
}

export async function setSetting(db: Db, key: string, value: unknown): Promise<void> {
  // Writing an existing key replaces its whole value; objects are not merged.
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, JSON.stringify(value)],
  );
}

/** `origin` is the site's own (the download pages), `pictures` what goes in front of a picture. */
export async function siteConfig(db: Db, origin: string, pictures = origin): Promise<SiteConfig> {
  // A missing key and a stored null both fall back to 0 or empty text; a stored "5" becomes 5, but
  // non-numeric text becomes NaN.
  return {
    create_money: Number((await getSetting(db, 'create_money')) ?? 0),
    look_money: Number((await getSetting(db, 'look_money')) ?? 0),
    up_switch: Number((await getSetting(db, 'up_switch')) ?? 0),
    logo: fullUrl(pictures, String((await getSetting(db, 'logo')) ?? '')),
    android_share_down: fullUrl(origin, String((await getSetting(db, 'android_share_down')) ?? '')),
    ios_share_down: fullUrl(origin, String((await getSetting(db, 'ios_share_down')) ?? '')),
    service_mobile: String((await getSetting(db, 'service_mobile')) ?? ''),
  };
}
