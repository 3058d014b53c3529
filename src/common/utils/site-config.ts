import type { StorageService } from '@/platform/shell';

/** Where the app keeps the site configuration the server sends at every start. */
export const SITE_CONFIG_KEY = 'config';

/** The site configuration as the server sends it; every field may be missing before the first answer. */
export interface SiteConfig {
  create_money?: number | string;
  look_money?: number | string;
  up_switch?: number | string;
  logo?: string;
  android_share_down?: string;
  ios_share_down?: string;
  [field: string]: unknown;
}

/** Read fresh from storage each time: the record is replaced in the background at every start. */
export function readSiteConfig(storage: StorageService): SiteConfig {
  const saved = storage.get<SiteConfig>(SITE_CONFIG_KEY);
  return saved && typeof saved === 'object' ? saved : {};
}
