import type { InjectionKey } from 'vue';
import type { Query } from './shell';

/** Lifecycle hooks a page may define; the page stack calls them. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  /** The user asked to go back (title bar or system back); true keeps the page, as the page asks first. */
  onBackPress?(): boolean | void;
}

/** What the page stack hands to the page it hosts. */
export interface PageHost {
  route: string;
  query: Query;
  /** Registers the page's hooks; onLoad runs at once, onShow when the page is on top. */
  bind(hooks: PageHooks): void;
  /** Sets this page's title (not that of whichever page is on top). */
  setTitle?(title: string): void;
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host');

/** Splits "route?query" into the route (no leading "/") and its parameters, each decoded once. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, ...rest] = url.split('?');
  const search = rest.join('?');
  const query: Query = {};
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(name)] = safeDecode(value);
    }
  }
  return { route: safeDecode(path).replace(/^\/+/, ''), query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}

export function stringifyQuery(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? '?' + parts.join('&') : '';
}
