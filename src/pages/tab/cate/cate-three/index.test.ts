// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../../server/src/app';
import { envelope, type TestShell } from '@/platform/testing';
import { makePage } from '@/testing/services';
import { createCatePage, type CateGroup } from './index';

const SERIAL = '0123456789abcdef0123456789abcdef';

/**
 * Makes the page without loading it, so a test can set up the server's answers before calling
 * `onLoad`. Without a shell passed in, the one that `makePage` supplies is returned.
 */
function open(shell?: TestShell) {
  const made = makePage({}, shell);
  const page = createCatePage(made.ctx);
  return { ...made, page };
}

/**
 * Builds a category in the shape the page keeps, with a logo address made from each child's id.
 */
const group = (id: number, name: string, children: Array<[number, string]>): CateGroup => ({
  id,
  name,
  info: children.map(([cid, cname]) => ({ id: cid, name: cname, logo_image: `http://img.test/${cid}.png` })),
});

/**
 * The childless category stands in the middle on purpose: the sections must then be numbered 0 and
 * 2, which a plain count of sections would get wrong.
 */
const TREE = [
  group(1, '挖掘机', [
    [11, '小型挖掘机'],
    [12, '中型挖掘机'],
  ]),
  group(2, '其他设备', []),
  group(3, '装载机', [[31, '轮式装载机']]),
];

/**
 * Opens a page and waits until the tree is in. The parameter is `unknown` so that malformed trees
 * can be sent as well.
 */
async function loaded(tree: unknown = TREE) {
  const made = open();
  made.shell.respond(() => envelope(tree));
  made.page.onLoad();
  await made.shell.flush();
  return made;
}

describe('category page against the seeded server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The database lives in memory, so each run starts from the same seed and leaves nothing
    // behind.
    app = await buildServer({ dbPath: ':memory:', serial: SERIAL, seed: { posts: 60 } });
  });
  // Returning the promise makes the runner wait until the server has closed.
  afterAll(() => app.close());

  it('asks for the category tree once, with no fields, and lists every level-one category', async () => {
    const { shell, page } = open();
    shell.useServer(app);
    page.onLoad();
    await shell.flush(30);

    // The pattern cuts everything up to `/api`, so host and prefix do not matter. Comparing the
    // whole list also proves that no second request was sent.
    expect(shell.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/index/machine_type']);
    expect(Object.keys(shell.requests[0].data)).toEqual([]);
    expect(page.state.status).toBe('done');
    const names = page.state.lists.map((g) => g.name);
    // Only the first two names are pinned; the rest of the seeded list may change without breaking
    // this test.
    expect(names.slice(0, 2)).toEqual(['挖掘机', '装载机']);
    expect(names).toContain('其他设备');
    const digger = page.state.lists[0];
    expect(digger.info.map((c) => c.name)).toContain('小型挖掘机');
    // An exact comparison: a further field with a value, passed through from the server, would
    // fail it.
    expect(digger.info[0]).toEqual({ id: expect.anything(), name: '小型挖掘机', logo_image: expect.any(String) });
    // The childless category is in the left column but has no section.
    const other = names.indexOf('其他设备');
    // An empty array and not undefined, so the view can loop over `info` without a check.
    expect(page.state.lists[other].info).toEqual([]);
    expect(page.sections().map((s) => s.id)).not.toContain(`po${other}`);
    // One less than the number of categories, so the seeded data must have exactly one category
    // without children.
    expect(page.sections()).toHaveLength(names.length - 1);
  });
});

