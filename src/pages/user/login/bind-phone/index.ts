/*
 * Finishes a WeChat login that still needs a phone number: the identity arrives in the query, the
 * user adds a number and an SMS code, and bind posts them together. On success it stores the login
 * and leaves 500 ms later. onUnload stops the code request along with the page.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { userinfoOf } from '@/common/utils/user-record';
import { useAccountTexts } from '../../texts';
import { bodyOf, leaveLogin, logInWith, textOf } from '../session';
import { createCodeRequest } from '../sms-code';

/** Binds the WeChat identity to the number the user proves with an SMS code, and logs in. */
export function createBindPhonePage(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const { api, apiUrls, message, validate } = ctx;
  // createThirdLogin fills unionId, nickName, avatarUrl and authCode when it redirects here; a
  // missing entry becomes ''.
  const q = ctx.query;
  const state = reactive({
    unionId: q.unionId ?? '',
    nickname: q.nickName ?? '',
    head_img_url: q.avatarUrl ?? '',
    openid: q.openId ?? '',
    sex: q.sex ?? '',
    authType: q.authType ?? '',
    /** The provider's one-time grant for this identity, which the server checks. */
    authCode: q.authCode ?? '',
    phone: '',
    vercode: '',
    is_click: false,
  });
  // Passed as a getter so that the request reads the number typed by then, not the empty one
  // present now.
  const code = createCodeRequest(ctx, () => state.phone, { event: 'register', invalidText: '请输入正确的手机号' });

  async function bind() {
    ctx.shell.ui.hideKeyboard();
    if (state.is_click) return;
    if (!state.phone) return message.info(t('请输入手机号'));
    if (!validate(state.phone, 'phone')) return message.info(t('请输入正确的手机号'));
    if (!state.vercode) return message.info(t('验证码不能为空'));
    // Raised after the checks, whose early returns would skip the finally that lowers it.
    state.is_click = true;
    try {
      const body = bodyOf(
        await api.post(apiUrls.post_third_band, {
          mobile: state.phone,
          captcha: state.vercode,
          wx_openid: state.unionId,
          wx_nickname: state.nickname,
          wx_avatar: state.head_img_url,
          auth_code: state.authCode,
        }),
      );
      const userinfo = userinfoOf(body.data);
      // Code 1 without a usable user record logs nobody in and only shows the message.
      if (looseEq(body.code, 1) && userinfo) {
        logInWith(ctx, userinfo);
        message.info(textOf(body.msg));
        ctx.clock.setTimeout(() => leaveLogin(ctx), 500);
      } else {
        message.info(textOf(body.msg));
      }
    } catch {
      // The client has reported the failure; the fields keep what was typed.
    } finally {
      state.is_click = false;
    }
  }

  return { state, t, code, getCode: code.request, bind, onUnload: code.stop };
}
