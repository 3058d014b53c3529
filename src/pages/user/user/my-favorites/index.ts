/*
 * Builds the state and handlers of the favourites page: a paged list per tab, with an edit mode in
 * which cards are picked and removed in one request. The list and its pager come from
 * `createKindList`; this code adds `state.selected`, from which the ids and types to send are
 * computed. Loading, changing tab, pulling down and `isInit` turning false each empty the
 * selection, so a removal does not carry over cards picked from an earlier list. A successful
 * removal reloads the list, while a refused or failed one leaves the selection as it was.
 */
import { computed, reactive, watch } from 'vue';
import type { PageContext } from '@/common/services';
import { pagerHooks } from '@/common/list';
import { looseEq } from '@/common/utils/loose';
import type { CardItem } from '@/components/card/card-item';
import { CENTRE_TEXTS } from '@/pages/user/centre-texts';
import { createKindList } from '@/pages/user/kind-list';
import { BROWSE_TAB_TITLES } from '@/pages/user/kind-tabs';
import { openPostDetail } from '@/pages/user/post-detail';
import { toBrowsedItem } from '@/pages/user/historical_records/historical_records';

/** A favourite: the card, with the server's id and NewsType kept for its removal. */
export type FavouriteItem = CardItem & { aid: CardItem['id']; ctype: unknown };

export const REFRESH_STOP_MS = 500;

export function createFavouritesPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, shell, clock, i18n } = ctx;
  i18n.extend(CENTRE_TEXTS);
  const t = i18n.t;

  const list = createKindList<FavouriteItem>(ctx, {
    titles: BROWSE_TAB_TITLES,
    endpoint: 'post_my_collection',
    fields: (tab, page, size) => ({ pagesize: size, page, type: tab.newsType }),
    // The spread comes first, so `aid` and `ctype` are the record's own values whatever
    // `toBrowsedItem` makes of them; the removal sends these back.
    map: (record, tab) => ({ ...toBrowsedItem(record, tab), aid: record.id, ctype: record.type }),
  });
  const pager = list.pager;
  const hooks = pagerHooks(pager);

  const state = reactive({
    showDel: 0 as 0 | 1,
    /** The selection in the order it was made; `selectId` and `types` are read off it in step. */
    selected: [] as Array<{ aid: unknown; ctype: unknown }>,
    removing: false,
  });

  const selectId = computed(() => state.selected.map((s) => s.aid));
  const types = computed(() => state.selected.map((s) => s.ctype));
  // Without the first test an empty list would count as fully selected, since 0 equals 0. Only
  // counts are compared, so 10 picked of 10 stops being "all" once a further page makes it 20.
  const isSelectAll = computed(() => pager.items.length > 0 && state.selected.length === pager.items.length);
  const editLabel = computed(() => (state.showDel ? '完成' : '编辑'));
  const selectAllLabel = computed(() => (isSelectAll.value ? '取消全选' : '全选'));

  function clearSelection() {
    state.selected = [];
  }

  // A new session (tab, show, pull-down, removal) starts with nothing selected.
  watch(
    () => pager.isInit,
    (init) => {
      if (!init) clearSelection();
    },
  );

  function load() {
    clearSelection();
    return list.load();
  }

  function onShow() {
    list.followSwitch();
    void load();
  }

  function choose(position: number) {
    clearSelection();
    return list.choose(position);
  }

  function onPullDownRefresh() {
    clearSelection();
    hooks.onPullDownRefresh();
    // The indicator stops after a fixed delay, whether or not the new page has arrived by then.
    clock.setTimeout(() => shell.nav.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  function toggleEdit() {
    state.showDel = state.showDel ? 0 : 1;
  }

  function isSelected(item: FavouriteItem) {
    return state.selected.some((s) => looseEq(s.aid, item.aid));
  }

  function select(item: FavouriteItem) {
    if (isSelected(item)) state.selected = state.selected.filter((s) => !looseEq(s.aid, item.aid));
    else state.selected = [...state.selected, { aid: item.aid, ctype: item.ctype }];
  }

  function selectAll() {
    if (isSelectAll.value) clearSelection();
    else state.selected = pager.items.map((item) => ({ aid: item.aid, ctype: item.ctype }));
  }

  function post_del_collection() {
    if (state.removing) return;
    if (!state.selected.length) {
      message.info(t('请选择要删除的商品'));
      return;
    }
    // Set before the request and reset in `finally`, so a second tap meanwhile does nothing and a
    // failure does not block the next try.
    state.removing = true;
    // The two lists match by position: aid 5 of type 1, then aid 9 of type 2, go out as ids "5,9"
    // and type "1,2".
    api
      .post(apiUrls.post_del_collection, { ids: selectId.value.join(','), type: types.value.join(',') })
      .then((res) => {
        const body = res.data;
        if (looseEq(body?.code, 1)) {
          message.info(t('删除成功'));
          // Not awaited, so `removing` is reset without waiting for the reload; `load` itself
          // empties the selection.
          void load();
        } else message.info(body?.msg);
      })
      .catch(() => {
        // The client has reported the failure; the selection stays for another try.
      })
      .finally(() => {
        state.removing = false;
      });
  }

  function toDetails(item: FavouriteItem) {
    openPostDetail(urouter, { id: item.id, type: item.type });
  }

  function back() {
    urouter.navigateBack();
  }

  return {
    state,
    list,
    pager,
    t,
    StatusBar: ctx.StatusBar,
    CustomBar: ctx.CustomBar,
    selectId,
    types,
    isSelectAll,
    editLabel,
    selectAllLabel,
    onShow,
    onReachBottom: hooks.onReachBottom,
    onPullDownRefresh,
    choose,
    toggleEdit,
    isSelected,
    select,
    selectAll,
    post_del_collection,
    toDetails,
    back,
  };
}

export type FavouritesPage = ReturnType<typeof createFavouritesPage>;
