import type { ClockService, UiService } from '@/platform/shell';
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
  isLogin: () => boolean;
  t: (text: string) => string;
}

export function createUtil({ ui, clock, router, isLogin, t }: UtilDeps): Util {
  let lastCall = -Infinity;
  let trailing: number | undefined;

  function requireLogin() {
    if (isLogin()) return true;
    ui.toast({ title: t('登录后操作'), icon: 'none' });
    clock.setTimeout(() => router.navigateTo(PAGES.phoneLogin), 500);
    return false;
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
