import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Db } from './db/open.js';
import { userByToken, type UserRow } from './domain/auth.js';
import type { UploadLimits } from './domain/images.js';
import { NEED_LOGIN } from './http.js';
import type { DataKeys } from './domain/secrets.js';
import type { SmsSender } from './domain/sms.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database and settings the routes share; tests reach the database through it. */
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** Set by requireLogin; null on routes that do not ask for a login. */
    user: UserRow | null;
  }
}

export interface AppContext {
  db: Db;
  uploadsDir: string;
  paySecret: string;
  smsCode: string | undefined;
  uploadLimits: UploadLimits;
  /** Keys derived from the data secret: SMS code hashes, identity numbers. */
  keys: DataKeys;
  sms: SmsSender;
}

export function tokenOf(req: FastifyRequest): string {
  const token = req.headers.token;
  return typeof token === 'string' ? token : '';
}

/** Answers -201 in the envelope (not 401), which is what sends the app down its expired-login road. */
export function requireLogin(ctx: AppContext) {
  return async function requireLoginHook(req: FastifyRequest, reply: FastifyReply) {
    const user = userByToken(ctx.db, tokenOf(req));
    if (!user) return reply.send(NEED_LOGIN);
    req.user = user;
  };
}

/** The viewer behind an optional token: public lists show more to a logged-in publisher. */
export function viewerOf(ctx: AppContext, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req);
  return token === '' ? null : (userByToken(ctx.db, token) ?? null);
}

/**
 * One API action, reachable as POST with a form (what the app sends) and as GET with a query.
 * `login` puts the login check in front of the handler.
 */
export function action(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  handler: RouteHandlerMethod,
  options: { login?: boolean } = {},
): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/api${path}`,
    preHandler: options.login ? requireLogin(ctx) : undefined,
    handler,
  });
}
