/*
 * Checks a new login password and its repetition, posts it, and goes back after a success. submit
 * stops at the first check that fails and shows one message for it; saving is set only once they
 * have passed, and turns away a second call while a request is running.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { bodyOf, textOf } from '@/pages/user/login/session';
import { useAccountTexts } from '@/pages/user/texts';

/** A new login password, typed twice, after the phone check. */
export function createNewPasswordPage(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({ password: '', confirm: '', saving: false });

  async function submit() {
    ctx.shell.ui.hideKeyboard();
    if (state.saving) return;
    if (!state.password) return ctx.message.info(t('请输入新密码'));
    if (!ctx.validate(state.password, 'password')) return ctx.message.info(t('请输入字母加数字6-12位密码'));
    // Compared after the format check, so a malformed password is reported as such even when the
    // two entries also differ.
    if (state.confirm !== state.password) return ctx.message.info(t('两次输入的密码不一致'));
    state.saving = true;
    try {
      const body = bodyOf(await ctx.api.post(ctx.apiUrls.post_resetpwd, { newpassword: state.password }));
      ctx.message.info(textOf(body.msg));
      if (looseEq(body.code, 1)) ctx.clock.setTimeout(() => ctx.urouter.navigateBack(), 800);
    } catch {
      // The client has reported the failure; the form keeps what was typed.
    } finally {
      state.saving = false;
    }
  }

  return { state, t, submit };
}
