// The searches people on a site type: the trade's names, nicknames, pinyin, initials, and sizes in
// front of them. Each must find the posts of its category, on the seeded data the app shows.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed.js';
import { postWords, searchTerms } from '../src/domain/search/words.js';
import { TRADE_GROUPS } from '../../src/common/search/trade-names.js';
import { call, makeServer } from './helpers.js';

/** Query, then the category it means: a level-one slug, or `slug/child name`. */
const QUERIES: [string, string][] = [
  ['挖掘机', 'excavator'],
  ['挖机', 'excavator'],
  ['钩机', 'excavator'],
  ['勾机', 'excavator'],
  ['wajueji', 'excavator'],
  ['wjj', 'excavator'],
  ['WaJi', 'excavator'],
  ['小挖', 'excavator/小型挖掘机'],
  ['中挖', 'excavator/中型挖掘机'],
  ['轮挖', 'excavator/轮式挖掘机'],
  ['吊车', 'crane'],
  ['diaoche', 'crane'],
  ['qzj', 'crane'],
  ['汽车吊', 'crane/汽车起重机'],
  ['履带吊', 'crane/履带起重机'],
  ['塔吊', 'crane/塔式起重机'],
  ['随车吊', 'crane/随车起重机'],
  ['铲车', 'loader'],
  ['chanche', 'loader'],
  ['滑移', 'loader/滑移装载机'],
  ['两头忙', 'loader/挖掘装载机'],
  ['压路机', 'roller'],
  ['yaluji', 'roller'],
  ['双钢轮', 'roller/双钢轮压路机'],
  ['推土机', 'dozer'],
  ['泵车', 'concrete/混凝土泵车'],
  ['罐车', 'concrete/混凝土搅拌车'],
  ['砼车', 'concrete/混凝土搅拌车'],
  ['登高车', 'aerial'],
  ['剪叉车', 'aerial/剪叉式高空作业平台'],
  ['曲臂车', 'aerial/曲臂式高空作业车'],
  ['旋挖', 'piling/旋挖钻机'],
  ['打桩机', 'piling'],
  ['摊铺机', 'paving/摊铺机'],
  ['铣刨', 'paving/铣刨机'],
  ['渣土车', 'truck/自卸车'],
  ['平板车', 'truck/平板运输车'],
  ['洒水车', 'truck/洒水车'],
  ['叉车', 'forklift'],
  ['电叉', 'forklift/电动叉车'],
  ['25吨吊车', 'crane'],
  ['6吨挖机', 'excavator'],
  ['20吨压路机', 'roller'],
  ['3吨铲车', 'loader'],
  ['37米泵车', 'concrete/混凝土泵车'],
  ['12米 高空车', 'aerial'],
];

const formalOf = (key: string) => TRADE_GROUPS.find((g) => g.key === key)!.formal;

describe('the words a search looks for', () => {
  it.each(QUERIES)('%s stands for %s', (query, key) => {
    const words = searchTerms(query).flatMap((t) => ('words' in t ? t.words : []));
    expect(words).toContain(formalOf(key));
  });

  // The segmenter also gives the shorter words of the dictionary inside a word: a short name that
  // stands inside another family's name must not make those posts found by it.
  it('finds no family by a name that stands inside the name of another', () => {
    const found: string[] = [];
    for (const a of TRADE_GROUPS) {
      for (const b of TRADE_GROUPS) {
        if (a.key.split('/')[0] === b.key.split('/')[0]) continue;
        for (const short of a.names) {
          for (const long of b.names.filter((n) => n !== short && n.includes(short))) {
            const words = postWords({ title: long, introduction: '' }, { type: 1, categories: [], categoryNames: [] });
            if (words.title.split(' ').some((t) => t.slice(1) === short)) found.push(`${short} in ${long}`);
          }
        }
      }
    }
    expect(found).toEqual([]);
  });

  it.each([
    ['挖掘机出租', [['挖掘机'], ['出租']]],
    ['20吨吊车', [['20 吨'], ['吊车']]],
    ['远岫挖机', [['远', '岫'], ['挖机']]],
  ])('cuts %s into its words, in order', (query, firsts) => {
    expect(searchTerms(query).map((t) => ('words' in t ? [t.words[0]] : t.chars))).toEqual(firsts);
  });
});

describe('everyday searches on the seeded posts', () => {
  let app: FastifyInstance;
  const categoryOf = new Map<string, number>();
  let posts: { id: number; car_id: number; cars_id: number; title: string; introduction: string }[];

  beforeAll(async () => {
    app = await makeServer();
    const db = app.ctx.db;
    await seed(db, { posts: 1500, rngSeed: 7, now: 1_760_000_000 });
    const types = await db.all<{ id: number; pid: number; name: string; slug: string }>(
      'SELECT id, pid, name, slug FROM machine_types',
    );
    for (const t of types) {
      const parent = types.find((p) => p.id === t.pid);
      categoryOf.set(parent ? `${parent.slug}/${t.name}` : t.slug, t.id);
    }
    posts = await db.all<(typeof posts)[number]>(
      'SELECT id, car_id, cars_id, title, introduction FROM news WHERE type = 1 AND is_ok = 0 AND is_del = 0',
    );
    // Fifteen hundred posts seeded and indexed: more than the default on a busy machine.
  }, 60_000);
  afterAll(() => app.close());

  async function everyMatch(key_words: string): Promise<number[]> {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const { body } = await call(app, '/index/search', {
        type: 1,
        order: '',
        car_id: '',
        cars_id: '',
        page,
        pagesize: 50,
        key_words,
      });
      expect(body.code).toBe(1);
      ids.push(...body.data.list.map((r: { id: number }) => r.id));
      if (ids.length >= body.data.total) return ids;
    }
  }

  it.each(QUERIES)('%s finds the posts of %s', async (query, key) => {
    const category = categoryOf.get(key)!;
    expect(category).toBeDefined();
    const inCategory = posts.filter((p) => p.car_id === category || p.cars_id === category);
    const found = await everyMatch(query);
    const byId = new Map(posts.map((p) => [p.id, p]));
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((id) => !inCategory.includes(byId.get(id)!))).toEqual([]);
    const size = /^\d+[吨米]/.exec(query)?.[0];
    // A size narrows the category to the posts that name it; a name alone finds all of them.
    const sized = size && new RegExp(`(?<![\\d.])${size}`);
    const wanted = sized ? inCategory.filter((p) => sized.test(`${p.title} ${p.introduction}`)) : inCategory;
    expect([...found].sort((a, b) => a - b)).toEqual(wanted.map((p) => p.id).sort((a, b) => a - b));
  });
});
