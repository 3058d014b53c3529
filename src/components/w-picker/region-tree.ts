/**
 * The province / city / district tree. The codes are not stored in the data file: they are the
 * pre-order position of each real node (1 to 3748), and the server numbers the same file the same
 * way, so the walk below is part of the wire protocol and must not be reordered.
 *
 * No Vue and no DOM here: the module is also loaded by plain Node scripts.
 */

export interface RegionNode {
  /** The code sent to the server; 0 only for an "全部" entry. */
  readonly value: number;
  readonly label: string;
  /** Present on provinces and cities, absent on districts. */
  readonly children?: readonly RegionNode[];
}

export type RegionTree = readonly RegionNode[];

export interface RegionTrees {
  /** Real places only: where a post is. */
  readonly plain: RegionTree;
  /** With an "全部" entry first among the children of every province and city: a filter. */
  readonly withAll: RegionTree;
}

/** One entry of the data file: names only, in order. */
export interface RawRegion {
  label: string;
  children?: RawRegion[];
}

export const ALL_LABEL = '全部';
export const ALL_VALUE = 0;

const LEVELS = ['province', 'city', 'district'] as const;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

function checkShape(raw: unknown): asserts raw is RawRegion[] {
  const walk = (list: unknown, depth: number, path: string) => {
    if (!Array.isArray(list) || list.length === 0) {
      throw new Error(`region data: ${path || 'root'} has no ${LEVELS[depth]}`);
    }
    list.forEach((entry: unknown, i) => {
      const node = entry as Partial<RawRegion> | null;
      if (!node || typeof node.label !== 'string' || node.label === '') {
        throw new Error(`region data: ${LEVELS[depth]} #${i} under ${path || 'root'} has no label`);
      }
      const where = path ? `${path}/${node.label}` : node.label;
      if (depth < 2) walk(node.children, depth + 1, where);
      else if (node.children !== undefined) throw new Error(`region data: district ${where} has children`);
    });
  };
  walk(raw, 0, '');
}

function allEntry(children?: RegionNode[]): RegionNode {
  return children ? { value: ALL_VALUE, label: ALL_LABEL, children } : { value: ALL_VALUE, label: ALL_LABEL };
}

/**
 * Numbers the raw tree and builds both variants. The two variants get separate node objects (a
 * city of the filter tree has one more child than its twin), but the same codes and names.
 */
export function buildRegionTrees(raw: unknown): RegionTrees {
  checkShape(raw);
  let next = 0;
  const plain: RegionNode[] = [];
  const withAll: RegionNode[] = [];

  for (const rawProvince of raw) {
    const provinceCode = ++next;
    const plainCities: RegionNode[] = [];
    const allCities: RegionNode[] = [allEntry([allEntry()])];

    for (const rawCity of rawProvince.children!) {
      const cityCode = ++next;
      const districts: RegionNode[] = rawCity.children!.map((d) => ({ value: ++next, label: d.label }));
      plainCities.push({ value: cityCode, label: rawCity.label, children: districts });
      allCities.push({
        value: cityCode,
        label: rawCity.label,
        children: [allEntry(), ...districts.map((d) => ({ ...d }))],
      });
    }

    plain.push({ value: provinceCode, label: rawProvince.label, children: plainCities });
    withAll.push({ value: provinceCode, label: rawProvince.label, children: allCities });
  }

  return deepFreeze({ plain, withAll });
}

let pending: Promise<RegionTrees> | undefined;

/**
 * The data is a chunk of its own, fetched when a picker first needs it, so the first screen does
 * not pay for it. A failed fetch is forgotten, so that the next call tries again.
 */
export function loadRegionTrees(): Promise<RegionTrees> {
  pending ??= import('./region-data.json').then(
    (mod) => buildRegionTrees(mod.default),
    (err: unknown) => {
      pending = undefined;
      throw err;
    },
  );
  return pending;
}

/** The variant a picker shows: the filter tree when "全部" may be chosen. */
export function regionTree(trees: RegionTrees, showall: boolean): RegionTree {
  return showall ? trees.withAll : trees.plain;
}
