import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { NavigationService, PageRef, Query } from '../shell';
import { parseUrl, stringifyQuery, type PageHooks } from '../page-host';
import { linkOfHash } from './link';

export interface StackRouteStyle {
  navigationBarTitleText: string;
  navigationStyle: 'default' | 'custom';
  enablePullDownRefresh: boolean;
}

export interface StackRoute {
  path: string;
  style: StackRouteStyle;
}

export interface StackConfig {
  routes: readonly StackRoute[];
  tabPages: readonly string[];
  entryPage: string;
  /** Loads the view of a route. */
  resolvePage: (route: string) => () => Promise<Component>;
  /**
   * A page is about to load: its first data may be asked now, beside its view's code. Not called
   * for a page left dormant, which asks for its data once it is shown.
   */
  prefetch?: (route: string, query: Query) => void;
  /** Called when a route cannot be opened. */
  onMissing?: (url: string) => void;
}

export interface StackEntry {
  key: number;
  route: string;
  query: Query;
  style: StackRouteStyle;
  title: string;
  isTab: boolean;
  loader: () => Promise<Component>;
  hooks: PageHooks | null;
  loaded: boolean;
  refreshing: boolean;
  /** Set while the page has been shown and not hidden since, so onShow/onHide pair up. */
  visible: boolean;
  scrollTop: number;
  scrollEl: HTMLElement | null;
  atBottom: boolean;
  bottomHeight: number;
  /** Slides in when pushed over another page; cleared once the slide has run. */
  entering: boolean;
  /** Waits unrendered (nothing of it loaded) beneath a deep link until it is first on top. */
  dormant: boolean;
}

interface HistoryState {
  tamberloDepth: number;
}

/** The address bar as the page stack uses it; the browser's by default, an in-memory one in tests. */
export interface HistoryPort {
  readonly state: unknown;
  /** The address after "#", without a leading "/". */
  readonly link: string;
  push(state: HistoryState, url: string): void;
  replace(state: HistoryState, url: string): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
}

export const browserHistory: HistoryPort = {
  get state() {
    return history.state;
  },
  get link() {
    return linkOfHash(location.hash);
  },
  push: (state, url) => history.pushState(state, '', url),
  replace: (state, url) => history.replaceState(state, '', url),
  go: (delta) => history.go(delta),
  onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
};

const BOTTOM_DISTANCE = 50;
const APP_NAME = 'Tamberlo';

/** The browser tab's title: the page's own title, then the app's name. */
export function documentTitle(entry: Pick<StackEntry, 'title'>): string {
  return entry.title ? `${entry.title} - ${APP_NAME}` : APP_NAME;
}

/**
 * The stack of live pages. Only the top one is visible; the others keep their state. Tab pages
 * exist once each and sit at the bottom of the stack when shown. `location.hash` mirrors the top
 * page, and the browser's back button pops it.
 */
export class PageStack implements NavigationService {
  /** Every live page, tabs included; the visible stack is `stack`. */
  readonly stack = shallowReactive<StackEntry[]>([]);
  readonly tabs = shallowReactive(new Map<string, StackEntry>());
  private nextKey = 1;
  private routes = new Map<string, StackRoute>();
  private expectedPops = 0;
  private port: HistoryPort | null = null;
  /** A link typed into the address bar already has its own history entry: its page takes that entry over. */
  private arriving = false;

