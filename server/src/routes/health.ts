import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../db/open.js';
import { ok, refuse } from '../http.js';

/**
 * A balancer's two questions, outside /api since a balancer sends no serial: `/live`, whether the
 * process answers at all, and `/ready`, whether it should be sent requests: the database answers,
 * the upload store takes a write, and the server is not stopping.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  // Its own name each time: several servers may share one upload folder.
  async function uploadsWritable(): Promise<boolean> {
    const probe = join(ctx.uploadsDir, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`);
    try {
      await writeFile(probe, 'ready');
      return true;
    } catch {
      return false;
    } finally {
      await rm(probe, { force: true }).catch(() => undefined);
    }
  }

  const alive = ok(null, 'live');
  app.get('/live', async () => alive);

  app.get('/ready', async (_req, reply) => {
    const checks = { stopping, database: !stopping && databaseAnswers(ctx.db), uploads: await uploadsWritable() };
    if (!checks.stopping && checks.database && checks.uploads) return ok(checks, 'ready');
    return reply.code(503).send({ ...refuse('服务暂不可用'), data: checks });
  });
}
