/*
 * Checks where the addresses of pictures in lists come from, and how the cache behind those lists
 * limits its memory. One server builds addresses from the request's Host header and the other from
 * a configured public origin; both hold one post with a picture and are shared by the tests of
 * their group. The ChangeCache tests then work on the cache directly, with budgets small enough to
 * work out which entries must go.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { ChangeCache } from '../src/db/statements.js';
import { listCacheBytes } from '../src/domain/news.js';
import { addPost, call, makeServer, publisher } from './helpers.js';

const LIST = { page: 1, pagesize: 10 };
const pictureOf = (body: { data: { list: { images: string[] }[] } }) => body.data.list[0].images[0];

describe('picture addresses', () => {
  let app: FastifyInstance;
  let fixed: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer();
    // The origin is given with a trailing slash, while the stored path begins with one; the
    // address expected below has a single slash between them.
    fixed = await makeServer({ publicOrigin: 'https://cdn.example.com/' });
    for (const server of [app, fixed]) {
      await addPost(server.ctx.db, (await publisher(server.ctx.db)).id, { images: ['/upload/seed/a.png'] });
    }
  });
  afterAll(async () => {
    await app.close();
    await fixed.close();
  });

  it.each([
    ['a plain host', 'shop.example:8080', 'http://shop.example:8080/upload/seed/a.png'],
    ['an IPv6 host', '[::1]:8787', 'http://[::1]:8787/upload/seed/a.png'],
    ['a host of 15 000 characters', 'a'.repeat(15_000), 'http://localhost/upload/seed/a.png'],
    ['a host with a path in it', 'evil.example/x?', 'http://localhost/upload/seed/a.png'],
    ['a host with markup', '"><script>', 'http://localhost/upload/seed/a.png'],
  ])('follow %s only when it is a well-formed, short host name', async (_, host, expected) => {
    expect(pictureOf((await call(app, '/index/news_list', LIST, { host })).body)).toBe(expected);
  });

  it('come from the public origin whatever the Host, and one kept answer serves every Host', async () => {
    const first = await call(fixed, '/index/news_list', LIST, { host: 'a.example' });
    expect(pictureOf(first.body)).toBe('https://cdn.example.com/upload/seed/a.png');
    // The size is taken after the first answer was kept. If the Host were part of the cache key,
    // the fifty requests below would each add an entry and the size would grow.
    const held = listCacheBytes(fixed.ctx.db);
    for (let i = 0; i < 50; i++) {
      const { body } = await call(fixed, '/index/news_list', LIST, { host: `h${i}.example` });
      expect(body).toEqual(first.body);
    }
    expect(listCacheBytes(fixed.ctx.db)).toBe(held);
  });
});

describe('ChangeCache', () => {
  const db = openDatabase(':memory:');
  afterAll(() => db.close());
  // Each entry costs its text twice over plus the key and a fixed overhead; see ChangeCache.set.
  const costOf = (k: string, v: string) => 2 * v.length + 2 * k.length + 64;

  it('stays within its bytes, letting the least recently used go first', () => {
    const value = 'x'.repeat(100);
    // The callback counts only the value; set adds the key and the overhead. One entry costs 200 +
    // 2 + 64 = 266, so the budget of 798 holds exactly three.
    const cache = new ChangeCache<string>(3 * costOf('a', value), (v) => 2 * v.length);
    for (const k of ['a', 'b', 'c']) cache.set(db, 'v1', k, value);
    expect(cache.get(db, 'v1', 'a')).toBe(value); // a is now the most recently used
    // A fourth entry would bring the total to 1064. Reading a moved it behind b and c, which
    // leaves b as the oldest and the one to be dropped.
    cache.set(db, 'v1', 'd', value);
    expect(cache.bytes(db)).toBeLessThanOrEqual(cache.maxBytes);
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(db, 'v1', k) !== undefined)).toEqual([true, false, true, true]);
  });

  it('keeps nothing larger than its whole budget, and starts over when the change key moves', () => {
    const cache = new ChangeCache<string>(1000, (v) => 2 * v.length);
    // This entry would cost 2000 + 8 + 64 = 2072 against a budget of 1000. set still returns the
    // value, so a caller can use the answer even when it is not kept.
    expect(cache.set(db, 'v1', 'huge', 'x'.repeat(1000))).toHaveLength(1000);
    expect(cache.get(db, 'v1', 'huge')).toBeUndefined();
    cache.set(db, 'v1', 'small', 'y');
    // Asking with another change key is enough to empty the cache: the size falls to 0 without any
    // set under v2.
    expect(cache.get(db, 'v2', 'small')).toBeUndefined();
    expect(cache.bytes(db)).toBe(0);
  });

  it('holds many large answers for unique questions within its budget', () => {
    const cache = new ChangeCache<string>(1 << 20, (v) => 2 * v.length);
    // An entry costs about 10,470, so roughly a hundred of the 2000 fit into 1,048,576.
    for (let i = 0; i < 2000; i++) cache.set(db, 'v1', `${'h'.repeat(200)}${i}`, 'z'.repeat(5000));
    expect(cache.bytes(db)).toBeLessThanOrEqual(1 << 20);
  });
});
