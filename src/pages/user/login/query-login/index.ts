/*
 * Builds the state and the handlers behind the SMS login form. The code button is delegated to a
 * helper that reads the number from the state at each press, while login checks the form, posts
 * it, stores the session and then leaves the page. The view has to call onUnload on closing,
 * because that stops the countdown.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { userinfoOf } from '@/common/utils/user-record';
import { useAccountTexts } from '../../texts';
import { bodyOf, leaveLogin, logInWith, openAgreement, textOf } from '../session';
import { createCodeRequest } from '../sms-code';

/** Log in with a mobile number and a one-time SMS code; the first login creates the account. */
export function createQueryLogin(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const { api, apiUrls, message, validate } = ctx;
  const state = reactive({
    phone: '',
    vercode: '',
    check: false,
    is_click: false,
  });
  const code = createCodeRequest(ctx, () => state.phone, { event: 'login', invalidText: '请正确输入手机号' });

  async function login() {
    if (!state.check) return message.info(t('请阅读并勾选页面协议'));
    ctx.shell.ui.hideKeyboard();
    // A second press during a running request is dropped. The lock is set after the last check, so
    // a form that fails a check stays usable.
    if (state.is_click) return;
    if (!state.phone) return message.info(t('请输入手机号'));
    if (!validate(state.phone, 'phone')) return message.info(t('请正确输入手机号'));
    if (!state.vercode) return message.info(t('验证码不能为空'));
    state.is_click = true;
    try {
      const body = bodyOf(await api.post(apiUrls.post_mobilelogin, { mobile: state.phone, captcha: state.vercode }));
      const userinfo = userinfoOf(body.data);
      message.info(textOf(body.msg));
      // Code 1 without a user record leaves the session untouched and the user on the page.
      if (looseEq(body.code, 1) && userinfo) {
        logInWith(ctx, userinfo);
        ctx.clock.setTimeout(() => leaveLogin(ctx), 800);
      }
    } catch {
      // The client has reported the failure; the fields keep what was typed.
    } finally {
      state.is_click = false;
    }
  }

  return {
    state,
    t,
    code,
    caption: 'Korrindale',
    showThird: () => ctx.site.extrasShown.value,
    getCode: code.request,
    login,
    toggleCheck: () => {
      state.check = !state.check;
    },
    openAgreement: (id: number) => openAgreement(ctx, id),
    onUnload: code.stop,
  };
}