  constructor(private readonly config: StackConfig) {
    for (const r of config.routes) this.routes.set(r.path, r);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** All entries to render: cached tabs and the pages above the current tab. */
  get rendered(): StackEntry[] {
    const out = new Set<StackEntry>([...this.tabs.values()]);
    for (const e of this.stack) out.add(e);
    return [...out].filter((e) => !e.dormant || e === this.top);
  }

  isTabRoute(route: string) {
    return this.config.tabPages.includes(route);
  }

  // ---------- NavigationService ----------

  current(): PageRef | undefined {
    const top = this.top;
    return top ? { route: top.route, query: { ...top.query } } : undefined;
  }

  depth() {
    return this.stack.length;
  }

  navigateTo(url: string) {
    const { route, query } = parseUrl(url);
    if (!this.check(route, url)) return;
    if (this.isTabRoute(route)) return this.switchTab(url);
    this.hideTop();
    this.stack.push(this.create(route, query));
    this.syncHistory('push');
  }

  redirectTo(url: string) {
    const { route, query } = parseUrl(url);
    if (!this.check(route, url)) return;
    if (this.isTabRoute(route)) return this.switchTab(url);
    const old = this.stack.pop();
    if (old) this.unload(old);
    this.stack.push(this.create(route, query));
    this.syncHistory('replace');
  }

  navigateBack(delta = 1) {
    const n = Math.min(Math.max(1, delta), this.stack.length - 1);
    if (n <= 0) return;
    for (let i = 0; i < n; i++) this.unload(this.stack.pop()!);
    this.showTop();
    if (this.port) {
      const depth = (this.port.state as HistoryState | null)?.tamberloDepth ?? 0;
      const back = Math.min(n, depth);
      if (back > 0) {
        this.expectedPops += 1;
        this.port.go(-back);
      }
      if (back < n) this.syncHistory('replace');
    }
  }

  /** The user's own back (title bar or browser): the top page may keep itself and ask first. */
  userBack(): boolean {
    if (this.top?.hooks?.onBackPress?.() === true) return false;
    this.navigateBack(1);
    return true;
  }

  switchTab(url: string) {
    const { route } = parseUrl(url);
    if (!this.check(route, url) || !this.isTabRoute(route)) return;
    this.hideTop();
    while (this.stack.length) {
      const e = this.stack.pop()!;
      if (!e.isTab) this.unload(e);
    }
    let tab = this.tabs.get(route);
    if (!tab) {
      tab = this.create(route, {});
      this.tabs.set(route, tab);
    }
    this.stack.push(tab);
    this.showTop();
    this.syncHistory('replace');
  }

  /**
   * `dormant` keeps the new page unrendered until it is first shown: the page under a deep link,
   * so that the link's route loads alone.
   */
  reLaunch(url: string, { dormant = false }: { dormant?: boolean } = {}) {
    const { route, query } = parseUrl(url);
    if (!this.check(route, url)) return;
    for (const e of this.rendered) this.unload(e, 'end');
    this.stack.splice(0);
    this.tabs.clear();
    const entry = this.create(route, query, dormant);
    if (entry.isTab) this.tabs.set(route, entry);
    this.stack.push(entry);
    this.syncHistory('replace');
  }

  setNavigationBarTitle(title: string) {
    if (this.top) this.setTitleOf(this.top, title);
  }

  /** A page sets its own title, also when another page has come on top while it was loading. */
  setTitleOf(entry: StackEntry, title: string) {
    entry.title = title;
    if (entry === this.top && typeof document !== 'undefined') document.title = documentTitle(entry);
  }

  startPullDownRefresh() {
    const top = this.top;
    if (!top) return;
    top.refreshing = true;
    top.hooks?.onPullDownRefresh?.();
  }

  stopPullDownRefresh() {
    const top = this.top;
    if (top) top.refreshing = false;
  }

  pageScrollTo({ scrollTop, selector, duration = 300 }: { scrollTop?: number; selector?: string; duration?: number }) {
    const el = this.top?.scrollEl;
    if (!el) return;
    let y = scrollTop ?? 0;
    if (selector) {
      const target = el.querySelector(selector) as HTMLElement | null;
      if (target) y = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    }
    el.scrollTo({ top: y, behavior: duration > 0 ? 'smooth' : 'auto' });
  }

  // ---------- called by the views ----------

  /** The page's view registered its hooks: load it, and show it when it is on top. */
  bind(entry: StackEntry, hooks: PageHooks) {
    entry.hooks = hooks;
    entry.dormant = false;
    entry.loaded = true;
    try {
      hooks.onLoad?.({ ...entry.query });
    } finally {
      if (entry === this.top) this.show(entry);
    }
  }

  onScroll(entry: StackEntry, el: HTMLElement) {
    entry.scrollTop = el.scrollTop;
    entry.hooks?.onPageScroll?.({ scrollTop: el.scrollTop });
    const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_DISTANCE;
    // Fires once per arrival at the bottom, as the phone's page does; content that grew
    // meanwhile (the next page arrived) makes it a new bottom.
    if (atBottom && (!entry.atBottom || entry.bottomHeight !== el.scrollHeight)) {
      entry.bottomHeight = el.scrollHeight;
      entry.hooks?.onReachBottom?.();
    }
    entry.atBottom = atBottom;
  }

  onRefresh(entry: StackEntry) {
    entry.refreshing = true;
    entry.hooks?.onPullDownRefresh?.();
  }

  // ---------- history ----------

  /** Starts mirroring the stack in the address bar; `open` handles addresses the user typed. */
  attachHistory(open: (url: string) => void, port: HistoryPort = browserHistory) {
    this.port = port;
    port.onPop((raw) => {
      if (this.expectedPops > 0) {
        this.expectedPops -= 1;
        return;
      }
      const state = raw as HistoryState | null;
      const depth = this.stack.length - 1;
      if (state && typeof state.tamberloDepth === 'number' && state.tamberloDepth < depth) {
        if (this.top?.hooks?.onBackPress?.() === true) {
          // The page keeps itself: the address goes back to naming it.
          this.port?.push({ tamberloDepth: depth }, '#/' + this.hashOfTop());
          return;
        }
        const n = depth - state.tamberloDepth;
        for (let i = 0; i < n; i++) this.unload(this.stack.pop()!);
        this.showTop();
        return;
      }
      const url = port.link;
      if (!url || url === this.hashOfTop()) return;
      const before = this.top;
      this.arriving = true;
      try {
        open(url);
      } finally {
        this.arriving = false;
      }
      if (port.link === this.hashOfTop()) return;
      // A link the router turned down (a login page already on top, an unknown route): its entry
      // is left again, so the address names the page really shown and back does not stop on it.
      if (this.top === before && (port.state as HistoryState | null)?.tamberloDepth === undefined) {
        this.expectedPops += 1;
        port.go(-1);
      } else this.syncHistory('replace');
    });
  }

  /** The route the address bar named when the app opened, if any. */
  initialLink(port: HistoryPort = browserHistory): string {
    return typeof location === 'undefined' ? '' : port.link;
  }

  private hashOfTop() {
    const top = this.top;
    return top ? top.route + stringifyQuery(top.query) : '';
  }

  private syncHistory(mode: 'push' | 'replace') {
    if (!this.port) return;
    const state: HistoryState = { tamberloDepth: this.stack.length - 1 };
    const url = '#/' + this.hashOfTop();
    if (mode === 'push' && !this.arriving) this.port.push(state, url);
    else this.port.replace(state, url);
  }

  // ---------- internals ----------

  private check(route: string, url: string): boolean {
    if (this.routes.has(route)) return true;
    this.config.onMissing?.(url);
    return false;
  }

  private create(route: string, query: Query, dormant = false): StackEntry {
    const r = this.routes.get(route)!;
    if (!dormant) {
      try {
        this.config.prefetch?.(route, query);
      } catch {
        // Only a head start: the page asks for its data itself.
      }
    }
    return reactive({
      key: this.nextKey++,
      route,
      query,
      style: r.style,
      title: r.style.navigationBarTitleText,
      isTab: this.isTabRoute(route),
      loader: markRaw(this.config.resolvePage(route)),
      hooks: null,
      loaded: false,
      refreshing: false,
      visible: false,
      scrollTop: 0,
      scrollEl: null,
      atBottom: false,
      bottomHeight: 0,
      entering: !this.isTabRoute(route) && this.stack.length > 0,
      dormant,
    }) as StackEntry;
  }

  private show(entry: StackEntry) {
    if (entry.visible || !entry.loaded) return;
    entry.visible = true;
    if (typeof document !== 'undefined') document.title = documentTitle(entry);
    entry.hooks?.onShow?.();
  }

  private hide(entry: StackEntry) {
    if (!entry.visible) return;
    entry.visible = false;
    entry.hooks?.onHide?.();
  }

  private hideTop() {
    if (this.top) this.hide(this.top);
  }

  private showTop() {
    if (this.top) this.show(this.top);
  }

  /**
   * Takes a page off the visible stack. `keep-tabs` (every navigation) keeps a tab page alive,
   * hidden, to be shown again as it was; `end` (a relaunch) ends every page, tabs included.
   */
  private unload(entry: StackEntry, mode: 'keep-tabs' | 'end' = 'keep-tabs') {
    this.hide(entry);
    if (mode === 'keep-tabs' && entry.isTab && this.tabs.get(entry.route) === entry) return;
    entry.hooks?.onUnload?.();
    entry.hooks = null;
  }
}
