import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../context.js';
import { ORDER_MSG, paymentOrder, writeContactOrder } from '../domain/orders.js';
import { fieldsOf, ok, refuse } from '../http.js';

export function payRoutes(app: FastifyInstance, ctx: AppContext): void {
  action(
    app,
    ctx,
    '/pay/write_order',
    async (req) => {
      const f = fieldsOf(req);
      switch ((f.order_type ?? '').trim()) {
        case '2': {
          const made = writeContactOrder(ctx.db, req.user!, f);
          return made.ok ? ok(paymentOrder(made.order), ORDER_MSG.created) : refuse(made.msg);
        }
        default:
          return refuse(ORDER_MSG.badField);
      }
    },
    { login: true },
  );
}
