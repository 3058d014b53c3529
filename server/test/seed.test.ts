/*
 * Checks what the seeding step writes, first straight in the database and then through a running
 * server. A temporary folder with three tiny pictures is made before the tests and shared by them,
 * so picture results depend on exactly those files. The database tests each seed fresh in-memory
 * databases with a fixed clock, while the server tests start an app that seeds itself and then
 * query its endpoints. One test reuses a database file across several starts to pin down when
 * seeding runs.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/store.js';
import { solidPng } from '../src/db/png.js';
import { migrate } from '../src/db/schema.js';
import { seed } from '../src/db/seed.js';
import { putSeedPictures, seedPictureFiles } from '../src/db/seed-pictures.js';
import { folderPictureStore } from '../src/adapters/picture-folder.js';
import { checkRegion } from '../src/domain/regions.js';
import { matchExpression } from '../src/domain/news-queries.js';
import { indexQuery, searchTerms } from '../src/domain/search/words.js';
import { buildServer } from '../src/app.js';
import { call, loggedIn, makeServer, type Loose } from './helpers.js';
import { DEMO_MOBILE } from '../src/db/seed-centre.js';
import { issueToken } from '../src/domain/auth.js';

/**
 * Unix time in seconds, handed to the seed as its clock so that the checks on post age do not
 * depend on the day the tests run.
 */
const NOW = 1_760_000_000;
/**
 * Filled in by beforeAll, so read these two only inside hooks and tests: a describe body runs
 * earlier, while tests are being collected, and would see undefined.
 */
let work: string;
let assetsDir: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tamberlo-seed-test-'));
  // Only some of the drawn pictures exist yet: the seed must use those and skip the rest.
  assetsDir = join(work, 'assets');
  mkdirSync(join(assetsDir, 'categories'), { recursive: true });
  mkdirSync(join(assetsDir, 'posts'), { recursive: true });
  // The numbers in these names matter: picture 2 in categories turns up as the logo of the second
  // child of the first machine type, and the two post pictures are the only paths a seeded post
  // may carry.
  writeFileSync(join(assetsDir, 'categories', 'excavator-2.png'), solidPng(2, 2, [9, 9, 9]));
  writeFileSync(join(assetsDir, 'posts', 'excavator-1.png'), solidPng(2, 2, [9, 9, 9]));
  writeFileSync(join(assetsDir, 'posts', 'project-3.png'), solidPng(2, 2, [9, 9, 9]));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The tables must exist before seeding, hence migrate first. The logo path points to a file that
 * is never created, so each of these runs also goes through the case without a logo.
 */
async function seeded(rngSeed: number, posts = 400): Promise<{ db: Db }> {
  const db = openDatabase(':memory:');
  await migrate(db);
  await seed(db, { posts, rngSeed, now: NOW, assetsDir, logoFile: join(work, 'no-logo.png') });
  return { db };
}

/**
 * Rows are ordered by id because SQL promises no order without it, and toEqual compares arrays
 * position by position.
 */
const dump = async (db: Db) => ({
  news: await db.all('SELECT * FROM news ORDER BY id'),
  users: await db.all('SELECT * FROM users ORDER BY id'),
  types: await db.all('SELECT * FROM machine_types ORDER BY id'),
});

