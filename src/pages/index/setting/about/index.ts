import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { SITE_CONFIG_KEY } from '@/App';
import { SETTING_TEXTS } from '../texts';

export function createAboutPage(ctx: PageContext) {
  const { storage, shell, i18n } = ctx;
  i18n.extend(SETTING_TEXTS);
  // The version that runs, the same the settings page shows beside "检查更新": a version compiled
  // in apart from the build would tell the user something untrue.
  const state = reactive({ logo: '', version: shell.runtime.version() });

  return {
    state,
    t: i18n.t,
    /** Read once: a logo stored later shows on the next visit. */
    onLoad() {
      const config = storage.get<{ logo?: unknown }>(SITE_CONFIG_KEY);
      state.logo = config && typeof config === 'object' && typeof config.logo === 'string' ? config.logo : '';
    },
  };
}
