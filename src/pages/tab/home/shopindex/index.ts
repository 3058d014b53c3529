import { reactive, watch } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import type { Banner, UnreadCounts } from '@/common/wire';
import { KINDS, labelOfNewsType, type NewsRecord, type NewsType } from '@/common/news/kinds';
import { detailRoute } from '@/common/news/detail-route';
import { answerData, createLoad, createPager, latest, pageData, type PageAnswer } from '@/common/list';
import { looseEq } from '@/common/utils/loose';
import { toCardItem, type CardItem } from '@/components/card/card-item';
import type { RegionSelection } from '@/components/w-picker';
import { HOME_TEXTS } from './texts';
import { CITY_ID_KEY, homeListFields, keptCityId, type HomeQuery } from './home-request';

export { CITY_ID_KEY, type HomeQuery };
/** The chosen place's name and the labels the picker starts from, kept beside its code. */
export const CITY_KEY = 'CITY';

export type { Banner };

export interface NavTab {
  title: string;
  /** "none" hides the tab; it keeps its index. */
  display: '' | 'none';
  type: NewsType;
}

interface KeptCity {
  name: string;
  labels: string[];
}

const TAB_TITLES: Record<NewsType, string> = {
  1: '设备出租',
  3: '设备求租',
  5: '工程外包',
  4: '员工招聘',
  6: '家庭维修',
};

const RECRUITMENT: NewsType = 4;
const DEFAULT_COLOR = '#F02523';

/**
 * The place a picker choice means: a "全部" column widens the choice to the column before it,
 * so 全部 among the districts is the whole city and 全部 among the cities the whole province.
 */
export function placeOfSelection(sel: RegionSelection): { code: number | ''; name: string; labels: string[] } {
  const nodes = [sel.obj.province, sel.obj.city, sel.obj.area];
  const codes = sel.value;
  let code: number | '' = '';
  let name = '';
  const labels: string[] = [];
  for (let i = 0; i < codes.length; i++) {
    if (!codes[i] || !nodes[i]) break;
    code = codes[i];
    name = nodes[i]!.label;
    labels.push(nodes[i]!.label);
  }
  return { code, name, labels };
}

export function createHomePage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, storage, store, site, i18n } = ctx;
  i18n.extend(HOME_TEXTS);
  const t = i18n.t;

  const kept = storage.get<KeptCity>(CITY_KEY);
  const keptId = keptCityId(storage);
  const state = reactive({
    city: keptId !== '' && kept && typeof kept === 'object' && kept.name ? kept.name : t('全国'),
    city_id: keptId,
    /** Where the picker starts: the labels of the kept choice. */
    cityLabels: (kept && typeof kept === 'object' && Array.isArray(kept.labels) ? kept.labels : []) as string[],
    searchText: t('搜索你想要的信息'),
    total: 0,
    banners: [] as Banner[],
    /** The colour behind the carousel; the view animates its changes. */
    animationData: { backgroundColor: DEFAULT_COLOR },
    navlist: KINDS.map((k) => ({ title: t(TAB_TITLES[k.newsType]), display: '', type: k.newsType })) as NavTab[],
    tabcurrent: 0,
    StatusBar: ctx.StatusBar,
  });

  const pager = createPager<HomeQuery, NewsRecord, CardItem>({
    fetch: (q, page, size) =>
      pageData(api.post<PageAnswer<NewsRecord>>(apiUrls.post_push, homeListFields(q, page, size)), message),
    map: (record, q) => toCardItem(record, labelOfNewsType(q.type) ?? ''),
  });

  const banners = createLoad({
    fetch: () => answerData(api.post<Banner[]>(apiUrls.post_banner, {}), message),
    apply: (data) => {
      state.banners = Array.isArray(data) ? data : [];
      changeColor({ current: 0 });
    },
  });
  // Dropped when a newer ask was made or the login it was asked for has ended.
  const readAsks = latest(() => ctx.app.token);

  const query = (): HomeQuery => ({ type: state.navlist[state.tabcurrent].type, city_id: state.city_id });

  /** Recruitment shows only where the site configuration switches it on. */
  function applySwitch() {
    const shown = site.extrasShown.value;
    for (const tab of state.navlist) if (tab.type === RECRUITMENT) tab.display = shown ? '' : 'none';
    if (state.navlist[state.tabcurrent].display === 'none') choosenav(0);
  }

  // Settings that land after the first show (a first launch) switch the tab on or off at once.
  watch(site.extrasShown, applySwitch);

  function post_banner() {
    void banners.run();
  }

  /** The sum of the unread counts, asked only for a logged-in user. */
  function post_get_read_num() {
    const current = readAsks.begin();
    if (!store.getters.isLogin) {
      state.total = 0;
      return;
    }
    api
      .post<Partial<UnreadCounts>>(apiUrls.post_get_read_num, {})
      .then((res) => {
        const body = res.data;
        if (!current() || !looseEq(body?.code, 1) || !body.data) return;
        state.total = Object.values(body.data).reduce((sum, kind) => sum + (Number(kind?.num) || 0), 0);
      })
      .catch(() => {});
  }

  function changeColor(e: { current?: number; detail?: { current?: number } }) {
    const index = e.current ?? e.detail?.current ?? 0;
    state.animationData = { backgroundColor: state.banners[index]?.color || DEFAULT_COLOR };
  }

  function choosenav(index: number) {
    if (!state.navlist[index] || state.navlist[index].display === 'none') return;
    state.tabcurrent = index;
    void pager.reset(query());
  }

  function onConfirm(e: RegionSelection) {
    setPlace(placeOfSelection(e));
  }

  function setPlace(place: { code: number | ''; name: string; labels: string[] }) {
    state.city_id = place.code;
    state.city = place.code === '' ? t('全国') : place.name;
    state.cityLabels = place.labels;
    storage.set(CITY_ID_KEY, place.code);
    storage.set(CITY_KEY, { name: place.name, labels: place.labels });
    void pager.reset(query());
  }

  /** The whole country: no place filter at all. */
  function chooseWholeCountry() {
    setPlace({ code: '', name: '', labels: [] });
  }

  function toDetails(item: CardItem) {
    urouter.navigateTo(detailRoute(item, item.title));
  }

  function toBanner(banner: Banner) {
    if (banner.url) urouter.navigateTo(banner.url);
  }

  function navToSearch() {
    urouter.navigateTo(PAGES.search);
  }

  function tomessage() {
    urouter.navigateTo(PAGES.messageCentre);
  }

  return {
    state,
    pager,
    t,
    banners,
    post_banner,
    post_get_read_num,
    changeColor,
    choosenav,
    onConfirm,
    chooseWholeCountry,
    toDetails,
    toBanner,
    navToSearch,
    tomessage,
    onLoad() {
      applySwitch();
      post_banner();
      void pager.reset(query());
    },
    onShow() {
      applySwitch();
      post_get_read_num();
    },
    onReachBottom() {
      void pager.loadMore();
    },
    onPullDownRefresh() {
      post_banner();
      post_get_read_num();
      void pager.refresh();
    },
  };
}

export type HomePage = ReturnType<typeof createHomePage>;
