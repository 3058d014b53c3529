/*
 * Builds the account security page's model: a masked number that follows the stored user info, and
 * two actions that only navigate.
 */
import { computed } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { maskMobile } from '@/common/utils/mask';
import { useAccountTexts } from '@/pages/user/texts';

/** Account and security: change the bound number, or start the cancellation. */
export function createAccountSecurity(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  // Without user info the optional chain passes undefined to `maskMobile`.
  const mobileX = computed(() => maskMobile(ctx.store.state.userInfo?.mobile));
  return {
    t,
    mobileX,
    changeMobile: () => ctx.urouter.navigateTo({ url: PAGES.verifyPhone, params: { type: 3 } }),
    cancelAccount: () => ctx.urouter.navigateTo(PAGES.cancelNotice),
  };
}
