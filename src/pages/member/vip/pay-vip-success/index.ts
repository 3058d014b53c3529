/*
 * Shows the receipt of a paid membership from the route query alone, without a request.
 */
import { reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { formatDate } from '@/common/utils/formatDate';
import { selfTable } from '@/common/utils/i18n';

export function createPayVipSuccessPage(ctx: PageContext) {
  ctx.i18n.extend(selfTable(['支付成功', '支付方式', '支付时间', '查看会员']));
  const state = reactive({ pay_type: '', pay_time: '' });
  return {
    state,
    t: ctx.i18n.t,
    onLoad(query: Query) {
      // The membership cashier sends a label ready for display here, not a method key, and the
      // time below in whole seconds.
      state.pay_type = query.pay_type ?? '';
      state.pay_time = formatDate(query.pay_time, 'YYYY-MM-DD HH:mm:ss');
    },
    /** Back to where the membership was bought. */
    toVip() {
      ctx.urouter.navigateBack();
    },
  };
}
