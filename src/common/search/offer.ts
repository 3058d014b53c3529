// What an empty search result offers instead: the category its words name, or all categories
// when the search was kept to one.
import { namesSpelled, type PinyinLexicon } from './pinyin-lexicon';
import { groupOfName, levelOneOf, TRADE_GROUPS } from './trade-names';

export type SearchOffer =
  /** Search the words without the category the search was kept to. */
  | { kind: 'everyCategory' }
  /** Search for the category the words name, by its own name. */
  | { kind: 'category'; name: string };

const NAMES_LONGEST_FIRST = [...new Set(TRADE_GROUPS.flatMap((g) => g.names))].sort((a, b) => b.length - a.length);

/** The trade name a search holds, the longest one where several overlap. */
function nameIn(keywords: string, lexicon: PinyinLexicon | undefined): string | undefined {
  const named = NAMES_LONGEST_FIRST.find((n) => keywords.includes(n));
  if (named || !lexicon) return named;
  for (const word of keywords.split(/[^A-Za-z]+/)) {
    const spelled = namesSpelled(lexicon, word);
    if (spelled.length > 0) return spelled[0];
  }
  return undefined;
}

export function nearestOffer(keywords: string, cid: string, lexicon?: PinyinLexicon): SearchOffer | undefined {
  if (cid !== '') return { kind: 'everyCategory' };
  const name = nameIn(keywords, lexicon);
  const group = name === undefined ? undefined : groupOfName(name);
  if (!group) return undefined;
  const category = levelOneOf(group).formal;
  // The category's own name found nothing: there is nothing nearer to offer.
  return category === keywords.trim() ? undefined : { kind: 'category', name: category };
}
