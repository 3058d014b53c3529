import { computed, reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { SETTING_TEXTS } from '../texts';

export function createAboutPage(ctx: PageContext) {
  const { site, shell, i18n } = ctx;
  i18n.extend(SETTING_TEXTS);
  // The version that runs, the same the settings page shows beside "检查更新": a version compiled
  // in apart from the build would tell the user something untrue.
  const state = reactive({
    version: shell.runtime.version(),
    // The settings may still be on their way when the page opens; the logo follows them.
    logo: computed(() => (typeof site.config.logo === 'string' ? site.config.logo : '')),
  });

  return {
    state,
    t: i18n.t,
  };
}
