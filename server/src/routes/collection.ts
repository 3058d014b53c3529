import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { action } from '../context.js';
import { COLLECTION_MSG, setCollection } from '../domain/collections.js';
import { fieldsOf, ok, refuse } from '../http.js';

export function collectionRoutes(app: FastifyInstance, ctx: AppContext): void {
  action(
    app,
    ctx,
    '/user/collection',
    async (req) => {
      const done = setCollection(ctx.db, req.user!.id, fieldsOf(req));
      if (!done.ok) return refuse(done.msg);
      return ok(
        { is_collection: done.is_collection },
        done.is_collection ? COLLECTION_MSG.added : COLLECTION_MSG.removed,
      );
    },
    { login: true },
  );
}
