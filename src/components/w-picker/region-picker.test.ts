/*
 * Runs the region picker's pure functions over the real region data: `startSelection` makes a
 * state from the settings, `applyScroll` turns a column report into the next state, and
 * `toSelection` reads out the result. Tables check labels, codes and rows together, while the
 * single tests check which arrays and nodes a state refers to. The expected codes and rows are
 * those of the data file, so a change to it can shift them.
 */
import { describe, expect, it } from 'vitest';
import raw from './region-data.json';
import { buildRegionTrees } from './region-tree';
import {
  applyScroll,
  regionPickerDefaults,
  startSelection,
  toSelection,
  type RegionPickerProps,
  type RegionPickerState,
} from './region-picker';

/**
 * Built once for all tests; some compare columns and nodes by identity, which works only against
 * the very trees the states were made from.
 */
const trees = buildRegionTrees(raw);

function start(settings: Partial<RegionPickerProps> = {}) {
  return startSelection(trees, { ...regionPickerDefaults, ...settings });
}

/** Replays column reports the way the columns send them, one scroll after another. */
function scroll(state: RegionPickerState, hideArea: boolean, ...reports: number[][]) {
  // Each report starts from the state the one before it left, as the outcome depends on which row
  // differs from the current one.
  return reports.reduce((s, r) => applyScroll(s, r, hideArea), state);
}

/**
 * Joins the label text, the codes and the row numbers, so a mismatch between what is shown and
 * what is stored would be seen.
 */
const summary = (s: RegionPickerState) => {
  const { result, value } = toSelection(s);
  return { result, value, pickVal: s.pickVal };
};

describe('starting selection', () => {
  // Each case lists the settings, then the label text, codes and rows. A name that is not found
  // falls to the first row of its column, and the search goes on below it: with `无此市` the city
  // becomes `广州市`, where `天河区` is found at row 3. With `showall`, row 0 of the city and district
  // columns is "全部" with code 0, so `石家庄市` moves from row 0 to row 1.
  it.each<[string, Partial<RegionPickerProps>, string, number[], number[]]>([
    ['nothing given', {}, '北京北京市东城区', [1, 2, 3], [0, 0, 0]],
    ['an empty list', { value: [] }, '北京北京市东城区', [1, 2, 3], [0, 0, 0]],
    ['three names', { value: ['广东省', '深圳市', '南山区'] }, '广东省深圳市南山区', [1964, 1988, 1991], [18, 2, 2]],
    [
      'an unknown city: the district is looked for under the first city',
      { value: ['广东省', '无此市', '天河区'] },
      '广东省广州市天河区',
      [1964, 1965, 1969],
      [18, 0, 3],
    ],
    [
      'an unknown district',
      { value: ['广东省', '深圳市', '无此区'] },
      '广东省深圳市罗湖区',
      [1964, 1988, 1989],
      [18, 2, 0],
    ],
    ['an unknown province', { value: ['无此省', '北京市', '朝阳区'] }, '北京北京市朝阳区', [1, 2, 5], [0, 0, 2]],
    [
      "a name of another province's city",
      { value: ['河北省', '深圳市'] },
      '河北省石家庄市长安区',
      [37, 38, 39],
      [2, 0, 0],
    ],
    ['codes as texts', { defaultType: 'value', value: ['1', '2', '5'] }, '北京北京市朝阳区', [1, 2, 5], [0, 0, 2]],
    [
      'codes as numbers',
      { defaultType: 'value', value: [1964, 1988, 1991] },
      '广东省深圳市南山区',
      [1964, 1988, 1991],
      [18, 2, 2],
    ],
    ['codes compared as names', { value: ['1', '2', '5'] }, '北京北京市东城区', [1, 2, 3], [0, 0, 0]],
    ['a bare province name', { value: '广东省' }, '广东省广州市荔湾区', [1964, 1965, 1966], [18, 0, 0]],
    [
      '"全部" codes with showall',
      { showall: true, defaultType: 'value', value: [37, 0, 0] },
      '河北省全部全部',
      [37, 0, 0],
      [2, 0, 0],
    ],
    [
      'a city with showall',
      { showall: true, value: ['河北省', '石家庄市'] },
      '河北省石家庄市全部',
      [37, 38, 0],
      [2, 1, 0],
    ],
    ['nothing given with showall', { showall: true }, '北京全部全部', [1, 0, 0], [0, 0, 0]],
  ])('from %s', (_, settings, result, value, pickVal) => {
    expect(summary(start(settings))).toEqual({ result, value, pickVal });
  });

  // An entry without a match falls to the first row, which with `showall` is "全部". An empty city
  // therefore gives 0, and district 40 is not kept under it; in the second case city 38 still
  // counts.
  it('does not take an empty text entry for the "全部" code 0', () => {
    expect(toSelection(start({ showall: true, defaultType: 'value', value: [37, '', 40] })).value).toEqual([37, 0, 0]);
    expect(toSelection(start({ showall: true, defaultType: 'value', value: [37, 38, ''] })).value).toEqual([37, 38, 0]);
  });

  // The columns are the tree's own `children` arrays and the chosen nodes are the tree's own
  // objects. Changing either through a state would change the shared tree.
  it('fills the columns from the chosen rows and records the nodes themselves', () => {
    const s = start({ value: ['广东省', '深圳市', '南山区'] });
    const guangdong = trees.plain[18];
    const shenzhen = guangdong.children![2];
    expect(s.range.provinces).toBe(trees.plain);
    expect(s.range.citys).toBe(guangdong.children);
    expect(s.range.areas).toBe(shenzhen.children);
    expect(s.checkObj).toEqual({ province: guangdong, city: shenzhen, area: shenzhen.children![2] });
    expect(toSelection(s).obj.area).toBe(shenzhen.children![2]);
  });

  // The district name given is ignored, and `area` is missing from `obj` altogether, not present
  // with an undefined value.
  it('with hideArea, keeps two columns: two codes, two labels, no district', () => {
    const s = start({ hideArea: true, value: ['广东省', '深圳市', '南山区'] });
    expect(s.range.areas).toBeUndefined();
    expect(s.pickVal).toEqual([18, 2]);
    const sel = toSelection(s);
    expect(sel).toMatchObject({ result: '广东省深圳市', value: [1964, 1988] });
    expect(Object.keys(sel.obj)).toEqual(['province', 'city']);
  });
});

