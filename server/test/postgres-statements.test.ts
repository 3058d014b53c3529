// Statements kept prepared on each connection: they must survive what another server does to the
// tables meanwhile. Runs with the suite on PostgreSQL (npm run test:pg).
import { describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.js';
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
});