describe('seed', () => {
  it('gives the same data for the same seed number and other data for another', async () => {
    const a = await seeded(7);
    const b = await seeded(7);
    const c = await seeded(8);
    expect(await dump(a.db)).toEqual(await dump(b.db));
    // The seed number must change the posts but not the machine types, which are the same for 7
    // and 8.
    expect((await dump(c.db)).news).not.toEqual((await dump(a.db)).news);
    expect((await dump(c.db)).types).toEqual((await dump(a.db)).types);
    // Three databases seeded, each with its word index: seconds on a busy machine.
  }, 30_000);

  it('writes the asked number of posts, of every kind, a few of them hidden', async () => {
    const { db } = await seeded(3);
    const count = async (sql: string) => await db.value(sql);
    expect(await count('SELECT COUNT(*) FROM news')).toBe(400);
    expect(await db.column('SELECT DISTINCT type FROM news ORDER BY type')).toEqual([1, 3, 4, 5, 6]);
    // A 1 in either flag takes a post out of view: the query for online posts further down asks
    // for is_ok = 0 and is_del = 0.
    expect(await count('SELECT COUNT(*) FROM news WHERE is_ok = 1')).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) FROM news WHERE is_del = 1')).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) FROM news WHERE money_cents = 0')).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(DISTINCT city) FROM news')).toBeGreaterThan(50);
    expect(await count('SELECT COUNT(*) FROM users')).toBeGreaterThan(2);
    // Big cities weigh more than their share of the 373.
    expect(await count('SELECT COUNT(*) FROM news WHERE city = 2')).toBeGreaterThan(4);
    // The word index holds every post, and finds a text wherever its characters stand.
    expect(await count('SELECT COUNT(*) FROM news_words')).toBe(400);
    for (const text of ['挖掘机', '欢迎来电', '工程外包']) {
      // Sets the index against a plain LIKE scan. The check runs one way: each post LIKE finds
      // must also be found by the index, while extra index hits are allowed.
      const found = new Set(
        await db.column<number>('SELECT rowid FROM news_words WHERE news_words MATCH ?', [
          matchExpression(indexQuery(searchTerms(text), {}), 'all'),
        ]),
      );
      const literal = await db.column<number>('SELECT id FROM news WHERE title LIKE ? OR introduction LIKE ?', [
        `%${text}%`,
        `%${text}%`,
      ]);
      // Without a literal match the next check would compare two empty lists and pass without
      // testing anything.
      expect(literal.length).toBeGreaterThan(0);
      expect(literal.filter((id) => !found.has(id))).toEqual([]);
    }
  });

  it('writes posts the app can show', async () => {
    const { db } = await seeded(5);
    // Maps each type's id to its parent's id. Level one has parent 0, and an id that does not
    // exist gives undefined, so a dangling reference fails the checks below too.
    const types = new Map(
      ((await db.all('SELECT id, pid FROM machine_types')) as { id: number; pid: number }[]).map((t) => [t.id, t.pid]),
    );
    const rows = (await db.all('SELECT * FROM news')) as Record<string, Loose>[];
    for (const r of rows) {
      expect(checkRegion(r.province, r.city, r.area).ok).toBe(true);
      // Spreading counts code points rather than UTF-16 units, so a character outside the basic
      // plane counts as one towards the limit of 20.
      expect([...r.title].length).toBeLessThanOrEqual(20);
      expect(r.title.length).toBeGreaterThan(3);
      expect([...r.contact_user].length).toBeLessThanOrEqual(20);
      expect(r.contact_mobile).toMatch(/^1[3-9]\d{9}$/);
      expect(r.introduction.length).toBeGreaterThan(10);
      expect(r.createtime).toBeLessThanOrEqual(NOW);
      // 181 days are 15,638,400 seconds, so with this clock createtime must lie above
      // 1,744,361,600 and at most at 1,760,000,000.
      expect(r.createtime).toBeGreaterThan(NOW - 181 * 86400);
      if (r.type === 1 || r.type === 3) {
        // car_id must be a level-one type and cars_id a direct child of that same type; two valid
        // but unrelated ids would fail.
        expect(types.get(r.car_id)).toBe(0);
        expect(types.get(r.cars_id)).toBe(r.car_id);
      } else {
        expect([r.car_id, r.cars_id]).toEqual([0, 0]);
      }
      if (r.type === 5) expect(r.model).toMatch(/^\d+$/);
      if (r.type === 4) expect(r.user_number).toBeGreaterThan(0);
      // images holds a JSON array as text. An empty array passes here, which is why the check
      // after the loop asks for at least one post with a picture.
      for (const p of JSON.parse(r.images)) {
        expect(['/upload/seed/posts/excavator-1.png', '/upload/seed/posts/project-3.png']).toContain(p);
      }
    }
    expect(rows.some((r) => JSON.parse(r.images).length > 0)).toBe(true);
  });

  it('stores the pictures that exist and makes a stand-in logo', async () => {
    const uploadsDir = join(work, 'copy');
    await putSeedPictures(folderPictureStore(uploadsDir), seedPictureFiles(assetsDir, join(work, 'no-logo.png')));
    expect(existsSync(join(uploadsDir, 'seed/categories/excavator-2.png'))).toBe(true);
    expect(existsSync(join(uploadsDir, 'seed/posts/project-3.png'))).toBe(true);
    expect(existsSync(join(uploadsDir, 'seed/logo.png'))).toBe(true);
  });

  it('refuses to seed twice', async () => {
    const { db } = await seeded(1, 1);
    await expect(seed(db, { assetsDir })).rejects.toThrow(/seeded/);
  });
});

describe('first start', () => {
  it('seeds a new database file once, and again after a seed that failed', async () => {
    const dbPath = join(work, 'first-start.db');
    const uploadsDir = join(work, 'first-start-uploads');
    // Starts a server on the shared file, counts its posts and closes it even if the count throws,
    // so the next start finds the file released.
    const posts = async (seedPosts: number) => {
      const app = await buildServer({ dbPath, uploadsDir, seed: { posts: seedPosts, assetsDir } });
      try {
        return await app.ctx.db.value('SELECT COUNT(*) FROM news');
      } finally {
        await app.close();
      }
    };
    // SQLite turns NaN into NULL, so this clock makes an insert break a NOT NULL column and the
    // seed fails partway through the start.
    await expect(buildServer({ dbPath, uploadsDir, seed: { posts: 3, now: Number.NaN } })).rejects.toThrow(/NOT NULL/);
    expect(await posts(5)).toBe(5);
    // Asking for 7 still gives 5: the file was already seeded by the start before, so the new
    // number is ignored.
    expect(await posts(7)).toBe(5);
  });
});

