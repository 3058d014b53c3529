import { reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { KINDS, labelOfNewsType, type KindLabel, type MachineType, type NewsRecord } from '@/common/news/kinds';
import { createPager, markOnly, pageData, pagerHooks, type PageAnswer } from '@/common/list';
import { looseEq } from '@/common/utils/loose';
import { selfTable } from '@/common/utils/i18n';
import { toCardItem, type CardItem } from '@/components/card/card-item';
import { detailRoute } from '@/common/news/detail-route';
import { listingRequest, openingFilters, SEARCH_MODE, typeOfTitle, type ListingRequest } from './listing-request';

export { SEARCH_MODE, typeOfTitle };

export interface Tab {
  title: string;
}

export interface KindEntry {
  name: string;
  check: boolean;
}

export interface LevelOne extends MachineType {
  check: boolean;
  child?: Array<MachineType & { check: boolean }>;
}

export type Panel = 'sort' | 'category' | 'kind';

/** Texts of the listing page. */
export const LISTING_TEXTS = selfTable(['搜索你想要的商品', '筛选', '最新', '查看数', '暂无分类', '取消', '确定']);

/** The sort panel's entries and the `order` each sends. */
export const SORT_OPTIONS = [
  { name: '最新', order: 1 },
  { name: '查看数', order: 2 },
] as const;

/** The kind entries pick a type by position, whatever their names: these, in this order. */
const KIND_BY_POSITION = [1, 3, 4, 5];
const DEFAULT_KINDS = KIND_BY_POSITION.map((type) => KINDS.find((k) => k.newsType === type)!.name);

/** The badge of the listing's cards, by the page's current type filter; a type outside the table reads as wanted. */
export function labelOfType(type: unknown): KindLabel {
  return labelOfNewsType(type) ?? '求租';
}

type ListingQuery = ListingRequest;

interface Layout {
  tabs: string[];
  kinds: string[];
  panels: Panel[];
}

function layoutOf(typeflag: string | undefined): Layout {
  switch (typeflag) {
    case '1':
      return { tabs: ['默认排序'], kinds: DEFAULT_KINDS, panels: ['sort'] };
    case '2':
    case '4':
      return { tabs: ['默认排序', '类型', '出租'], kinds: ['出租', '求租'], panels: ['sort', 'category', 'kind'] };
    case '3':
      return { tabs: ['默认排序', '出租'], kinds: DEFAULT_KINDS, panels: ['sort', 'kind'] };
    default:
      return { tabs: ['默认排序', '类型', '出租'], kinds: DEFAULT_KINDS, panels: ['sort', 'category', 'kind'] };
  }
}

export function createListingPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, storage, i18n } = ctx;
  i18n.extend(LISTING_TEXTS);
  const state = reactive({
    title: '',
    typeflag: undefined as string | undefined,
    type: 1 as number,
    pagetype: '' as string,
    car_id: '' as number | string,
    cars_id: '' as number | string,
    order: 1 as number,
    city_id: '' as number | string,
    key_words: '',
    placeholder: i18n.t('搜索你想要的商品'),
    tabs: [] as Tab[],
    panels: [] as Panel[],
    tablist: DEFAULT_KINDS.map((name) => ({ name, check: false })) as KindEntry[],
    tabcurrent: 0,
    open: false,
    scrolllist: [] as LevelOne[],
    rightlist: [] as Array<MachineType & { check: boolean }>,
    leftcurrent: 0,
  });

  const isSearch = () => state.pagetype === SEARCH_MODE;

  /** The filters one paging session asks with, taken when it starts. */
  function currentQuery(): ListingQuery {
    return listingRequest(state, apiUrls);
  }

  const pager = createPager<ListingQuery, NewsRecord, CardItem>({
    fetch: (q, page, size) =>
      pageData(api.post<PageAnswer<NewsRecord>>(q.path, { page, pagesize: size, ...q.fields }), message),
    map: (record, q) => toCardItem(record, labelOfType(q.type)),
  });

  /** Projects and recruitment show their price; the other kinds their badge. Follows the kind of the shown cards. */
  const cardVariant = () => {
    const type = pager.query?.type ?? state.type;
    return type === 5 || type === 4 ? 1 : 2;
  };

  function onLoad(query: Query) {
    state.title = query.title ?? '';
    state.typeflag = query.type;
    Object.assign(state, openingFilters(query, storage));
    ctx.setNavigationBarTitle(query.title ?? '');

    const layout = layoutOf(state.typeflag);
    state.tabs = layout.tabs.map((title) => ({ title }));
    state.panels = layout.panels;
    state.tablist = layout.kinds.map((name) => ({ name, check: false }));

    requery();
    post_machine_type_one();
  }

  /** A new paging session with the current filters: page 1, and every older answer dropped. */
  function requery() {
    return pager.reset(currentQuery());
  }

  /**
   * Each load of the level-two types asks the list again. Those that load at entry change no
   * filter, and the cards of the entry's answer stay shown until the new page 1 replaces them:
   * emptying the list there put a second round trip before the first cards.
   */
  function requeryAfterTypes() {
    const next = currentQuery();
    const same = (q: ListingQuery) => JSON.stringify([q.path, q.fields]) === JSON.stringify([next.path, next.fields]);
    if (pager.query && same(pager.query) && pager.isInit) void pager.refresh({ quiet: true });
    else void pager.reset(next);
  }

  function post_machine_type_one() {
    api
      .post<MachineType[]>(apiUrls.post_machine_type_one, {})
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1) || !Array.isArray(body.data)) return;
        state.scrolllist = body.data.map((t, i) => ({ ...t, check: i === 0 }));
        if (state.scrolllist.length) post_machine_type_two(state.scrolllist[0].id, 0);
      })
      .catch(() => {
        // The client has shown the failure; the panels stay as they were and the list is not asked again.
      });
  }

  function post_machine_type_two(pid: number | string, index: number) {
    api
      .post<MachineType[]>(apiUrls.post_machine_type_two, { pid })
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1) || !Array.isArray(body.data)) return;
        const children = body.data.map((t, i) => ({ ...t, check: i === 0 }));
        state.rightlist = children;
        if (state.scrolllist[index]) state.scrolllist[index].child = children;
        if (isSearch() && children.length) state.cars_id = children[0].id;
        requeryAfterTypes();
      })
      .catch(() => {
        // As above: the level-two column keeps what it showed.
      });
  }

  function choosetab(i: number) {
    state.tabcurrent = i;
    state.open = true;
  }

  function chooseorder(order: number) {
    state.order = order;
  }

  /** A level-one category: marked, it becomes the filter and its level-two types load. */
  function choosescroll(i: number) {
    const marked = markOnly(state.scrolllist, i);
    if (marked === undefined) return;
    const entry = state.scrolllist[i];
    if (marked) {
      state.car_id = entry.id;
      post_machine_type_two(entry.id, i);
      state.leftcurrent = i;
    } else state.car_id = '';
  }

  /** A level-two category of the level-one type last loaded. */
  function toggle(j: number) {
    const children = state.scrolllist[state.leftcurrent]?.child;
    const marked = markOnly(children, j);
    if (marked === undefined) return;
    state.cars_id = marked ? children![j].id : '';
  }

  function choosetype(i: number) {
    const marked = markOnly(state.tablist, i);
    if (marked === undefined) return;
    const entry = state.tablist[i];
    if (marked && KIND_BY_POSITION[i] !== undefined) state.type = KIND_BY_POSITION[i];
    const kindTab = state.tabs[state.tabs.length - 1];
    if (kindTab && state.panels.includes('kind')) kindTab.title = entry.name === '求租' ? '求租' : '出租';
  }

  function close() {
    state.open = false;
  }

  function confirm() {
    state.open = false;
    requery();
  }

  function handleSearch() {
    requery();
  }

  function clear() {
    state.key_words = '';
    requery();
  }

  function toDetails(item: CardItem) {
    urouter.navigateTo(detailRoute(item, state.title));
  }

  function back() {
    urouter.navigateBack();
  }

  return {
    state,
    pager,
    t: i18n.t,
    sortOptions: SORT_OPTIONS.map((o) => ({ name: i18n.t(o.name), order: o.order })),
    isSearch,
    cardVariant,
    onLoad,
    ...pagerHooks(pager),
    /** The mode's loaders: both start a new session with the current filters. */
    post_news_list: requery,
    post_search: requery,
    post_machine_type_one,
    post_machine_type_two,
    choosetab,
    chooseorder,
    choosescroll,
    choosetype,
    toggle,
    close,
    confirm,
    handleSearch,
    clear,
    toDetails,
    back,
  };
}

export type ListingPage = ReturnType<typeof createListingPage>;
