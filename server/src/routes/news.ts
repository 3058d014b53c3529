import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action, viewerOf } from '../context.js';
import { newsDetail } from '../domain/news-detail.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';

export function newsRoutes(app: FastifyInstance, ctx: AppContext): void {
  action(app, ctx, '/news/news_detail', async (req) => {
    const found = newsDetail(ctx.db, viewerOf(ctx, req), fieldsOf(req), originOf(req));
    return found.ok ? ok({ detail: found.detail, recommend: found.recommend }) : refuse(found.msg);
  });
}
