import type { PageContext } from '@/common/services';
import { PAGES } from '@/common/api/routes';
import { selfTable } from '@/common/utils/i18n';

export function createPaySuccessPage(ctx: PageContext) {
  ctx.i18n.extend(selfTable(['支付成功', '继续发布']));
  return {
    t: ctx.i18n.t,
    /** Closes every page and starts again on the publish tab. */
    again() {
      ctx.urouter.reLaunch(PAGES.releaseHub);
    },
  };
}
