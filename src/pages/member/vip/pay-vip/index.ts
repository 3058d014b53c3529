import type { PageContext } from '@/common/services';
import { PAGES } from '@/common/api/routes';
import { PAY_METHODS, type PayMethod } from '@/common/pay/call-pay';
import { selfTable } from '@/common/utils/i18n';
import { createCashierPage } from '@/pages/order/order-process/pay-order/index';

export interface PayWay {
  id: number;
  pay_type: 'balance' | 'mix' | PayMethod;
  name: string;
}

export const PAY_VIP_TEXTS = selfTable(['可用余额', '组合支付(余额可抵扣']);

/**
 * The membership cashier: the order cashier with a list of methods. The app keeps no balance,
 * so only the two providers are offered and balance or combined payment never shows.
 */
export function createPayVipPage(ctx: PageContext) {
  ctx.i18n.extend(PAY_VIP_TEXTS);
  const cashier = createCashierPage(ctx, {
    onPaid(method) {
      ctx.urouter.redirectTo({
        url: PAGES.vipPaid,
        params: { pay_type: PAY_METHODS[method].label, pay_time: Math.floor(ctx.clock.now() / 1000) },
      });
    },
  });
  const payWaysList: PayWay[] = [
    { id: 1, pay_type: 'wxpay', name: PAY_METHODS.wxpay.label },
    { id: 2, pay_type: 'alipay', name: PAY_METHODS.alipay.label },
  ];
  return {
    ...cashier,
    payWaysList,
    canUseBalance: false,
    canUseMix: false,
    user_money: '0.00',
    /** Rows shown, in list order: a balance row only while balance may be used. */
    ways: () => payWaysList.filter((w) => w.pay_type !== 'balance'),
    chooseWay(way: PayWay) {
      if (way.pay_type === 'wxpay' || way.pay_type === 'alipay') cashier.choose(way.pay_type);
    },
  };
}
