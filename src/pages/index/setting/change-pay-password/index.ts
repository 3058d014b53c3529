/*
 * Takes a payment password in two passes and posts it once both entries agree. state.current holds
 * the pass: submitHandle keeps the first entry and moves to 1, then compares the next entry with
 * it. stepTitle follows the same value.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { bodyOf, textOf } from '@/pages/user/login/session';
import { useAccountTexts } from '@/pages/user/texts';

/** Sets the payment password after the phone check: type it, then type it again. */
export function createPayPasswordPage(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({
    modle: '',
    mobile: '',
    current: 0,
    first: '',
    check_pay_password: false,
    isPhone: true,
    mode: 1,
    saving: false,
  });
  const stepTitle = computed(() => (state.current === 0 ? t('请输入新的支付密码') : t('请再次输入支付密码')));

  function onLoad(query: Record<string, string>) {
    state.modle = query.modle ?? '';
    state.mobile = query.mobile ?? '';
  }

  async function submitHandle(password: string) {
    if (state.current === 0) {
      state.first = password;
      state.current = 1;
      return;
    }
    // Entering 123456 and then 123465 ends here: both entries are dropped and the user starts over
    // from the first pass.
    if (password !== state.first) {
      ctx.message.info(t('两次输入的密码不一致'));
      state.first = '';
      state.current = 0;
      return;
    }
    state.saving = true;
    try {
      const body = bodyOf(await ctx.api.post(ctx.apiUrls.post_set_pay_password, { pay_password: password }));
      ctx.message.info(textOf(body.msg));
      if (looseEq(body.code, 1)) ctx.clock.setTimeout(() => ctx.urouter.navigateBack(), 800);
      else {
        state.first = '';
        state.current = 0;
      }
    } catch {
      // The client has reported the failure.
    } finally {
      // When the request throws, first and current stay as they were, so entering the same
      // password once more repeats the request.
      state.saving = false;
    }
  }

  function togglePayment() {
    ctx.urouter.navigateBack();
  }

  return { state, t, stepTitle, onLoad, submitHandle, togglePayment };
}
