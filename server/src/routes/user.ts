import type { FastifyInstance } from 'fastify';
import { publicUser } from '../domain/auth.js';
import { ok, originOf } from '../http.js';
import { loginAction } from './kit.js';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  loginAction(app, '/user/get_user_info', async (req) => ok(publicUser(req.user, originOf(req))));
}
