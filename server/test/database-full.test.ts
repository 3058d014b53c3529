import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, loggedIn, makeServer } from './helpers.js';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeServer();
  token = loggedIn(app).token;
});
afterAll(() => app.close());

it('refuses a write in the envelope when the database has no room left, and keeps nothing of it', async () => {
  const db = app.ctx.db;
  const before = db.prepare('SELECT COUNT(*) FROM addresses').pluck().get();
  // The file may not grow by a page: the next write that needs one fails as on a full disk.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  const address = {
    name: '王工',
    mobile: '13812345678',
    region: '北京市',
    region_code: '110000',
    detail: '建设路1号'.repeat(9),
  };
  let answer;
  let saved = 0;
  for (let i = 0; i < 30; i++) {
    answer = await call(app, '/address/address_save', address, { token });
    if (answer.body.code !== 1) break;
    saved += 1;
  }
  expect(answer).toEqual({ status: 200, body: { code: 0, msg: '存储空间不足，暂时无法保存，请稍后再试', data: null } });
  db.pragma('max_page_count = 1073741823');
  expect(db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(Number(before) + saved);
});
