/*
 * Checks how page fields are read, first on pagingOf alone and then through the list routes. The
 * second group shares one server, one post and one login, since its requests only read lists. Each
 * route is asked for several extreme pages and must still answer normally with an array, however
 * odd the numbers are.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagingOf } from '../src/domain/paging.js';
import { addPost, call, loggedIn, makeServer, publisher } from './helpers.js';

describe('page fields', () => {
  // A value counts when it is a positive whole number of at most nine digits, with spaces around
  // it ignored. Anything else gives the default, page 1 or 10 rows, and not an error. A large but
  // valid pagesize is cut to 50, while a valid page is kept as it is.
  it.each([
    ['plain numbers', { page: '3', pagesize: '20' }, { page: 3, pagesize: 20 }],
    ['spaces around them', { page: ' 2 ', pagesize: '5 ' }, { page: 2, pagesize: 5 }],
    ['nothing sent', {}, { page: 1, pagesize: 10 }],
    ['an exponent', { page: '1e20', pagesize: '1e3' }, { page: 1, pagesize: 10 }],
    ['a fraction', { page: '1.5', pagesize: '2.5' }, { page: 1, pagesize: 10 }],
    ['zero and below', { page: '0', pagesize: '-3' }, { page: 1, pagesize: 10 }],
    ['hexadecimal and infinity', { page: '0x10', pagesize: 'Infinity' }, { page: 1, pagesize: 10 }],
    ['ten digits', { page: '1000000000', pagesize: '10' }, { page: 1, pagesize: 10 }],
    ['nine digits', { page: '999999999', pagesize: '999999999' }, { page: 999999999, pagesize: 50 }],
  ])('reads %s', (_, fields, paging) => {
    expect(pagingOf(fields)).toEqual(paging);
  });
});

describe('every list with a page far past its end or a malformed one', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeServer();
    await addPost(app.ctx.db, (await publisher(app.ctx.db)).id);
    token = (await loggedIn(app)).token;
  });
  afterAll(() => app.close());

  const lists: [string, Record<string, string>][] = [
    ['/address/address_list', {}],
    ['/user/my_create', { type: '1' }],
    ['/user/look_log', { type: '1' }],
    ['/user/my_collection', { type: '1' }],
    ['/user/vip_log', {}],
    ['/notice/officialList', { type: '0' }],
    ['/index/news_list', { type: '1' }],
    ['/index/search', { key_words: '挖掘机' }],
    ['/index/push', { type: '1' }],
  ];
  // The third entry passes the parser unchanged and asks for rows from 999,999,998 × 50 =
  // 49,999,999,900 on, an offset that does not fit in 32 bits.
  const pages = [
    { page: '1e20', pagesize: '10' },
    { page: '1', pagesize: '1e20' },
    { page: '999999999', pagesize: '50' },
    { page: '-1', pagesize: '0.5' },
  ];

  it.each(lists)('%s answers the envelope', async (path, fields) => {
    for (const paging of pages) {
      const { status, body } = await call(app, path, { ...fields, ...paging }, { token });
      // The paging values are put on both sides of the comparison so that a failure shows which of
      // the four pages caused it.
      expect({ paging, status, code: body.code }).toEqual({ paging, status: 200, code: 1 });
      // The purchase list answers its rows bare, the others inside { total, list }.
      expect(Array.isArray(body.data.list ?? body.data)).toBe(true);
    }
  });
});
