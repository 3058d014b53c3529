import { reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import type { NewsRecord } from '@/common/news/kinds';
import { applyPage, createPaging, createQuerySequence, type PageAnswer } from '@/common/news/paging';
import { looseEq } from '@/common/utils/loose';
import { toCardItem, type CardItem } from '@/components/card/card-item';
import { addToHistory } from '../search-history';

export const DETAIL_PAGE = '/pages/index/index_next/index_details';

/** Key-word search always looks among the posts for rent, so every card carries that badge. */
const SEARCH_TYPE = 1;
const SEARCH_LABEL = '出租';

export function createSearchListPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, storage, i18n } = ctx;
  const state = reactive({
    keywords: '',
    placeholder: i18n.t('请输入商品关键字'),
    cid: '' as string,
    ...createPaging<CardItem>(10),
    isShowLoading: true,
  });
  const queries = createQuerySequence();

  function onLoad(query: Query) {
    if (query.keyWords) state.keywords = query.keyWords;
    if (query.cid) state.cid = query.cid;
    handleSearch();
  }

  /** The paged query; it stays put while a page is on its way, after the end and after a refusal. */
  function handleSearch() {
    if (state.status !== 'more') return;
    state.status = 'loading';
    const page = state.page;
    const fields: Record<string, unknown> = {
      type: SEARCH_TYPE,
      order: '',
      car_id: '',
      cars_id: '',
      page,
      pagesize: state.size,
      key_words: state.keywords,
    };
    if (state.cid !== '') fields.cid = state.cid;
    addHistory(state.keywords.trim());
    if (page === 1) state.isShowLoading = true;

    const ticket = queries.next();
    api
      .post<PageAnswer<NewsRecord>>(apiUrls.post_search, fields)
      .then((res) => {
        if (!queries.isLatest(ticket)) return;
        state.isShowLoading = false;
        const body = res.data;
        if (looseEq(body?.code, 1)) applyPage(state, page, body.data, (r) => toCardItem(r, SEARCH_LABEL));
        else message.error(body?.msg);
      })
      .catch(() => {
        // The client has reported the failure itself.
        if (queries.isLatest(ticket)) state.isShowLoading = false;
      });
  }

  /** A new search from the field: `fromKeyboardValue` is what the keyboard submitted, absent for the button. */
  function searchConfirm(fromKeyboardValue?: string) {
    const text = fromKeyboardValue === undefined ? state.keywords : fromKeyboardValue;
    if (!String(text ?? '').trim()) {
      message.info(i18n.t('请输入要搜索的内容'));
      return;
    }
    state.page = 1;
    state.status = 'more';
    handleSearch();
    ctx.shell.ui.hideKeyboard();
  }

  function handleClear() {
    state.keywords = '';
    state.page = 1;
    state.status = 'more';
    ctx.shell.ui.hideKeyboard();
  }

  function addHistory(text: string) {
    addToHistory(storage, text);
  }

  function onReachBottom() {
    handleSearch();
  }

  function toDetails(item: CardItem) {
    urouter.navigateTo({ url: DETAIL_PAGE, params: { id: item.id, type: item.type, title: item.title } });
  }

  function back() {
    urouter.navigateBack();
  }

  return {
    state,
    t: i18n.t,
    onLoad,
    onReachBottom,
    handleSearch,
    searchConfirm,
    handleClear,
    addHistory,
    toDetails,
    back,
  };
}

export type SearchListPage = ReturnType<typeof createSearchListPage>;
