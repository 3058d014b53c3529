/*
 * Answers the VIP rules as a list, each price_cents divided by 100, so 1990 goes out as 19.9.
 */
import type { FastifyInstance } from 'fastify';
import { vipRules } from '../domain/vip.js';
import { ok } from '../http.js';
import { action } from './kit.js';

export async function vipRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  action(app, '/common/top_rule', async () =>
    ok((await vipRules(ctx.db)).map((r) => ({ id: r.id, name: r.name, price: r.price_cents / 100, days: r.days }))),
  );
}
