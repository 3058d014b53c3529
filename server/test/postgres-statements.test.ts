// Statements kept prepared on each connection: they must survive what another server does to the
// tables meanwhile. Runs with the suite on PostgreSQL (npm run test:pg).
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.js';
import { migrate, SCHEMA_VERSION, schemaVersion } from '../src/db/schema.js';
import { boundedCount, idsWhere, searchWhere } from '../src/domain/news-queries.js';
import { searchTerms } from '../src/domain/search/words.js';
import { freshDatabase, testPostgres } from './helpers.js';

describe.skipIf(!testPostgres())('prepared statements on PostgreSQL', () => {
  it('answer again, with the new columns, after a migration elsewhere changed the table', async () => {
    const database = await freshDatabase();
    // One connection, so the second read is sure to meet the statement the first one prepared.
    const db = await openPostgres(database.url, { poolSize: 1 });
    const other = await openPostgres(database.url, { poolSize: 1 });
    try {
      await db.exec('CREATE TABLE t (a integer); INSERT INTO t VALUES (1)');
      const read = () => db.all<Record<string, number>>('SELECT * FROM t WHERE a = ?', [1]);
      expect(await read()).toEqual([{ a: 1 }]);
      expect(await read()).toEqual([{ a: 1 }]);
      await other.exec('ALTER TABLE t ADD COLUMN b integer NOT NULL DEFAULT 2');
      expect(await read()).toEqual([{ a: 1, b: 2 }]);
      // And the same statement goes on answering after that.
      expect(await read()).toEqual([{ a: 1, b: 2 }]);
    } finally {
      await Promise.all([db.close(), other.close()]);
      await database.drop();
    }
  });

  // The planner's cost of testing a post's words is the function owner's to set: the superuser's
  // migration sets it, a database owner's migration goes on without it.
  it('tells the planner what a text search costs where it may, and migrates where it may not', async () => {
    const admin = new pg.Client(testPostgres());
    await admin.connect();
    const owned = `t_owned_${process.pid}_${Date.now() % 100_000}`;
    try {
      await admin.query(`CREATE ROLE ${owned} LOGIN`);
      await admin.query(`CREATE DATABASE ${owned} OWNER ${owned}`);
      const url = new URL(testPostgres()!);
      url.username = owned;
      url.pathname = `/${owned}`;
      const database = await freshDatabase();
      for (const [address, cost] of [
        [database.url, 200],
        [url.toString(), 1],
      ] as const) {
        const db = await openPostgres(address, { poolSize: 1 });
        try {
          await migrate(db);
          expect(await schemaVersion(db)).toBe(SCHEMA_VERSION);
          expect(await db.value('SELECT procost FROM pg_proc WHERE proname = ?', ['ts_match_vq'])).toBe(cost);
        } finally {
          await db.close();
        }
      }
      await database.drop();
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${owned} WITH (FORCE)`);
      await admin.query(`DROP ROLE IF EXISTS ${owned}`);
      await admin.end();
    }
  });

  it('plans a search for its own words each time, and keeps the other statements', async () => {
    const database = await freshDatabase();
    const db = await openPostgres(database.url, { poolSize: 1 });
    try {
      await migrate(db);
      for (const words of ['出租', '挖机', '出租', '莆田', '出租', '挖机', '出租']) {
        const where = searchWhere('postgres', { type: 1, order: 1, words }, searchTerms(words), 'all');
        await boundedCount(db, where, 1000);
        await idsWhere(db, where, 1, 10, 0);
      }
      for (let i = 0; i < 3; i++) await db.value('SELECT COUNT(*) FROM news WHERE type = ?', [1]);
      const kept = await db.column<string>('SELECT statement FROM pg_prepared_statements');
      expect(kept.filter((s) => s.includes('@@'))).toEqual([]);
      expect(kept).toContain('SELECT COUNT(*) FROM news WHERE type = $1');
    } finally {
      await db.close();
      await database.drop();
    }
  });
});
