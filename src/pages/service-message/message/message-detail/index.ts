/*
 * Loads one notice by its id and holds its title, time and HTML content for the view. `onLoad`
 * stores the id and must run before `onShow`, which sends the request again at each show. Every
 * call takes a ticket, and an answer whose ticket is no longer the latest changes nothing.
 */
import { reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import type { NoticeDetail } from '@/common/wire';
import { format } from '@/common/utils/format';
import { latest } from '@/common/list';
import { looseEq } from '@/common/utils/loose';
import { MESSAGE_TEXTS } from '../texts';

export function createMessageDetailPage(ctx: PageContext) {
  const { api, apiUrls, message, shell, i18n } = ctx;
  i18n.extend(MESSAGE_TEXTS);
  const state = reactive({
    id: '',
    title: '',
    createtime: '',
    /** Sanitised: the view renders it as HTML. */
    content: '',
    status: 'loading' as 'loading' | 'done' | 'error',
  });
  const tickets = latest();

  function post_official_detail() {
    // `current()` turns false once a later call begins, so a slow earlier answer cannot overwrite
    // the newer one.
    const current = tickets.begin();
    state.status = 'loading';
    shell.ui.showLoading(i18n.t('加载中...'));
    api
      .post<Partial<NoticeDetail>>(apiUrls.post_official_detail, { record_id: state.id })
      .then((res) => {
        if (!current()) return;
        const body = res.data;
        if (looseEq(body?.code, 1) && body.data) {
          state.title = body.data.title ?? '';
          state.createtime = body.data.createtime ?? '';
          state.content = format(body.data.content ?? '');
          state.status = 'done';
        } else {
          if (body?.msg) message.info(String(body.msg));
          state.status = 'done';
        }
      })
      .catch(() => {
        if (current()) state.status = 'error';
      })
      .finally(() => {
        // An outdated call leaves the indicator alone, because by then it belongs to the newer
        // call that is still running.
        if (current()) shell.ui.hideLoading();
      });
  }

  return {
    state,
    t: i18n.t,
    post_official_detail,
    onLoad(query: Query) {
      state.id = query.id ?? '';
    },
    onShow: post_official_detail,
  };
}
