import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { useAccountTexts } from '../../texts';
import { bodyOf, openAgreement, redirectParam, textOf } from '../session';
import { createCodeRequest } from '../sms-code';

export const MOBILE_KEY = 'MOBILE';
const ALREADY_REGISTERED = '手机号已注册';

/** Creates an account from a number, an SMS code and a password; the user then logs in by SMS. */
export function createRegisterPage(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const { api, apiUrls, message, validate, storage } = ctx;
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    type: 'password' as 'password' | 'text',
    is_select_agree: false,
    is_click: false,
  });

  // A registered number belongs on the login page: it is remembered there and the user is led on.
  function toLoginWithNumber() {
    storage.set(MOBILE_KEY, state.phone);
    ctx.clock.setTimeout(() => toLogin(), 800);
  }

  const code = createCodeRequest(ctx, () => state.phone, {
    event: 'register',
    method: 'GET',
    invalidText: '请正确输入手机号',
    sentToast: (msg) => msg,
    onRefused: (msg) => {
      if (msg === ALREADY_REGISTERED) toLoginWithNumber();
    },
  });

  function toLogin() {
    ctx.urouter.redirectTo({ url: PAGES.login, params: redirectParam(ctx) });
  }

  async function register() {
    ctx.shell.ui.hideKeyboard();
    if (state.is_click) return;
    if (!state.phone) return message.info(t('请输入手机号'));
    if (!validate(state.phone, 'phone')) return message.info(t('请输入正确的手机号'));
    if (!state.is_select_agree) return message.info(t('请勾选用户协议'));
    if (!state.vercode) return message.info(t('验证码不能为空'));
    if (!validate(state.password, 'password')) return message.info(t('请输入字母加数字6-12位密码'));
    state.is_click = true;
    try {
      const body = bodyOf(
        await api.post(apiUrls.post_register, { code: state.vercode, mobile: state.phone, password: state.password }),
      );
      const msg = textOf(body.msg);
      message.info(msg);
      // A refusal, "手机号已注册" included, leaves the form as it was typed.
      if (looseEq(body.code, 1)) {
        storage.set(MOBILE_KEY, state.phone);
        toLogin();
      }
    } catch {
      // The client has reported the failure; the form keeps what was typed.
    } finally {
      state.is_click = false;
    }
  }

  return {
    state,
    t,
    code,
    getCode: code.request,
    register,
    toLogin,
    toggleEye: () => {
      state.type = state.type === 'password' ? 'text' : 'password';
    },
    toggleAgree: () => {
      state.is_select_agree = !state.is_select_agree;
    },
    openAgreement: (id: number) => openAgreement(ctx, id),
    onUnload: code.stop,
  };
}
