/*
 * Logs one user in twice and logs out one of the two sessions, to show that a logout ends the
 * token it was sent with and no other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/domain/auth.js';
import { call, loggedIn, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
afterAll(() => app.close());

describe('logout', () => {
  it('makes the token useless and leaves the other sessions of the user alive', async () => {
    const { user, token } = await loggedIn(app, { mobile: '13911110001' });
    const other = await issueToken(app.ctx.db, user.id);

    const out = await call(app, '/user/logout', {}, { token });
    expect(out.body.code).toBe(1);
    expect((await call(app, '/user/get_user_info', {}, { token })).body.code).toBe(-201);
    // A second logout with the ended token gets the same -201 as any other request, not a repeated
    // success.
    expect((await call(app, '/user/logout', {}, { token })).body.code).toBe(-201);
    expect((await call(app, '/user/get_user_info', {}, { token: other })).body.data.userinfo.id).toBe(user.id);
  });
});
