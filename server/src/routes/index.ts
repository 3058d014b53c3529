/*
 * Serves the category tree and the two lists of posts. The category actions all read categoryIndex
 * and shape its rows with levelOne and levelTwo, so a row looks the same whether fetched by level
 * or as a tree. The post lists share one handler factory, which parses the fields, settles refused
 * and empty queries early, and only then looks up the viewer and builds the page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { categoryIndex, type MachineTypeRow } from '../domain/categories.js';
import { listState, newsPage, parseListQuery } from '../domain/news.js';
import { optionalId } from '../domain/news-list-query.js';
import { fullUrl } from '../domain/urls.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';
import { action, viewerOf } from './kit.js';

export async function indexRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db;
  const levelOne = (row: MachineTypeRow) => ({ id: row.id, name: row.name });
  // Takes the origin first and returns the row mapper, so one request fixes the origin once and
  // the result can go straight to map.
  const levelTwo = (origin: string) => (row: MachineTypeRow) => ({
    id: row.id,
    name: row.name,
    logo_image: fullUrl(origin, row.logo_image),
  });

  action(app, '/index/machine_type_one', async () => ok((await categoryIndex(db)).levelOne.map(levelOne)));

  action(app, '/index/machine_type_two', async (req) => {
    const pid = optionalId(fieldsOf(req).pid);
    // A pid that is missing or not a number gives an empty list, not a refusal, and skips loading
    // the index.
    const children = pid === undefined || Number.isNaN(pid) ? [] : (await categoryIndex(db)).childrenOf(pid);
    return ok(children.map(levelTwo(originOf(req))));
  });

  action(app, '/index/machine_type', async (req) => {
    const index = await categoryIndex(db);
    const toTwo = levelTwo(originOf(req));
    // Each top category keeps its id and name and gains info, its children in the levelTwo shape;
    // all levels come from the one index loaded above.
    return ok(index.levelOne.map((one) => ({ ...levelOne(one), info: index.childrenOf(one.id).map(toTwo) })));
  });

  // The listing and the search differ only in the fields they read; one parser, one query builder.
  const answerList = (kind: 'list' | 'search') => async (req: FastifyRequest, reply: FastifyReply) => {
    // Read anew for each request, since parsing, the viewer lookup and the page all have to work
    // from the same state.
    const state = await listState(db);
    const parsed = parseListQuery(fieldsOf(req), kind, state.lookups);
    if ('refused' in parsed) return refuse(parsed.refused);
    if ('empty' in parsed) return ok({ total: 0, list: [] });
    const bytes = await newsPage(db, state, parsed.query, {
      origin: originOf(req),
      viewerId: (await viewerOf(app, req, state.logins))?.id ?? null,
    });
    return reply.type('application/json; charset=utf-8').send(bytes);
  };
  // answerList runs once here, at registration, and returns the handler with its kind fixed.
  action(app, '/index/news_list', answerList('list'));
  action(app, '/index/search', answerList('search'));
}
