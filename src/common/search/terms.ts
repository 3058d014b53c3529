// What a search looks for, word by word, and where a title shows it. A word stands for its
// trade names and, typed in pinyin, for the names it spells; any of them may match it.
import { namesSpelled, type PinyinLexicon } from './pinyin-lexicon';
import { namesFor } from './trade-names';

/** One word of a search: a post matches it by any of these texts. */
export type Term = readonly string[];

/** Only words with a letter or a digit are looked for; punctuation and blanks are not. */
export function isSearchWord(word: string): boolean {
  return /[\p{L}\p{N}]/u.test(word);
}

export function termOf(word: string, lexicon: PinyinLexicon): Term {
  const spelled = namesSpelled(lexicon, word);
  const own = spelled.length > 0 || /^[A-Za-z0-9]+$/.test(word) ? word.toLowerCase() : word;
  const texts = new Set([...namesFor(own), ...spelled.flatMap((n) => namesFor(n))]);
  return [...texts];
}

export interface TitlePiece {
  text: string;
  mark: boolean;
}

// Characters, then latin letters and digits, then any other letters: runs of one script each.
const RUN = /\p{Script=Han}+|[A-Za-z0-9.]+|[\p{L}\p{N}]+/gu;

/**
 * The texts of a search that a title may show: each run of the search as it stands, its trade
 * names and pinyin spellings, and the longest pieces of a run of characters that the title has
 * (the server finds posts by the words inside a run, which the app cannot cut out on its own).
 */
function wantedIn(title: string, keywords: string, lexicon: PinyinLexicon): string[] {
  const wanted = new Set<string>();
  for (const run of keywords.match(RUN) ?? []) {
    termOf(run, lexicon).forEach((t) => wanted.add(t));
    if (!/^\p{Script=Han}+$/u.test(run)) continue;
    const chars = [...run];
    for (let i = 0; i < chars.length; i++) {
      for (let j = chars.length; j > i; j--) {
        const piece = chars.slice(i, j).join('');
        // A lone character is marked only when it is the whole run: inside a longer run it
        // matches by chance more often than not.
        if (j - i < 2 && chars.length > 1) break;
        termOf(piece, lexicon).forEach((t) => t !== piece && wanted.add(t));
        if (title.includes(piece)) {
          wanted.add(piece);
          break;
        }
      }
    }
  }
  return [...wanted].filter((w) => w !== '');
}

/** The title cut into pieces, those that show a word of the search marked; the text is left as it is. */
export function markTitle(title: string, keywords: string, lexicon: PinyinLexicon): TitlePiece[] {
  const marked = new Array<boolean>(title.length).fill(false);
  const folded = title.toLowerCase();
  for (const word of wantedIn(title, keywords, lexicon)) {
    const w = word.toLowerCase();
    for (let at = folded.indexOf(w); at >= 0; at = folded.indexOf(w, at + 1)) {
      marked.fill(true, at, at + w.length);
    }
  }
  const pieces: TitlePiece[] = [];
  for (let i = 0; i < title.length; i++) {
    const last = pieces[pieces.length - 1];
    if (last && last.mark === marked[i]) last.text += title[i];
    else pieces.push({ text: title[i], mark: marked[i] });
  }
  return pieces;
}
