import { readFileSync } from 'node:fs';

interface TreeNode {
  label: string;
  children?: TreeNode[];
}

export type RegionLevel = 1 | 2 | 3;

export interface Region {
  code: number;
  name: string;
  level: RegionLevel;
  /** Code of the province (level 2) or city (level 3); 0 for a province. */
  parent: number;
}

// The app ships this tree and numbers it the same way, so the codes it sends are positions in it;
// reading the app's own copy keeps the two from drifting apart.
const tree = JSON.parse(
  readFileSync(new URL('../../../src/components/w-picker/region-data.json', import.meta.url), 'utf8'),
) as TreeNode[];

const byCode: Region[] = [];
const childrenByCode = new Map<number, number[]>([[0, []]]);

function add(node: TreeNode, level: RegionLevel, parent: number): void {
  const code = byCode.length + 1;
  byCode.push({ code, name: node.label, level, parent });
  childrenByCode.get(parent)!.push(code);
  if (level < 3) {
    childrenByCode.set(code, []);
    for (const child of node.children ?? []) add(child, (level + 1) as RegionLevel, code);
  }
}
for (const province of tree) add(province, 1, 0);

export const REGION_COUNT = byCode.length;

export function regionByCode(code: number): Region | undefined {
  return Number.isInteger(code) && code >= 1 ? byCode[code - 1] : undefined;
}

/** Provinces for parent 0, a province's cities, a city's districts; empty for a district or an unknown code. */
export function childrenOf(code: number): readonly Region[] {
  return (childrenByCode.get(code) ?? []).map((c) => byCode[c - 1]);
}

export function findCity(provinceName: string, cityName: string): Region | undefined {
  const province = childrenOf(0).find((p) => p.name === provinceName);
  return province && childrenOf(province.code).find((c) => c.name === cityName);
}

export type RegionCheck = { ok: true; pca: string; province: Region; city: Region; area: Region } | { ok: false };

/** A post's place must be a real path down the tree: the district inside the city, the city inside the province. */
export function checkRegion(province: number, city: number, area: number): RegionCheck {
  const p = regionByCode(province);
  const c = regionByCode(city);
  const a = regionByCode(area);
  if (!p || !c || !a) return { ok: false };
  if (p.level !== 1 || c.level !== 2 || a.level !== 3) return { ok: false };
  if (c.parent !== p.code || a.parent !== c.code) return { ok: false };
  return { ok: true, pca: p.name + c.name + a.name, province: p, city: c, area: a };
}

/** Names of a stored place, without checking it again; unknown codes give no name. */
export function pcaOf(province: number, city: number, area: number): string {
  return [province, city, area].map((code) => regionByCode(code)?.name ?? '').join('');
}
