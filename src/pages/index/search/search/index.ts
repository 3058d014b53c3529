/*
 * Holds the state and actions of the search page: the field, the history chips and the way to the
 * results. Typed words pass a check before the results open, while a chip goes there directly.
 * This page reads and clears the stored history but never adds to it; that happens when the
 * results page sends its query.
 */
import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { clearHistory as forgetHistory, readHistory } from '../search-history';
import { createSearchConfirm } from '../search-confirm';
import { SEARCH_TEXTS } from '../texts';

export function createSearchPage(ctx: PageContext) {
  const { urouter, storage, util, i18n } = ctx;
  i18n.extend(SEARCH_TEXTS);
  const state = reactive({
    keywords: '',
    placeholder: i18n.t('请输入搜索关键字'),
    /** Newest first, as the results page keeps it. */
    history: [] as string[],
  });

  // The results page writes the history, so it is read again whenever this page comes back.
  function onShow() {
    state.history = readHistory(storage);
  }

  function openResults(keyWords: string) {
    ctx.shell.ui.hideKeyboard();
    urouter.navigateTo({ url: PAGES.searchResults, params: { keyWords } });
  }

  const searchConfirm = createSearchConfirm(ctx, () => state.keywords, openResults);

  function searchHistory(text: string) {
    // The field is filled as well, so it shows the chosen words when the user comes back from the
    // results.
    state.keywords = text;
    openResults(text);
  }

  function clearHistory() {
    util.showModal({
      title: i18n.t('提示'),
      content: i18n.t('确定清空搜索历史吗？'),
      success: (res) => {
        if (!res.confirm) return;
        forgetHistory(storage);
        // The chips are a copy of the stored list, so they have to be emptied separately;
        // otherwise they would stay until the next onShow.
        state.history = [];
      },
    });
  }

  function back() {
    urouter.navigateBack();
  }

  return { state, t: i18n.t, onShow, searchConfirm, searchHistory, clearHistory, back };
}

export type SearchPage = ReturnType<typeof createSearchPage>;
