import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action, tokenOf } from '../context.js';
import { verificationSummary } from '../domain/accounts.js';
import { revokeToken, type UserRow } from '../domain/auth.js';
import { fullUrl, ok, originOf } from '../http.js';

/** What the app may keep of a user: nothing that would let someone else act as them. */
export function publicUser(user: UserRow, origin: string) {
  return {
    id: user.id,
    user_id: user.user_id,
    username: user.username,
    avatar: fullUrl(origin, user.avatar),
    head_img: fullUrl(origin, user.head_img),
    mobile: user.mobile ?? '',
    group_id: user.group_id,
    score: user.score,
  };
}

/** The user record of login and profile answers: the public fields, the verification in masked form, the token when one was just issued. */
export function userInfo(ctx: AppContext, user: UserRow, origin: string, token?: string) {
  return {
    ...publicUser(user, origin),
    ...verificationSummary(ctx.db, user.id),
    ...(token ? { token } : {}),
  };
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  action(app, ctx, '/user/get_user_info', async (req) => ok(userInfo(ctx, req.user!, originOf(req))), { login: true });

  action(
    app,
    ctx,
    '/user/logout',
    async (req) => {
      revokeToken(ctx.db, tokenOf(req));
      return ok(null, '退出成功');
    },
    { login: true },
  );
}
