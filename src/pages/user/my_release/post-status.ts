import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';

/** The app-wide event after an own post changed state; the lists of own posts reload on it. */
export const UPDATE_LIST = 'updatelist';

export type StatusChange = { field: 'is_ok'; value: 0 | 1 } | { field: 'is_del'; value: 1 };

export interface StatusOutcome {
  ok: boolean;
  msg: string;
}

/**
 * Takes an own post offline or online, or deletes it. A change that the server made is announced
 * to every page that lists own posts; a refused one changes nothing. A transport failure has been
 * reported by the client and counts as refused, without a text of its own.
 */
export async function changePostStatus(
  ctx: Pick<PageContext, 'api' | 'apiUrls' | 'shell'>,
  post: { id: unknown; type: unknown },
  change: StatusChange,
): Promise<StatusOutcome> {
  try {
    const res = await ctx.api.post(ctx.apiUrls.post_online_del_status, {
      news_id: post.id,
      type: post.type,
      field: change.field,
      value: change.value,
    });
    const body = res.data;
    const msg = typeof body?.msg === 'string' ? body.msg : '';
    if (!looseEq(body?.code, 1)) return { ok: false, msg };
    ctx.shell.events.emit(UPDATE_LIST);
    return { ok: true, msg };
  } catch {
    return { ok: false, msg: '' };
  }
}
