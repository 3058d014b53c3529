import type { FastifyInstance } from 'fastify';
import { newsDetail } from '../domain/news-detail.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';
import { action, viewerOf } from './kit.js';

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  action(app, '/news/news_detail', async (req) => {
    const found = newsDetail(db, viewerOf(app, req), fieldsOf(req), originOf(req));
    return found.ok ? ok({ detail: found.detail, recommend: found.recommend }) : refuse(found.msg);
  });
}
