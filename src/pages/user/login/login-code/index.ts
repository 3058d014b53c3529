import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { useAccountTexts } from '../../texts';
import { openAgreement, QUERY_LOGIN_PAGE, redirectParam, REGISTER_PAGE } from '../session';

/** The login page of the app: on to registration or to the login by SMS code. */
export function createLoginLanding(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({ check: false });

  return {
    state,
    t,
    caption: 'Korrindale',
    toRegister: () => ctx.urouter.redirectTo({ url: REGISTER_PAGE, params: redirectParam(ctx) }),
    toPhoneLogin: () => ctx.urouter.redirectTo({ url: QUERY_LOGIN_PAGE, params: redirectParam(ctx) }),
    toggleCheck: () => {
      state.check = !state.check;
    },
    openAgreement: (id: number) => openAgreement(ctx, id),
  };
}
