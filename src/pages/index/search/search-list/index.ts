import { computed, reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import type { NewsRecord } from '@/common/news/kinds';
import { createPager, pageData, pagerHooks, type PageAnswer } from '@/common/list';
import { toCardItem, type CardItem } from '@/components/card/card-item';
import { detailRoute } from '@/common/news/detail-route';
import { lexiconFor, pinyinLexicon } from '@/common/search/lexicon-store';
import { nearestOffer } from '@/common/search/offer';
import { markTitle } from '@/common/search/terms';
import type { TitleMarker } from '@/components/card/title-marks';
import { addToHistory } from '../search-history';
import { createSearchConfirm } from '../search-confirm';
import { SEARCH_TEXTS } from '../texts';

/** Key-word search always looks among the posts for rent, so every card carries that badge. */
const SEARCH_TYPE = 1;
const SEARCH_LABEL = '出租';

interface SearchQuery {
  keywords: string;
  cid: string;
}

export function createSearchListPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, storage, i18n } = ctx;
  i18n.extend(SEARCH_TEXTS);
  const state = reactive({
    keywords: '',
    placeholder: i18n.t('请输入商品关键字'),
    cid: '' as string,
  });

  const pager = createPager<SearchQuery, NewsRecord, CardItem>({
    fetch: (q, page, size) => {
      const fields: Record<string, unknown> = {
        type: SEARCH_TYPE,
        order: '',
        car_id: '',
        cars_id: '',
        page,
        pagesize: size,
        key_words: q.keywords,
      };
      if (q.cid !== '') fields.cid = q.cid;
      // Written as the query goes out, before its answer; next pages leave the order as it is.
      addHistory(q.keywords.trim());
      lexiconFor(q.keywords);
      return pageData(api.post<PageAnswer<NewsRecord>>(apiUrls.post_search, fields), message);
    },
    // Each card keeps the search it was found by: its title marks that search's words, also
    // while the next search is on its way.
    map: (record, q) => ({ ...toCardItem(record, SEARCH_LABEL), searched: q.keywords }),
  });

  const lexicon = pinyinLexicon();
  /** What the empty state offers instead of nothing, for the search that found nothing. */
  const offer = computed(() => {
    const q = pager.query;
    return q && pager.isEmpty ? nearestOffer(q.keywords, q.cid, lexicon.value) : undefined;
  });

  /** Marks the searched words in a card's title; it reads the lexicon, so marks follow it as it loads. */
  const markTitles: TitleMarker = (title, searched) => markTitle(title, searched, lexicon.value);

  /** Takes the empty state's offer: the category the words name, or the words in every category. */
  function takeOffer() {
    const o = offer.value;
    if (!o) return;
    if (o.kind === 'category') state.keywords = o.name;
    else state.cid = '';
    pager.reset(currentQuery());
  }

  const currentQuery = (): SearchQuery => ({ keywords: state.keywords, cid: state.cid });

  function onLoad(query: Query) {
    ctx.setNavigationBarTitle(i18n.t('搜索结果'));
    if (query.keyWords) state.keywords = query.keyWords;
    if (query.cid) state.cid = query.cid;
    pager.reset(currentQuery());
  }

  /** The paged query: the next page of the current search, only while the pager is idle. */
  function handleSearch() {
    return pager.loadMore();
  }

  /** A new search from the field: page 1 of the words in the field, and the keyboard away. */
  const searchConfirm = createSearchConfirm(
    ctx,
    () => state.keywords,
    () => {
      pager.reset(currentQuery());
      ctx.shell.ui.hideKeyboard();
    },
  );

  /** Empties the field and starts over without asking: the list stays until the next query replaces it. */
  function handleClear() {
    state.keywords = '';
    pager.reset(currentQuery(), { defer: true });
    ctx.shell.ui.hideKeyboard();
  }

  function addHistory(text: string) {
    addToHistory(storage, text);
  }

  function toDetails(item: CardItem) {
    urouter.navigateTo(detailRoute(item, item.title));
  }

  function back() {
    urouter.navigateBack();
  }

  return {
    state,
    pager,
    t: i18n.t,
    onLoad,
    ...pagerHooks(pager),
    handleSearch,
    searchConfirm,
    handleClear,
    offer,
    takeOffer,
    markTitles,
    addHistory,
    toDetails,
    back,
  };
}

export type SearchListPage = ReturnType<typeof createSearchListPage>;
