import type { FastifyInstance } from 'fastify';
import { feedbackKinds, REPORT_MSG, reportReasons, writeReport } from '../domain/reports.js';
import { fieldsOf, ok, refuse } from '../http.js';
import { action, loginAction } from './kit.js';

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  action(app, '/setting/feedback_list', async () =>
    ok({ report_type: reportReasons(ctx.db), back_type: feedbackKinds(ctx.db) }),
  );

  loginAction(
    app,
    '/user/feedback',
    async (req) => {
      const f = fieldsOf(req);
      switch ((f.type ?? '').trim()) {
        case '2': {
          const stored = writeReport(ctx.db, req.user.id, f);
          return stored.ok ? ok({ id: stored.id }, REPORT_MSG.stored) : refuse(stored.msg);
        }
        default:
          return refuse(REPORT_MSG.badField);
      }
    },
    { limit: 'write' },
  );
}
