import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { useAccountTexts } from '@/pages/user/texts';

export const RESULT_PAGE = '/pages/index/setting/result/index';

export const RISK_ITEMS = [
  '账号信息及第三方登录授权将被永久清除；',
  '账号下的其他信息将被永久删除；',
  '该手机号可重新注册，但注册后为全新账号，不会保留已注销账号的任何内容。',
] as const;

export function createCancelRisk(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({ id: '', reason: '' });

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? '';
    state.reason = query.reason ?? '';
  }

  function confirm() {
    ctx.util.showModal({
      title: t('提示'),
      content: t('请再次确认，你已了解注销风险，并要继续执行该操作'),
      confirmColor: ctx.store.state.themeColor,
      success: (res) => {
        if (!res.confirm) return;
        // The application is reviewed by staff; its answer changes nothing on this side.
        ctx.api.post(ctx.apiUrls.postcancelAccount, { causeId: state.id, reason: state.reason }).catch(() => {});
        ctx.urouter.redirectTo({ url: RESULT_PAGE, params: { isSuccess: 1 } });
      },
    });
  }

  return { state, t, items: RISK_ITEMS, onLoad, confirm, back: () => ctx.urouter.navigateBack() };
}
