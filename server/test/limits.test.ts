/*
 * Checks what the server refuses for being too long, unreadable or too frequent. The search cases
 * run on a server without rate limits, so only the words decide the outcome. The rate cases use a
 * second server with very small limits and tell clients apart by the remote address given to each
 * injected request.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FORM_BYTES } from '../src/app.js';
import { addPost, call, makeServer, publisher, SERIAL } from './helpers.js';

describe('search words', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer();
    // This single post is what the padded search word has to find, hence the total of 1 in its
    // row.
    await addPost(app.ctx.db, (await publisher(app.ctx.db)).id, { title: '出租挖掘机' });
  });
  afterAll(() => app.close());

  const search = async (key_words: string) => await call(app, '/index/search', { page: 1, pagesize: 10, key_words });

  it.each([
    ['a NUL inside', 'a\u0000b', '搜索内容含有无法识别的字符'],
    ['an escape character', '挖\u001b[2J', '搜索内容含有无法识别的字符'],
    ['a line break', '挖掘\n机', '搜索内容含有无法识别的字符'],
    ['51 characters', 'x'.repeat(51), '搜索内容不能超过50个字'],
    ['five thousand characters', '挖'.repeat(5000), '搜索内容不能超过50个字'],
  ])('refuses %s with a message, not an error', async (_, words, msg) => {
    const { status, body } = await search(words);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 0, msg, data: null });
  });

  // An emoji here takes two UTF-16 units, so 50 of them have a `length` of 100. They are accepted,
  // which means the limit counts characters and not units. The padded word finds its post only if
  // the spaces are trimmed.
  it.each([
    ['50 characters', '挖'.repeat(50), 0],
    ['50 emoji (100 UTF-16 units)', '😀'.repeat(50), 0],
    ['a word padded with spaces', '  挖掘机  ', 1],
  ])('accepts %s', async (_, words, total) => {
    const { body } = await search(words);
    expect(body.code).toBe(1);
    expect(body.data.total).toBe(total);
  });

  it('refuses a form longer than any the app sends before reading the words', async () => {
    // The field name and equals sign come on top of MAX_FORM_BYTES, so the body is ten bytes over
    // the limit. The 413 with its own message shows that the word-length check is not reached.
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/search',
      headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `key_words=${'a'.repeat(MAX_FORM_BYTES)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, msg: '提交的内容太长', data: null });
  });
});

describe('rate limits per client address', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The window of a minute is meant to outlast the tests, so counts do not start again halfway
    // through a case.
    app = await makeServer({ rateLimits: { read: 3, write: 2, upload: 1, windowMs: 60_000 } });
  });
  afterAll(() => app.close());

  const hit = (url: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: `/api${url}`, remoteAddress, headers: { 'accept-serial': SERIAL } });

  // Each row has an address of its own, so its allowance is untouched by the others. The number in
  // the row must match the limit of its class in the options above.
  it.each([
    ['a reading route', '/common/ping', 3, '10.0.0.1'],
    ['a route that changes data', '/user/mobilelogin', 2, '10.0.0.2'],
    ['the upload, also for a caller without a login', '/upload/upload_file', 1, '10.0.0.3'],
  ])('holds %s to its class, then answers 429 in the envelope', async (_, url, allowed, address) => {
    // Only 429 is ruled out, because these bare requests may be refused for other reasons. They
    // still use up the allowance: one upload without a login is enough for the second to get 429.
    for (let i = 0; i < allowed; i++) expect((await hit(url, address)).statusCode).not.toBe(429);
    const over = await hit(url, address);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ code: 0, msg: '操作太频繁，请稍后再试', data: null });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another client is not held back by this one.
    expect((await hit(url, '10.9.9.9')).statusCode).not.toBe(429);
  });

  it('counts each route on its own', async () => {
    // Four requests already exceed the read limit of 3 for this route, yet the other read route
    // still answers the same address.
    for (let i = 0; i < 4; i++) await hit('/common/ping', '10.0.0.4');
    expect((await hit('/common/ping', '10.0.0.4')).statusCode).toBe(429);
    expect((await hit('/common/site_list', '10.0.0.4')).statusCode).toBe(200);
  });
});
