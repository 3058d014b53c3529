// Words typed in pinyin ("wajueji") or by their initials ("wjj") are read back as the trade's
// names they spell. Only names of the table are read this way: the initials of any word at all
// would stand for far too many words to be a search.
import { allTradeNames } from './trade-names';

/** The syllables of a word without tones, one per character (a character without pinyin as it is). */
export type Syllables = (word: string) => string[];

export type PinyinLexicon = ReadonlyMap<string, readonly string[]>;

/** Full pinyin and initials of every trade name, each spelling to the names it spells. */
export function buildPinyinLexicon(syllables: Syllables): PinyinLexicon {
  const lexicon = new Map<string, string[]>();
  const add = (key: string, name: string) => {
    const list = lexicon.get(key);
    if (!list) lexicon.set(key, [name]);
    else if (!list.includes(name)) list.push(name);
  };
  for (const name of allTradeNames()) {
    const parts = syllables(name).map((s) => s.toLowerCase());
    if (!parts.every((s) => /^[a-z]+$/.test(s))) continue;
    add(parts.join(''), name);
    // One letter stands for too many names to be read as initials.
    if (parts.length >= 2) add(parts.map((s) => s[0]).join(''), name);
  }
  return lexicon;
}

/** Latin letters only: what may be pinyin. */
export function mayBePinyin(word: string): boolean {
  return /^[a-z]+$/i.test(word);
}

/** The names a pinyin spelling stands for; none when it spells no name. */
export function namesSpelled(lexicon: PinyinLexicon, word: string): readonly string[] {
  return mayBePinyin(word) ? (lexicon.get(word.toLowerCase()) ?? []) : [];
}

/** pinyin-pro's syllables; loaded on demand, since its tables weigh more than the rest of a page. */
export async function loadPinyinLexicon(): Promise<PinyinLexicon> {
  const { pinyin } = await import('pinyin-pro');
  return buildPinyinLexicon((word) => pinyin(word, { toneType: 'none', type: 'array', v: true }));
}
