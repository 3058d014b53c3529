import { describe, expect, it } from 'vitest';
import { PageStack } from './page-stack';

const style = { navigationBarTitleText: '', navigationStyle: 'default', enablePullDownRefresh: false } as const;
const HOME = 'pages/home';
const CATE = 'pages/cate';
const LIST = 'pages/list';

function stack() {
  return new PageStack({
    routes: [HOME, CATE, LIST].map((path) => ({ path, style })),
    tabPages: [HOME, CATE],
    entryPage: HOME,
    resolvePage: () => () => Promise.resolve({}),
  });
}
const routes = (s: PageStack) => s.rendered.map((e) => e.route);

describe('a deep link over a dormant home', () => {
  it('renders only the link until the user goes back, then the home loads', () => {
    const s = stack();
    s.reLaunch(HOME, { dormant: true });
    s.navigateTo(`${LIST}?id=3`);
    expect(routes(s)).toEqual([LIST]);
    expect(s.depth()).toBe(2);

    s.navigateBack();
    expect(routes(s)).toEqual([HOME]);
    const loads: string[] = [];
    s.bind(s.top!, { onLoad: () => loads.push('load'), onShow: () => loads.push('show') });
    expect(loads).toEqual(['load', 'show']);
    // Once loaded it stays rendered under what opens over it.
    s.navigateTo(LIST);
    expect(routes(s)).toEqual([HOME, LIST]);
  });

  it('a tab link leaves the home unrendered until its tab is chosen', () => {
    const s = stack();
    s.reLaunch(HOME, { dormant: true });
    s.switchTab(CATE);
    expect(routes(s)).toEqual([CATE]);
    s.switchTab(HOME);
    expect(routes(s)).toEqual([HOME, CATE]);
  });

  it('renders the home when the link cannot be opened', () => {
    const s = stack();
    s.reLaunch(HOME, { dormant: true });
    s.navigateTo('pages/nowhere');
    expect(routes(s)).toEqual([HOME]);
  });
});
