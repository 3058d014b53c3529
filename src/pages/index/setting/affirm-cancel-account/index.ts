/*
 * Loads the reasons a user can give for cancelling the account, keeps track of the chosen one and
 * passes it to the risk page. onLoad fills the shared list and preselects its first entry; select
 * and next then look entries up in that list by position. Loading may fail without blocking next.
 */
import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { bodyOf, textOf } from '@/pages/user/login/session';
import { useAccountTexts } from '@/pages/user/texts';

export interface CancelReason {
  id: number | string;
  name: string;
}

export function createCancelReasons(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({
    reasonList: [] as CancelReason[],
    cancelObj: { current: -1, id: undefined as number | string | undefined },
    reason: '',
  });

  async function onLoad() {
    try {
      const body = bodyOf(await ctx.api.post(ctx.apiUrls.cancelAccount, {}));
      if (looseEq(body.code, 1)) {
        state.reasonList = Array.isArray(body.data) ? (body.data as CancelReason[]) : [];
        if (state.reasonList.length) select(0);
      } else {
        ctx.message.info(textOf(body.msg));
      }
    } catch {
      // The client has reported the failure; "下一步" still leads on.
    }
  }

  function select(index: number) {
    const reason = state.reasonList[index];
    // An index outside the list leaves the earlier choice standing.
    if (!reason) return;
    state.cancelObj = { current: index, id: reason.id };
  }

  function next() {
    // With nothing chosen, current is -1 and the lookup gives undefined, so id and cause travel as
    // empty strings.
    const chosen = state.reasonList[state.cancelObj.current];
    ctx.urouter.navigateTo({
      url: PAGES.cancelRisk,
      // The chosen reason's name travels along, so the result can say which reason was given.
      params: { id: state.cancelObj.id ?? '', reason: state.reason, cause: chosen ? textOf(chosen.name) : '' },
    });
  }

  return { state, t, onLoad, select, next };
}
