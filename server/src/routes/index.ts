import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { action, viewerOf } from '../context.js';
import { categoryIndex, type MachineTypeRow } from '../domain/categories.js';
import { isNewsType, newsPageJson, type NewsFilter, type PlaceColumn } from '../domain/news.js';
import { regionByCode } from '../domain/regions.js';
import { fieldsOf, fullUrl, ok, okJson, originOf, refuse } from '../http.js';

const DEFAULT_PAGESIZE = 10;
const MAX_PAGESIZE = 50;
const BAD_FIELD = '参数错误';

const PLACE_BY_LEVEL: Record<1 | 2 | 3, PlaceColumn> = { 1: 'province', 2: 'city', 3: 'area' };

/** A positive whole number, or undefined for "no filter" (absent, empty or 0); NaN when malformed. */
function optionalId(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  if (!/^\d{1,15}$/.test(text)) return NaN;
  return Number(text) === 0 ? undefined : Number(text);
}

function positive(value: string | undefined, fallback: number): number {
  const n = /^\d{1,9}$/.test((value ?? '').trim()) ? Number(value) : 0;
  return n >= 1 ? n : fallback;
}

type ParsedQuery = { filter: NewsFilter; page: number; pagesize: number; empty: boolean } | { refused: string };

/** The fields both lists share; `extra` adds the city (lists) or the words and category (search). */
function parseListQuery(
  f: Record<string, string>,
  extra: (filter: NewsFilter) => { empty: boolean } | { refused: string },
): ParsedQuery {
  const type = optionalId(f.type);
  const carId = optionalId(f.car_id);
  const carsId = optionalId(f.cars_id);
  if ([type, carId, carsId].some((n) => Number.isNaN(n))) return { refused: BAD_FIELD };
  if (type !== undefined && !isNewsType(type)) return { refused: BAD_FIELD };
  const filter: NewsFilter = { type, carId, carsId, order: f.order?.trim() === '2' ? 2 : 1 };
  const more = extra(filter);
  if ('refused' in more) return more;
  const pagesize = Math.min(positive(f.pagesize, DEFAULT_PAGESIZE), MAX_PAGESIZE);
  return { filter, page: positive(f.page, 1), pagesize, empty: more.empty };
}

function answerList(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, parsed: ParsedQuery) {
  if ('refused' in parsed) return refuse(parsed.refused);
  if (parsed.empty) return ok({ total: 0, list: [] });
  const { filter, page, pagesize } = parsed;
  const data = newsPageJson(ctx.db, filter, page, pagesize, originOf(req), viewerOf(ctx, req)?.id ?? null);
  reply.type('application/json; charset=utf-8');
  return okJson(data);
}

export function indexRoutes(app: FastifyInstance, ctx: AppContext): void {
  const levelOne = (row: MachineTypeRow) => ({ id: row.id, name: row.name });
  const levelTwo = (origin: string) => (row: MachineTypeRow) => ({
    id: row.id,
    name: row.name,
    logo_image: fullUrl(origin, row.logo_image),
  });

  action(app, ctx, '/index/machine_type_one', async () => ok(categoryIndex(ctx.db).levelOne.map(levelOne)));

  action(app, ctx, '/index/machine_type_two', async (req) => {
    const pid = optionalId(fieldsOf(req).pid);
    const children = pid === undefined || Number.isNaN(pid) ? [] : categoryIndex(ctx.db).childrenOf(pid);
    return ok(children.map(levelTwo(originOf(req))));
  });

  action(app, ctx, '/index/machine_type', async (req) => {
    const index = categoryIndex(ctx.db);
    const toTwo = levelTwo(originOf(req));
    return ok(index.levelOne.map((one) => ({ ...levelOne(one), info: index.childrenOf(one.id).map(toTwo) })));
  });

  action(app, ctx, '/index/news_list', async (req, reply) => {
    const f = fieldsOf(req);
    const parsed = parseListQuery(f, (filter) => {
      const code = optionalId(f.city_id);
      if (Number.isNaN(code)) return { refused: BAD_FIELD };
      if (code === undefined) return { empty: false };
      // The home page may keep a province or a district as its choice; each filters at its own level.
      const region = regionByCode(code);
      if (!region) return { empty: true };
      filter.place = { column: PLACE_BY_LEVEL[region.level], code };
      return { empty: false };
    });
    return answerList(ctx, req, reply, parsed);
  });

  action(app, ctx, '/index/search', async (req, reply) => {
    const f = fieldsOf(req);
    const parsed = parseListQuery(f, (filter) => {
      filter.words = (f.key_words ?? '').trim();
      const cid = optionalId(f.cid);
      if (Number.isNaN(cid)) return { refused: BAD_FIELD };
      if (cid === undefined) return { empty: false };
      // A category of either level: the results page passes whichever one the user came from.
      const category = categoryIndex(ctx.db).byId.get(cid);
      if (!category) return { empty: true };
      const key = category.pid === 0 ? 'carId' : 'carsId';
      if (filter[key] !== undefined && filter[key] !== cid) return { empty: true };
      filter[key] = cid;
      return { empty: false };
    });
    return answerList(ctx, req, reply, parsed);
  });
}
