import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPost, makeServer, publisher, SERIAL, viewFrom } from './helpers.js';
import { startRedis, type RedisServer } from './services.js';

let redis: RedisServer;
let a: FastifyInstance;
let b: FastifyInstance;

async function connected(...apps: FastifyInstance[]) {
  for (const app of apps) {
    for (let i = 0; !(await app.ctx.counters!.ping()); i++) {
      if (i > 100) throw new Error('Redis did not answer');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

beforeAll(async () => {
  redis = await startRedis();
  const options = { redisUrl: redis.url, rateLimits: { read: 4, write: 2, upload: 1, windowMs: 60_000 } };
  [a, b] = await Promise.all([makeServer(options), makeServer(options)]);
  await connected(a, b);
});
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await redis?.stop();
});

const ping = (app: FastifyInstance, remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/api/common/ping', remoteAddress, headers: { 'accept-serial': SERIAL } });

/** The statuses of `n` requests from one address, taken in turn by the servers given. */
async function statuses(remoteAddress: string, n: number, ...servers: FastifyInstance[]) {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await ping(servers[i % servers.length], remoteAddress)).statusCode);
  return out;
}

/** The same post on both (each test server has a database of its own). */
async function samePost(): Promise<number> {
  const ids: number[] = [];
  for (const app of [a, b]) ids.push(await addPost(app.ctx.db, (await publisher(app.ctx.db)).id));
  expect(ids[0]).toBe(ids[1]);
  return ids[0];
}

/** The post's views in the server's database, once the server has written what it counted. */
async function views(app: FastifyInstance, id: number): Promise<number> {
  await app.ctx.views.fold();
  return (await app.ctx.db.value<number>('SELECT view_count FROM news WHERE id = ?', [id]))!;
}

describe('counters the servers share in Redis', () => {
  it('hold a client to one limit across both servers', async () => {
    expect(await statuses('10.1.0.1', 6, a, b)).toEqual([200, 200, 200, 200, 429, 429]);
    // Another client has its own count.
    expect(await statuses('10.1.0.2', 1, b)).toEqual([200]);
  });

  it('count a viewer once within the window, whichever server the views reach', async () => {
    const id = await samePost();
    const before = [await views(a, id), await views(b, id)];
    expect((await viewFrom(a, id, '10.1.0.3')).json().code).toBe(1);
    expect((await viewFrom(b, id, '10.1.0.3')).json().code).toBe(1);
    expect([await views(a, id), await views(b, id)]).toEqual([before[0] + 1, before[1]]);
  });

  it('keep answering when Redis goes away, each server counting on its own, and are shared again once it is back', async () => {
    await redis.kill();
    // Each server holds the client to the limit by itself, and no request fails.
    expect(await statuses('10.1.0.4', 5, a)).toEqual([200, 200, 200, 200, 429]);
    expect(await statuses('10.1.0.4', 5, b)).toEqual([200, 200, 200, 200, 429]);
    // A viewer's views count once per server that saw them, as on servers that share nothing.
    const id = await samePost();
    const before = [await views(a, id), await views(b, id)];
    for (const app of [a, a, b, b]) expect((await viewFrom(app, id, '10.1.0.6')).json().code).toBe(1);
    expect([await views(a, id), await views(b, id)]).toEqual([before[0] + 1, before[1] + 1]);

    await redis.restart();
    await connected(a, b);
    expect(await statuses('10.1.0.5', 6, a, b)).toEqual([200, 200, 200, 200, 429, 429]);
  });
});
