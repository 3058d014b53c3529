/*
 * Exercises PageStack against an in-memory session history, so that pushes, replacements and
 * popstate can be checked step by step. makeStack joins a stack to that history, relaunches it at
 * home and returns go, which empties a shared log, runs one action and then binds hooks to the
 * pages not yet loaded, taking the part of the view. What go returns is thus the hook calls of
 * that one action, in order. The second group mostly uses stacks without a history and looks at
 * which pages would be rendered.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { PageHooks } from '../page-host';
import { PageStack, type HistoryPort, type StackRoute } from './page-stack';

const style = { navigationBarTitleText: '', navigationStyle: 'default', enablePullDownRefresh: false } as const;
const VIEW = defineComponent({});
const ROUTES: StackRoute[] = ['home', 'me', 'a', 'b', 'c', 'login'].map((path) => ({ path, style }));

/** The browser's session history in memory: entries, a current index, and popstate on go(). */
function memoryHistory(startLink = '') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: startLink ? '#/' + startLink : '' }];
  let index = 0;
  let listener: (state: unknown) => void = () => {};
  const port: HistoryPort & { entries: typeof entries; type(link: string): void; index(): number } = {
    entries,
    get state() {
      return entries[index].state;
    },
    get link() {
      return entries[index].url.replace(/^#\/?/, '');
    },
    push(state, url) {
      // Drops the entries after the current one, as a browser does: with three entries and index
      // 0, a push leaves two.
      entries.splice(index + 1, entries.length, { state, url });
      index += 1;
    },
    replace(state, url) {
      entries[index] = { state, url };
    },
    go(delta) {
      // Steps out of range stop at the ends. The listener runs inside this call, so the stack has
      // to count an expected pop before it calls go; counted afterwards, its own step would be
      // handled as the user's.
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      listener(entries[index].state);
    },
    onPop(l) {
      listener = l;
    },
    /** The user types an address: a new entry without state, then popstate. */
    type(link) {
      // The null state is what marks a typed address: the stack finds no depth in it and goes by
      // the link instead of popping pages.
      entries.splice(index + 1, entries.length, { state: null, url: '#/' + link });
      index += 1;
      listener(null);
    },
    index: () => index,
  };
  return port;
}

/** `open` is what the app does with a typed address; by default it opens it. */
function makeStack(open?: (stack: PageStack, url: string) => void) {
  const log: string[] = [];
  const stack = new PageStack({
    routes: ROUTES,
    tabPages: ['home', 'me'],
    entryPage: 'home',
    resolvePage: () => () => Promise.resolve(VIEW),
  });
  const history = memoryHistory();
  /** What the view does once a page is created: hands over its hooks, which log every call. */
  const mountNew = () => {
    // A page already loaded is passed over, since a second bind would run onLoad again.
    for (const e of stack.rendered) {
      if (e.loaded) continue;
      const name = e.route + (e.query.n ? `#${e.query.n}` : '');
      const hooks: PageHooks = {
        onLoad: () => log.push(`load ${name}`),
        onShow: () => log.push(`show ${name}`),
        onHide: () => log.push(`hide ${name}`),
        onUnload: () => log.push(`unload ${name}`),
      };
      stack.bind(e, hooks);
    }
  };
  const routes = () => stack.stack.map((e) => e.route);
  const go = (fn: () => void) => {
    log.length = 0;
    fn();
    mountNew();
    return [...log];
  };
  stack.attachHistory((url) => (open ? open(stack, url) : stack.navigateTo(url)), history);
  // Run through go so that home is bound and visible; a page never shown would log no hide when
  // covered.
  go(() => stack.reLaunch('home'));
  return { stack, history, routes, go };
}

