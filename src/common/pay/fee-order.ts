import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import type { PaymentOrder } from '@/common/wire';

/** What an order buys: 1 publishing one post, 2 one post's full contact number, 3 a membership. */
export type OrderType = 1 | 2 | 3;

export interface OrderRequest {
  product_id: unknown;
  product_type: unknown;
  order_type: OrderType;
}

/**
 * The cashier's query for an order, in the order each caller sends it. The contact fee adds
 * `order_type` "1", a parameter of the cashier's own that is not the order's type.
 */
export function cashierParams(order: Partial<PaymentOrder>, type: OrderType): Record<string, unknown> {
  if (type === 2)
    return { order_sn: order.order_no, end_time: order.end_time, pay_money: order.pay_money, order_type: '1' };
  return { order_sn: order.order_no, pay_money: order.pay_money, end_time: order.end_time };
}

/**
 * A fee becomes an order on the server; the app never names its price. Every caller shows the
 * answer's text whatever it says and goes on only with an order in hand; a second tap while one is
 * asked for asks nothing.
 */
export function createFeeOrder(ctx: Pick<PageContext, 'api' | 'apiUrls' | 'message' | 'urouter'>) {
  const { api, apiUrls, message, urouter } = ctx;
  const state = reactive({ pending: false });

  /** The order the server made, or nothing (refused, failed, or already being asked). */
  async function write(request: OrderRequest): Promise<Partial<PaymentOrder> | undefined> {
    if (state.pending) return undefined;
    state.pending = true;
    try {
      const res = await api.post<Partial<PaymentOrder>>(apiUrls.post_write_order, {
        product_id: request.product_id,
        product_type: request.product_type,
        order_type: request.order_type,
      });
      const body = res.data;
      message.info(body?.msg ?? '');
      if (!looseEq(body?.code, 1) || !body.data?.order_no) return undefined;
      return body.data;
    } catch {
      // The client has shown the failure; the caller stays as it was.
      return undefined;
    } finally {
      state.pending = false;
    }
  }

  /** The order made and opened at the cashier, which the caller stays beneath. */
  async function payAtCashier(request: OrderRequest): Promise<Partial<PaymentOrder> | undefined> {
    const order = await write(request);
    if (order) urouter.navigateTo({ url: PAGES.cashier, params: cashierParams(order, request.order_type) });
    return order;
  }

  return { state, write, payAtCashier };
}

export type FeeOrder = ReturnType<typeof createFeeOrder>;
