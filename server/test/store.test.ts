import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/store.js';

// The store under the domain: on one connection, a transaction that waits in the middle must
// still be alone with the database, and whatever else arrives meanwhile waits for its end.
describe('the store', () => {
  let db: Db;
  beforeEach(async () => {
    db = openDatabase(':memory:');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
    await db.run('INSERT INTO t (id, n) VALUES (1, 0)');
  });
  afterEach(() => db.close());

  const pause = () => new Promise((r) => setTimeout(r, 1));

  it('runs concurrent read-then-write transactions one after the other', async () => {
    // Each reads, waits, writes what it read plus one: interleaved, they would lose updates.
    const bump = () =>
      db.transaction(async (tx) => {
        const n = (await tx.value<number>('SELECT n FROM t WHERE id = 1'))!;
        await pause();
        await tx.run('UPDATE t SET n = ? WHERE id = 1', [n + 1]);
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(20);
  });

  it('keeps statements from outside out of an open transaction and away from its uncommitted rows', async () => {
    let inside!: () => void;
    const opened = new Promise<void>((r) => (inside = r));
    const failing = db.transaction(async (tx) => {
      await tx.run('UPDATE t SET n = 99 WHERE id = 1');
      inside();
      await pause();
      throw new Error('rolled back');
    });
    await opened;
    // Sent while the transaction is open: it waits, and so neither joins it nor sees its write.
    const write = db.run('INSERT INTO t (id, n) VALUES (2, 5)');
    const read = db.value('SELECT n FROM t WHERE id = 1');
    await expect(failing).rejects.toThrow('rolled back');
    await write;
    expect(await read).toBe(0);
    expect(await db.all('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 1, n: 0 },
      { id: 2, n: 5 },
    ]);
  });

  it('nests a transaction as a savepoint: the inner one fails alone', async () => {
    await db.transaction(async (tx) => {
      await tx.run('UPDATE t SET n = 1 WHERE id = 1');
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('UPDATE t SET n = 2 WHERE id = 1');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(1);
  });
});
