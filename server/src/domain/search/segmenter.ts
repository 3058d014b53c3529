// The one place that knows which segmenter cuts Chinese text into words. Loading its dictionary
// takes a few tenths of a second, so it is loaded once, on first use.
import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { pinyin } from 'pinyin-pro';
import { buildPinyinLexicon, type PinyinLexicon } from '../../../../src/common/search/pinyin-lexicon.js';
import { allTradeNames } from '../../../../src/common/search/trade-names.js';

// Frequent enough that the segmenter keeps a trade name whole rather than cut it into common words.
const TRADE_NAME_FREQ = 200_000;

let jieba: Jieba | undefined;

function segmenter(): Jieba {
  if (!jieba) {
    jieba = Jieba.withDict(dict);
    jieba.loadDict(
      Buffer.from(
        allTradeNames()
          .map((n) => `${n} ${TRADE_NAME_FREQ} n`)
          .join('\n'),
      ),
    );
  }
  return jieba;
}

/** The words of a text, each as long as the dictionary allows (the segmenter guessing unknown words). */
export function wordsOfText(text: string): string[] {
  return segmenter().cut(text, true);
}

// Posts repeat the same words over and over; a call into the segmenter costs more than a lookup.
const inside = new Map<string, string[]>();
const INSIDE_KEPT = 50_000;

/** A word and the shorter words of the dictionary inside it. */
export function wordsInside(word: string): string[] {
  let words = inside.get(word);
  if (!words) {
    if (inside.size >= INSIDE_KEPT) inside.clear();
    words = segmenter().cutForSearch(word, true);
    inside.set(word, words);
  }
  return words;
}

/**
 * The words of a search, each as long as the dictionary allows. Characters the dictionary knows
 * no word for come out one by one, not guessed into words: a guess need not be the one made for a post.
 */
export function wordsOfQuery(text: string): string[] {
  return segmenter().cut(text, false);
}

let lexicon: PinyinLexicon | undefined;

export function pinyinLexicon(): PinyinLexicon {
  lexicon ??= buildPinyinLexicon((word) => pinyin(word, { toneType: 'none', type: 'array', v: true }));
  return lexicon;
}
