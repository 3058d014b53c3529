/**
 * Selection logic of the region picker, kept apart from the columns that draw it. Every step
 * returns a new state, so a view can hold it in a shallow ref and tests can replay scrolls.
 */
import { regionTree, type RegionNode, type RegionTree, type RegionTrees } from './region-tree';
import { looseEq } from '@/common/utils/loose';

export type RegionDefaultType = 'label' | 'value';

/** A starting selection: one entry per column, or a single text for the province alone. */
export type RegionStartValue = readonly (string | number | null | undefined)[] | string;

export interface RegionPickerProps {
  itemHeight: string;
  value: RegionStartValue;
  defaultType: RegionDefaultType;
  hideArea: boolean;
  showall: boolean;
}

export const regionPickerDefaults: Readonly<RegionPickerProps> = Object.freeze({
  itemHeight: '44px',
  value: '',
  defaultType: 'label',
  hideArea: false,
  showall: false,
});

export interface RegionRange {
  provinces: RegionTree;
  citys: RegionTree;
  /** Absent with `hideArea`. */
  areas?: RegionTree;
}

export interface RegionCheckObj {
  province: RegionNode;
  city: RegionNode;
  /** Absent with `hideArea`. */
  area?: RegionNode;
}

export interface RegionPickerState {
  /** Row index of each column: two with `hideArea`, otherwise three. */
  pickVal: number[];
  range: RegionRange;
  checkObj: RegionCheckObj;
}

/** What `change` and the popup's `confirm` hand over. */
export interface RegionSelection {
  /** Labels joined without a separator, province first. */
  result: string;
  /** One code per column; 0 for an "全部" entry. */
  value: number[];
  obj: RegionCheckObj;
}

type Settings = Pick<RegionPickerProps, 'value' | 'defaultType' | 'hideArea' | 'showall'>;

/** Server values come as numbers or texts alike; `==` would also let "" match the code 0. */
function startEntries(value: RegionStartValue | null | undefined): readonly unknown[] {
  if (Array.isArray(value)) return value;
  // A bare text names the province; indexing it would compare single characters.
  return typeof value === 'string' && value !== '' ? [value] : [];
}

function matchOrFirst(nodes: RegionTree, field: RegionDefaultType, wanted: unknown): number {
  const index = nodes.findIndex((node) => looseEq(node[field], wanted));
  return index < 0 ? 0 : index;
}

/** The node at `index`, or the last one when the column reports a row it no longer has. */
function nodeAt(nodes: RegionTree, index: number): [RegionNode, number] {
  const i = Number.isInteger(index) && index >= 0 && index < nodes.length ? index : nodes.length - 1;
  return [nodes[i], i];
}

function childrenOf(node: RegionNode): RegionTree {
  return node.children ?? [];
}

export function startSelection(trees: RegionTrees, settings: Settings): RegionPickerState {
  const tree = regionTree(trees, settings.showall);
  const entries = startEntries(settings.value);
  const field = settings.defaultType === 'value' ? 'value' : 'label';

  const p = matchOrFirst(tree, field, entries[0]);
  const province = tree[p];
  const citys = childrenOf(province);
  const c = matchOrFirst(citys, field, entries[1]);
  const city = citys[c];

  if (settings.hideArea) {
    return { pickVal: [p, c], range: { provinces: tree, citys }, checkObj: { province, city } };
  }
  const areas = childrenOf(city);
  const a = matchOrFirst(areas, field, entries[2]);
  return {
    pickVal: [p, c, a],
    range: { provinces: tree, citys, areas },
    checkObj: { province, city, area: areas[a] },
  };
}

/**
 * The columns report all their indices at once; only the leftmost one that moved counts, and the
 * columns to its right start over, because their old rows belonged to another parent.
 */
export function applyScroll(
  state: RegionPickerState,
  reported: readonly number[],
  hideArea: boolean,
): RegionPickerState {
  const columns = hideArea ? 2 : 3;
  const next = Array.from({ length: columns }, (_, i) => reported[i] ?? state.pickVal[i] ?? 0);
  const moved = next.findIndex((index, i) => index !== state.pickVal[i]);
  if (moved === 0) next.fill(0, 1);
  else if (moved === 1 && columns === 3) next[2] = 0;

  const before = state.checkObj;
  const [province, p] = nodeAt(state.range.provinces, next[0]);
  const provinceChanged = province.label !== before.province.label;
  const citys = provinceChanged ? childrenOf(province) : state.range.citys;
  const [city, c] = nodeAt(citys, next[1]);

  if (hideArea) {
    return { pickVal: [p, c], range: { provinces: state.range.provinces, citys }, checkObj: { province, city } };
  }
  const cityChanged = provinceChanged || city.label !== before.city.label;
  const areas = cityChanged || !state.range.areas ? childrenOf(city) : state.range.areas;
  const [area, a] = nodeAt(areas, next[2]);
  return {
    pickVal: [p, c, a],
    range: { provinces: state.range.provinces, citys, areas },
    checkObj: { province, city, area },
  };
}

export function toSelection(state: RegionPickerState): RegionSelection {
  const { province, city, area } = state.checkObj;
  const nodes = area ? [province, city, area] : [province, city];
  return {
    result: nodes.map((n) => n.label).join(''),
    value: nodes.map((n) => n.value),
    obj: area ? { province, city, area } : { province, city },
  };
}
