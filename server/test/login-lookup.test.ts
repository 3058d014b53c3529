/*
 * Checks that a login reflects the database at the moment of each request. The table cases change
 * rows directly between two requests with the same token, and the last test passes its own clock
 * values to `userByToken` instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, userByToken } from '../src/domain/auth.js';
import { nowSeconds } from '../src/domain/time.js';
import { call, loggedIn, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
afterAll(() => app.close());

describe('the kept login lookup', () => {
  const info = async (token: string) => (await call(app, '/user/get_user_info', {}, { token })).body;

  type Db = FastifyInstance['ctx']['db'];
  let mobiles = 0;
  // Each row holds a label, the write to make, the code expected afterwards and the user fields to
  // look for. Null means there is no user data to compare.
  it.each([
    [
      'a new name',
      async (db: Db, id: number) => await db.run("UPDATE users SET username = '新名字' WHERE id = ?", [id]),
      1,
      { username: '新名字' },
    ],
    [
      'a membership',
      async (db: Db, id: number) => await db.run('UPDATE users SET group_id = 3, vip_endtime = 0 WHERE id = ?', [id]),
      1,
      { group_id: 3 },
    ],
    [
      'the token revoked',
      async (db: Db, id: number) => await db.run('DELETE FROM tokens WHERE user_id = ?', [id]),
      -201,
      null,
    ],
    [
      'the user removed',
      async (db: Db, id: number) => await db.run('DELETE FROM users WHERE id = ?', [id]),
      -201,
      null,
    ],
  ])('follows %s at once', async (_, change, code, data) => {
    mobiles += 1;
    const { user, token } = await loggedIn(app, { mobile: `1390000${String(mobiles).padStart(4, '0')}` });
    // This first request must come before the change: it gives a kept lookup something to hold, so
    // a stale answer would show in the second request.
    expect((await info(token)).code).toBe(1);
    await change(app.ctx.db, user.id);
    const body = await info(token);
    expect(body.code).toBe(code);
    if (data) expect(body.data.userinfo).toMatchObject(data);
  });

  it('ends with the token, and a membership that ends is read again', async () => {
    const db = app.ctx.db;
    const { user } = await loggedIn(app, { mobile: '13911110000' });
    const now = nowSeconds();
    // The token ends at now + 100 and the membership at now + 50. At now + 60 the membership is
    // over but the login still holds; at exactly now + 100 the token is already refused, so its
    // end is exclusive.
    const token = await issueToken(db, user.id, { now, ttlSeconds: 100 });
    await db.run('UPDATE users SET group_id = 3, vip_endtime = ? WHERE id = ?', [now + 50, user.id]);
    expect((await userByToken(db, token, now))?.group_id).toBe(3);
    expect(await userByToken(db, token, now + 60)).toBeDefined();
    expect(await userByToken(db, token, now + 100)).toBeUndefined();
  });
});
