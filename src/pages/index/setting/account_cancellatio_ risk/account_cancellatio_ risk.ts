import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import { latest } from '@/common/list';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { bodyOf, textOf } from '@/pages/user/login/session';
import { useAccountTexts } from '@/pages/user/texts';

export const RISK_ITEMS = [
  '账号信息及第三方登录授权将被永久清除；',
  '账号下的其他信息将被永久删除；',
  '该手机号可重新注册，但注册后为全新账号，不会保留已注销账号的任何内容。',
] as const;

/** The reason as the user gave it: the one chosen from the list, then what they typed. */
export function givenReason(cause: string, reason: string): string {
  return [cause.trim(), reason.trim()].filter(Boolean).join('，');
}

export function createCancelRisk(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({ id: '', reason: '', cause: '', submitting: false });
  // An answer for a page that has closed, or for a login that has ended, opens nothing.
  const asks = latest(() => ctx.app.token);

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? '';
    state.reason = query.reason ?? '';
    state.cause = query.cause ?? '';
  }

  function confirm() {
    if (state.submitting) return;
    ctx.util.showModal({
      title: t('提示'),
      content: t('请再次确认，你已了解注销风险，并要继续执行该操作'),
      confirmColor: ctx.store.state.themeColor,
      success: (res) => {
        if (res.confirm) void submit();
      },
    });
  }

  // Only the server's yes counts as submitted; a refusal or a lost request leaves the user here to try again.
  async function submit() {
    if (state.submitting) return;
    state.submitting = true;
    const current = asks.begin();
    try {
      const body = bodyOf(
        await ctx.api.post(ctx.apiUrls.postcancelAccount, { causeId: state.id, reason: state.reason }),
      );
      if (!current()) return;
      if (looseEq(body.code, 1)) {
        ctx.urouter.redirectTo({
          url: PAGES.cancelResult,
          params: { isSuccess: 1, reason: givenReason(state.cause, state.reason) },
        });
      } else {
        ctx.message.info(textOf(body.msg));
      }
    } catch {
      // The client has shown the failure; the page stays as it was.
    } finally {
      state.submitting = false;
    }
  }

  return {
    state,
    t,
    items: RISK_ITEMS,
    onLoad,
    confirm,
    back: () => ctx.urouter.navigateBack(),
    onUnload: () => asks.drop(),
  };
}