describe('the notices of a seeded server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ seed: { posts: 80, assetsDir }, uploadsDir: join(work, 'notices') });
  });
  afterAll(() => app.close());

  const list = async (token: string, type: number) =>
    (await call(app, '/notice/officialList', { type, page: 1, pagesize: 50 }, { token })).body.data as {
      total: number;
      list: Array<{ title: string }>;
    };

  it('give a new account the announcements and no personal message', async () => {
    const { token } = await loggedIn(app, { mobile: '13912340000' });
    expect((await list(token, 1)).total).toBe(0);
    expect((await list(token, 0)).total).toBeGreaterThan(10);
    const counts = (await call(app, '/notice/get_read_num', {}, { token })).body.data;
    expect(counts.dynamic.num).toBe(0);
  });

  it('give the demo account its own messages, each of them true for it', async () => {
    const db = app.ctx.db;
    const demo = (await db.get('SELECT id, group_id FROM users WHERE mobile = ?', [DEMO_MOBILE])) as {
      id: number;
      group_id: number;
    };
    // Issues a token directly for the demo user, so the test needs no login request.
    const token = await issueToken(db, demo.id);
    const titles = (await list(token, 1)).list.map((n) => n.title);
    expect(titles).toEqual(['收到新的评价', '账号安全提醒', '信息发布成功']);
    // Backs the message about a published post: the demo account must really own one that is
    // online.
    const online = await db.value('SELECT COUNT(*) FROM news WHERE user_id = ? AND is_ok = 0 AND is_del = 0', [
      demo.id,
    ]);
    expect(online).toBeGreaterThan(0);
    // Backs the message about a new rating: the join goes through the post's owner, so it counts
    // scores left on the demo account's posts, whoever gave them.
    const rated = await db.value(
      'SELECT COUNT(*) FROM look_logs l JOIN news n ON n.id = l.news_id WHERE n.user_id = ? AND l.score IS NOT NULL',
      [demo.id],
    );
    expect(rated).toBeGreaterThan(0);
  });
});

describe('machine types', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // With zero posts the machine types are still seeded, and they are all these tests need.
    app = await makeServer({ seed: { posts: 0, assetsDir }, uploadsDir: join(work, 'server') });
  });
  afterAll(() => app.close());

  const LEVEL_ONE = [
    '挖掘机',
    '装载机',
    '起重机',
    '压路机',
    '推土机',
    '混凝土机械',
    '高空作业车',
    '桩工机械',
    '路面机械',
    '运输车辆',
    '叉车',
    '其他设备',
  ];

  it('lists level one in display order', async () => {
    const { body } = await call(app, '/index/machine_type_one');
    expect(body.data.map((t: { name: string }) => t.name)).toEqual(LEVEL_ONE);
    expect(Object.keys(body.data[0])).toEqual(['id', 'name']);
  });

  it('lists the children of one level-one type, with pictures where drawn', async () => {
    const one = (await call(app, '/index/machine_type_one')).body.data;
    // The host given here comes back as the start of the picture address expected below, while a
    // type without a drawn picture gets an empty string.
    const { body } = await call(app, '/index/machine_type_two', { pid: one[0].id }, { host: 'localhost:8787' });
    expect(body.data.map((t: { name: string }) => t.name)).toEqual([
      '小型挖掘机',
      '中型挖掘机',
      '大型挖掘机',
      '轮式挖掘机',
    ]);
    expect(body.data.map((t: { logo_image: string }) => t.logo_image)).toEqual([
      '',
      'http://localhost:8787/upload/seed/categories/excavator-2.png',
      '',
      '',
    ]);
    // Empty, zero, unknown and non-numeric parents, and lastly a level-two id that has no
    // children, all answer with success and an empty list instead of an error.
    for (const pid of ['', '0', '9999', 'abc', body.data[0].id]) {
      expect((await call(app, '/index/machine_type_two', { pid })).body).toEqual({ code: 1, msg: '', data: [] });
    }
  });

  it('gives the whole tree, with an empty list for a type without children', async () => {
    const { body } = await call(app, '/index/machine_type');
    expect(body.data.map((t: { name: string }) => t.name)).toEqual(LEVEL_ONE);
    // One count per level-one type, in the order of LEVEL_ONE: the first 4 are the excavator sizes
    // listed above, and the closing 0 is the type without children, whose info must still be an
    // array.
    expect(body.data.map((t: { info: unknown[] }) => t.info.length)).toEqual([4, 3, 4, 3, 2, 3, 3, 3, 2, 3, 2, 0]);
    expect(body.data[2].info[3]).toMatchObject({ name: '随车起重机', logo_image: '' });
  });
});
