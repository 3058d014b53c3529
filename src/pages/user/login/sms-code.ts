import { computed } from 'vue';
import { createCountdown } from '@/common/countdown';
import { looseEq } from '@/common/utils/loose';
import type { PageContext } from '@/common/services';
import { bodyOf, textOf } from './session';

export interface CodeRequestOptions {
  event: 'login' | 'register' | 'changemobile';
  method?: 'GET' | 'POST';
  /** The toast for a number the validator rejects; the pages word it differently. */
  invalidText: string;
  /** The toast after a code went out; default: the server's "sent" text when the answer says one was sent. */
  sentToast?: (msg: string) => string | null;
  onRefused?: (msg: string) => void;
}

/**
 * The "获取验证码" button of the login, registration and binding pages: its checks, the request and
 * the 60-second countdown that locks it. `stop` must run when the page closes.
 */
export function createCodeRequest(ctx: PageContext, phone: () => string, options: CodeRequestOptions) {
  const { api, apiUrls, message, i18n, validate } = ctx;
  const countdown = createCountdown(ctx.clock, 60);
  const label = computed(() =>
    countdown.state.running ? `${countdown.state.left}${i18n.t('s后重新获取')}` : i18n.t('获取验证码'),
  );
  let loading = false;

  async function request() {
    const mobile = phone();
    if (!mobile) return message.info(i18n.t('请输入手机号'));
    if (!validate(mobile, 'phone')) return message.info(i18n.t(options.invalidText));
    if (countdown.state.running) return;
    loading = true;
    // Registering and binding name the event first, logging in the number first.
    const fields = options.event === 'register' ? { event: options.event, mobile } : { mobile, event: options.event };
    try {
      const send = options.method === 'GET' ? api.get : api.post;
      const body = bodyOf(await send.call(api, apiUrls.post_send, fields));
      const msg = textOf(body.msg);
      if (looseEq(body.code, 1)) {
        countdown.start();
        const data = body.data as { sent?: unknown } | null;
        const toast = options.sentToast
          ? options.sentToast(msg)
          : data && typeof data === 'object' && 'sent' in data
            ? i18n.t('验证码已发送，请注意查收')
            : null;
        if (toast) message.info(toast);
      } else {
        countdown.stop();
        message.info(msg);
        options.onRefused?.(msg);
      }
    } catch {
      // The client has reported the failure.
    } finally {
      loading = false;
    }
  }

  return {
    countdown,
    label,
    request,
    get loading() {
      return loading;
    },
    stop: () => countdown.stop(),
  };
}
