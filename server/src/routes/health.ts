import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../db/store.js';
import { ok, refuse } from '../http.js';

/**
 * A balancer's two questions, outside /api since a balancer sends no serial: `/live`, whether the
 * process answers at all, and `/ready`, whether it should be sent requests: the database answers,
 * the picture store takes a write, and the server is not stopping.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  // Its own name each time: several servers share one store, and each asks for itself.
  async function uploadsWritable(): Promise<boolean> {
    const probe = `/upload/ready/${process.pid}-${randomBytes(6).toString('hex')}.txt`;
    try {
      await ctx.pictures.put(probe, Buffer.from('ready'), 'text/plain');
      return true;
    } catch {
      return false;
    } finally {
      await ctx.pictures.remove([probe]).catch(() => undefined);
    }
  }

  const alive = ok(null, 'live');
  app.get('/live', async () => alive);

  app.get('/ready', async (_req, reply) => {
    const checks = {
      stopping,
      database: !stopping && (await databaseAnswers(ctx.db)),
      uploads: await uploadsWritable(),
    };
    if (!checks.stopping && checks.database && checks.uploads) return ok(checks, 'ready');
    return reply.code(503).send({ ...refuse('服务暂不可用'), data: checks });
  });
}
