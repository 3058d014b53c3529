import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import { availableParallelism } from 'node:os';
import { ReadPool } from './read-pool.js';
import type { Db, Param } from './store.js';

export function openDatabase(path: string): SqliteStore {
  const memory = path === ':memory:' || path === '';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(memory ? ':memory:' : path);
  // Before the write check, so that a seed run beside the server is waited for, not taken for a read-only file.
  db.pragma('busy_timeout = 5000');
  try {
    assertWritable(db, path);
  } catch (err) {
    db.close();
    throw err;
  }
  if (!memory) {
    // WAL lets the seed tool or a second reader work beside a running server.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  return new SqliteStore(db, memory ? undefined : path);
}

// Enough threads that a few long searches at once leave one free; each holds a connection's cache.
const READ_THREADS = Math.max(2, Math.min(4, availableParallelism() - 1));

/**
 * Fails at start, with a message that says what to fix, when the database cannot be written (a
 * read-only file or folder, a read-only mount); otherwise the first write would fail a user's request.
 */
function assertWritable(db: Database.Database, path: string): void {
  try {
    db.exec('BEGIN IMMEDIATE; CREATE TABLE write_check (x); DROP TABLE write_check; ROLLBACK');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(
      `The database ${path} cannot be written (${reason}): give the server write access to the file and its folder, or choose another with TAMBERLO_DB.`,
      { cause: err },
    );
  }
}

/**
 * The embedded store: one better-sqlite3 connection. Its statements run synchronously, so a
 * statement outside a transaction is done before anything else runs; but a transaction spans
 * awaits, and on one connection another request's statements would land inside it. So while a
 * transaction is open the connection belongs to it: everyone else waits for its end.
 */
export class SqliteStore implements Db {
  readonly kind = 'sqlite';
  readonly root: Db = this;
  readonly inTransaction = false;
  private readonly statements = new Map<string, Statement>();
  /**
   * Settles when the open transaction ends; undefined while none is open. A statement sent to the
   * store from inside its own transaction would wait for itself: the domain passes the handle on.
   * (Marking the transaction's code with AsyncLocalStorage would catch that, at the price of a
   * hook on every promise of the process.)
   */
  private held: Promise<void> | undefined;

  private readPool: ReadPool | undefined;

  /** `path`: the file, for the read threads; none for an in-memory database, which only this connection sees. */
  constructor(
    readonly connection: Database.Database,
    private readonly path?: string,
  ) {}

  /** Started on first use: most tools and tests never search. */
  get reader(): Db | undefined {
    if (this.path === undefined) return undefined;
    this.readPool ??= new ReadPool(this.path, READ_THREADS, this);
    return this.readPool;
  }

  /** A statement prepared once and reused: preparing costs more than most of our queries. */
  prepare(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.connection.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  async all<R>(sql: string, params: readonly Param[] = []): Promise<R[]> {
    while (this.held) await this.held;
    return this.prepare(sql)
      .pluck(false)
      .all(...params) as R[];
  }

  async get<R>(sql: string, params: readonly Param[] = []): Promise<R | undefined> {
    while (this.held) await this.held;
    return this.prepare(sql)
      .pluck(false)
      .get(...params) as R | undefined;
  }

  async value<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    while (this.held) await this.held;
    return this.prepare(sql)
      .pluck(true)
      .get(...params) as T | undefined;
  }

  async column<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    while (this.held) await this.held;
    return this.prepare(sql)
      .pluck(true)
      .all(...params) as T[];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    while (this.held) await this.held;
    return this.prepare(sql).run(...params).changes;
  }

  async exec(script: string): Promise<void> {
    while (this.held) await this.held;
    this.connection.exec(script);
  }

  // The wait is written out in each method, not called: a helper's promise would settle one turn
  // after the connection came free, and another transaction could take it in between.
  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(new SqliteTransaction(this));
        this.connection.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.held = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    await this.readPool?.close();
    this.connection.close();
  }
}

/** The handle of an open transaction: straight to the connection, which is its own meanwhile. */
class SqliteTransaction implements Db {
  readonly kind = 'sqlite';
  readonly inTransaction = true;
  private savepoints = 0;

  constructor(private readonly store: SqliteStore) {}

  get root(): Db {
    return this.store;
  }

  async all<R>(sql: string, params: readonly Param[] = []): Promise<R[]> {
    return this.store
      .prepare(sql)
      .pluck(false)
      .all(...params) as R[];
  }

  async get<R>(sql: string, params: readonly Param[] = []): Promise<R | undefined> {
    return this.store
      .prepare(sql)
      .pluck(false)
      .get(...params) as R | undefined;
  }

  async value<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.store
      .prepare(sql)
      .pluck(true)
      .get(...params) as T | undefined;
  }

  async column<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.store
      .prepare(sql)
      .pluck(true)
      .all(...params) as T[];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.store.prepare(sql).run(...params).changes;
  }

  async exec(script: string): Promise<void> {
    this.store.connection.exec(script);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    this.store.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      this.store.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.store.connection.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    } finally {
      this.savepoints--;
    }
  }

  async close(): Promise<void> {
    throw new Error('a transaction handle cannot close the store');
  }
}
