/*
 * Supplies the fixed notice lines about cancelling an account, a translator for the page, and the
 * step on to the choice of reason.
 */
import type { PageContext } from '@/common/services';
import { PAGES } from '@/common/api/routes';
import { useAccountTexts } from '@/pages/user/texts';

export const NOTICE_LINES = [
  '1. 填写并提交注销申请后，我们的工作人员将协助您完成账号注销。',
  '2. 账号注销后，平台将停止为您提供服务。',
  '3. 账号注销后，我们将依据法律法规的要求删除您的个人信息，或对其进行匿名化处理。',
] as const;

export function createCancelNotice(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  return { t, lines: NOTICE_LINES, next: () => ctx.urouter.navigateTo(PAGES.cancelReason) };
}
