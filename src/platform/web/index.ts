import { createApp, h, watch, type App as VueApp } from 'vue';
import type { Shell, SystemInfo } from '../shell';
import AppRoot from './AppRoot.vue';
import type { TabBarConfig } from './AppTabBar.vue';
import { browserPlatform } from './env';
import { afterPaint, afterStart, linkManifest } from './after-start';
import { createEventBus } from './events';
import { createLazyCropper } from './lazy-cropper';
import { createWebNetwork } from './network';
import { ask, cancelSheets } from './overlays';
import { PageStack, type StackConfig } from './page-stack';
import { setShellTexts } from './texts';
import { simulator } from './simulator';
import { registerServiceWorker } from './service-worker';
import { createWebCache, createWebStorage } from './storage';
import { createWebMedia, createWebUi } from './ui';

export interface WebShellOptions extends StackConfig {
  tabBar: TabBarConfig;
  /** Origin of the reference server's provider simulator. */
  simulatorBase: string;
  version: string;
  versionCode: number;
}

export interface WebShell {
  shell: Shell;
  stack: PageStack;
  /** Mounts the page stack into `el`; `setup` may provide app-wide values to every page. */
  mount(el: string | Element, setup?: (app: VueApp) => void): VueApp;
  /** The app's text lookup, for the shell's own texts. */
  setTexts(t: (text: string) => string): void;
  /** Calls `show` when the page comes to the foreground and `hide` when it leaves it. */
  onVisibilityChange(show: () => void, hide: () => void): void;
  /** Runs `task` once the first screen has settled (after the load event, when the page is idle). */
  afterStart(task: () => void): void;
}

function systemInfo(): SystemInfo {
  return {
    platform: browserPlatform(),
    // A browser page starts below the system's status bar.
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

export function createWebShell(options: WebShellOptions): WebShell {
  simulator.base = options.simulatorBase;
  registerServiceWorker();
  afterStart(() => linkManifest(`${import.meta.env.BASE_URL}manifest.webmanifest`));
  const stack = new PageStack(options);
  // Synchronous, so a page that opens a sheet right after navigating keeps it.
  watch(() => stack.top, cancelSheets, { flush: 'sync' });
  const events = createEventBus();
  const pushHandlers: Array<(message: unknown) => void> = [];
  // A service worker (or a test) hands notification taps to the page this way.
  window.addEventListener('tamberlo:push-tap', (event) => {
    for (const handler of pushHandlers) handler((event as CustomEvent).detail);
  });
  let launchArgs = window.location.search;
  // The app opened by a tap on a notification while it was closed (the worker adds push=1).
  let launchTap = new URLSearchParams(window.location.search).get('push') === '1';

  const shell: Shell = {
    network: createWebNetwork(),
    storage: createWebStorage(),
    cache: createWebCache(),
    nav: stack,
    ui: createWebUi(),
    media: createWebMedia(),
    phone: {
      makePhoneCall(phoneNumber) {
        window.location.href = `tel:${encodeURIComponent(String(phoneNumber).replace(/[^\d+]/g, ''))}`;
      },
    },
    events,
    push: {
      onTap(handler) {
        pushHandlers.push(handler);
        if (launchTap) {
          launchTap = false;
          // Once the first page is up, as a tap on a running app would find it.
          const tap = () => setTimeout(() => handler(null), 0);
          if (document.readyState === 'complete') tap();
          else window.addEventListener('load', tap, { once: true });
        }
      },
      clientId: () => '',
    },
    launch: {
      getArgs: () => launchArgs,
      clearArgs() {
        launchArgs = '';
        if (window.location.search) {
          history.replaceState(history.state, '', window.location.pathname + window.location.hash);
        }
      },
    },
    system: {
      getInfo: async () => systemInfo(),
      getInfoSync: systemInfo,
      lockPortrait() {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        orientation?.lock?.('portrait-primary').catch(() => {
          // Browsers allow the lock only in full screen; the layout is portrait anyway.
        });
      },
    },
    runtime: {
      version: () => options.version,
      versionCode: () => options.versionCode,
      openURL(url) {
        window.location.assign(url);
      },
      async install(filePath) {
        // The downloaded "package" of the web app is its new build, already in the cache; the
        // restart that follows loads it.
        if (!filePath) throw { code: 'ENOENT', message: 'nothing downloaded' };
        await (await import('./update-files')).activateNewBuild();
      },
      restart() {
        window.location.reload();
      },
      // A version that cannot be read (its code did not load either) reads as none, as a page that does not say.
      packageVersion: (url) =>
        import('./update-files').then(
          (m) => m.buildVersionAt(url),
          () => '',
        ),
    },
    share: {
      async shareLink({ href, title, summary }) {
        if (navigator.share) {
          try {
            await navigator.share({ url: href, title, text: summary });
            return 'shared';
          } catch (error) {
            if ((error as Error).name === 'AbortError') return 'cancelled';
          }
        }
        try {
          await navigator.clipboard.writeText(href);
          return 'copied';
        } catch {
          // A page served over plain http has no clipboard API; the older copy command still works.
          return copyByCommand(href) ? 'copied' : 'cancelled';
        }
      },
    },
    oauth: {
      async weixinLogin() {
        const result = await ask('oauth', { provider: 'weixin' });
        return result.ok
          ? { ok: true, code: result.code, unionid: result.unionid, nickname: result.nickname, avatar: result.avatar }
          : { ok: false, errMsg: 'login:fail cancel' };
      },
    },
    payment: {
      requestPayment(provider, orderInfo) {
        return ask('pay', { provider, orderInfo });
      },
    },
    cropper: createLazyCropper(),
    clock: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      now: () => Date.now(),
      afterPaint,
    },
  };

  return {
    shell,
    stack,
    mount(el, setup) {
      const app = createApp({
        render: () => h(AppRoot, { stack, tabBar: options.tabBar, assetBase: import.meta.env.BASE_URL }),
      });
      setup?.(app);
      app.mount(el);
      return app;
    },
    setTexts: setShellTexts,
    afterStart,
    onVisibilityChange(show, hide) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') show();
        else hide();
      });
    },
  };
}

/** Copies `text` through a hidden text field, for browsers without the clipboard API. */
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
