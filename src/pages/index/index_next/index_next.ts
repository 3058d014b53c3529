import { reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import type { KindLabel, MachineType, NewsRecord } from '@/common/news/kinds';
import { applyPage, createPaging, createQuerySequence, type PageAnswer } from '@/common/news/paging';
import { looseEq } from '@/common/utils/loose';
import { toCardItem, type CardItem } from '@/components/card/card-item';

export const DETAIL_PAGE = '/pages/index/index_next/index_details';
export const SEARCH_MODE = '4';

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

const DEFAULT_KINDS = ['出租', '求租', '员工招聘', '工程外包'];
/** The kind entries pick a type by position, whatever their names. */
const KIND_BY_POSITION = [1, 3, 4, 5];

/** The listing page's own reading of a title: which kind it lists. */
export function typeOfTitle(title: string): number {
  if (title === '工程外包') return 5;
  if (title === '员工招聘') return 4;
  if (title === '家庭维修') return 6;
  return 1;
}

/** The badge of the listing's cards, by the page's current type filter. */
export function labelOfType(type: unknown): KindLabel {
  if (looseEq(type, 1)) return '出租';
  if (looseEq(type, 5)) return '工程';
  if (looseEq(type, 4)) return '招聘';
  if (looseEq(type, 6)) return '维修';
  return '求租';
}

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
    ...createPaging<CardItem>(10),
  });
  const queries = createQuerySequence();

  const isSearch = () => state.pagetype === SEARCH_MODE;
  /** Projects and recruitment show their price; the other kinds their badge. */
  const cardVariant = () => (state.type === 5 || state.type === 4 ? 1 : 2);

  function onLoad(query: Query) {
    state.title = query.title ?? '';
    state.typeflag = query.type;
    state.type = typeOfTitle(state.title);
    if (query.id !== undefined) state.car_id = query.id;
    if (query.cid !== undefined) state.cars_id = query.cid;
    state.pagetype = query.pagetype ?? '';
    ctx.setNavigationBarTitle(query.title ?? '');

    const layout = layoutOf(state.typeflag);
    state.tabs = layout.tabs.map((title) => ({ title }));
    state.panels = layout.panels;
    state.tablist = layout.kinds.map((name) => ({ name, check: false }));

    if (isSearch()) {
      if (query.keyWords !== undefined) state.key_words = query.keyWords;
      post_search(1);
    } else {
      const city = storage.get<number | string>('CITYID');
      state.city_id = city === null || city === undefined ? '' : city;
      post_news_list(1);
    }
    post_machine_type_one();
  }

  function query(page: number) {
    if (isSearch()) post_search(page);
    else post_news_list(page);
  }

  function load(path: string, fields: Record<string, unknown>, page: number) {
    const ticket = queries.next();
    // A newer query supersedes a next page still on its way.
    if (page === 1 && state.status === 'loading') state.status = 'more';
    // What the footer showed before this query: a next page was asked for from "more".
    const before = page > 1 ? 'more' : state.status;
    const label = labelOfType(state.type);
    api
      .post<PageAnswer<NewsRecord>>(path, fields)
      .then((res) => {
        if (!queries.isLatest(ticket)) return;
        const body = res.data;
        if (looseEq(body?.code, 1)) applyPage(state, page, body.data, (r) => toCardItem(r, label));
        else {
          message.error(body?.msg);
          state.status = before;
        }
      })
      .catch(() => {
        // The client has shown the failure; the list stays, and the footer may be pulled again.
        if (queries.isLatest(ticket)) state.status = before;
      });
  }

  function post_news_list(page: number) {
    load(
      apiUrls.post_news_list,
      {
        page,
        pagesize: state.size,
        car_id: state.car_id,
        cars_id: state.cars_id,
        type: state.type,
        order: state.order,
        city_id: state.city_id,
      },
      page,
    );
  }

  function post_search(page: number) {
    load(
      apiUrls.post_search,
      {
        page,
        pagesize: state.size,
        car_id: state.car_id,
        cars_id: state.cars_id,
        type: state.type,
        order: state.order,
        key_words: state.key_words,
      },
      page,
    );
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
      .catch(() => {});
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
        if (isSearch()) {
          if (children.length) state.cars_id = children[0].id;
          post_search(1);
        } else post_news_list(1);
      })
      .catch(() => {});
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
    const entry = state.scrolllist[i];
    if (!entry) return;
    const marked = !entry.check;
    state.scrolllist.forEach((t, j) => (t.check = j === i ? marked : false));
    if (marked) {
      state.car_id = entry.id;
      post_machine_type_two(entry.id, i);
      state.leftcurrent = i;
    } else state.car_id = '';
  }

  /** A level-two category of the level-one type last loaded. */
  function toggle(j: number) {
    const children = state.scrolllist[state.leftcurrent]?.child;
    const entry = children?.[j];
    if (!children || !entry) return;
    const marked = !entry.check;
    children.forEach((t, k) => (t.check = k === j ? marked : false));
    state.cars_id = marked ? entry.id : '';
  }

  function choosetype(i: number) {
    const entry = state.tablist[i];
    if (!entry) return;
    const marked = !entry.check;
    state.tablist.forEach((t, j) => (t.check = j === i ? marked : false));
    if (marked && KIND_BY_POSITION[i] !== undefined) state.type = KIND_BY_POSITION[i];
    const kindTab = state.tabs[state.tabs.length - 1];
    if (kindTab && state.panels.includes('kind')) kindTab.title = entry.name === '求租' ? '求租' : '出租';
  }

  function close() {
    state.open = false;
  }

  function confirm() {
    state.open = false;
    query(1);
  }

  function handleSearch() {
    post_search(1);
  }

  function clear() {
    state.key_words = '';
    post_search(1);
  }

  function onReachBottom() {
    if (state.status !== 'more') return;
    state.status = 'loading';
    query(state.page);
  }

  function toDetails(item: CardItem) {
    urouter.navigateTo({ url: DETAIL_PAGE, params: { id: item.id, type: item.type, title: state.title } });
  }

  function back() {
    urouter.navigateBack();
  }

  return {
    state,
    isSearch,
    cardVariant,
    onLoad,
    onReachBottom,
    post_news_list,
    post_search,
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
