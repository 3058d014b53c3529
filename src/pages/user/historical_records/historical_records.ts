import type { PageContext } from '@/common/services';
import { PAGES } from '@/common/api/routes';
import { pagerHooks } from '@/common/list';
import type { NewsRecord } from '@/common/news/kinds';
import { toCardItem, type CardItem } from '@/components/card/card-item';
import { CENTRE_TEXTS } from '@/pages/user/centre-texts';
import { openPostDetail } from '@/pages/user/post-detail';
import { createKindList } from '@/pages/user/kind-list';
import { BROWSE_TAB_TITLES, type KindTab } from '@/pages/user/kind-tabs';

/** Pull-down indicator kept a moment, so a quick answer does not make it flicker. */
export const REFRESH_STOP_MS = 1000;

/** A post of a personal-centre list of others' posts (history, favourites) as its card shows it. */
export function toBrowsedItem(record: NewsRecord, tab: KindTab): CardItem {
  const item = toCardItem(record, tab.label);
  return { ...item, labels: tab.chips ? item.labels : [] };
}

/** A number the server masked cannot be called; its detail is where the contact can be unlocked. */
export function isMasked(mobile: unknown): boolean {
  return typeof mobile !== 'string' || mobile === '' || mobile.includes('*');
}

export function createHistoryPage(ctx: PageContext) {
  const { urouter, shell, clock, i18n } = ctx;
  i18n.extend(CENTRE_TEXTS);

  const list = createKindList(ctx, {
    titles: BROWSE_TAB_TITLES,
    endpoint: 'post_look_log',
    fields: (tab, page, size) => ({ type: tab.newsType, page, pagesize: size }),
    map: toBrowsedItem,
  });
  const hooks = pagerHooks(list.pager);
  // Set while the rating page is open: coming back from it shows whether the post is now rated.
  let rating = false;

  function onLoad() {
    list.followSwitch();
    void list.load();
  }

  function onShow() {
    const moved = list.followSwitch();
    if (moved || rating) void list.load();
    rating = false;
  }

  function onPullDownRefresh() {
    hooks.onPullDownRefresh();
    clock.setTimeout(() => shell.nav.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  function toDetails(item: CardItem) {
    openPostDetail(urouter, item);
  }

  function tocommit(item: CardItem) {
    rating = true;
    urouter.navigateTo({ url: PAGES.rating, params: { record_id: item.id, type: list.tab.value.newsType } });
  }

  function makephone(item: CardItem) {
    if (isMasked(item.mobile)) toDetails(item);
    else shell.phone.makePhoneCall(item.mobile);
  }

  return {
    list,
    pager: list.pager,
    t: i18n.t,
    onLoad,
    onShow,
    onReachBottom: hooks.onReachBottom,
    onPullDownRefresh,
    choose: list.choose,
    toDetails,
    tocommit,
    makephone,
  };
}

export type HistoryPage = ReturnType<typeof createHistoryPage>;
