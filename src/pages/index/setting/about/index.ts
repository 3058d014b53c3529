import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { SITE_CONFIG_KEY } from '@/App';
import { SETTING_TEXTS } from '../texts';

export function createAboutPage(ctx: PageContext) {
  const { storage, app, i18n } = ctx;
  i18n.extend(SETTING_TEXTS);
  const state = reactive({ logo: '', SYSTEM_CONFIG: app.SYSTEM_CONFIG });

  return {
    state,
    t: i18n.t,
    /** Read once: a logo stored later shows on the next visit. */
    onLoad() {
      const config = storage.get<{ logo?: unknown }>(SITE_CONFIG_KEY);
      state.logo = config && typeof config === 'object' && typeof config.logo === 'string' ? config.logo : '';
      state.SYSTEM_CONFIG = app.SYSTEM_CONFIG;
    },
  };
}
