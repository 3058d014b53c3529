import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { useAccountTexts } from '../../texts';
import { openAgreement, redirectParam } from '../session';

/** The login page of the app: on to registration or to the login by SMS code. */
export function createLoginLanding(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({ check: false });

  return {
    state,
    t,
    caption: 'Korrindale',
    toRegister: () => ctx.urouter.redirectTo({ url: PAGES.register, params: redirectParam(ctx) }),
    toPhoneLogin: () => ctx.urouter.redirectTo({ url: PAGES.phoneLogin, params: redirectParam(ctx) }),
    toggleCheck: () => {
      state.check = !state.check;
    },
    openAgreement: (id: number) => openAgreement(ctx, id),
  };
}
