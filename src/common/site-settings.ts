/**
 * The site settings: the one place the app reads them from.
 *
 * The server sends them at every start, and the answer often comes after the first page has
 * shown (always on a first launch, where nothing is stored yet). So pages never take a copy:
 * they read `site.config` or the switches below in a computed or a template, and follow the answer
 * whenever it lands. The record is kept in storage as well, so the next start begins from it.
 */
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { StorageService } from '@/platform/shell';
import { looseEq } from '@/common/utils/loose';

/** Where the record is kept between starts. */
export const SITE_CONFIG_KEY = 'config';

/** The site configuration as the server sends it; every field may be missing before the first answer. */
export interface SiteConfig {
  create_money?: number | string;
  look_money?: number | string;
  up_switch?: number | string;
  logo?: string;
  android_share_down?: string;
  ios_share_down?: string;
  service_mobile?: string;
  [field: string]: unknown;
}

/**
 * `up_switch` 0 shows the recruitment features, the VIP centre and the WeChat login; any other
 * value, none included, hides them.
 */
export function extrasShownBy(upSwitch: unknown): boolean {
  return looseEq(upSwitch, 0);
}

/**
 * `up_switch` 1 hides the recruitment tab of the personal lists; any other value, none included,
 * shows it. Not the negation of `extrasShownBy`: with no settings yet, both groups take their
 * safe side.
 */
export function recruitmentTabHiddenBy(upSwitch: unknown): boolean {
  return looseEq(upSwitch, 1);
}

export interface SiteSettings {
  /** The current record; {} until one has been stored or received. */
  readonly config: Readonly<SiteConfig>;
  readonly extrasShown: ComputedRef<boolean>;
  readonly recruitmentTabHidden: ComputedRef<boolean>;
  /** A new record from the server: it replaces the old one, here and in storage. */
  replace(record: unknown): void;
}

export function createSiteSettings(storage: StorageService): SiteSettings {
  const current = shallowRef<SiteConfig>(recordOf(storage.get<unknown>(SITE_CONFIG_KEY)));
  return {
    get config() {
      return current.value;
    },
    extrasShown: computed(() => extrasShownBy(current.value.up_switch)),
    recruitmentTabHidden: computed(() => recruitmentTabHiddenBy(current.value.up_switch)),
    replace(record) {
      storage.set(SITE_CONFIG_KEY, record);
      current.value = recordOf(record);
    },
  };
}

function recordOf(value: unknown): SiteConfig {
  return value && typeof value === 'object' ? (value as SiteConfig) : {};
}
