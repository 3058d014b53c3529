// What the search index holds of a post, and what a search asks of it. Words are what a post is
// found by, through the index like any other token; the characters of a post stand beside them,
// one token each, for the pieces of a search that are no word of the dictionary.
//
// Every token carries the kind of its post in front ("求租" of a post for rent is another token
// than of a post wanted): a search always asks one kind, and a word common among the other kinds
// but rare in its own ("求租" among the posts for rent) is then a short list, not a long walk
// through posts of the wrong kind. The post's categories stand as tokens of their own, for the
// same reason.
import { isSearchWord, termOf } from '../../../../src/common/search/terms.js';
import { familyOf } from '../../../../src/common/search/trade-names.js';
import { pinyinLexicon, wordsInside, wordsOfQuery, wordsOfText } from './segmenter.js';

/** The index's two texts of a post, tokens separated by blanks. */
export interface PostWords {
  /** The title's words, then its characters. */
  title: string;
  /** The introduction's words and characters, the names of the post's categories, then the categories themselves. */
  rest: string;
}

/** What the index knows of a post besides its texts. */
export interface PostFacts {
  type: number;
  /** The ids of its categories (level one, level two; 0 for none). */
  categories: readonly number[];
  categoryNames: readonly string[];
}

/** The kinds of post there are (NewsType). */
const KINDS = [1, 3, 4, 5, 6] as const;

// Private-use characters: the index keeps them inside a token, and nobody types them.
const kindMark = (type: number) => String.fromCharCode(0xe010 + type);
const categoryToken = (id: number) => `\ue001${id}`;

/** The index's tokens of a text: its letters and digits in runs, as the index's own tokenizer cuts. */
export function pieces(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}\p{Co}]+/gu) ?? [];
}

const HAN = /\p{Script=Han}/u;

// Stands where a text has something other than characters, so that two characters apart in the
// text are not next to each other in the index. A private-use character: the index keeps it as a
// token, and nobody types it.
export const GAP = '\uE000';

/**
 * The words of a text and the shorter words inside them, where a post can be found by them. A
 * trade name inside the name of another family's machine is not: "旋挖机" is no "挖机", though
 * the characters stand in it.
 */
function indexWords(text: string): string[] {
  return wordsOfText(text).flatMap((word) => {
    if ([...word].length <= 2) return [word];
    const family = familyOf(word);
    return wordsInside(word).filter((w) => family === undefined || (familyOf(w) ?? family) === family);
  });
}

function tokensOf(text: string, mark: string): string[] {
  const words = indexWords(text).flatMap((w) => pieces(w).map((p) => mark + p));
  const chars: string[] = [GAP];
  for (const c of text) {
    if (HAN.test(c)) chars.push(mark + c);
    else if (chars[chars.length - 1] !== GAP) chars.push(GAP);
  }
  return [...words, ...chars];
}

export function postWords(post: { title: string; introduction: string }, facts: PostFacts): PostWords {
  const mark = kindMark(facts.type);
  const names = facts.categoryNames.flatMap((n) => pieces(n).map((p) => mark + p));
  const categories = facts.categories.filter((id) => id > 0).map(categoryToken);
  return {
    title: tokensOf(post.title, mark).join(' '),
    rest: [...tokensOf(post.introduction, mark), ...names, ...categories].join(' '),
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

/** A search in the index's tokens: every term, and every filter token, must be found. */
export interface IndexQuery {
  terms: {
    /** Any of these runs of tokens, side by side. */
    phrases: string[][];
    /** Or a token that starts with one of these. */
    prefixes: string[];
  }[];
  filters: string[];
}

/** The index's query for `terms` among the posts of a kind (any kind when none) and category. */
export function indexQuery(
  terms: readonly SearchTerm[],
  filter: { type?: number; carId?: number; carsId?: number },
): IndexQuery {
  const marks = (filter.type === undefined ? KINDS : [filter.type]).map(kindMark);
  const phrasesOf = (tokens: readonly string[]) => marks.map((m) => tokens.map((t) => m + t));
  return {
    terms: terms.map((term) => {
      if ('chars' in term) return { phrases: phrasesOf(term.chars), prefixes: [] };
      return {
        phrases: term.words.flatMap((w) => (pieces(w).length ? phrasesOf(pieces(w)) : [])),
        prefixes: term.prefix === undefined ? [] : pieces(term.prefix).flatMap((p) => marks.map((m) => m + p)),
      };
    }),
    filters: [filter.carId, filter.carsId].flatMap((id) => (id === undefined ? [] : [categoryToken(id)])),
  };
}