describe('loading the tree', () => {
  it('gives sections only to categories with children, numbered by their place in the list', async () => {
    const { page } = await loaded();
    expect(page.state.lists.map((g) => g.name)).toEqual(['挖掘机', '其他设备', '装载机']);
    // The id carries the place in the full list, so a section and its entry in the left column
    // share one index even when childless categories lie between.
    expect(page.sections().map((s) => [s.id, s.group.name])).toEqual([
      ['po0', '挖掘机'],
      ['po2', '装载机'],
    ]);
  });

  it('copes with entries the server sends without children or with odd shapes', async () => {
    const { page } = await loaded([
      { id: 5, name: '叉车' },
      null,
      { id: 6, name: '吊车', info: [{ id: 61, name: '汽车吊' }] },
    ]);
    // The null entry is dropped, a missing `info` becomes an empty array and a missing
    // `logo_image` an empty string.
    expect(page.state.lists).toEqual([
      { id: 5, name: '叉车', info: [] },
      { id: 6, name: '吊车', info: [{ id: 61, name: '汽车吊', logo_image: '' }] },
    ]);
    // Places are counted after the null is dropped: 吊车 came third from the server but is at index
    // 1 in the list, hence `po1`.
    expect(page.sections().map((s) => s.id)).toEqual(['po1']);
  });

  it('shows a refusal and offers a retry that loads the tree', async () => {
    const { shell, page } = open();
    // The responder reads this variable at each request, so assigning a new value below changes
    // what the retry receives.
    let answer = envelope(null, 0, '分类暂不可用');
    shell.respond(() => answer);
    page.onLoad();
    await shell.flush();
    expect(shell.toasts.map((t) => [t.title, t.icon])).toEqual([['分类暂不可用', 'error']]);
    // A refusal with code 0 counts as a failed load even though the request itself got through.
    expect(page.state.status).toBe('error');
    expect(page.state.lists).toEqual([]);

    answer = envelope(TREE);
    void page.post_machine_type();
    // Checked before the flush: the status has to change as soon as the retry starts, not when its
    // answer comes.
    expect(page.state.status).toBe('loading');
    await shell.flush();
    expect(page.state.status).toBe('done');
    expect(page.state.lists).toHaveLength(3);
  });

  it('keeps what it shows when a reload fails, and leaves a retry state when nothing was shown', async () => {
    const { shell, page } = await loaded();
    // From here the server fails, while the tree from the first load is still on show.
    shell.respond(() => ({ statusCode: 500, data: '', header: {} }));
    await page.post_machine_type();
    expect(page.state.lists).toHaveLength(3);
    // With a tree on show the failed reload goes back to 'done', so the retry state does not
    // replace usable content.
    expect(page.state.status).toBe('done');

    const fresh = open();
    fresh.shell.respond(() => ({ statusCode: 503, data: '', header: {} }));
    fresh.page.onLoad();
    await fresh.shell.flush();
    expect(fresh.page.state.status).toBe('error');
  });

  it('sends one request while one is under way', async () => {
    const { shell, page } = open();
    shell.respond(() => envelope(TREE));
    page.onLoad();
    // Called before the first answer is in, so it must join or skip instead of sending a second
    // request.
    void page.post_machine_type();
    await shell.flush();
    expect(shell.requests).toHaveLength(1);
  });
});