describe('page stack', () => {
  it('push hides the top and shows the new page; back by n unloads n pages and shows the one below again', () => {
    const { stack, routes, go, history } = makeStack();
    expect(go(() => stack.navigateTo('a?n=1'))).toEqual(['hide home', 'load a#1', 'show a#1']);
    go(() => stack.navigateTo('b'));
    go(() => stack.navigateTo('c'));
    expect(routes()).toEqual(['home', 'a', 'b', 'c']);
    expect(history.link).toBe('c');
    // b was hidden when c covered it, so it unloads without a second hide; a is still loaded and
    // only shows.
    expect(go(() => stack.navigateBack(2))).toEqual(['hide c', 'unload c', 'unload b', 'show a#1']);
    expect(routes()).toEqual(['home', 'a']);
    expect(history.link).toBe('a?n=1');
    // More than the stack holds stops at the bottom page.
    go(() => stack.navigateBack(9));
    // Two pages were left, so 9 is cut to min(9, 2 - 1) = 1.
    expect(routes()).toEqual(['home']);
    expect(history.link).toBe('home');
  });

  it('redirect replaces the top in the stack and in the address bar', () => {
    const { stack, routes, go, history } = makeStack();
    go(() => stack.navigateTo('a'));
    const entries = history.entries.length;
    expect(go(() => stack.redirectTo('b'))).toEqual(['hide a', 'unload a', 'load b', 'show b']);
    expect(routes()).toEqual(['home', 'b']);
    expect([history.link, history.entries.length]).toEqual(['b', entries]);
  });

  it('switching tab closes the pages above and keeps each tab alive; a relaunch ends the tabs too', () => {
    const { stack, routes, go, history } = makeStack();
    go(() => stack.navigateTo('a'));
    expect(go(() => stack.switchTab('me'))).toEqual(['hide a', 'unload a', 'load me', 'show me']);
    expect(go(() => stack.switchTab('home'))).toEqual(['hide me', 'show home']);
    expect(routes()).toEqual(['home']);
    expect(history.link).toBe('home');
    expect(stack.tabs.size).toBe(2);
    // Going back into a tab page shows it as it was, without loading it again.
    expect(go(() => stack.switchTab('me'))).toEqual(['hide home', 'show me']);
    // The tabs end in the order they were first opened. home is already hidden and gets no hide;
    // me is visible and gets one first.
    expect(go(() => stack.reLaunch('a'))).toEqual(['unload home', 'hide me', 'unload me', 'load a', 'show a']);
    expect([routes(), stack.tabs.size]).toEqual([['a'], 0]);
  });

  it("the browser's back button pops as many pages as it went back", () => {
    const { stack, routes, go, history } = makeStack();
    go(() => stack.navigateTo('a'));
    go(() => stack.navigateTo('b'));
    // The popstate carries depth 1 while the stack is at depth 2, so 2 - 1 = 1 page is popped.
    expect(go(() => history.go(-1))).toEqual(['hide b', 'unload b', 'show a']);
    expect(routes()).toEqual(['home', 'a']);
    go(() => history.go(-1));
    expect(routes()).toEqual(['home']);
  });

  it('a page that asks before it is left keeps itself on both backs until it lets go', () => {
    const { stack, routes, go, history } = makeStack();
    go(() => stack.navigateTo('a'));
    go(() => stack.navigateTo('b'));
    let keep = true;
    stack.top!.hooks!.onBackPress = () => keep;
    expect(go(() => stack.userBack())).toEqual([]);
    // The history has already moved to a when the hook refuses, so the stack pushes b again; the
    // link checked below shows it.
    expect(go(() => history.go(-1))).toEqual([]);
    expect([routes(), history.link]).toEqual([['home', 'a', 'b'], 'b']);
    keep = false;
    go(() => history.go(-1));
    expect([routes(), history.link]).toEqual([['home', 'a'], 'a']);
    go(() => stack.userBack());
    expect(routes()).toEqual(['home']);
  });

  it('a typed address opens its page in the entry the browser made for it', () => {
    const { routes, go, history } = makeStack();
    go(() => history.type('a'));
    expect(routes()).toEqual(['home', 'a']);
    // The push becomes a replace while a typed link is being opened, so there are two entries and
    // not three.
    expect(history.entries.map((e) => e.url)).toEqual(['#/home', '#/a']);
  });

  it('an address that is turned down (login page on top, unknown route) is put back to the page shown', () => {
    // The router's rule: while the login page is on top, a second login-required link is dropped.
    const { stack, go, history } = makeStack((s, url) => {
      if (s.top?.route !== 'login') s.navigateTo(url);
    });
    go(() => stack.navigateTo('login'));
    // The callback leaves the stack alone and the typed entry has no state, so the stack steps
    // back by one onto the login entry.
    go(() => history.type('b'));
    expect(stack.top?.route).toBe('login');
    expect(history.link).toBe('login');
    go(() => history.type('no-such-route'));
    expect(history.link).toBe('login');
    // Back from the login page leaves it, instead of stopping on the entries of the dropped links.
    go(() => stack.navigateBack());
    expect([stack.top?.route, history.link]).toEqual(['home', 'home']);
  });
});

