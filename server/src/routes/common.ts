import type { FastifyInstance } from 'fastify';
import { siteConfig } from '../domain/settings.js';
import { ok, originOf, siteOriginOf } from '../http.js';
import { action } from './kit.js';

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  // A fixed answer behind the same hooks as every action: a health check, and the yardstick of the benchmark.
  const pong = ok(null, 'pong');
  action(app, '/common/ping', async () => pong);

  action(app, '/common/site_list', async (req) => ok(await siteConfig(app.ctx.db, siteOriginOf(req), originOf(req))));
}