describe('keeping the two columns in step', () => {
  // Sections po0 at 0, po2 at 300, po4 at 520; po1 and po3 have no children.
  const TALL = [
    group(1, 'A', [[11, 'a']]),
    group(2, 'B', []),
    group(3, 'C', [[31, 'c']]),
    group(4, 'D', []),
    group(5, 'E', [[51, 'e']]),
  ];
  // Given out of order, so the page cannot rely on the offsets arriving sorted by `top`. The gaps
  // in `index` match the childless categories.
  const OFFSETS = [
    { index: 2, top: 300 },
    { index: 0, top: 0 },
    { index: 4, top: 520 },
  ];

  // Loads the tree first and then reports the offsets, as a view can only measure sections that
  // have been rendered.
  async function measured() {
    const made = await loaded(TALL);
    made.page.setSectionOffsets(OFFSETS);
    return made;
  }

  // A section counts as reached slightly before its top: at 299.5 the highlight is already on the
  // section at 300, while at 518 it is not yet on the one at 520. The tolerance is therefore at
  // least 0.5 and less than 2.
  it.each([
    [0, 0],
    [150, 0],
    [299.5, 2],
    [300, 2],
    [518, 2],
    [520, 4],
    [2000, 4],
  ])('scrolled to %d the highlight is on %d', async (scrollTop, index) => {
    const { page } = await measured();
    page.onScroll({ scrollTop });
    expect(page.state.currentIndex).toBe(index);
    expect(page.state.scrollTop).toBe(scrollTop);
  });

  it('a tap highlights the category and asks for its section, and the sections passed on the way keep off the highlight', async () => {
    const { page } = await measured();
    page.handleSelect(page.state.lists[4], 4);
    expect(page.state.currentIndex).toBe(4);
    expect(page.state.scrollViewId).toBe('po4');

    // By position alone 310 would highlight index 2, since 300 <= 310 < 520. The tap's target
    // still holds the highlight at 4.
    page.onScroll({ scrollTop: 310 });
    expect(page.state.currentIndex).toBe(4);
    // The target's own offset, so this event ends the hold and clears `scrollViewId`.
    page.onScroll({ scrollTop: 520 });
    expect(page.state.currentIndex).toBe(4);
    // Arrived: a second tap on the same entry must be able to scroll again.
    expect(page.state.scrollViewId).toBe('');

    // With the hold ended, position decides again: 100 lies below 300 and gives index 0.
    page.onScroll({ scrollTop: 100 });
    expect(page.state.currentIndex).toBe(0);
  });

  it('hands the highlight back to the scroll position when the column never arrives', async () => {
    const { shell, page } = await measured();
    page.handleSelect(page.state.lists[4], 4);
    // Short of the target at 520, so the tap still holds the highlight.
    page.onScroll({ scrollTop: 200 });
    expect(page.state.currentIndex).toBe(4);
    // Lets the hold run out. Time alone does not move the highlight; the next scroll event does,
    // and 210 falls in the section at 0.
    shell.advance(1000);
    page.onScroll({ scrollTop: 210 });
    expect(page.state.currentIndex).toBe(0);
  });

  it('a category without a section is highlighted until the user scrolls', async () => {
    const { page } = await measured();
    page.onScroll({ scrollTop: 300 });
    // Index 3 has no section and so no offset to arrive at; a hold waiting for it could not end by
    // arrival.
    page.handleSelect(page.state.lists[3], 3);
    expect(page.state.currentIndex).toBe(3);
    expect(page.state.scrollViewId).toBe('po3');
    // A move of one is enough to give the highlight back to the section in view, which at 301 is
    // index 2.
    page.onScroll({ scrollTop: 301 });
    expect(page.state.currentIndex).toBe(2);
  });

  it('a tap on the section already in view does not hold back the next scroll', async () => {
    const { page } = await measured();
    page.onScroll({ scrollTop: 300 });
    // The column already stands at this section's top, so the tap may cause no scroll event to
    // mark the arrival. The hold must not be left waiting for one.
    page.handleSelect(page.state.lists[2], 2);
    page.onScroll({ scrollTop: 40 });
    expect(page.state.currentIndex).toBe(0);
  });
});

describe('opening the listing', () => {
  it('opens the listing of the level-two category under its level-one category', async () => {
    const { shell, page } = await loaded();
    // The arguments are the child's name, the child's id and the parent's id. In the address the
    // parent becomes `id` and the child `cid`, so swapping the last two would open the wrong
    // listing.
    page.navToList('小型挖掘机', 11, 1);
    expect(shell.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: `/pages/index/index_next/index_next?title=${encodeURIComponent('小型挖掘机')}&id=1&cid=11&type=2&pagetype=2`,
      },
    ]);
    // The same navigation as the opened page receives it: the title is decoded again and the
    // numeric ids have become strings.
    expect(shell.top).toEqual({
      route: 'pages/index/index_next/index_next',
      query: { title: '小型挖掘机', id: '1', cid: '11', type: '2', pagetype: '2' },
    });
  });
});
