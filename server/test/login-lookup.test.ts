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
  const info = (token: string) => call(app, '/user/get_user_info', {}, { token }).then((r) => r.body);

  type Db = FastifyInstance['ctx']['db'];
  let mobiles = 0;
  it.each([
    [
      'a new name',
      (db: Db, id: number) => db.prepare("UPDATE users SET username = '新名字' WHERE id = ?").run(id),
      1,
      { username: '新名字' },
    ],
    [
      'a membership',
      (db: Db, id: number) => db.prepare('UPDATE users SET group_id = 3, vip_endtime = 0 WHERE id = ?').run(id),
      1,
      { group_id: 3 },
    ],
    [
      'the token revoked',
      (db: Db, id: number) => db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id),
      -201,
      null,
    ],
    ['the user removed', (db: Db, id: number) => db.prepare('DELETE FROM users WHERE id = ?').run(id), -201, null],
  ])('follows %s at once', async (_, change, code, data) => {
    mobiles += 1;
    const { user, token } = loggedIn(app, { mobile: `1390000${String(mobiles).padStart(4, '0')}` });
    expect((await info(token)).code).toBe(1);
    change(app.ctx.db, user.id);
    const body = await info(token);
    expect(body.code).toBe(code);
    if (data) expect(body.data.userinfo).toMatchObject(data);
  });

  it('ends with the token, and a membership that ends is read again', () => {
    const db = app.ctx.db;
    const { user } = loggedIn(app, { mobile: '13911110000' });
    const now = nowSeconds();
    const token = issueToken(db, user.id, { now, ttlSeconds: 100 });
    db.prepare('UPDATE users SET group_id = 3, vip_endtime = ? WHERE id = ?').run(now + 50, user.id);
    expect(userByToken(db, token, now)?.group_id).toBe(3);
    expect(userByToken(db, token, now + 60)).toBeDefined();
    expect(userByToken(db, token, now + 100)).toBeUndefined();
  });
});
