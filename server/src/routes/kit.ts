import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { UserRow } from '../domain/auth.js';
import { userByToken } from '../domain/auth.js';
import { NEED_LOGIN } from '../http.js';

/** What a route does, for its rate limit: see RateLimits. */
export type LimitClass = 'read' | 'write' | 'upload';

export interface ActionOptions<R extends FastifyRequest = FastifyRequest> {
  /** GET and POST by default: the app posts forms, a query string works too. */
  methods?: ('GET' | 'POST')[];
  /** 'read' by default; a route that changes data says 'write'; a route of its own limit gives its `max`. */
  limit?: LimitClass | { max: number };
  /**
   * Checks of the route's own that run before the handler. Not a second `app.rateLimit`: the
   * route's limit has run by then, and the plugin runs one limiter per request.
   */
  preHandler?: ((req: R, reply: FastifyReply) => Promise<unknown>)[];
}

/** A request that has passed the login guard: its user is there. */
export type LoggedInRequest = FastifyRequest & { user: UserRow };

export type PublicHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;
export type LoginHandler = (req: LoggedInRequest, reply: FastifyReply) => unknown;

export function tokenOf(req: FastifyRequest): string {
  const token = req.headers.token;
  return typeof token === 'string' ? token : '';
}

/**
 * The viewer behind an optional token: public lists show more to a logged-in publisher. `logins`:
 * that change counter, where the route has read it already.
 */
export async function viewerOf(app: FastifyInstance, req: FastifyRequest, logins?: number): Promise<UserRow | null> {
  const token = tokenOf(req);
  return token === '' ? null : ((await userByToken(app.ctx.db, token, undefined, logins)) ?? null);
}

function isLoggedIn(req: FastifyRequest): req is LoggedInRequest {
  return req.user !== null;
}

function routeOf<R extends FastifyRequest>(app: FastifyInstance, path: string, options: ActionOptions<R>) {
  const limit = options.limit ?? 'read';
  const limits = app.ctx.rateLimits;
  return {
    method: options.methods ?? ['GET', 'POST'],
    url: `/api${path}`,
    config: {
      rateLimit:
        limits === false
          ? false
          : { max: typeof limit === 'object' ? limit.max : limits[limit], timeWindow: limits.windowMs },
    },
  } as const;
}

/** An API action anyone may call. */
export function action(app: FastifyInstance, path: string, handler: PublicHandler, options: ActionOptions = {}): void {
  app.route({ ...routeOf(app, path, options), preHandler: options.preHandler, handler });
}

/**
 * An API action behind the login guard: without a live token it answers -201 in the envelope
 * (not 401), which sends the app down its expired-login road; the handler gets the user.
 */
export function loginAction(
  app: FastifyInstance,
  path: string,
  handler: LoginHandler,
  options: ActionOptions<LoggedInRequest> = {},
): void {
  const guard: preHandlerAsyncHookHandler = async (req, reply) => {
    const user = await userByToken(app.ctx.db, tokenOf(req));
    if (!user) return reply.send(NEED_LOGIN);
    req.user = user;
  };
  app.route({
    ...routeOf(app, path, options),
    // The route's own checks run after the guard, so they get the user too.
    preHandler: [
      guard,
      ...(options.preHandler ?? []).map((check): preHandlerAsyncHookHandler => async (req, reply) => {
        if (isLoggedIn(req)) return check(req, reply);
      }),
    ],
    handler: (req, reply) => (isLoggedIn(req) ? handler(req, reply) : NEED_LOGIN),
  });
}
