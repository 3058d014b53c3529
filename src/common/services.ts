import type { Shell, Query } from '@/platform/shell';
import * as config from '@/common/api/config';
import { createHttp, type HttpRequest } from '@/common/api/request';
import { apiUrls } from '@/common/api/urls';
import { createAppGlobal, type AppGlobal } from '@/common/utils/app-global';
import { APP_LOCALE, CORE_TEXTS, createI18n, type I18n } from '@/common/utils/i18n';
import { createMessage, type Message } from '@/common/utils/message';
import { createStore, type Store } from '@/common/utils/store';
import { createHandleJump, createRouter, type Router } from '@/common/utils/urouter';
import { createUtil, type Util } from '@/common/utils/util';
import { UploadImage, type UploadCallbacks, type UploadEnv } from '@/common/utils/upload-image';
import { validate } from '@/common/utils/validate';
import { createNetworkNotice, type NetworkNotice } from '@/common/utils/network-notice';
import { createAccountDrafts, type AccountDrafts } from '@/common/utils/account-drafts';
import { looseEq } from '@/common/utils/loose';
import { createSiteSettings, type SiteSettings } from '@/common/site-settings';

/** The services every page and the application object share; made once at start. */
export interface AppServices {
  shell: Shell;
  settings: config.BuildSettings;
  app: AppGlobal;
  api: HttpRequest;
  apiUrls: typeof apiUrls;
  i18n: I18n;
  message: Message;
  util: Util;
  urouter: Router;
  handleJump: ReturnType<typeof createHandleJump>;
  store: Store;
  storage: Shell['storage'];
  clock: Shell['clock'];
  validate: typeof validate;
  networkNotice: NetworkNotice;
  /** What the logged-in user has typed and not sent, kept per account. */
  drafts: AccountDrafts;
  /** The site settings the server sends at every start, as they stand now. */
  site: SiteSettings;
  uploadEnv: UploadEnv;
  /** Bar heights; set once the system has answered at launch. */
  bars: { StatusBar: number; CustomBar: number };
}

export function createServices(shell: Shell, settings: config.BuildSettings = config.settings): AppServices {
  const i18n = createI18n(APP_LOCALE, CORE_TEXTS);
  const app = createAppGlobal({
    apiUrls,
    i18n,
    locale: APP_LOCALE,
    IS_DEV: settings.IS_DEV,
    SYSTEM_CONFIG: settings.SYSTEM_CONFIG,
  });
  const store = createStore(shell.storage, app);
  const isLogin = () => store.getters.isLogin;
  const urouter = createRouter({ nav: shell.nav, isLogin, loginPage: settings.LOGIN_PAGE_URL });
  const api = createHttp({
    network: shell.network,
    toast: (o) => shell.ui.toast(o),
    emit: (name, payload) => shell.events.emit(name, payload),
    stopPullDownRefresh: () => shell.nav.stopPullDownRefresh(),
    logout: () => store.commit('logout'),
    navigateToLogin: () => urouter.navigateToLogin(),
    t: i18n.t,
    ...config.clientSettings(settings),
    token: () => app.token,
    locale: () => app.locale,
    now: () => shell.clock.now(),
  });
  const drafts = createAccountDrafts(shell.storage);
  forgetDraftsWhenAccountEnds(store, api, drafts, settings.API_VERSION);
  return {
    shell,
    settings,
    app,
    api,
    apiUrls,
    i18n,
    message: createMessage(shell.ui),
    util: createUtil({ ui: shell.ui, clock: shell.clock, router: urouter, nav: shell.nav, isLogin, t: i18n.t }),
    urouter,
    handleJump: createHandleJump(urouter),
    store,
    storage: shell.storage,
    clock: shell.clock,
    validate,
    networkNotice: createNetworkNotice({ events: shell.events, network: shell.network, nav: shell.nav, t: i18n.t }),
    drafts,
    site: createSiteSettings(shell.storage),
    uploadEnv: {
      network: shell.network,
      ui: shell.ui,
      url: settings.UPLOAD_IMAGE_URL,
      timeout: config.NETWORK_TIMEOUT.uploadFile,
      serial: settings.SERIAL,
      token: () => app.token,
      locale: () => app.locale,
      t: i18n.t,
    },
    bars: { StatusBar: 0, CustomBar: 45 },
  };
}

/**
 * An account's drafts go when its login ends (logout, an expired login, the end of a number
 * change) and as soon as the server has taken a number change or a cancellation, whichever page
 * asked for it: what one account typed never reaches the next login on this device.
 */
function forgetDraftsWhenAccountEnds(store: Store, api: HttpRequest, drafts: AccountDrafts, version: string) {
  store.onLogout((ended) => drafts.forget(ended.id));
  const ending = [apiUrls.post_changemobile, apiUrls.postcancelAccount].map((path) =>
    path.replace('/v1/', `/${version}/`),
  );
  api.interceptor.response((response) => {
    const path = response.config.url.split('?')[0];
    const body = response.data as { code?: unknown } | undefined;
    if (response.statusCode === 200 && ending.some((end) => path.endsWith(end)) && looseEq(body?.code, 1))
      drafts.forget(store.state.userInfo?.id);
    return response;
  });
}

/** What a page model receives. */
export interface PageContext extends AppServices {
  StatusBar: number;
  CustomBar: number;
  /** The query the page was opened with, decoded once. */
  query: Query;
  setNavigationBarTitle(title: string): void;
  /** Starts an upload batch (see UploadImage). */
  uploadImages(files: unknown, callbacks: UploadCallbacks): UploadImage;
}

export function createPageContext(
  services: AppServices,
  query: Query = {},
  setTitle: (title: string) => void = (title) => services.shell.nav.setNavigationBarTitle(title),
): PageContext {
  return {
    ...services,
    StatusBar: services.bars.StatusBar,
    CustomBar: services.bars.CustomBar,
    query,
    setNavigationBarTitle: setTitle,
    uploadImages: (files, callbacks) => new UploadImage(files, callbacks, services.uploadEnv),
  };
}
