// What the search index holds of a post, and what a search asks of it. Words are what a post is
// found by, through the index like any other token; the characters of a post stand beside them,
// one token each, for the pieces of a search that are no word of the dictionary.
import { isSearchWord, termOf } from '../../../../src/common/search/terms.js';
import { pinyinLexicon, wordsForIndex, wordsOfQuery } from './segmenter.js';

/** The index's two texts of a post, tokens separated by blanks. */
export interface PostWords {
  /** The title's words, then its characters. */
  title: string;
  /** The introduction's words and characters, then the names of the post's categories. */
  rest: string;
}

const HAN = /\p{Script=Han}/u;

// Stands where a text has something other than characters, so that two characters apart in the
// text are not next to each other in the index. A private-use character: the index keeps it as a
// token, and nobody types it.
const GAP = '\uE000';

function tokensOf(text: string): string[] {
  const words = wordsForIndex(text)
    .filter(isSearchWord)
    .map((w) => w.toLowerCase());
  const chars: string[] = [GAP];
  for (const c of text) {
    if (HAN.test(c)) chars.push(c);
    else if (chars[chars.length - 1] !== GAP) chars.push(GAP);
  }
  return [...words, ...chars];
}

export function postWords(post: { title: string; introduction: string }, categoryNames: readonly string[]): PostWords {
  return {
    title: tokensOf(post.title).join(' '),
    rest: [...tokensOf(post.introduction), ...categoryNames.filter(isSearchWord)].join(' '),
  };
}

/**
 * One piece of a search; a post must match every piece of it. `words`: any of these words (the
 * typed one, its trade names, the names its pinyin spells). `chars`: these characters in a row,
 * for a run of characters the dictionary has no word for ("外包" of "工程外包", or a lone "租").
 */
export type SearchTerm = { words: readonly string[]; prefix?: string } | { chars: readonly string[] };

const LATIN = /^[a-z]+$/i;
const NUMBER = /^\d+(\.\d+)?$/;

export function searchTerms(text: string): SearchTerm[] {
  const terms: SearchTerm[] = [];
  const seen = new Set<string>();
  let run: string[] = [];
  const endRun = () => {
    if (run.length > 0 && !seen.has(`c${run.join('')}`)) {
      seen.add(`c${run.join('')}`);
      terms.push({ chars: run });
    }
    run = [];
  };
  const words = wordsOfQuery(text);
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const unit = words[i + 1];
    if (NUMBER.test(word) && unit !== undefined && [...unit].length === 1 && HAN.test(unit)) {
      // A size ("6吨", "37米") is its number and its unit side by side: "36吨" is no "6吨".
      endRun();
      terms.push({ words: [`${word} ${unit}`] });
      i++;
      continue;
    }
    if ([...word].length === 1 && HAN.test(word)) {
      run.push(word);
      continue;
    }
    endRun();
    if (!isSearchWord(word) || seen.has(`w${word}`)) continue;
    seen.add(`w${word}`);
    const texts = termOf(word, pinyinLexicon());
    // Letters are also the start of a model's name ("sy" of "SY215C"); digits are not ("6" of "60吨").
    terms.push(LATIN.test(word) ? { words: texts, prefix: word.toLowerCase() } : { words: texts });
  }
  endRun();
  return terms;
}
