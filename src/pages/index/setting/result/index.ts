/*
 * Turns the route's parameters into the outcome of a cancellation request. onLoad sets the flag
 * and the reason, and the title follows the flag: without an isSuccess of 1 it reads as failed.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { useAccountTexts } from '@/pages/user/texts';

export function createCancelResult(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({ isSuccess: false, reason: '' });
  const title = computed(() => (state.isSuccess ? t('注销申请已提交') : t('注销申请提交失败')));
  function onLoad(query: Record<string, string>) {
    state.isSuccess = looseEq(query.isSuccess, 1);
    state.reason = query.reason ?? '';
  }
  return { state, t, title, onLoad };
}
