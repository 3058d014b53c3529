import type { AppServices } from '@/common/services';
import { PAGES } from '@/common/api/routes';
import { latest } from '@/common/list/load';
import { looseEq } from '@/common/utils/loose';
import { userinfoOf } from '@/common/utils/user-record';
import type { SiteConfig } from '@/common/wire';

/** The application object: what runs at start, in the foreground and in the background. */
export function createApplication(services: AppServices) {
  const { shell, store, api, apiUrls, urouter, site, bars } = services;

  /** Start of the process. Resolves once the bar heights are known. */
  async function onLaunch(): Promise<void> {
    store.commit('initApp');
    const measured = shell.system.getInfo().then((info) => {
      bars.StatusBar = info.statusBarHeight;
      bars.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
    });
    shell.system.lockPortrait();
    shell.push.onTap(() => urouter.navigateTo(PAGES.messageCentre));
    refreshUser();
    await measured;
  }

  /**
   * A kept login may have ended on the server since the last start; asking for the user record
   * finds out at once (an expired token leads to the login page) and picks up profile changes.
   */
  function refreshUser() {
    if (!store.getters.isLogin || !apiUrls.post_get_user_info) return;
    // The token names the session; an answer arriving after a logout (or another login) is not its own.
    const session = services.app.token;
    api
      .post<Record<string, unknown>>(apiUrls.post_get_user_info, {})
      .then((res) => {
        if (services.app.token !== session) return;
        const body = res.data;
        const record = looseEq(body?.code, 1) ? userinfoOf(body.data) : null;
        if (record) store.commit('updateUserInfo', record);
      })
      .catch(() => {
        // The client has reported the failure (or sent an expired login to its page); the kept record stays.
      });
  }

  /** Each time the app comes to the foreground, the first time included. */
  function onShow() {
    fetchSiteConfig();
    followStartLink();
  }

  // Two shows in a row ask twice; the answer to the first may come last and must not win.
  const siteAsks = latest();

  function fetchSiteConfig() {
    const current = siteAsks.begin();
    api
      .post<SiteConfig>(apiUrls.post_site_list, {})
      .then((res) => {
        if (current() && looseEq(res.data?.code, 1)) site.replace(res.data.data);
      })
      .catch(() => {
        // The record of an earlier start stays in force.
      });
  }

  function followStartLink() {
    const args = shell.launch.getArgs();
    if (!args) return;
    shell.launch.clearArgs();
    const at = args.indexOf('?');
    if (at < 0) return;
    const search = args.slice(at + 1);
    if (!search) return;
    const params: Record<string, string> = {};
    for (const pair of search.split('&')) {
      const eq = pair.indexOf('=');
      if (eq < 0) params[pair] = '';
      else params[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
    if (!params.path) return;
    // Values travel as the link wrote them; a missing one is left empty.
    const v = (name: string) => params[name] ?? '';
    urouter.navigateTo(
      `${params.path}?goods_id=${v('goods_id')}&activity_id=${v('activity_id')}&sku_id=${v('sku_id')}&bargain_id=${v('bargain_id')}`,
    );
  }

  function onHide() {
    // Nothing to do in the background.
  }

  return { onLaunch, onShow, onHide };
}
