/*
 * Lets a logged-in user change a collection entry through one write-limited action.
 */
import type { FastifyInstance } from 'fastify';
import { COLLECTION_MSG, setCollection } from '../domain/collections.js';
import { fieldsOf, ok, refuse } from '../http.js';
import { loginAction } from './kit.js';

export async function collectionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  loginAction(
    app,
    '/user/collection',
    async (req) => {
      const done = await setCollection(ctx.db, req.user.id, fieldsOf(req));
      // Past this point done carries is_collection, the state setCollection reports; it is sent
      // back and also picks between the added and the removed message.
      if (!done.ok) return refuse(done.msg);
      return ok(
        { is_collection: done.is_collection },
        done.is_collection ? COLLECTION_MSG.added : COLLECTION_MSG.removed,
      );
    },
    { limit: 'write' },
  );
}
