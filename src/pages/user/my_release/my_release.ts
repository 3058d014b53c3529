import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { pagerHooks } from '@/common/list';
import type { NewsRecord } from '@/common/news/kinds';
import { toCardItem, type CardItem } from '@/components/card/card-item';
import { CENTRE_TEXTS } from '@/pages/user/centre-texts';
import { createKindList } from '@/pages/user/kind-list';
import { RELEASE_TAB_TITLES, type KindTab } from '@/pages/user/kind-tabs';
import { changePostStatus, UPDATE_LIST, type StatusChange } from './post-status';

/** An own post as the list shows it and hands it to the release details. */
export type ReleaseItem = CardItem & { is_ok?: unknown; state?: unknown };

export function toReleaseItem(record: NewsRecord, tab: KindTab): ReleaseItem {
  const item = toCardItem(record, tab.label, { maskMobile: true });
  return { ...item, labels: tab.chips ? item.labels : [] };
}

/** What the status place of a post shows; `mark` is the red one. */
export function statusOf(item: Pick<ReleaseItem, 'state' | 'is_ok'>): { text: string; mark: boolean } {
  if (looseEq(item.state, 1)) return { text: '已上架', mark: true };
  return { text: looseEq(item.is_ok, 0) ? '进行中' : '已下架', mark: false };
}

export function isOffline(item: Pick<ReleaseItem, 'is_ok'>): boolean {
  return looseEq(item.is_ok, 1);
}

export function createMyReleasePage(ctx: PageContext) {
  const { urouter, message, shell, i18n } = ctx;
  i18n.extend(CENTRE_TEXTS);

  const list = createKindList(ctx, {
    titles: RELEASE_TAB_TITLES,
    endpoint: 'post_my_create',
    fields: (tab, page, size) => ({ page, pagesize: size, type: tab.newsType }),
    map: toReleaseItem,
  });
  const state = reactive({
    /** The post the delete dialog is about. */
    news_id: '' as unknown,
    showDelete: false,
    /** Posts whose state change is on its way; their buttons wait. */
    busy: [] as unknown[],
  });

  // Sent by this page and by the release details after every change the server made.
  const onUpdate = () => void list.load();

  function onLoad() {
    list.followSwitch();
    shell.events.on(UPDATE_LIST, onUpdate);
    void list.load();
  }

  function onShow() {
    if (list.followSwitch()) void list.load();
  }

  function onUnload() {
    shell.events.off(UPDATE_LIST, onUpdate);
  }

  function toDetails(item: ReleaseItem) {
    // The details page reads the id and the kind; the title names it in the bar.
    const info = JSON.stringify({ id: item.id, type: item.type, title: item.title });
    urouter.navigateTo({ url: PAGES.releaseDetails, params: { info, title: item.title } });
  }

  async function change(id: unknown, change: StatusChange) {
    if (state.busy.some((b) => looseEq(b, id))) return;
    state.busy.push(id);
    const outcome = await changePostStatus(ctx, { id, type: list.tab.value.newsType }, change);
    state.busy = state.busy.filter((b) => !looseEq(b, id));
    // A refusal says why (a fee still owed, a post that is gone); a success shows in the list.
    if (!outcome.ok && outcome.msg) message.info(outcome.msg);
  }

  function isBusy(item: ReleaseItem) {
    return state.busy.some((b) => looseEq(b, item.id));
  }

  function setOnline(item: ReleaseItem, online: boolean) {
    return change(item.id, { field: 'is_ok', value: online ? 0 : 1 });
  }

  function askDelete(item: ReleaseItem) {
    state.news_id = item.id;
    state.showDelete = true;
  }

  function cancelDelete() {
    state.showDelete = false;
  }

  function confirmDelete() {
    state.showDelete = false;
    return change(state.news_id, { field: 'is_del', value: 1 });
  }

  return {
    state,
    list,
    pager: list.pager,
    t: i18n.t,
    statusOf,
    isOffline,
    isBusy,
    onLoad,
    onShow,
    onUnload,
    ...pagerHooks(list.pager),
    choose: list.choose,
    toDetails,
    setOnline,
    askDelete,
    cancelDelete,
    confirmDelete,
  };
}

export type MyReleasePage = ReturnType<typeof createMyReleasePage>;
