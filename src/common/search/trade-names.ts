// The trade's everyday names as one lookup: a word found in any group stands for every name of
// that group, and a level-one category's group for those of its level-two categories too. Both the
// server (to widen a search) and the app (to mark what a search matched) read it from here.
import table from './trade-names.json';

export interface TradeGroup {
  /** The seed's category slug, or `slug/child name` for a level-two category. */
  key: string;
  formal: string;
  names: readonly string[];
}

export const TRADE_GROUPS: readonly TradeGroup[] = table.groups;

function parentKey(key: string): string | undefined {
  const slash = key.indexOf('/');
  return slash < 0 ? undefined : key.slice(0, slash);
}

const byKey = new Map(TRADE_GROUPS.map((g) => [g.key, g]));

/** The names a group is found by: its own, and its children's when it is a level-one group. */
function namesOfGroup(group: TradeGroup): string[] {
  const names = new Set(group.names);
  if (parentKey(group.key) === undefined) {
    for (const child of TRADE_GROUPS) if (parentKey(child.key) === group.key) child.names.forEach((n) => names.add(n));
  }
  return [...names];
}

const namesByWord = new Map<string, string[]>();
for (const group of TRADE_GROUPS) {
  for (const name of group.names) {
    const widened = new Set([...(namesByWord.get(name) ?? []), ...namesOfGroup(group)]);
    namesByWord.set(name, [...widened]);
  }
}

/** Every name of the trade, for the segmenter's dictionary: each must come out as one word. */
export function allTradeNames(): string[] {
  return [...namesByWord.keys()];
}

/** The names a word stands for, itself first; a word outside the table stands for itself alone. */
export function namesFor(word: string): string[] {
  const names = namesByWord.get(word);
  if (!names) return [word];
  return [word, ...names.filter((n) => n !== word)];
}

const familyByName = new Map(TRADE_GROUPS.flatMap((g) => g.names.map((n) => [n, parentKey(g.key) ?? g.key] as const)));

/** The level-one key of the groups a name belongs to; undefined for a word outside the table. */
export function familyOf(name: string): string | undefined {
  return familyByName.get(name);
}

/** The group a word names (the most specific one), for offering its category. */
export function groupOfName(word: string): TradeGroup | undefined {
  let found: TradeGroup | undefined;
  for (const group of TRADE_GROUPS) {
    if (!group.names.includes(word)) continue;
    // A level-two group says more than its parent.
    if (!found || parentKey(group.key) !== undefined) found = group;
  }
  return found;
}

/** The level-one group of a group (itself when it is one). */
export function levelOneOf(group: TradeGroup): TradeGroup {
  const parent = parentKey(group.key);
  return (parent !== undefined && byKey.get(parent)) || group;
}
