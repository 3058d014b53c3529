/*
 * Checks a phone number, has an SMS code sent to it, then posts number and code together. getCode
 * comes first, because done refuses to post until a code has been sent. The sending flag and the
 * countdown together drive the button's text and its lock.
 */
import { computed, reactive, ref } from 'vue';
import { PAGES } from '@/common/api/routes';
import { createCountdown } from '@/common/countdown';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { bodyOf, textOf } from '@/pages/user/login/session';
import { useAccountTexts } from '@/pages/user/texts';

/** Moves the account to a new number; the server then ends every session, so the user logs in again. */
export function createNewPhonePage(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const { api, apiUrls, message, validate } = ctx;
  const sending = ref(false);
  const countdown = createCountdown(ctx.clock, 60, { holdStart: true });
  const state = reactive({
    mobile: '',
    code: '',
    getCodeText: computed(() =>
      countdown.state.running ? `${t('重新获取')}(${countdown.state.left}s)` : t('获取短信验证码'),
    ),
    getCodeisWaiting: computed(() => sending.value || countdown.state.running),
    code_id: 0,
  });

  async function getCode() {
    ctx.shell.ui.hideKeyboard();
    // The lock covers the request in flight and the countdown after a success, so a second tap
    // sends no second message.
    if (state.getCodeisWaiting) return;
    if (!validate(state.mobile, 'phone'))
      return message.info(state.mobile ? t('请填写正确手机号码') : t('请输入手机号'));
    sending.value = true;
    try {
      const body = bodyOf(await api.post(apiUrls.post_send, { mobile: state.mobile, event: 'changemobile' }));
      message.info(textOf(body.msg));
      if (looseEq(body.code, 1)) {
        // A mark that a code went out, not an id from the server; done stops while it is 0.
        state.code_id = 1;
        countdown.start();
      }
    } catch {
      // The client has reported the failure; the button is ready again.
    } finally {
      // Runs after countdown.start(), so on success the lock passes from this flag to the
      // countdown without a gap.
      sending.value = false;
    }
  }

  async function done() {
    if (!state.mobile) return message.info(t('请输入新手机号'));
    if (!validate(state.mobile, 'phone')) return message.info(t('请填写正确手机号码'));
    if (!state.code_id) return message.info(t('请先获取验证码'));
    if (!state.code) return message.info(t('请输入验证码'));
    try {
      const body = bodyOf(await api.post(apiUrls.post_changemobile, { mobile: state.mobile, captcha: state.code }));
      message.info(textOf(body.msg));
      if (looseEq(body.code, 1)) {
        // The wait leaves the server's message readable before the login is dropped and the page
        // is left.
        ctx.clock.setTimeout(() => {
          ctx.store.commit('logout');
          ctx.urouter.switchTab(PAGES.me);
        }, 800);
      }
    } catch {
      // The client has reported the failure; the user stays logged in and on the page.
    }
  }

  return {
    state,
    t,
    getCode,
    done,
    back: () => ctx.urouter.navigateBack(),
    // The countdown runs on the shared clock, apart from the page, so closing the page has to stop
    // it.
    onUnload: () => countdown.stop(),
  };
}
