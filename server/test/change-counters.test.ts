// The change counters on PostgreSQL: every write that can alter a cached answer bumps one, and
// servers read them on each request. Runs with the suite on PostgreSQL (npm run test:pg).
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.js';
import { migrate } from '../src/db/schema.js';
import { changeCount, changeCounters } from '../src/db/statements.js';
import type { Db } from '../src/db/store.js';
import { addPost, freshDatabase, publisher, testPostgres } from './helpers.js';

describe.runIf(testPostgres())('change counters on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Db;
  const clients: pg.Client[] = [];
  beforeAll(async () => {
    database = await freshDatabase();
    db = await openPostgres(database.url, { poolSize: 2 });
    await migrate(db);
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.end()));
    await db?.close();
    await database?.drop();
  });

  /** Two connections of their own whose bumps land on different rows of a counter, neither the first row. */
  async function twoWriters(): Promise<[pg.Client, pg.Client]> {
    const bySlot = new Map<number, pg.Client>();
    while ([...bySlot.keys()].filter((slot) => slot > 0).length < 2) {
      const client = new pg.Client(database.url);
      await client.connect();
      clients.push(client);
      const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      bySlot.set(pid % 16, client);
    }
    return [...bySlot].filter(([slot]) => slot > 0).map(([, client]) => client) as [pg.Client, pg.Client];
  }

  it('let two writers change posts at once, and change for a reader with each commit it can see', async () => {
    const owner = (await publisher(db)).id;
    const [first, second] = [await addPost(db, owner), await addPost(db, owner)];
    const [a, b] = await twoWriters();
    const before = await changeCount(db, 'news');
    const { key } = await changeCounters(db);

    await a.query('BEGIN');
    await a.query('UPDATE news SET title = $1 WHERE id = $2', ['改了', first]);
    // With one row per counter the second writer would wait here until the first commits.
    await b.query("SET lock_timeout = '500ms'");
    await b.query('BEGIN');
    await b.query('UPDATE news SET title = $1 WHERE id = $2', ['也改了', second]);
    await b.query('COMMIT');
    expect(await changeCount(db, 'news')).toBe(before + 1);
    const seen = (await changeCounters(db)).key;
    expect(seen).not.toBe(key);

    await a.query('COMMIT');
    expect(await changeCount(db, 'news')).toBe(before + 2);
    expect((await changeCounters(db)).key).not.toBe(seen);
  });

  it('bump where the counter has no row of the writer yet, as after the move', async () => {
    await db.exec('DELETE FROM change_counters WHERE shard > 0');
    const [a] = await twoWriters();
    const before = await changeCount(db, 'users');
    await a.query('UPDATE users SET score = 4 WHERE id = (SELECT MIN(id) FROM users)');
    expect(await changeCount(db, 'users')).toBe(before + 1);
  });
});
