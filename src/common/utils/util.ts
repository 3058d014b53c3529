import type { ClockService, NavigationService, UiService } from '@/platform/shell';
import { PAGES } from '@/common/api/routes';
import type { Router } from './urouter';

export interface ShowModalOptions {
  title?: string;
  content?: string;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  showCancel?: boolean;
  success?: (res: { confirm: boolean; cancel: boolean }) => void;
}

export interface Util {
  showModal(options: ShowModalOptions): void;
  /** Leading-edge debounce: runs `fn` unless the previous call came less than `wait` ms before. */
  debounce(fn: () => void, wait?: number, immediate?: boolean): void;
  /** Runs `fn` for a logged-in user; otherwise asks to log in first. */
  actionAuth(fn: () => void): void;
  /** True when logged in; otherwise shows "登录后操作" and opens the phone login 500 ms later. */
  requireLogin(): boolean;
}

export interface UtilDeps {
  ui: UiService;
  clock: ClockService;
  router: Router;
  /** Where the user is: a delayed step runs only while they have not moved on. */
  nav: Pick<NavigationService, 'current' | 'depth'>;
  isLogin: () => boolean;
  t: (text: string) => string;
}

export function createUtil({ ui, clock, router, nav, isLogin, t }: UtilDeps): Util {
  let lastCall = -Infinity;
  let trailing: number | undefined;

  function requireLogin() {
    if (isLogin()) return true;
    ui.toast({ title: t('登录后操作'), icon: 'none' });
    // The user may open another page in the meantime; the login must not cover it then.
    const asked = whereNow();
    clock.setTimeout(() => {
      if (whereNow() === asked) router.navigateTo(PAGES.phoneLogin);
    }, 500);
    return false;
  }

  function whereNow() {
    const page = nav.current();
    return `${nav.depth()} ${page?.route ?? ''} ${JSON.stringify(page?.query ?? {})}`;
  }

  return {
    showModal({ success, ...options }) {
      void ui
        .modal({ showCancel: true, cancelText: t('取消'), confirmText: t('确定'), ...options })
        .then((res) => success?.(res));
    },
    debounce(fn, wait = 1000, immediate = true) {
      const now = clock.now();
      const quiet = now - lastCall >= wait;
      lastCall = now;
      if (immediate) {
        if (quiet) fn();
        return;
      }
      if (trailing !== undefined) clock.clearTimeout(trailing);
      trailing = clock.setTimeout(fn, wait);
    },
    actionAuth(fn) {
      if (requireLogin()) fn();
    },
    requireLogin,
  };
}
