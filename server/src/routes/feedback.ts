/*
 * Takes in feedback and reports, and gives back the choices and the history around them. The
 * public list supplies the reasons and kinds for the forms; the shared submit action picks the
 * writer by type; the history shows the user's own entries with full picture URLs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FEEDBACK_MSG, feedbackHistory, writeFeedback } from '../domain/feedback.js';
import { feedbackKinds, REPORT_MSG, reportReasons, writeReport } from '../domain/reports.js';
import { fullUrl } from '../domain/urls.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';
import { action, loginAction } from './kit.js';

/**
 * A list field of the form, as the app's client writes it (`images[]` once per entry) or as one
 * comma-separated text.
 */
function listField(req: FastifyRequest, name: string): string[] {
  // A missing or non-object body counts as empty, which ends in an empty list and not an
  // exception. Only the body is read, so a list in the query string is not seen.
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  // The bracketed name wins; the plain one is read only when the first is missing or null.
  const raw = body[`${name}[]`] ?? body[name];
  const values = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
  // Repeated entries and joined text take the same path, so 'a.png, b.png,' splits into three
  // parts and yields ['a.png', 'b.png']. Entries that are not strings are dropped, and a comma
  // inside an entry always splits it.
  return values
    .filter((v): v is string => typeof v === 'string')
    .flatMap((v) => v.split(','))
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  action(app, '/setting/feedback_list', async () =>
    ok({ report_type: await reportReasons(ctx.db), back_type: await feedbackKinds(ctx.db) }),
  );

  // Feedback from the settings (type 1) and reports of a post (type 2) share the endpoint.
  loginAction(
    app,
    '/user/feedback',
    async (req) => {
      const f = fieldsOf(req);
      // Compared as text after trimming: ' 1 ' is feedback, while '01' or a missing type is
      // refused.
      switch ((f.type ?? '').trim()) {
        case '1': {
          const stored = await writeFeedback(ctx.db, req.user.id, f, listField(req, 'images'));
          return stored.ok ? ok({ id: stored.id }, FEEDBACK_MSG.stored) : refuse(stored.msg);
        }
        case '2': {
          const stored = await writeReport(ctx.db, req.user.id, f);
          return stored.ok ? ok({ id: stored.id }, REPORT_MSG.stored) : refuse(stored.msg);
        }
        default:
          return refuse(REPORT_MSG.badField);
      }
    },
    { limit: 'write' },
  );

  // GET only, unlike the other actions here, which accept POST as well.
  loginAction(
    app,
    '/v1/5cb97ad30ea88',
    async (req) => {
      const origin = originOf(req);
      return ok(
        (await feedbackHistory(ctx.db, req.user.id)).map((e) => ({
          ...e,
          thumb: e.thumb.map((p) => fullUrl(origin, p)),
        })),
      );
    },
    { methods: ['GET'] },
  );
}
