import type { FastifyInstance } from 'fastify';
import type { UserInfo, UserInfoAnswer } from '../../../src/common/wire/index.js';
import type { Db } from '../db/store.js';
import { verificationSummary } from '../domain/accounts.js';
import { publicUser, revokeToken, type UserRow } from '../domain/auth.js';
import { ok, originOf } from '../http.js';
import { loginAction, tokenOf } from './kit.js';
import { centreCounts } from '../domain/centre.js';
import { vipEndOf } from '../domain/vip.js';

/** The user record of login and profile answers: the public fields, the verification in masked form, the token when one was just issued. */
export async function userInfo(db: Db, user: UserRow, origin: string, token?: string): Promise<UserInfo> {
  return {
    ...publicUser(user, origin),
    ...(await verificationSummary(db, user.id)),
    vip_endtime: await vipEndOf(db, user.id),
    ...(token ? { token } : {}),
  };
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  // The me tab shows the figures of the user's own lists beside the record.
  loginAction(app, '/user/get_user_info', async (req) =>
    ok<UserInfoAnswer>({
      userinfo: await userInfo(db, req.user, originOf(req)),
      ...(await centreCounts(db, req.user.id)),
    }),
  );

  loginAction(
    app,
    '/user/logout',
    async (req) => {
      await revokeToken(db, tokenOf(req));
      return ok(null, '退出成功');
    },
    { limit: 'write' },
  );
}
