/*
 * Turns route targets into URLs and hands them to the platform's navigation, with a login check in
 * front. navigateTo, redirectTo and reLaunch build the URL, then either open it or, for a
 * logged-out user on a login-required route, lead to the login page with the wanted URL in
 * redirect. The login state is asked for at each such call, so a login takes effect at once.
 */
import type { NavigationService } from '@/platform/shell';
import { isLoginRequired } from '@/common/api/need-login-pages';

export type RouteTarget = string | { url: string; params?: Record<string, unknown> };

export interface Router {
  navigateTo(target: RouteTarget): void;
  redirectTo(target: RouteTarget): void;
  navigateBack(delta?: number): void;
  switchTab(target: RouteTarget): void;
  reLaunch(target: RouteTarget): void;
  navigateToLogin(): void;
}

export interface RouterDeps {
  nav: NavigationService;
  isLogin: () => boolean;
  loginPage: string;
}

/** Builds "route?name=value…" with every value encoded once; the page stack decodes it once. */
export function buildUrl(target: RouteTarget): string {
  if (typeof target === 'string') return target;
  // Null and undefined are left out, but 0, false and '' are sent: { a: 0, b: null } gives a=0.
  const params = Object.entries(target.params ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  if (!params.length) return target.url;
  return target.url + (target.url.includes('?') ? '&' : '?') + params.join('&');
}

/**
 * '/pages/a/index?x=1' becomes 'pages/a/index', the form in which the page stack reports its
 * routes.
 */
export function routeOf(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '');
}

export function createRouter({ nav, isLogin, loginPage }: RouterDeps): Router {
  const loginRoute = routeOf(loginPage);

  function navigateToLogin() {
    // Several expired answers can arrive together; one login page is enough.
    if (nav.current()?.route === loginRoute) return;
    nav.navigateTo(loginPage);
  }

  function guarded(open: (url: string) => void) {
    return (target: RouteTarget) => {
      const url = buildUrl(target);
      if (!isLogin() && isLoginRequired(routeOf(url))) {
        // Encoded as a whole so that its own ? and & stay inside redirect: '/p?a=1&b=2' becomes
        // %2Fp%3Fa%3D1%26b%3D2.
        const back = encodeURIComponent('/' + url.replace(/^\/+/, ''));
        if (nav.current()?.route === loginRoute) return;
        // Pushed even when redirectTo or reLaunch was asked for, so the page the user came from
        // stays underneath.
        nav.navigateTo(`${loginPage}?redirect=${back}`);
        return;
      }
      open(url);
    };
  }

  return {
    navigateTo: guarded((url) => nav.navigateTo(url)),
    redirectTo: guarded((url) => nav.redirectTo(url)),
    // Not guarded: the router opens a tab without asking for the login state.
    switchTab: (target) => nav.switchTab(buildUrl(target)),
    reLaunch: guarded((url) => nav.reLaunch(url)),
    navigateBack: (delta = 1) => nav.navigateBack(delta),
    navigateToLogin,
  };
}

/** Opens the route an element carries in data-url; data-type "REDIRECT" replaces the current page. */
export function createHandleJump(router: Router) {
  return (event: { currentTarget?: EventTarget | null } | undefined) => {
    const target = event?.currentTarget as HTMLElement | null | undefined;
    const url = target?.dataset?.url;
    if (!url) return;
    if (target?.dataset?.type === 'REDIRECT') router.redirectTo(url);
    else router.navigateTo(url);
  };
}
