// What only PostgreSQL can show: several connections at once, the same answers as the embedded
// store, and a start that says what is wrong. Runs with the suite on PostgreSQL (npm run test:pg).
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { moveDatabase } from '../src/db/move.js';
import { StoreUnavailable } from '../src/db/store.js';
import { DEMO_MOBILE } from '../src/db/seed-centre.js';
import { createUser } from '../src/domain/auth.js';
import { addPost, call, freshDatabase, loggedIn, makeServer, publisher, testPostgres } from './helpers.js';

const NOW = 1_760_000_000;

describe.skipIf(!testPostgres())('on PostgreSQL', () => {
  it('pays an order once when fifty confirmations arrive at once over several connections', async () => {
    const app = await makeServer({ paySecret: 'pg-secret', postgres: { poolSize: 12 } });
    try {
      const { user, token } = await loggedIn(app, { mobile: '13900000050' });
      const made = await call(app, '/pay/write_order', { 'product_id[]': '2', order_type: 3 }, { token });
      const str = (await call(app, '/pay/get_pay_str', { order_no: made.body.data.order_no, pay_type: 1 }, { token }))
        .body.data.str;
      const confirm = () =>
        app
          .inject({
            method: 'POST',
            url: '/sim/pay/confirm',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ provider: 'alipay', pay_str: str }).toString(),
          })
          .then((r) => r.json());
      const answers = await Promise.all(Array.from({ length: 50 }, confirm));
      expect(answers.every((a) => a.code === 1)).toBe(true);
      expect(answers.filter((a) => a.data.repeated === false)).toHaveLength(1);
      const db = app.ctx.db;
      expect(await db.value('SELECT COUNT(*) FROM purchase_records WHERE user_id = ?', [user.id])).toBe(1);
      // One membership of 90 days, not fifty of them stacked.
      const end = (await db.value<number>('SELECT vip_endtime FROM users WHERE id = ?', [user.id]))!;
      expect(end - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(90 * 86400);
    } finally {
      await app.close();
    }
  });

  it('gives the posts of a database from before the word index their words when a server starts on it', async () => {
    const target = await freshDatabase();
    const open = () => buildServer({ databaseUrl: target.url, seed: false, appDir: '/none', rateLimits: false });
    try {
      const first = await open();
      const owner = (await publisher(first.ctx.db)).id;
      const digger = await addPost(first.ctx.db, owner, { title: '出租挖掘机', createtime: NOW });
      const crane = await addPost(first.ctx.db, owner, {
        title: '吊车',
        introduction: '另有挖掘机',
        createtime: NOW + 1,
      });
      // Back to the schema of the step before: trigram indexes, no words.
      await first.ctx.db.exec(`
        ALTER TABLE news DROP COLUMN title_words, DROP COLUMN words;
        CREATE INDEX news_title_trgm ON news USING gin (title gin_trgm_ops) WHERE is_ok = 0 AND is_del = 0;
        CREATE INDEX news_introduction_trgm ON news USING gin (introduction gin_trgm_ops) WHERE is_ok = 0 AND is_del = 0;
        DELETE FROM schema_migrations WHERE version > 12;
      `);
      await first.close();
      const again = await open();
      try {
        const { body } = await call(again, '/index/search', { key_words: '钩机', page: 1, pagesize: 10, type: 1 });
        expect(body.data.list.map((r: { id: number }) => r.id)).toEqual([digger, crane]);
      } finally {
        await again.close();
      }
    } finally {
      await target.drop();
    }
  });

  it('creates and seeds a new database even when its statements take longer than a request may', async () => {
    const target = await freshDatabase();
    // Creating the extensions and filling the seed's posts each take far longer than 5 ms.
    const app = await buildServer({
      databaseUrl: target.url,
      seed: { posts: 200 },
      appDir: '/none',
      rateLimits: false,
      postgres: { statementMs: 5 },
    });
    try {
      const db = app.ctx.db;
      await expect(db.value('SELECT pg_sleep(0.05)')).rejects.toThrow();
      const check = new pg.Client({ connectionString: target.url });
      await check.connect();
      try {
        const posts = await check.query('SELECT COUNT(*)::int AS n FROM news');
        expect(posts.rows[0].n).toBeGreaterThanOrEqual(200);
      } finally {
        await check.end();
      }
    } finally {
      await app.close();
      await target.drop();
    }
  });

  it('gives users added at once from several connections distinct numbers that follow their ids', async () => {
    const app = await makeServer({ postgres: { poolSize: 8 } });
    try {
      const users = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          createUser(app.ctx.db, { mobile: `1370000${String(i).padStart(4, '0')}` }),
        ),
      );
      expect(new Set(users.map((u) => u.user_id)).size).toBe(30);
      expect(users.every((u) => u.user_id === String(100_000 + u.id))).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('stops the start with what to fix when the database cannot be reached', async () => {
    await expect(
      buildServer({ databaseUrl: 'postgres://tamberlo:secret@127.0.0.1:9/none', seed: false }),
    ).rejects.toThrow(
      /^The database at postgres:\/\/tamberlo:\*\*\*@127\.0\.0\.1:9\/none cannot be reached .*DATABASE_URL/,
    );
  });

  /** A database of its own made with the options given, dropped afterwards. */
  async function withDatabase(options: string, use: (url: string) => Promise<void>) {
    const admin = new pg.Client(testPostgres());
    await admin.connect();
    const name = `t_plain_${process.pid}_${Date.now() % 100_000}`;
    try {
      await admin.query(`CREATE DATABASE ${name} ${options} TEMPLATE template0`);
      const url = new URL(testPostgres()!);
      url.pathname = `/${name}`;
      await use(url.toString());
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  }

  it('stops the start with what to fix when the database is not UTF-8', async () => {
    await withDatabase("ENCODING 'SQL_ASCII' LOCALE 'C'", async (url) => {
      const start = buildServer({ databaseUrl: url, seed: false });
      await expect(start).rejects.toThrow(/is encoded in SQL_ASCII, which cannot hold every Chinese text/);
      await expect(start).rejects.toThrow(/ENCODING 'UTF8' LOCALE 'C\.UTF-8' TEMPLATE template0/);
      // Refused before anything was made in it.
      const tables = new pg.Client(url);
      await tables.connect();
      try {
        expect((await tables.query("SELECT 1 FROM pg_tables WHERE schemaname = 'public'")).rowCount).toBe(0);
      } finally {
        await tables.end();
      }
    });
  });

  // The word vectors are made by the server, not by the database's parser, so a UTF-8 database in
  // the plain C locale (what many installs make by default) searches Chinese as well as any other.
  it('starts on a UTF-8 database in the C locale and finds Chinese words there', async () => {
    await withDatabase("ENCODING 'UTF8' LOCALE 'C'", async (url) => {
      const app = await buildServer({ databaseUrl: url, seed: false, appDir: '/none', rateLimits: false });
      try {
        const owner = (await publisher(app.ctx.db)).id;
        const digger = await addPost(app.ctx.db, owner, { title: '出租6吨中型挖掘机', createtime: NOW });
        await addPost(app.ctx.db, owner, { title: '吊车出租', createtime: NOW + 1 });
        const found = async (key_words: string) =>
          (await call(app, '/index/search', { key_words, page: 1, pagesize: 10, type: '', order: '' })).body.data.list.map(
            (p: { id: number }) => p.id,
          );
        expect(await found('挖掘机')).toEqual([digger]);
        expect(await found('6吨')).toEqual([digger]);
      } finally {
        await app.close();
      }
    });
  });

  describe('answers searches as the embedded store does', () => {
    let lite: FastifyInstance;
    let pg: FastifyInstance;
    let drop: () => Promise<void>;
    beforeAll(async () => {
      const seed = { posts: 1500, rngSeed: 11, now: NOW };
      const database = await freshDatabase();
      drop = database.drop;
      [lite, pg] = await Promise.all([
        buildServer({ seed, appDir: '/none', rateLimits: false }),
        buildServer({ seed, appDir: '/none', rateLimits: false, databaseUrl: database.url }),
      ]);
      // Texts the seed has none of: letters in both cases, the signs LIKE and FTS5 give a meaning.
      for (const app of [lite, pg]) {
        const owner = (await publisher(app.ctx.db)).id;
        await addPost(app.ctx.db, owner, { title: 'SANY挖掘机 50%新', introduction: '型号 ABC_DEF', createtime: NOW });
        await addPost(app.ctx.db, owner, { title: '吊车 "大" 出租', introduction: 'A OR B 均可', createtime: NOW + 1 });
      }
    }, 60_000);
    afterAll(async () => {
      await Promise.all([lite?.close(), pg?.close()]);
      await drop?.();
    });

    const search = async (app: FastifyInstance, fields: Record<string, string | number>) =>
      (await call(app, '/index/search', { page: 1, pagesize: 20, type: '', order: '', ...fields })).body;

    // Both stores index the same words of a post, so they find the same posts in the same order:
    // a text inside a longer word (digits, a sign between words) is found on neither.
    it.each<[string, Record<string, string | number>, boolean]>([
      ['a word of three characters', { key_words: '挖掘机' }, true],
      ['a word of two', { key_words: '挖掘' }, true],
      ['a longer phrase', { key_words: '上门服务' }, true],
      ['a word and a kind', { key_words: '出租', type: 1 }, true],
      ['a word, most viewed first', { key_words: '维修', order: 2 }, true],
      ['a later page', { key_words: '出租', page: 3 }, true],
      ['a city name', { key_words: '北京' }, true],
      ['a trade name', { key_words: '吊车' }, true],
      ['pinyin initials', { key_words: 'wjj' }, true],
      ['a size', { key_words: '6吨挖机' }, true],
      ['Latin letters in the other case', { key_words: 'sany' }, true],
      ['a search operator', { key_words: 'OR' }, true],
      ['tsquery operators', { key_words: "挖掘机 & ! | <-> :* '" }, true],
      ['a quote', { key_words: '"大"' }, true],
      ['one character', { key_words: '机' }, true],
      ['digits', { key_words: '100' }, false],
      ['a percent sign', { key_words: '50%' }, true],
      ['a word nobody wrote', { key_words: '不存在的词语' }, false],
    ])('%s', async (_, fields, some) => {
      const [a, b] = await Promise.all([search(lite, fields), search(pg, fields)]);
      expect(a.code).toBe(1);
      expect(a.data.total > 0).toBe(some);
      expect(b).toEqual(a);
    });
  });
});

describe.skipIf(!testPostgres())('a connection the database ends', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ postgres: { poolSize: 3 } });
  });
  afterAll(async () => {
    await app.close();
  });

  /** Ends the backend from a connection of its own, and waits until the driver has been told. */
  async function terminate(pid: number): Promise<void> {
    const admin = new pg.Client(testPostgres());
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      while ((await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount) {
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await admin.end();
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  it('between two statements of a transaction: the transaction fails as the database being away, and the store serves on', async () => {
    const db = app.ctx.db;
    const failed = db.transaction(async (tx) => {
      await terminate((await tx.value<number>('SELECT pg_backend_pid()'))!);
      return await tx.value('SELECT 1');
    });
    await expect(failed).rejects.toBeInstanceOf(StoreUnavailable);
    expect(await db.transaction((tx) => tx.value('SELECT 1'))).toBe(1);
  });

  it('while idle in the pool: the next query gets another connection', async () => {
    const db = app.ctx.db;
    const pid = (await db.value<number>('SELECT pg_backend_pid()'))!;
    await terminate(pid);
    const next = (await db.value<number>('SELECT pg_backend_pid()'))!;
    expect(next).not.toBe(pid);
  });
});

describe.skipIf(!testPostgres())('moving the embedded database to PostgreSQL', () => {
  let work: string;
  let file: string;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'tamberlo-move-'));
    file = join(work, 'tamberlo.db');
    const seeded = await buildServer({
      dbPath: file,
      uploadsDir: join(work, 'uploads'),
      seed: { posts: 300, now: NOW },
    });
    await seeded.close();
  }, 60_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('carries every row over, and the demo account finds its posts, favourites and history', async () => {
    const target = await freshDatabase();
    const lines: string[] = [];
    try {
      const counts = await moveDatabase(file, target.url, (line) => lines.push(line));
      expect(counts.length).toBeGreaterThan(20);
      expect(counts.filter((c) => c.source !== c.target)).toEqual([]);
      expect(counts.find((c) => c.table === 'news')).toEqual({ table: 'news', source: 300, target: 300 });
      expect(lines).toContain('news: 300 rows');

      const options = {
        appDir: '/none',
        rateLimits: false as const,
        smsCode: '2468',
        uploadsDir: join(work, 'uploads'),
      };
      const lite = await buildServer({ ...options, dbPath: file });
      const pg = await buildServer({ ...options, databaseUrl: target.url });
      try {
        const demo = async (app: FastifyInstance) => {
          await call(app, '/sms/send', { mobile: DEMO_MOBILE, event: 'login' });
          const login = await call(app, '/user/mobilelogin', { mobile: DEMO_MOBILE, captcha: '2468' });
          expect(login.body.code).toBe(1);
          const token = login.body.data.userinfo.token as string;
          const asked: unknown[] = [];
          for (const path of ['/user/my_create', '/user/my_collection', '/user/look_log']) {
            asked.push((await call(app, path, { page: 1, pagesize: 20, type: 1 }, { token })).body);
          }
          return { asked, info: (await call(app, '/user/get_user_info', {}, { token })).body.data.userinfo };
        };
        const [a, b] = [await demo(lite), await demo(pg)];
        expect(b.asked).toEqual(a.asked);
        expect((a.asked as { data: { list: unknown[] } }[]).every((r) => r.data.list.length > 0)).toBe(true);
        expect({ ...b.info, token: '' }).toEqual({ ...a.info, token: '' });
        const lists: Record<string, number>[] = [
          { page: 1, pagesize: 10 },
          { page: 2, pagesize: 10, type: 1 },
        ];
        for (const fields of lists) {
          const [x, y] = [await call(lite, '/index/news_list', fields), await call(pg, '/index/news_list', fields)];
          expect(y.body).toEqual(x.body);
        }
        // The moved posts are found by their words, trade names and pinyin as before.
        for (const key_words of ['挖掘机', '钩机', 'wjj', '6吨', '出租']) {
          const fields = { page: 1, pagesize: 10, type: '', order: '', key_words };
          const [x, y] = [await call(lite, '/index/search', fields), await call(pg, '/index/search', fields)];
          expect(x.body.data.total).toBeGreaterThan(0);
          expect(y.body).toEqual(x.body);
        }
        // Ids go on past the moved ones.
        const next = await createUser(pg.ctx.db, { mobile: '13600000001' });
        expect(next.id).toBeGreaterThan((await lite.ctx.db.value<number>('SELECT MAX(id) FROM users'))!);
      } finally {
        await Promise.all([lite.close(), pg.close()]);
      }
    } finally {
      await target.drop();
    }
  }, 60_000);

  it('refuses a target that holds tables already', async () => {
    const target = await freshDatabase();
    try {
      const app = await buildServer({ databaseUrl: target.url, seed: false, appDir: '/none' });
      await app.close();
      await expect(moveDatabase(file, target.url)).rejects.toThrow(/not empty/);
    } finally {
      await target.drop();
    }
  });
});
