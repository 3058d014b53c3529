/*
 * Pins the numbering of the region tree and the check of a province, city and district against it.
 * Posts store these numbers, so a shift in the tree would silently give stored posts other places;
 * the fixed names and the full walk are there to catch that.
 */
import { describe, expect, it } from 'vitest';
import { checkRegion, childrenOf, pcaOf, REGION_COUNT, regionByCode } from '../src/domain/regions.js';

describe('region codes', () => {
  it.each([
    ['北京', 1, 1],
    ['北京市', 2, 2],
    ['东城区', 3, 3],
    ['延庆县', 18, 3],
    ['天津', 19, 1],
    ['河北省', 37, 1],
    ['石家庄市', 38, 2],
    ['长安区', 39, 3],
    ['香港特别行政区', 3716, 1],
    ['澳门特别行政区', 3738, 1],
    ['圣方济各堂区', 3748, 3],
  ])('%s is %i', (name, code, level) => {
    expect(regionByCode(code)).toMatchObject({ name, code, level });
  });

  // Pre-order means that a node comes before its children and they come before its next sibling:
  // 北京 is 1, its districts end at 18, and 天津 follows as 19.
  it('numbers every node of the tree from 1 to 3748 in pre-order', () => {
    expect(REGION_COUNT).toBe(3748);
    const walked: number[] = [];
    const walk = (code: number) => {
      for (const child of childrenOf(code)) {
        walked.push(child.code);
        walk(child.code);
      }
    };
    walk(0);
    expect(walked).toEqual(Array.from({ length: 3748 }, (_, i) => i + 1));
    expect(childrenOf(0)).toHaveLength(34);
  });

  it.each([0, -1, 3749, 1.5, Number.NaN])('knows no region %s', (code) => {
    expect(regionByCode(code)).toBeUndefined();
  });
});

describe('checkRegion', () => {
  it('names a real path down the tree', () => {
    expect(checkRegion(37, 38, 39)).toMatchObject({ ok: true, pca: '河北省石家庄市长安区' });
    expect(checkRegion(1, 2, 18)).toMatchObject({ ok: true, pca: '北京北京市延庆县' });
    expect(checkRegion(3738, 3747, 3748)).toMatchObject({ ok: true });
  });

  it.each([
    ['a district of another city', 37, 38, 3],
    ['a city of another province', 1, 38, 39],
    ['levels swapped', 2, 1, 3],
    ['a city in the district place', 1, 2, 2],
    ['an unknown district', 1, 2, 9999],
    ['the "all" code 0', 1, 0, 0],
  ])('rejects %s', (_, p, c, a) => {
    // The exact comparison also shows that a rejected path carries no name.
    expect(checkRegion(p, c, a)).toEqual({ ok: false });
  });

  it('pcaOf names stored codes without checking', () => {
    expect(pcaOf(19, 20, 21)).toBe(`天津天津市${regionByCode(21)!.name}`);
    // A code of 0 adds nothing to the name, although checkRegion rejects the same path.
    expect(pcaOf(1, 2, 0)).toBe('北京北京市');
  });
});
