import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../context.js';
import { siteConfig } from '../domain/settings.js';
import { ok, originOf } from '../http.js';

export function commonRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A fixed answer behind the same hooks as every action: a health check, and the yardstick of the benchmark.
  const pong = ok(null, 'pong');
  action(app, ctx, '/common/ping', async () => pong);

  action(app, ctx, '/common/site_list', async (req) => ok(siteConfig(ctx.db, originOf(req))));
}
