/*
 * Serves the detail of one post, with recommendations, to anyone; a valid token only adds the
 * viewer.
 */
import type { FastifyInstance } from 'fastify';
import { newsDetail } from '../domain/news-detail.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';
import { action, viewerOf } from './kit.js';

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  const { db, viewWindow: window, views: tally } = app.ctx;
  action(app, '/news/news_detail', async (req) => {
    const viewer = await viewerOf(app, req);
    // Names who is looking for the view tally: 'user 7' for a logged-in viewer, otherwise the
    // request's address. The prefixes keep the two sorts of key apart.
    const visit = { viewer: viewer ? `user ${viewer.id}` : `address ${req.ip}`, window, tally };
    const found = await newsDetail(db, viewer, fieldsOf(req), originOf(req), visit);
    return found.ok ? ok({ detail: found.detail, recommend: found.recommend }) : refuse(found.msg);
  });
}
