import type { FastifyInstance } from 'fastify';
import { ORDER_MSG, paymentOrder, writeContactOrder } from '../domain/orders.js';
import { fieldsOf, ok, refuse } from '../http.js';
import { loginAction } from './kit.js';

export async function payRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  loginAction(
    app,
    '/pay/write_order',
    async (req) => {
      const f = fieldsOf(req);
      switch ((f.order_type ?? '').trim()) {
        case '2': {
          const made = writeContactOrder(ctx.db, req.user, f);
          return made.ok ? ok(paymentOrder(made.order), ORDER_MSG.created) : refuse(made.msg);
        }
        default:
          return refuse(ORDER_MSG.badField);
      }
    },
    { limit: 'write' },
  );
}
