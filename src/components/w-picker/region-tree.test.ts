/*
 * Checks the numbering, shape and loading of the region tree, mostly against the real data file.
 * One pair of trees is built from that file up front and shared by the tests; it comes back deeply
 * frozen, so no test can alter it for the next. Two walkers serve the assertions: one lists nodes
 * in pre-order to compare codes, the other follows a path of labels to a single node. Small
 * handmade trees cover the walk and the refused shapes, and the last block compares the cached
 * loader's result with the shared pair.
 */
import { describe, expect, it } from 'vitest';
import raw from './region-data.json';
import { ALL_LABEL, buildRegionTrees, loadRegionTrees, type RegionNode, type RegionTree } from './region-tree';

/**
 * Runs while the tests are being collected, so a malformed data file fails this whole file instead
 * of a single test.
 */
const trees = buildRegionTrees(raw);

/**
 * Yields a parent before its children, the order in which codes are given out, so the real codes
 * must come out ascending. The two numbers are the depth (0 for a province) and the position among
 * siblings.
 */
function* preorder(tree: RegionTree, depth = 0): Generator<[RegionNode, number, number]> {
  for (const [index, node] of tree.entries()) {
    yield [node, depth, index];
    if (node.children) yield* preorder(node.children, depth + 1);
  }
}

/**
 * Follows one label per level and throws with the full path on a miss, so a typo in a test doesn't
 * surface later as an undefined node. Needs at least one label: with none the loop never runs and
 * the result is undefined despite the `!`.
 */
function find(tree: RegionTree, ...labels: string[]): RegionNode {
  let nodes: RegionTree = tree;
  let node: RegionNode | undefined;
  for (const label of labels) {
    node = nodes.find((n) => n.label === label);
    if (!node) throw new Error(`no ${labels.join('/')}`);
    nodes = node.children ?? [];
  }
  return node!;
}

/**
 * Filters by label rather than by code 0. The default lets the optional `children` be passed
 * straight in.
 */
const real = (nodes: RegionTree = []) => nodes.filter((n) => n.label !== ALL_LABEL);

// Province, code, cities, districts, first and last code below it.
const PROVINCES: [string, number, number, number, number, number][] = [
  ['北京', 1, 1, 16, 2, 18],
  ['天津', 19, 1, 16, 20, 36],
  ['河北省', 37, 11, 171, 38, 219],
  ['山西省', 220, 11, 119, 221, 350],
  ['内蒙古自治区', 351, 12, 102, 352, 465],
  ['辽宁省', 466, 15, 103, 467, 584],
  ['吉林省', 585, 9, 60, 586, 654],
  ['黑龙江省', 655, 13, 132, 656, 800],
  ['上海', 801, 1, 17, 802, 819],
  ['江苏省', 820, 13, 99, 821, 932],
  ['浙江省', 933, 12, 100, 934, 1045],
  ['安徽省', 1046, 16, 105, 1047, 1167],
  ['福建省', 1168, 9, 85, 1169, 1262],
  ['江西省', 1263, 11, 100, 1264, 1374],
  ['山东省', 1375, 17, 139, 1376, 1531],
  ['河南省', 1532, 18, 158, 1533, 1708],
  ['湖北省', 1709, 14, 103, 1710, 1826],
  ['湖南省', 1827, 14, 122, 1828, 1963],
  ['广东省', 1964, 21, 176, 1965, 2161],
  ['广西壮族自治区', 2162, 14, 114, 2163, 2290],
  ['海南省', 2291, 4, 27, 2292, 2322],
  ['重庆', 2323, 2, 41, 2324, 2366],
  ['四川省', 2367, 21, 183, 2368, 2571],
  ['贵州省', 2572, 9, 88, 2573, 2669],
  ['云南省', 2670, 16, 129, 2671, 2815],
  ['西藏自治区', 2816, 7, 74, 2817, 2897],
  ['陕西省', 2898, 11, 112, 2899, 3021],
  ['甘肃省', 3022, 14, 89, 3023, 3125],
  ['青海省', 3126, 8, 43, 3127, 3177],
  ['宁夏回族自治区', 3178, 5, 22, 3179, 3205],
  ['新疆维吾尔自治区', 3206, 15, 103, 3207, 3324],
  ['台湾', 3325, 22, 368, 3326, 3715],
  ['香港特别行政区', 3716, 3, 18, 3717, 3737],
  ['澳门特别行政区', 3738, 3, 7, 3739, 3748],
];

