// The move from the embedded store to PostgreSQL: the seeded database carried over whole, and the
// same answers from a server on either side.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.js';
import { moveToPostgres, type TableCount } from '../src/db/move.js';
import { openDatabase, type SqliteStore } from '../src/db/open.js';
import { openPostgres, type PostgresStore } from '../src/db/postgres.js';
import { DEMO_MOBILE } from '../src/db/seed-centre.js';
import { call } from './helpers.js';
import { startPostgres, type PostgresServer } from './services.js';

/**
 * Built once in beforeAll and shared: the file, the database it was moved into and what the move
 * reported. The tests below need the target already filled.
 */
let dir: string;
let pg: PostgresServer;
let source: SqliteStore;
let target: PostgresStore;
let counts: TableCount[];
const said: string[] = [];

/**
 * A function, because `dir` is not set until beforeAll runs. Both servers of the last test take
 * the same options, so their answers can differ only through the database.
 */
const options = (): ServerOptions => ({
  uploadsDir: join(dir, 'uploads'),
  appDir: '/nonexistent',
  smsCode: '1234',
  rateLimits: false,
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamberlo-move-db-'));
  pg = await startPostgres();
  // Starting the server is what seeds the file. It is closed again before the file is opened on
  // its own as the source of the move.
  const seeded = await buildServer({ ...options(), dbPath: join(dir, 'tamberlo.db'), seed: { posts: 120 } });
  await seeded.close();
  source = openDatabase(join(dir, 'tamberlo.db'));
  target = await openPostgres(pg.url);
  counts = await moveToPostgres(source, target, (line) => said.push(line));
}, 120_000);
// Any of these may be unset when beforeAll failed half way. The stores are closed before the
// PostgreSQL server they talk to is stopped.
afterAll(async () => {
  await source?.close();
  await target?.close();
  await pg?.stop();
  rmSync(dir, { recursive: true, force: true });
}, 30_000);

describe('moving the embedded database into PostgreSQL', () => {
  it('copies every table with the same rows, and says so table by table', () => {
    const tables = counts.map((c) => c.table);
    // These must be among the moved tables but may be empty; the shorter list further down must
    // have rows as well, so that equal counts there are not just 0 and 0.
    for (const t of ['users', 'news', 'orders', 'collections', 'look_logs', 'settings', 'notices', 'images'])
      expect(tables).toContain(t);
    for (const c of counts) expect(c, c.table).toMatchObject({ to: c.from });
    for (const t of ['users', 'news', 'collections', 'look_logs', 'settings'])
      expect(counts.find((c) => c.table === t)!.from, t).toBeGreaterThan(0);
    for (const t of tables) expect(said.some((line) => line.includes(`${t}: `))).toBe(true);
  });

  it('keeps the ids, and every sequence hands out ids past them', async () => {
    const ids = async (db: SqliteStore | PostgresStore) => await db.column<number>('SELECT id FROM news ORDER BY id');
    expect(await ids(target)).toEqual(await ids(source));
    // The tables are read from the schema, so one added later is checked without being named here.
    const identities = await target.all<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES' AND column_name = 'id'`,
    );
    expect(identities.length).toBeGreaterThan(10);
    for (const { table_name: t } of identities) {
      // MAX over an empty table is null. It is read as 0, so the first id handed out there must be
      // 1 or more.
      const max = (await target.value<number | null>(`SELECT MAX(id) FROM "${t}"`)) ?? 0;
      // nextval uses up the number it returns. The next row of that table skips one id, which
      // leaves a gap but no clash.
      const next = await target.value<number>('SELECT nextval(pg_get_serial_sequence(?, ?))', [t, 'id']);
      expect(next, t).toBeGreaterThan(max);
    }
  });

  it('refuses a target that is not empty, and leaves it as it was', async () => {
    const before = await target.value<number>('SELECT COUNT(*) FROM news');
    // beforeAll has filled this target, so the same move a second time has to be refused. The
    // count before and after shows that no post was added on the way.
    await expect(moveToPostgres(source, target)).rejects.toThrow(/not empty/);
    expect(await target.value<number>('SELECT COUNT(*) FROM news')).toBe(before);
  });

  it('lets the demo account log in on the moved database and see its posts, favourites and history', async () => {
    // Neither server seeds: the posts compared must be the moved ones, not new ones written at the
    // start.
    const before = await buildServer({ ...options(), dbPath: join(dir, 'tamberlo.db'), seed: false });
    const after = await buildServer({ ...options(), databaseUrl: pg.url, seed: false });
    try {
      // Logs in and reads the same pages from one server, gathered in one object so that two
      // servers can be compared in a single step. The code has to be sent before it is used;
      // `smsCode` in the options makes it 1234.
      const answers = async (app: FastifyInstance) => {
        await call(app, '/sms/send', { mobile: DEMO_MOBILE, event: 'login' });
        const login = await call(app, '/user/mobilelogin', { mobile: DEMO_MOBILE, captcha: '1234' });
        expect(login.body.code).toBe(1);
        const token = { token: login.body.data.userinfo.token as string };
        // The id is kept and the token is not, since each server issues its own and the two would
        // never be equal.
        const seen: Record<string, unknown> = { user: login.body.data.userinfo.id };
        for (const path of ['/user/my_create', '/user/my_collection', '/user/look_log']) {
          const answer = await call(app, path, { type: 1, page: 1, pagesize: 20 }, token);
          expect(answer.body.code, path).toBe(1);
          seen[path] = answer.body.data;
        }
        seen.list = (await call(app, '/index/news_list', { page: 2, pagesize: 10 })).body.data;
        // A Chinese search word, so that text matching is compared on both databases too.
        seen.search = (await call(app, '/index/search', { key_words: '挖掘机', page: 1, pagesize: 10 })).body.data;
        return seen;
      };
      const there = await answers(after);
      expect(there).toEqual(await answers(before));
      // Two empty lists would also be equal, so each of them must have something in it.
      for (const path of ['/user/my_create', '/user/my_collection', '/user/look_log'])
        expect((there[path] as { total: number }).total, path).toBeGreaterThan(0);
    } finally {
      await Promise.all([before.close(), after.close()]);
    }
  }, 60_000);
});
