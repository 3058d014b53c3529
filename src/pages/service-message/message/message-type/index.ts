/*
 * Shows the two message categories, each with its latest text and unread count. Every show asks
 * for the counts again, provided a user is stored, and the answer is written into the fixed rows
 * by their `key`. Opening a row passes its name on, and the list page picks the kind of notice
 * from that name.
 */
import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import type { UnreadCounts } from '@/common/wire';
import { answerData, createLoad } from '@/common/list';
import { USER_INFO_KEY } from '@/common/utils/store';
import { MESSAGE_TEXTS } from '../texts';

export interface MessageRow {
  name: string;
  icon: string;
  /** Which part of the unread answer the row shows. */
  key: 'system' | 'dynamic';
  msg: string;
  num: number;
}

export function createMessageTypePage(ctx: PageContext) {
  const { api, apiUrls, urouter, storage, i18n } = ctx;
  i18n.extend(MESSAGE_TEXTS);
  const t = i18n.t;
  const state = reactive({
    rows: [
      { name: t('平台公告'), icon: '/static/imgs/icon60.png', key: 'system', msg: '', num: 0 },
      { name: t('系统消息'), icon: '/static/imgs/icon59.png', key: 'dynamic', msg: '', num: 0 },
    ] as MessageRow[],
  });

  const counts = createLoad({
    fetch: () => answerData(api.post<Partial<UnreadCounts>>(apiUrls.post_get_read_num, {}), ctx.message),
    apply: (data) => {
      for (const row of state.rows) {
        // A part missing from the answer clears its row, so no old text or count stays behind.
        const part = data?.[row.key];
        row.msg = part?.msg ? String(part.msg) : '';
        // A missing or non-numeric count gives NaN, which `|| 0` turns into 0; a numeric string
        // such as "7" becomes 7.
        row.num = Number(part?.num) || 0;
      }
    },
  });

  function post_get_read_num() {
    const user = storage.get<{ token?: string }>(USER_INFO_KEY);
    // Without a stored user object no request goes out and the rows stay as they are.
    if (!user || typeof user !== 'object') return;
    void counts.run();
  }

  function open(row: MessageRow) {
    urouter.navigateTo({ url: PAGES.messageList, params: { name: row.name } });
  }

  return {
    state,
    t,
    counts,
    post_get_read_num,
    open,
    onShow: post_get_read_num,
  };
}
