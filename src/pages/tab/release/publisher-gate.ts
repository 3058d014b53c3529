import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { selfTable } from '@/common/utils/i18n';
import type { UserInfo } from '@/common/utils/store';
import { buildUrl } from '@/common/utils/urouter';

const UNVERIFIED = 1;

export const GATE_TEXTS = selfTable(['发布信息前请先完成实名认证']);

/**
 * The release form for a logged-in user who may publish. One who has not passed real-name
 * verification hears why, verifies first, and then goes on to the very form that was asked for.
 */
export function openReleaseForm(
  ctx: Pick<PageContext, 'store' | 'storage' | 'message' | 'urouter' | 'i18n'>,
  params: { pagetype: number | string; id?: number | string },
) {
  ctx.i18n.extend(GATE_TEXTS);
  const form = buildUrl({ url: PAGES.releaseForm, params });
  const stored = ctx.storage.get<UserInfo>('USER_INFO');
  const user = ctx.store.state.userInfo ?? (typeof stored === 'object' ? stored : null);
  if (looseEq(user?.group_id, UNVERIFIED)) {
    ctx.message.info(ctx.i18n.t('发布信息前请先完成实名认证'));
    ctx.urouter.navigateTo({ url: PAGES.authentication, params: { redirect: form } });
    return;
  }
  ctx.urouter.navigateTo(form);
}
