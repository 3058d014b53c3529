/*
 * Sends a code to the phone number stored with the login, collects the digits and has the server
 * check them. onLoad has to run first, since it reads that number and the type that decides title
 * and destination. getCode starts the countdown and opens the digit pad, inputDigit and
 * deleteDigit edit the entry, and confirm posts it and moves on.
 */
import { computed, reactive, ref } from 'vue';
import { PAGES } from '@/common/api/routes';
import { createCountdown } from '@/common/countdown';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { maskMobile } from '@/common/utils/mask';
import { USER_INFO_KEY, type UserInfo } from '@/common/utils/store';
import { bodyOf, textOf } from '@/pages/user/login/session';
import { useAccountTexts } from '@/pages/user/texts';

export const CODE_COLOURS = Object.freeze({ sending: '#BFBFBF', refused: '#259B3B', ended: '#F74D58' });

/**
 * Anything other than 1 or 3, including 2 and an empty type, gets the login password title. The
 * result is untranslated; onLoad passes it through t.
 */
export function titleOf(type: unknown): string {
  if (looseEq(type, 1)) return '修改支付密码';
  if (looseEq(type, 3)) return '修改绑定手机号';
  return '修改密码';
}

/** Proves the account's current number with an SMS code, then opens the change that `type` names. */
export function createVerifyPhonePage(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const { api, apiUrls, message, validate } = ctx;
  const sending = ref(false);
  const countdown = createCountdown(ctx.clock, 60, {
    holdStart: true,
    // state is declared further down, which works because this handler first runs when a countdown
    // ends, and by then state exists.
    onEnd: () => {
      state.getCodeBtnColor = CODE_COLOURS.ended;
    },
  });
  const state = reactive({
    type: '',
    title: '',
    mobile: '',
    mobileX: '',
    boxNum: 4,
    password: '',
    show: false,
    getCodeText: computed(() => {
      if (countdown.state.running) return `${t('重新获取')}(${countdown.state.left})`;
      return sending.value ? t('发送中...') : t('获取验证码');
    }),
    // Locked from the moment the request goes out until the countdown has run.
    getCodeisWaiting: computed(() => sending.value || countdown.state.running),
    code_id: 0,
    getCodeBtnColor: CODE_COLOURS.ended as string,
  });

  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? '';
    state.title = t(titleOf(state.type));
    ctx.setNavigationBarTitle(state.title);
    const saved = ctx.storage.get<UserInfo>(USER_INFO_KEY);
    // Storage may hold no login record; the number then stays empty, a case for which getCode has
    // its own message.
    state.mobile = saved && typeof saved === 'object' ? textOf(saved.mobile) : '';
    state.mobileX = maskMobile(state.mobile);
  }

  async function getCode() {
    ctx.shell.ui.hideKeyboard();
    if (state.getCodeisWaiting) return;
    if (!validate(state.mobile, 'phone'))
      return message.info(state.mobile ? t('请填写正确手机号码') : t('请输入手机号'));
    state.getCodeBtnColor = CODE_COLOURS.sending;
    sending.value = true;
    try {
      const body = bodyOf(await api.post(apiUrls.post_send, { mobile: state.mobile, event: 'login' }));
      if (looseEq(body.code, 1)) {
        state.code_id = 1;
        message.info(t('验证码已发送，请注意查收'));
        // Called before the finally block clears sending, so the button stays locked from the
        // request into the countdown.
        countdown.start();
        state.show = true;
      } else {
        // A refusal starts no countdown, so another code can be asked for as soon as sending is
        // cleared.
        state.getCodeBtnColor = CODE_COLOURS.refused;
        message.info(textOf(body.msg));
      }
    } catch {
      state.getCodeBtnColor = CODE_COLOURS.refused;
    } finally {
      sending.value = false;
    }
  }

  function inputDigit(d: string) {
    if (state.password.length >= state.boxNum) return;
    state.password += d;
    // The pad closes itself on the last digit: with boxNum 4, '123' plus '4' hides it. Nothing is
    // sent until confirm is called.
    if (state.password.length === state.boxNum) state.show = false;
  }

  function deleteDigit() {
    // Deleting with no digits left closes the pad.
    if (!state.password) {
      state.show = false;
      return;
    }
    state.password = state.password.slice(0, -1);
  }

  async function confirm() {
    if (!state.password) return message.info(t('请输入验证码'));
    try {
      const body = bodyOf(
        await api.post(apiUrls.post_check, { mobile: state.mobile, event: 'login', captcha: state.password }),
      );
      if (!looseEq(body.code, 1)) return message.info(t('验证码错误'));
      // The type came in as a route parameter, so it is text and is compared loosely with the
      // numbers. redirectTo replaces this page, so going back from the next one does not return to
      // a used code.
      if (looseEq(state.type, 1))
        ctx.urouter.redirectTo({
          url: PAGES.newPayPassword,
          params: { modle: 1, code: state.password, mobile: state.mobile },
        });
      else if (looseEq(state.type, 2)) ctx.urouter.redirectTo(PAGES.newPassword);
      else if (looseEq(state.type, 3)) ctx.urouter.redirectTo(PAGES.newPhone);
    } catch {
      // The client has reported the failure; the digits stay.
    }
  }

  return {
    state,
    t,
    countdown,
    onLoad,
    getCode,
    inputDigit,
    deleteDigit,
    confirm,
    openPad: () => {
      state.show = true;
    },
    closePad: () => {
      state.show = false;
    },
    onUnload: () => countdown.stop(),
  };
}
