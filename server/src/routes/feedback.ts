import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../context.js';
import { feedbackKinds, REPORT_MSG, reportReasons, writeReport } from '../domain/reports.js';
import { fieldsOf, ok, refuse } from '../http.js';

export function feedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  action(app, ctx, '/setting/feedback_list', async () =>
    ok({ report_type: reportReasons(ctx.db), back_type: feedbackKinds(ctx.db) }),
  );

  action(
    app,
    ctx,
    '/user/feedback',
    async (req) => {
      const f = fieldsOf(req);
      switch ((f.type ?? '').trim()) {
        case '2': {
          const stored = writeReport(ctx.db, req.user!.id, f);
          return stored.ok ? ok({ id: stored.id }, REPORT_MSG.stored) : refuse(stored.msg);
        }
        default:
          return refuse(REPORT_MSG.badField);
      }
    },
    { login: true },
  );
}
