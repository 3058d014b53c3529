// Two servers on one database, one Redis and one object store, as behind a balancer: what is
// written through one is what the other answers at once, and limits hold across both.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { s3PictureStore } from '../src/adapters/picture-s3.js';
import { buildServer, type ServerOptions } from '../src/app.js';
import { solidPng } from '../src/db/png.js';
import { DEMO_MOBILE } from '../src/db/seed-centre.js';
import { call, loggedIn, multipart, SERIAL } from './helpers.js';
import {
  startPostgres,
  startRedis,
  startS3,
  type PostgresServer,
  type RedisServer,
  type S3Server,
} from './services.js';

let dir: string;
let redis: RedisServer;
let s3: S3Server;
let pg: PostgresServer;
let a: FastifyInstance;
let b: FastifyInstance;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamberlo-two-'));
  [redis, s3, pg] = await Promise.all([startRedis(), startS3(), startPostgres()]);
  const options = (): ServerOptions => ({
    databaseUrl: pg.url,
    pictures: s3PictureStore(s3.settings),
    redisUrl: redis.url,
    appDir: '/nonexistent',
    smsCode: '1234',
    seed: { posts: 20 },
    rateLimits: { read: 10_000, write: 10_000, upload: 10_000, guess: 3, windowMs: 60_000 },
  });
  // The first start seeds; the second finds the database made.
  a = await buildServer(options());
  b = await buildServer(options());
  for (const app of [a, b]) while (!(await app.ctx.counters!.ping())) await new Promise((r) => setTimeout(r, 50));
  await call(a, '/sms/send', { mobile: DEMO_MOBILE, event: 'login' });
  token = (await call(b, '/user/mobilelogin', { mobile: DEMO_MOBILE, captcha: '1234' })).body.data.userinfo.token;
  expect(token).toMatch(/\S{20,}/);
  // Two services to start and a database to seed: more than the default on a busy machine.
}, 60_000);
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await Promise.all([redis?.stop(), s3?.stop(), pg?.stop()]);
  rmSync(dir, { recursive: true, force: true });
}, 30_000);

const as = (t = token) => ({ token: t });
const listed = async (app: FastifyInstance, type: number) =>
  (await call(app, '/index/news_list', { type, page: 1, pagesize: 50 })).body.data.list.map(
    (p: { id: number }) => p.id,
  );

const repair = (images: string) => ({
  title: '两台服务器',
  introduction: '屋顶漏水',
  contact_user: '钱',
  contact_mobile: '13700000001',
  images,
  province: 1,
  city: 2,
  area: 3,
  address: '幸福路3号',
  money: 0,
});

const confirm = (app: FastifyInstance, str: string) =>
  app.inject({
    method: 'POST',
    url: '/sim/pay/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ provider: 'alipay', pay_str: str }).toString(),
  });

/** The address of a picture uploaded through a. */
async function uploaded(): Promise<string> {
  const body = multipart({ filename: 'a.png', content: solidPng(40, 30, [30, 160, 90]) });
  const res = await a.inject({
    method: 'POST',
    url: '/api/upload/upload_file',
    headers: { 'accept-serial': SERIAL, ...as(), ...body.headers },
    payload: body.payload,
  });
  return res.json().data.url;
}

/** A repair post made through b and paid through a and b, so that both list it. */
async function shownPost(): Promise<number> {
  const made = await call(b, '/news/create_left_message', repair(await uploaded()), as());
  expect(made.body.code).toBe(1);
  const id: number = made.body.data.record_id;
  const order = await call(a, '/pay/write_order', { product_id: id, product_type: 6, order_type: 1 }, as());
  const str = await call(b, '/pay/get_pay_str', { order_no: order.body.data.order_no, pay_type: 1 }, as());
  expect((await confirm(b, str.body.data.str)).json()).toMatchObject({ code: 1 });
  expect(await listed(a, 6)).toContain(id);
  return id;
}

// The tests run in a new order each time: each makes the post and the login it changes.
describe('two servers behind one balancer', () => {
  it('show a post published and paid through the one at once through the other, pictures and all', async () => {
    // Each server has answered the list before, so an answer kept from then would show.
    const before = [await listed(a, 6), await listed(b, 6)];
    expect(before[0]).toEqual(before[1]);

    const picture = await uploaded();
    expect(picture.startsWith(s3.urlOf('/upload/'))).toBe(true);

    const made = await call(b, '/news/create_left_message', repair(picture), as());
    expect(made.body.code).toBe(1);
    const postId: number = made.body.data.record_id;
    // The seeded site charges a fee to publish: the post shows once it is paid.
    expect(made.body.data.need_pay).toBe(1);
    expect(await listed(a, 6)).not.toContain(postId);
    const order = await call(a, '/pay/write_order', { product_id: postId, product_type: 6, order_type: 1 }, as());
    const str = await call(b, '/pay/get_pay_str', { order_no: order.body.data.order_no, pay_type: 1 }, as());
    expect((await confirm(b, str.body.data.str)).json()).toMatchObject({ code: 1, data: { repeated: false } });
    // The same notice reaching the other server changes nothing.
    expect((await confirm(a, str.body.data.str)).json()).toMatchObject({ code: 1, data: { repeated: true } });

    expect(await listed(a, 6)).toContain(postId);
    expect(await listed(b, 6)).toContain(postId);
    const detail = (await call(a, '/news/news_detail', { id: postId })).body.data.detail;
    expect(detail.images).toEqual([picture]);
    // The picture and its copies are read from the store, not from either server.
    for (const url of [picture, picture.replace(/\.png$/, '.w120.webp')]) expect((await fetch(url)).status).toBe(200);
  });

  it('show a favourite made through the one in the list of the other', async () => {
    const postId = await shownPost();
    const mine = async (app: FastifyInstance) =>
      (await call(app, '/user/my_collection', { type: 6, page: 1, pagesize: 50 }, as())).body.data.list.map(
        (p: { id: number }) => p.id,
      );
    expect(await mine(a)).not.toContain(postId);
    expect((await call(b, '/user/collection', { id: postId, type: 1, art_type: 6 }, as())).body.code).toBe(1);
    expect(await mine(a)).toContain(postId);
  });

  it('stop showing a post taken offline through the one on the other', async () => {
    const postId = await shownPost();
    expect((await call(b, '/news/news_detail', { id: postId })).body.code).toBe(1);
    const off = await call(a, '/news/online_del_status', { news_id: postId, type: 6, field: 'is_ok', value: 1 }, as());
    expect(off.body.code).toBe(1);
    expect(await listed(b, 6)).not.toContain(postId);
    expect((await call(b, '/news/news_detail', { id: postId })).body.code).toBe(0);
  });

  it('refuse a token logged out through the one on the other', async () => {
    // A login of its own: the others go on with theirs.
    const leaving = as((await loggedIn(a, { mobile: '13700000077' })).token);
    // The other server has just looked the token up, and may keep what it found.
    expect((await call(a, '/user/get_user_info', {}, leaving)).body.code).toBe(1);
    expect((await call(b, '/user/logout', {}, leaving)).body.code).toBe(1);
    expect((await call(a, '/user/get_user_info', {}, leaving)).body.code).toBe(-201);
  });

  it('hold a client that guesses codes through both to one limit', async () => {
    const guess = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/api/user/mobilelogin',
        remoteAddress: '10.2.0.1',
        headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `mobile=${DEMO_MOBILE}&captcha=0000`,
      });
    const statuses = [];
    for (const app of [a, b, a, b]) statuses.push((await guess(app)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
