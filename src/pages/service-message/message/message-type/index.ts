import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import type { UnreadCounts } from '@/common/wire';
import { looseEq } from '@/common/utils/loose';
import { USER_INFO_KEY } from '@/common/utils/store';
import { MESSAGE_LIST, MESSAGE_TEXTS } from '../texts';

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
  let ticket = 0;

  function post_get_read_num() {
    const user = storage.get<{ token?: string }>(USER_INFO_KEY);
    if (!user || typeof user !== 'object') return;
    const mine = ++ticket;
    api
      .post<Partial<UnreadCounts>>(apiUrls.post_get_read_num, {})
      .then((res) => {
        const body = res.data;
        if (mine !== ticket || !looseEq(body?.code, 1) || !body.data) return;
        for (const row of state.rows) {
          const part = body.data[row.key];
          row.msg = part?.msg ? String(part.msg) : '';
          row.num = Number(part?.num) || 0;
        }
      })
      .catch(() => {
        // The rows keep what they showed.
      });
  }

  function open(row: MessageRow) {
    urouter.navigateTo({ url: MESSAGE_LIST, params: { name: row.name } });
  }

  return {
    state,
    t,
    post_get_read_num,
    open,
    onShow: post_get_read_num,
  };
}
