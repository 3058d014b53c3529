/*
 * Caps the SQLite file at its present size and saves one address over and over until a save is
 * refused. The saves that succeeded are counted, so the row count at the end shows whether the
 * refused one left anything behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, loggedIn, makeServer, testPostgres } from './helpers.js';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeServer();
  token = (await loggedIn(app)).token;
});
afterAll(() => app.close());

it.skipIf(testPostgres())(
  'refuses a write in the envelope when the database has no room left, and keeps nothing of it',
  async () => {
    const db = app.ctx.db;
    const before = await db.value('SELECT COUNT(*) FROM addresses');
    // The file may not grow by a page: the next write that needs one fails as on a full disk.
    await db.exec(`PRAGMA max_page_count = ${await db.value<number>('PRAGMA page_count')}`);
    const address = {
      name: '王工',
      mobile: '13812345678',
      region: '北京市',
      region_code: '110000',
      detail: '建设路1号'.repeat(9),
    };
    let answer;
    let saved = 0;
    // Early saves may still fit into pages already allocated. If all 30 fit, the last answer is a
    // success and the comparison below fails.
    for (let i = 0; i < 30; i++) {
      answer = await call(app, '/address/address_save', address, { token });
      if (answer.body.code !== 1) break;
      saved += 1;
    }
    expect(answer).toEqual({
      status: 200,
      body: { code: 0, msg: '存储空间不足，暂时无法保存，请稍后再试', data: null },
    });
    await db.exec('PRAGMA max_page_count = 1073741823');
    expect(await db.value('SELECT COUNT(*) FROM addresses')).toBe(Number(before) + saved);
  },
);
