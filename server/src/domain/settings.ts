import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';
import type { SiteConfig } from '../../../src/common/wire/index.js';
import { fullUrl } from './urls.js';

export function getSetting<T = unknown>(db: Db, key: string): T | undefined {
  const raw = stmt<[string], string>(db, 'SELECT value FROM settings WHERE key = ?').pluck().get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as T);
}

export function setSetting(db: Db, key: string, value: unknown): void {
  stmt(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/** `origin` is the site's own (the download pages), `pictures` what goes in front of a picture. */
export function siteConfig(db: Db, origin: string, pictures = origin): SiteConfig {
  return {
    create_money: Number(getSetting(db, 'create_money') ?? 0),
    look_money: Number(getSetting(db, 'look_money') ?? 0),
    up_switch: Number(getSetting(db, 'up_switch') ?? 0),
    logo: fullUrl(pictures, String(getSetting(db, 'logo') ?? '')),
    android_share_down: fullUrl(origin, String(getSetting(db, 'android_share_down') ?? '')),
    ios_share_down: fullUrl(origin, String(getSetting(db, 'ios_share_down') ?? '')),
    service_mobile: String(getSetting(db, 'service_mobile') ?? ''),
  };
}
