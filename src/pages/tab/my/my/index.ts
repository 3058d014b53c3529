import { computed, reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { answerData, createLoad } from '@/common/list';
import { formatDate } from '@/common/utils/formatDate';
import { looseEq } from '@/common/utils/loose';
import type { UserInfo } from '@/common/utils/store';
import { userinfoOf } from '@/common/utils/user-record';
import { CENTRE_TEXTS } from '@/pages/user/centre-texts';

/** Height of the header picture behind the user block; the bar shows its title once it has scrolled away. */
export const HEADER_HEIGHT = 220;

export interface Entry {
  label: string;
  icon: string;
  /** A route to open, or none for an entry that runs an action. */
  url?: string;
  action?: 'openservice';
}

/** How many of their own things the user has, as the user record reports them. */
export interface Counts {
  news: number;
  collection: number;
  look: number;
}

const COUNT_FIELDS = { news: 'news_num', collection: 'collection_num', look: 'look_num' } as const;

export function countsOf(record: Record<string, unknown> | null | undefined): Counts | null {
  if (!record || !(COUNT_FIELDS.news in record)) return null;
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return {
    news: n(record[COUNT_FIELDS.news]),
    collection: n(record[COUNT_FIELDS.collection]),
    look: n(record[COUNT_FIELDS.look]),
  };
}

export function isVip(user: UserInfo | null | undefined): boolean {
  return !!user && looseEq(user.group_id, 3);
}

export function createMyPage(ctx: PageContext) {
  const { api, apiUrls, store, site, shell, util, message, i18n, urouter } = ctx;
  i18n.extend(CENTRE_TEXTS);
  const t = i18n.t;

  const state = reactive({
    showBarTitle: false,
    counts: null as Counts | null,
  });

  const userInfo = computed(() => (store.getters.isLogin ? store.state.userInfo : null));
  const vip = computed(() => isVip(userInfo.value));
  /** The day a membership runs to; "" for none, or for one without an end (0). */
  const vipEnd = computed(() => {
    const end = userInfo.value?.vip_endtime;
    return vip.value && Number(end) > 0 ? formatDate(end, 'YYYY-MM-DD') : '';
  });

  const entries = computed<Entry[]>(() => {
    const all: Entry[] = [
      { label: '会员中心', icon: '/static/imgs/icon27.png', url: PAGES.vip },
      { label: '历史记录', icon: '/static/imgs/icon26.png', url: PAGES.history },
      { label: '我的发布', icon: '/static/imgs/icon25.png', url: PAGES.myReleases },
      { label: '我的收藏', icon: '/static/imgs/icon28.png', url: PAGES.favourites },
      { label: '意见反馈', icon: '/static/imgs/icon30.png', url: PAGES.feedback },
      { label: '联系客服', icon: '/static/imgs/icon30.png', action: 'openservice' },
      { label: '设置', icon: '/static/imgs/icon31.png', url: PAGES.settings },
    ];
    return site.extrasShown.value ? all : all.slice(1);
  });

  // An answer to an older request, or one that arrives after its login ended, is dropped.
  const user = createLoad({
    fetch: () => answerData(api.post<Record<string, unknown>>(apiUrls.post_get_user_info, {}), message),
    apply: (data) => {
      const record = userinfoOf(data);
      if (!store.getters.isLogin || !record) return;
      state.counts = countsOf(data);
      store.commit('updateUserInfo', record);
    },
    session: () => ctx.app.token,
  });

  /** Fresh VIP state and figures: both change on other pages (a payment, a favourite, a post). */
  function post_get_user_info() {
    if (!userInfo.value) {
      state.counts = null;
      return;
    }
    void user.run();
  }

  function onShow() {
    post_get_user_info();
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    const away = scrollTop > HEADER_HEIGHT - ctx.CustomBar;
    if (away !== state.showBarTitle) state.showBarTitle = away;
  }

  function open(url: string) {
    urouter.navigateTo(url);
  }

  function openservice() {
    const raw: unknown = site.config.service_mobile;
    const number = raw === null || raw === undefined ? '' : String(raw).trim();
    if (!number) {
      message.info(t('暂未设置客服电话'));
      return;
    }
    util.showModal({
      title: t('联系客服'),
      content: `${t('客服电话')} ${number}`,
      confirmText: t('拨打'),
      success: (res) => {
        if (res.confirm) shell.phone.makePhoneCall(number);
      },
    });
  }

  function tap(entry: Entry) {
    if (entry.action === 'openservice') openservice();
    else if (entry.url) open(entry.url);
  }

  return {
    state,
    t,
    StatusBar: ctx.StatusBar,
    CustomBar: ctx.CustomBar,
    userInfo,
    vip,
    vipEnd,
    entries,
    user,
    handleJump: ctx.handleJump,
    onShow,
    onPageScroll,
    open,
    openservice,
    tap,
    post_get_user_info,
  };
}

export type MyPage = ReturnType<typeof createMyPage>;
