/*
 * Answers the logged-in user's own lists and the changes made from them. The three lists by kind
 * share one path: kindOf reads the type, a bad one is refused before any query, and the page is
 * built for that user with the request's origin. The three changes pass the whole form to the
 * domain, which checks it and reports back through done.ok. The purchase list takes no kind, only
 * paging.
 */
import type { FastifyInstance } from 'fastify';
import { collectionPage, lookLogPage, removeCollections, CENTRE_MSG } from '../domain/centre.js';
import { isNewsType } from '../domain/news.js';
import { pagingOf } from '../domain/paging.js';
import { changeOwnStatus, ownNewsPage } from '../domain/own-posts.js';
import { purchasePage } from '../domain/purchases.js';
import { scoreNews, SCORE_MSG } from '../domain/ratings.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';
import { loginAction } from './kit.js';

/** The kind a personal-centre list asks for; undefined when it is not one of the five. */
function kindOf(f: Record<string, string>): number | undefined {
  // Number('') is 0, so without the test for empty text a missing type would be judged as kind 0.
  // With it, ' 2 ' is trimmed to '2' and returned as 2 if isNewsType accepts that number.
  const text = (f.type ?? '').trim();
  return text !== '' && isNewsType(Number(text)) ? Number(text) : undefined;
}

/** The personal centre: own posts and their state, history and rating, favourites, purchases. */
export async function centreRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  loginAction(app, '/user/my_create', async (req) => {
    const f = fieldsOf(req);
    const type = kindOf(f);
    // Compared with undefined, not tested for truth, so the refusal does not depend on whether 0
    // is a kind.
    if (type === undefined) return refuse(CENTRE_MSG.badField);
    return ok(await ownNewsPage(db, req.user.id, type, pagingOf(f), originOf(req)));
  });

  loginAction(
    app,
    '/news/online_del_status',
    async (req) => {
      const done = await changeOwnStatus(db, req.user.id, fieldsOf(req));
      // The success text comes from the domain too, unlike the fixed texts of the score and
      // collection routes, so changeOwnStatus must set msg on both outcomes.
      return done.ok ? ok(null, done.msg) : refuse(done.msg);
    },
    { limit: 'write' },
  );

  loginAction(app, '/user/look_log', async (req) => {
    const f = fieldsOf(req);
    const type = kindOf(f);
    if (type === undefined) return refuse(CENTRE_MSG.badField);
    return ok(await lookLogPage(db, req.user, type, pagingOf(f), originOf(req)));
  });

  loginAction(
    app,
    '/news/news_score',
    async (req) => {
      const done = await scoreNews(db, req.user.id, fieldsOf(req));
      // The score sent back is the one scoreNews returns, not the one in the form.
      return done.ok ? ok({ score: done.score }, SCORE_MSG.done) : refuse(done.msg);
    },
    { limit: 'write' },
  );

  loginAction(app, '/user/my_collection', async (req) => {
    const f = fieldsOf(req);
    const type = kindOf(f);
    if (type === undefined) return refuse(CENTRE_MSG.badField);
    return ok(await collectionPage(db, req.user, type, pagingOf(f), originOf(req)));
  });

  loginAction(
    app,
    '/user/del_collection',
    async (req) => {
      const done = await removeCollections(db, req.user.id, fieldsOf(req));
      return done.ok ? ok({ removed: done.removed }, CENTRE_MSG.removed) : refuse(done.msg);
    },
    { limit: 'write' },
  );

  loginAction(app, '/user/vip_log', async (req) => {
    const { page, pagesize } = pagingOf(fieldsOf(req));
    return ok(await purchasePage(db, req.user.id, page, pagesize));
  });
}
