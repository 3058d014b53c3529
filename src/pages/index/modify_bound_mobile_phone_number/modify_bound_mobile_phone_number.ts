import { computed } from 'vue';
import type { PageContext } from '@/common/services';
import { maskMobile } from '@/common/utils/mask';
import { useAccountTexts } from '@/pages/user/texts';

export const VERIFY_PHONE_PAGE = '/pages/index/setting/modify-password-verify-phone/index';
export const CANCEL_NOTICE_PAGE = '/pages/index/setting/cancelAccount/index';

/** Account and security: change the bound number, or start the cancellation. */
export function createAccountSecurity(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const mobileX = computed(() => maskMobile(ctx.store.state.userInfo?.mobile));
  return {
    t,
    mobileX,
    changeMobile: () => ctx.urouter.navigateTo({ url: VERIFY_PHONE_PAGE, params: { type: 3 } }),
    cancelAccount: () => ctx.urouter.navigateTo(CANCEL_NOTICE_PAGE),
  };
}