describe('scrolling', () => {
  // A report carries the rows of all columns, and the leftmost one that changed decides. Columns
  // to its right go back to row 0: from [18, 2, 2], the report [18, 3, 2] ends at [18, 3, 0]. A
  // row past the end becomes the last one, so district 99 under `北京市` ends at 15. With `showall`
  // the first real district is row 1.
  it.each<[string, Partial<RegionPickerProps>, number[][], string, number[], number[]]>([
    ['the province column to 河北省', {}, [[2, 0, 0]], '河北省石家庄市长安区', [37, 38, 39], [2, 0, 0]],
    [
      'the province with stale city and district rows',
      { value: ['广东省', '深圳市', '南山区'] },
      [[2, 2, 2]],
      '河北省石家庄市长安区',
      [37, 38, 39],
      [2, 0, 0],
    ],
    [
      'the city column',
      { value: ['广东省', '深圳市', '南山区'] },
      [[18, 3, 2]],
      '广东省珠海市香洲区',
      [1964, 1999, 2000],
      [18, 3, 0],
    ],
    [
      'the district column',
      { value: ['广东省', '深圳市', '南山区'] },
      [[18, 2, 5]],
      '广东省深圳市盐田区',
      [1964, 1988, 1994],
      [18, 2, 5],
    ],
    [
      'province, then city, then district',
      {},
      [
        [2, 0, 0],
        [2, 1, 0],
        [2, 1, 2],
      ],
      '河北省唐山市古冶区',
      [37, 61, 64],
      [2, 1, 2],
    ],
    ['a district row past the end', {}, [[0, 0, 99]], '北京北京市延庆县', [1, 2, 18], [0, 0, 15]],
    [
      'a province row past the end',
      {},
      [[99, 0, 0]],
      '澳门特别行政区澳门半岛花地玛堂区',
      [3738, 3739, 3740],
      [33, 0, 0],
    ],
    [
      'a city row past the end',
      { value: ['澳门特别行政区'] },
      [[33, 7, 0]],
      '澳门特别行政区路环岛圣方济各堂区',
      [3738, 3747, 3748],
      [33, 2, 0],
    ],
    [
      'a report that moved nothing',
      { value: ['广东省', '深圳市', '南山区'] },
      [[18, 2, 2]],
      '广东省深圳市南山区',
      [1964, 1988, 1991],
      [18, 2, 2],
    ],
    ['showall: the province column to 河北省', { showall: true }, [[2, 0, 0]], '河北省全部全部', [37, 0, 0], [2, 0, 0]],
    [
      'showall: then the city column',
      { showall: true },
      [
        [2, 0, 0],
        [2, 1, 0],
      ],
      '河北省石家庄市全部',
      [37, 38, 0],
      [2, 1, 0],
    ],
    [
      'showall: then a district',
      { showall: true },
      [
        [2, 0, 0],
        [2, 1, 0],
        [2, 1, 1],
      ],
      '河北省石家庄市长安区',
      [37, 38, 39],
      [2, 1, 1],
    ],
  ])('%s', (_, settings, reports, result, value, pickVal) => {
    expect(summary(scroll(start(settings), false, ...reports))).toEqual({ result, value, pickVal });
  });

  // Moves district, city and province in turn and compares the arrays by identity. The last report
  // still says city row 3, but a new province starts at its first city, so the districts are those
  // of `children![0]`.
  it('replaces a column only when the row above it changed', () => {
    const s0 = start({ value: ['广东省', '深圳市', '南山区'] });
    const district = applyScroll(s0, [18, 2, 5], false);
    expect(district.range.citys).toBe(s0.range.citys);
    expect(district.range.areas).toBe(s0.range.areas);

    const city = applyScroll(district, [18, 3, 5], false);
    expect(city.range.citys).toBe(s0.range.citys);
    expect(city.range.areas).toBe(trees.plain[18].children![3].children);

    const province = applyScroll(city, [2, 3, 0], false);
    expect(province.range.citys).toBe(trees.plain[2].children);
    expect(province.range.areas).toBe(trees.plain[2].children![0].children);
    expect(province.range.provinces).toBe(trees.plain);
  });

  // Reports hold two numbers here, and the district column stays undefined after scrolling too.
  it('with hideArea, works on two columns', () => {
    const s = scroll(start({ hideArea: true }), true, [2, 0], [2, 1]);
    expect(s.range.areas).toBeUndefined();
    expect(toSelection(s)).toMatchObject({ result: '河北省唐山市', value: [37, 61] });
    expect(Object.keys(toSelection(s).obj)).toEqual(['province', 'city']);
  });

  // `applyScroll` returns a new state, which lets a caller go on comparing with the old one, as
  // the column test above does with `s0`.
  it('leaves the state it started from untouched', () => {
    const s0 = start();
    const before = summary(s0);
    applyScroll(s0, [2, 0, 0], false);
    expect(summary(s0)).toEqual(before);
  });
});