describe('a deep link over a dormant home', () => {
  // No history is attached and no page is bound here, so loaded stays false unless a test calls
  // bind itself.
  function dormantStack() {
    const stack = new PageStack({
      routes: ROUTES,
      tabPages: ['home', 'me'],
      entryPage: 'home',
      resolvePage: () => () => Promise.resolve(VIEW),
    });
    stack.reLaunch('home', { dormant: true });
    return { stack, rendered: () => stack.rendered.map((e) => e.route) };
  }

  it('renders only the link until the user goes back, then the home loads and stays', () => {
    const { stack, rendered } = dormantStack();
    stack.navigateTo('a?id=3');
    // The home is in the tab map and on the stack, but a dormant page is rendered only while on
    // top.
    expect(rendered()).toEqual(['a']);
    expect(stack.depth()).toBe(2);

    stack.navigateBack();
    expect(rendered()).toEqual(['home']);
    const log: string[] = [];
    // bind clears dormant, which is why the home remains rendered once b covers it.
    stack.bind(stack.top!, { onLoad: () => log.push('load'), onShow: () => log.push('show') });
    expect(log).toEqual(['load', 'show']);
    stack.navigateTo('b');
    expect(rendered()).toEqual(['home', 'b']);
  });

  it('leaves the home unrendered under a tab link until its tab is chosen', () => {
    const { stack, rendered } = dormantStack();
    stack.switchTab('me');
    expect(rendered()).toEqual(['me']);
    stack.switchTab('home');
    expect(rendered()).toEqual(['home', 'me']);
  });

  it('asks ahead for the data of each page it opens, not of the dormant home, and opens pages whose prefetch throws', () => {
    const asked: string[] = [];
    const stack = new PageStack({
      routes: ROUTES,
      tabPages: ['home', 'me'],
      entryPage: 'home',
      resolvePage: () => () => Promise.resolve(VIEW),
      prefetch: (route, query) => {
        asked.push(route + (query.id ? `?id=${query.id}` : ''));
        // create catches this, so b is still pushed.
        if (route === 'b') throw new Error('broken prefetch');
      },
    });
    stack.reLaunch('home', { dormant: true });
    stack.navigateTo('a?id=3');
    stack.navigateTo('b');
    expect(stack.top?.route).toBe('b');
    stack.switchTab('me');
    // The second call finds me in the tab map and creates nothing, hence a single entry for it in
    // asked.
    stack.switchTab('me');
    expect(asked).toEqual(['a?id=3', 'b', 'me']);
  });

  it('renders the home when the link cannot be opened', () => {
    const { stack, rendered } = dormantStack();
    stack.navigateTo('nowhere');
    expect(rendered()).toEqual(['home']);
  });
  it('a page that loads late sets its own title, not that of the page opened over it meanwhile', () => {
    const { stack, go } = makeStack();
    go(() => stack.navigateTo('a'));
    const a = stack.top!;
    go(() => stack.navigateTo('b'));
    // The title is stored on the entry of a, while document.title is left alone because b is on
    // top; going back writes the stored title there.
    stack.setTitleOf(a, '标题A');
    expect([a.title, stack.top!.title]).toEqual(['标题A', '']);
    expect(document.title).not.toContain('标题A');
    stack.navigateBack();
    expect(document.title).toBe('标题A - Tamberlo');
  });
});
