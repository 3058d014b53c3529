// The pinyin lexicon of the app, loaded the first time a search holds latin letters: most
// searches are typed in characters and never need its tables.
import { shallowRef, type Ref } from 'vue';
import { loadPinyinLexicon, type PinyinLexicon } from './pinyin-lexicon';

const lexicon = shallowRef<PinyinLexicon>(new Map());
let loading: Promise<void> | undefined;

/** The lexicon as far as it is loaded: empty until then, so marks and offers work without it. */
export function pinyinLexicon(): Readonly<Ref<PinyinLexicon>> {
  return lexicon;
}

/** Starts loading the lexicon when `keywords` may hold pinyin. A failed load leaves it empty and is tried again next time. */
export function lexiconFor(keywords: string): void {
  if (loading || !/[a-z]/i.test(keywords)) return;
  loading = loadPinyinLexicon().then(
    (loaded) => {
      lexicon.value = loaded;
    },
    () => {
      loading = undefined;
    },
  );
}
