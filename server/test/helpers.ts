import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, DEFAULT_SERIAL, type ServerOptions } from '../src/app.js';
import type { Db } from '../src/db/store.js';
import { createUser, createUserWithToken, type UserRow } from '../src/domain/auth.js';
import { insertNews, type NewNews } from '../src/domain/news.js';

export const SERIAL = DEFAULT_SERIAL;

/** The suite's PostgreSQL when it runs on one (npm run test:pg), else undefined. */
export function testPostgres(): string | undefined {
  return process.env.TAMBERLO_TEST_STORE === 'postgres' ? inject('postgresUrl') : undefined;
}

let databases = 0;

/** A new empty database on the suite's PostgreSQL, dropped by what it returns. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = testPostgres();
  if (!admin) throw new Error('the suite is not running on PostgreSQL');
  const name = `t_${process.pid}_${++databases}_${Date.now() % 100_000}`;
  const client = new pg.Client(admin);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client(admin);
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * A server with nothing seeded unless asked, no built app to serve, and no rate limits (every
 * test request comes from one address; the limits have tests of their own). Its database is a
 * new one in memory, or a new one on the suite's PostgreSQL when the suite runs there.
 */
export async function makeServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const base = { seed: false as const, appDir: '/nonexistent-app-dir', rateLimits: false as const, ...options };
  if (!testPostgres() || options.databaseUrl || options.dbPath) return await buildServer(base);
  const database = await freshDatabase();
  try {
    const app = await buildServer({
      ...base,
      databaseUrl: database.url,
      postgres: { poolSize: 4, ...options.postgres },
    });
    app.addHook('onClose', () => database.drop());
    return app;
  } catch (err) {
    await database.drop();
    throw err;
  }
}

/** Answers are read field by field in tests; typing every one of them would only restate them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Answer<T = Loose> {
  status: number;
  body: { code: number; msg: string; data: T };
}

/** Posts a form to an API action the way the app does, serial header included. */
export async function call<T = Loose>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

/** A detail view of a post from one address, as a phone there asks it. */
export function viewFrom(app: FastifyInstance, id: number, remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url: '/api/news/news_detail',
    remoteAddress,
    headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `id=${id}`,
  });
}

export async function loggedIn(app: FastifyInstance, user: Parameters<typeof createUser>[1] = {}) {
  return await createUserWithToken(app.ctx.db, { mobile: '13900000000', username: '测试用户', ...user });
}

let mobiles = 0;
export async function publisher(db: Db, extra: Parameters<typeof createUser>[1] = {}): Promise<UserRow> {
  mobiles += 1;
  return await createUser(db, {
    mobile: `1370000${String(mobiles).padStart(4, '0')}`,
    username: `发布者${mobiles}`,
    ...extra,
  });
}

/** A live rental post in 北京 东城区 unless told otherwise. */
export async function addPost(db: Db, userId: number, post: Partial<NewNews> = {}): Promise<number> {
  return await insertNews(db, {
    type: 1,
    user_id: userId,
    title: '出租小型挖掘机',
    introduction: '车况良好',
    contact_user: '王先生',
    contact_mobile: '13812345678',
    province: 1,
    city: 2,
    area: 3,
    address: '建设路1号',
    money: 1500,
    createtime: 1_700_000_000,
    ...post,
  });
}

/** A multipart body with one file part (and the empty module/dir fields the app sends). */
export function multipart(file: { field?: string; filename: string; content: Buffer; type?: string }) {
  const boundary = '----tamberlo-test-boundary';
  const head = (name: string, extra = '') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
  const payload = Buffer.concat([
    Buffer.from(`${head('module')}\r\n\r\n${head('dir')}\r\n\r\n`),
    Buffer.from(
      `${head(file.field ?? 'img_file', `; filename="${file.filename}"`)}Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    file.content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