describe('region tree numbering', () => {
  it.each(['plain', 'withAll'] as const)('%s: pre-order without "全部" runs 1..3748 with no gap', (variant) => {
    const codes = [...preorder(trees[variant])]
      .map(([n]) => n)
      .filter((n) => n.label !== ALL_LABEL)
      .map((n) => n.value);
    // Comparing the whole list catches a gap, a duplicate and a swapped pair alike. 3748 is 34 +
    // 373 + 3341, the per-level counts checked in the next test.
    expect(codes).toEqual(Array.from({ length: 3748 }, (_, i) => i + 1));
  });

  it('holds 34 provinces, 373 cities and 3341 districts, none without children above district level', () => {
    const byDepth = [0, 0, 0];
    for (const [node, depth] of preorder(trees.plain)) {
      byDepth[depth]++;
      // The label passed to `expect` names the offending node when one of thousands fails.
      if (depth < 2) expect(node.children?.length, node.label).toBeGreaterThan(0);
      else expect(node.children, node.label).toBeUndefined();
    }
    expect(byDepth).toEqual([34, 373, 3341]);
  });

  it('matches the province table in order, counts and code ranges', () => {
    const rows = trees.plain.map((p) => {
      // Covers cities and districts together, so the minimum is the first city's code and the
      // maximum the last district's: 2 and 18 for 北京, whose 1 city and 16 districts follow code 1.
      const below = [...preorder(p.children!)].map(([n]) => n.value);
      const districts = p.children!.reduce((sum, c) => sum + c.children!.length, 0);
      return [p.label, p.value, p.children!.length, districts, Math.min(...below), Math.max(...below)];
    });
    expect(rows).toEqual(PROVINCES);
  });

  it.each([
    [['北京'], 1],
    [['北京', '北京市'], 2],
    [['北京', '北京市', '东城区'], 3],
    [['北京', '北京市', '延庆县'], 18],
    [['天津'], 19],
    [['河北省'], 37],
    [['河北省', '石家庄市'], 38],
    [['河北省', '石家庄市', '长安区'], 39],
    [['香港特别行政区'], 3716],
    [['澳门特别行政区'], 3738],
    [['澳门特别行政区', '路环岛', '圣方济各堂区'], 3748],
  ])('%j has code %i in both variants', (path, code) => {
    expect(find(trees.plain, ...path).value).toBe(code);
    expect(find(trees.withAll, ...path).value).toBe(code);
  });

  it('gives the first city the province code plus one and the first district the city code plus one', () => {
    for (const p of trees.plain) {
      // Holds only in the plain tree; with "全部" entries the first child has code 0.
      expect(p.children![0].value).toBe(p.value + 1);
      for (const c of p.children!) expect(c.children![0].value).toBe(c.value + 1);
    }
    expect(trees.plain.at(-1)!.children!.at(-1)!.children!.at(-1)).toEqual({ value: 3748, label: '圣方济各堂区' });
  });

  it('numbers a small tree by the same walk', () => {
    const small = buildRegionTrees([
      {
        label: 'A',
        children: [
          { label: 'A1', children: [{ label: 'a' }, { label: 'b' }] },
          { label: 'A2', children: [{ label: 'c' }] },
        ],
      },
      { label: 'B', children: [{ label: 'B1', children: [{ label: 'd' }] }] },
    ]);
    // Label and code are joined without a space: "A12" is city A1 with code 2, and "A25" is city
    // A2 with code 5.
    const codes = (t: RegionTree) => [...preorder(t)].map(([n]) => `${n.label}${n.value}`).join(' ');
    expect(codes(small.plain)).toBe('A1 A12 a3 b4 A25 c6 B7 B18 d9');
    // The zeros take no number: b is 4 and A2 is 5 although entries stand around them.
    expect(codes(small.withAll)).toBe('A1 全部0 全部0 A12 全部0 a3 b4 A25 全部0 c6 B7 全部0 全部0 B18 全部0 d9');
  });

  // Messages are matched by pattern because they carry the path to the bad node. The district case
  // has an empty `children` list: its mere presence is refused, while a province or city fails for
  // an empty or absent one.
  it.each([
    ['a province without cities', [{ label: 'A', children: [] }], /A has no city/],
    ['a city without districts', [{ label: 'A', children: [{ label: 'A1' }] }], /A\/A1 has no district/],
    [
      'a district with children',
      [{ label: 'A', children: [{ label: 'A1', children: [{ label: 'x', children: [] }] }] }],
      /district A\/A1\/x/,
    ],
    ['a node without a label', [{ label: 'A', children: [{ children: [{ label: 'x' }] }] }], /has no label/],
    ['no list at all', { label: 'A' }, /root has no province/],
  ])('refuses data with %s', (_, data, message) => {
    expect(() => buildRegionTrees(data)).toThrow(message);
  });
});

