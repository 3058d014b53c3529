import { ENTRY_PAGE_PATH, ROUTES, TAB_BAR, settings } from '@/common/api/config';
import { APP_SERVICES } from '@/common/page';
import { createServices } from '@/common/services';
import { createWebShell } from '@/platform/web';
import { parseUrl } from '@/platform/page-host';
import { SHELL_TEXTS } from '@/platform/web/texts';
import { selfTable } from '@/common/utils/i18n';
import { loadPageTable, resolvePage } from '@/pages';
import { WARM_AFTER_START } from '@/pages/first-screens';
import { prefetchRoute } from '@/pages/prefetch';
import { createApplication } from './App';

async function start() {
  const web = createWebShell({
    routes: ROUTES,
    tabPages: TAB_BAR.list.map((tab) => tab.pagePath),
    entryPage: ENTRY_PAGE_PATH,
    resolvePage,
    prefetch: (route, query) => prefetchRoute(route, query, services),
    onMissing: () => web.shell.ui.toast({ title: services.i18n.t('页面不存在'), icon: 'none' }),
    tabBar: TAB_BAR,
    simulatorBase: settings.BASE_URL,
    version: __APP_VERSION__,
    versionCode: __APP_VERSION_CODE__,
  });
  const link = web.stack.initialLink();
  const route = link.split('?')[0];
  const deep = link !== '' && route !== ENTRY_PAGE_PATH;
  // The page a link opens starts loading now, while the app starts, rather than once it renders.
  // A failure here is left to the page's own load, which shows it and offers a retry.
  void resolvePage(deep ? route : ENTRY_PAGE_PATH)().catch(() => {});
  const services = createServices(web.shell);
  services.i18n.extend(selfTable(SHELL_TEXTS));
  web.setTexts(services.i18n.t);
  const application = createApplication(services);

  const launched = application.onLaunch();
  // The kept login is read by now: the link's first data is asked beside its code, before the
  // shell renders. The page stack asks again once it opens the page, which finds it on its way.
  if (deep) prefetchRoute(route, parseUrl(link).query, services);
  await launched;
  web.mount('#app', (app) => app.provide(APP_SERVICES, services));

  // A deep link opens on top of the home tab, through the router so that its login rule applies.
  // The home waits beneath it unrendered, so that only the link's own route loads. The address
  // may have moved on while the app started (a second link, a typed address): only the latest
  // one is opened, never the first one's login page over it.
  web.stack.attachHistory((url) => services.urouter.navigateTo(url));
  const latest = web.stack.initialLink();
  const latestRoute = latest.split('?')[0];
  const opens = latest !== '' && latestRoute !== ENTRY_PAGE_PATH;
  web.stack.reLaunch(ENTRY_PAGE_PATH, { dormant: opens });
  if (opens) {
    if (web.stack.isTabRoute(latestRoute)) web.stack.switchTab(latest);
    else services.urouter.navigateTo(latest);
  }

  application.onShow();
  web.onVisibilityChange(application.onShow, application.onHide);
  // A view that fails to load here is left to the page that opens it later, which offers a retry.
  web.afterStart(() =>
    WARM_AFTER_START.reduce<Promise<unknown>>(
      (before, route) => before.then(() => resolvePage(route)().catch(() => {})),
      Promise.resolve(),
    ).then(() => loadPageTable().catch(() => {})),
  );
}

void start();
