import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ORDER_MSG, paymentOrder, writeContactOrder, writePublishOrder, writeVipOrder } from '../domain/orders.js';
import { acceptPaymentNotice, confirmPayment, requestPayString } from '../domain/payments.js';
import { fieldsOf, ok, refuse } from '../http.js';
import { loginAction } from './kit.js';

/**
 * The duration ids of a membership order. The app's form encoding repeats `product_id[]` once per
 * entry; a client that joins the list sends one `product_id` with commas. Both are read alike.
 */
export function productIdList(req: FastifyRequest): string[] {
  const sources = [req.body, req.query] as Array<Record<string, unknown> | undefined>;
  for (const source of sources) {
    if (!source || typeof source !== 'object') continue;
    const repeated = source['product_id[]'];
    if (Array.isArray(repeated)) return repeated.map(String);
    if (typeof repeated === 'string') return [repeated];
    const joined = source.product_id;
    if (Array.isArray(joined)) return joined.map(String);
    if (typeof joined === 'string' || typeof joined === 'number') return String(joined).split(',');
  }
  return [];
}

export async function payRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  loginAction(
    app,
    '/pay/write_order',
    async (req) => {
      const f = fieldsOf(req);
      const user = req.user;
      const made = await (async () => {
        switch ((f.order_type ?? '').trim()) {
          case '1':
            return await writePublishOrder(ctx.db, user, f);
          case '2':
            return await writeContactOrder(ctx.db, user, f);
          case '3':
            return await writeVipOrder(ctx.db, user, productIdList(req));
          default:
            return { ok: false as const, msg: ORDER_MSG.badField };
        }
      })();
      return made.ok ? ok(paymentOrder(made.order), ORDER_MSG.created) : refuse(made.msg);
    },
    { limit: 'write' },
  );

  loginAction(
    app,
    '/pay/get_pay_str',
    async (req) => {
      const made = await requestPayString(ctx.db, ctx.paySecret, req.user, fieldsOf(req));
      return made.ok ? ok({ str: made.str }) : refuse(made.msg);
    },
    { limit: 'write' },
  );

  // The provider calls this once the payer has paid, as payment providers do: outside /api (the
  // provider knows no serial), trusting nothing but the notification key's signature. The only road
  // by which an order is paid in production.
  app.post('/pay/notify', async (req) => {
    const paid = await acceptPaymentNotice(ctx.db, ctx.payNotifySecret, fieldsOf(req));
    return paid.ok ? ok({ order_no: paid.order_no, repeated: paid.repeated }, '支付成功') : refuse(paid.msg);
  });
}

/**
 * The provider's side in development, which a native shell would reach through the provider's own
 * app: the web shell's payment sheet confirms here with the string the server signed. Mounted in
 * development only, since whoever holds that string (the payer) could confirm it.
 */
export async function paySimulatorRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.post('/sim/pay/confirm', async (req) => {
    const paid = await confirmPayment(ctx.db, ctx.paySecret, fieldsOf(req));
    return paid.ok ? ok({ order_no: paid.order_no, repeated: paid.repeated }, '支付成功') : refuse(paid.msg);
  });
}