describe('the "全部" entries', () => {
  it('stand only as first children, with code 0, never among provinces', () => {
    let count = [0, 0, 0];
    for (const [node, depth, index] of preorder(trees.withAll)) {
      if (node.label !== ALL_LABEL) continue;
      count[depth]++;
      expect(node.value).toBe(0);
      expect(index).toBe(0);
    }
    // 407 is one district entry under each of the 373 real cities plus one under each of the 34
    // "全部" cities.
    expect(count).toEqual([0, 34, 407]);
    count = [0, 0, 0];
    // Tests label and code separately, so a real place that wrongly got code 0 would be counted
    // too.
    for (const [node, depth] of preorder(trees.plain)) if (node.label === ALL_LABEL || node.value === 0) count[depth]++;
    expect(count).toEqual([0, 0, 0]);
  });

  it('open every province with a "全部" city holding only a "全部" district, and every real city with a "全部" district', () => {
    for (const p of trees.withAll) {
      expect(p.children![0]).toEqual({ value: 0, label: ALL_LABEL, children: [{ value: 0, label: ALL_LABEL }] });
      for (const c of real(p.children)) expect(c.children![0]).toEqual({ value: 0, label: ALL_LABEL });
    }
  });

  it('leave the real nodes of both variants alike, in the same order', () => {
    // Drops the "全部" entries at every level and copies the parents, since the frozen nodes can't
    // be edited in place.
    const strip = (t: RegionTree): unknown =>
      real(t).map((n) => (n.children ? { ...n, children: strip(n.children) } : n));
    expect(strip(trees.withAll)).toEqual(trees.plain);
  });
});

describe('loadRegionTrees', () => {
  it('builds once and hands out deeply frozen trees', async () => {
    const [a, b] = await Promise.all([loadRegionTrees(), loadRegionTrees()]);
    // Identity, not equality: both calls start before the data arrives and must share one build.
    expect(a).toBe(b);
    expect(await loadRegionTrees()).toBe(a);
    expect(a.plain).toEqual(trees.plain);
    const hebei = find(a.withAll, '河北省', '石家庄市', '长安区');
    expect(Object.isFrozen(a) && Object.isFrozen(a.withAll) && Object.isFrozen(hebei)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (hebei as { value: number }).value = 1;
    }).toThrow(TypeError);
    expect(() => (a.plain as RegionNode[]).push({ value: 0, label: 'x' })).toThrow(TypeError);
  });
});
