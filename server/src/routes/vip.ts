import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../context.js';
import { vipRules } from '../domain/vip.js';
import { ok } from '../http.js';

export function vipRoutes(app: FastifyInstance, ctx: AppContext): void {
  action(app, ctx, '/common/top_rule', async () =>
    ok(vipRules(ctx.db).map((r) => ({ id: r.id, name: r.name, price: r.price_cents / 100, days: r.days }))),
  );
}
