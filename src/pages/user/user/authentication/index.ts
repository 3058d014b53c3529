import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { USER_INFO_KEY } from '@/common/utils/store';
import { userinfoOf } from '@/common/utils/user-record';
import { bodyOf, leaveLogin, openAgreement, textOf } from '../../login/session';
import { useAccountTexts } from '../../texts';

export const CARD_TYPES = ['身份证', '驾驶证', '护照'] as const;

/** Asks the server for the user's record and keeps it, as after a verification or a profile change. */
export async function refreshUserInfo(ctx: PageContext): Promise<void> {
  const token = ctx.app.token;
  if (!token) return ctx.shell.nav.stopPullDownRefresh();
  try {
    const body = bodyOf(await ctx.api.post(ctx.apiUrls.post_get_user_info, {}));
    const record = looseEq(body.code, 1) ? userinfoOf(body.data) : null;
    // An answer for a login that has ended since it was asked must not bring that login back.
    if (record && ctx.app.token === token) {
      const kept = { ...record, token: record.token ?? ctx.app.token };
      ctx.storage.set(USER_INFO_KEY, kept);
      ctx.store.commit('updateUserInfo', kept);
    }
  } catch {
    // The stored record stays.
  } finally {
    ctx.shell.nav.stopPullDownRefresh();
  }
}

/** Real-name verification: lifts a user out of group 1 so that they may publish. */
export function createAuthentication(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const { message, validate } = ctx;
  const state = reactive({ realName: '', card_type: CARD_TYPES[0] as string, cardID: '', phone: '', check: false });

  async function pickCardType() {
    const chosen = await ctx.shell.ui.picker({
      title: t('证件类型'),
      columns: [CARD_TYPES.map((c) => t(c))],
      value: [Math.max(0, CARD_TYPES.indexOf(state.card_type as (typeof CARD_TYPES)[number]))],
      confirmColor: ctx.store.state.themeColor,
    });
    if (chosen && CARD_TYPES[chosen[0]]) state.card_type = CARD_TYPES[chosen[0]];
  }

  async function submit() {
    if (!state.realName) return message.info(t('请输入姓名'));
    if (!state.cardID) return message.info(t('请输入证件号码'));
    if (!validate(state.phone, 'phone')) return message.info(t('请输入正确的手机号码'));
    if (!state.check) return message.info(t('请阅读并勾选用户协议！'));
    try {
      const body = bodyOf(
        await ctx.api.post(ctx.apiUrls.post_user_group_edit, {
          name: state.realName,
          card_type: state.card_type,
          user_mobile: state.phone,
          user_card: state.cardID,
        }),
      );
      if (!looseEq(body.code, 1)) return message.info(textOf(body.msg));
      await refreshUserInfo(ctx);
      message.info(t('认证成功'));
      // Sent here on the way to a form (the release form), the user goes on to it; otherwise back.
      ctx.clock.setTimeout(() => leaveLogin(ctx), 500);
    } catch {
      // The client has reported the failure; the form keeps what was typed.
    }
  }

  return {
    state,
    t,
    pickCardType,
    submit,
    toggleCheck: () => {
      state.check = !state.check;
    },
    openAgreement: () => openAgreement(ctx, 144),
  };
}
