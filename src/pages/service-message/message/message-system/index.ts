/*
 * Lists notices of one kind page by page, and lets the user open or delete them. The page name in
 * the query picks the kind in `onLoad`, which has to run before the first `onShow` starts the
 * pager with it. The pager fetches the entries and maps them to rows with fallback texts, and a
 * successful delete starts it again from page 1.
 */
import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import type { NoticeEntry } from '@/common/wire';
import { createPager, pageData, type PageAnswer } from '@/common/list';
import { looseEq } from '@/common/utils/loose';
import { ANNOUNCEMENTS, MESSAGE_TEXTS } from '../texts';

/** A notice of the list; `add_time` stands in when `createtime` is empty. */
export interface Notice extends Partial<Omit<NoticeEntry, 'id'>> {
  id: number | string;
  add_time?: string;
}

/** A row as the list shows it: the fallback texts already applied. */
export interface NoticeRow extends Notice {
  titleText: string;
  bodyText: string;
  timeText: string;
}

export function createMessageSystemPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, util, i18n } = ctx;
  i18n.extend(MESSAGE_TEXTS);
  const t = i18n.t;
  const state = reactive({ pagename: '', type: 1 as 0 | 1 });
  // Tells the first show from later ones. The pager gets its query from the first `reset`, which
  // `refresh` then relies on, as it takes none itself.
  let shown = false;

  const pager = createPager<{ type: 0 | 1 }, Notice, NoticeRow>({
    fetch: (q, page, size) =>
      pageData(
        api.post<PageAnswer<Notice>>(apiUrls.post_officialList, { page, pagesize: size, type: q.type }),
        message,
      ),
    // `||` makes an empty string fall back as well as a missing value: a title of '' becomes 暂无标题.
    map: (n) => ({
      ...n,
      titleText: n.title || t('暂无标题'),
      bodyText: n.content_text || t('无具体内容'),
      timeText: n.createtime || n.add_time || '',
    }),
  });

  const isAnnouncements = () => state.type === 0;

  function onLoad(query: Query) {
    state.pagename = query.name ?? '';
    // Only the exact announcements name gives type 0; any other name, or none, gives type 1.
    state.type = state.pagename === ANNOUNCEMENTS ? 0 : 1;
    ctx.setNavigationBarTitle(state.pagename || t('系统通知'));
  }

  /** The first show loads page 1; a return from a notice loads it again, so read marks and removals show. */
  function onShow() {
    if (!shown) {
      shown = true;
      void pager.reset({ type: state.type });
    } else void pager.refresh();
  }

  function open(row: NoticeRow) {
    // Only announcements have a detail page to go to, so a tap on a system message does nothing.
    if (!isAnnouncements()) return;
    urouter.navigateTo({ url: PAGES.messageDetail, params: { id: row.id } });
  }

  function remove(row: NoticeRow) {
    util.showModal({
      title: t('提示'),
      content: t('确定删除此消息？'),
      success: (res) => {
        // Nothing is sent until the user confirms.
        if (!res.confirm) return;
        api
          .post(apiUrls.post_del_news, { record_id: row.id })
          .then((answer) => {
            const body = answer.data;
            // Starting over drops the pages loaded so far: with 15 rows shown, the list is back to
            // its first 10 after a delete.
            if (looseEq(body?.code, 1)) void pager.reset({ type: state.type });
            else message.info(String(body?.msg ?? ''));
          })
          .catch(() => {});
      },
    });
  }

  return {
    state,
    pager,
    t,
    isAnnouncements,
    open,
    remove,
    onLoad,
    onShow,
    onReachBottom: () => void pager.loadMore(),
    onPullDownRefresh: () => void pager.refresh(),
  };
}
