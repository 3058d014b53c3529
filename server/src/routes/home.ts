/*
 * Feeds the home screen: banners, pushed categories and a list of posts. The first two only turn
 * stored picture paths into full URLs. The list reads listState once and uses it three times: its
 * lookups to parse the query, its logins to find the viewer, and the whole of it to build the
 * page.
 */
import type { FastifyInstance } from 'fastify';
import { banners, pushCategories } from '../domain/home-queries.js';
import { listState, newsPage, parseListQuery } from '../domain/news.js';
import { fullUrl } from '../domain/urls.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';
import { action, viewerOf } from './kit.js';

/** The kind the home list shows when none is asked: its first tab. */
const FIRST_KIND = '1';

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db;

  action(app, '/index/banner', async (req) => {
    const origin = originOf(req);
    return ok((await banners(db)).map((b) => ({ ...b, image: fullUrl(origin, b.image) })));
  });

  action(app, '/index/push_category', async (req) => {
    const origin = originOf(req);
    return ok((await pushCategories(db)).map((c) => ({ ...c, logo_image: fullUrl(origin, c.logo_image) })));
  });

  // The home list: the posts of one kind, newest first, in the chosen place when there is one.
  action(app, '/index/push', async (req, reply) => {
    // Only these fields are passed on, with the order fixed at '1', so an order in the request has
    // no effect. The type uses || and not ??, so an empty type falls back to the first kind as
    // well.
    const f = fieldsOf(req);
    const state = await listState(db);
    const parsed = parseListQuery(
      {
        page: f.page ?? '',
        pagesize: f.pagesize ?? '',
        city_id: f.city_id ?? '',
        type: f.type || FIRST_KIND,
        order: '1',
      },
      'list',
      state.lookups,
    );
    // Both outcomes carry no query and must be dealt with before parsed.query is read. An empty
    // one is a successful answer with total 0, not a refusal.
    if ('refused' in parsed) return refuse(parsed.refused);
    if ('empty' in parsed) return ok({ total: 0, list: [] });
    const bytes = await newsPage(db, state, parsed.query, {
      origin: originOf(req),
      viewerId: (await viewerOf(app, req, state.logins))?.id ?? null,
    });
    // The page is sent as newsPage built it, without ok around it, so the content type has to be
    // set by hand.
    return reply.type('application/json; charset=utf-8').send(bytes);
  });
}
