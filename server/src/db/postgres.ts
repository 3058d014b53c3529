import pg from 'pg';
import { StoreUnavailable, type Db, type Param } from './store.js';

/** How long a request may wait for a connection, and a statement may run, before it fails. */
export interface PostgresLimits {
  /** Connections of this process; several servers share the database's own limit between them. */
  poolSize: number;
  connectMs: number;
  /** 0: none, for the work of a start or a move (migrations, the seed, bulk copies). */
  statementMs: number;
}

export const DEFAULT_POSTGRES_LIMITS: PostgresLimits = { poolSize: 20, connectMs: 3000, statementMs: 10_000 };

/**
 * What the migrations, the seed and the move run under: building an index or filling a column of a
 * million posts takes minutes, and a limit meant for requests would roll the whole step back, so
 * that a grown database could never be brought to a new version.
 */
export const SETUP_POSTGRES_LIMITS: Partial<PostgresLimits> = { poolSize: 2, statementMs: 0 };

// Counts and sums come back as int8 and numeric, which the driver hands over as text; our
// figures are far inside the safe integers, and the domain reads numbers.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const placeholders = new Map<string, string>();

/**
 * The query as PostgreSQL numbers its parameters: each `?` outside quotes becomes $1, $2 … in
 * order. Kept per text: the queries are a fixed set.
 */
export function numbered(sql: string): string {
  let out = placeholders.get(sql);
  if (out !== undefined) return out;
  let n = 0;
  out = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
  placeholders.set(sql, out);
  return out;
}

// Each query text is prepared once a connection under a name of its own, so PostgreSQL parses and
// plans it once rather than on every request: planning was most of what a request cost the
// database. The texts are a fixed set; an odd long or dynamic one goes unnamed. So does a text
// search (@@): its best plan depends on its words, a common word walking the newest posts and a
// rare one taken from the word index, and a plan kept for the statement, made without them, would
// walk every post for a rare word on that connection from then on.
const names = new Map<string, string>();

function statementName(sql: string): string | undefined {
  if (sql.includes('@@')) return undefined;
  let name = names.get(sql);
  if (name === undefined && names.size < 1000 && sql.length < 4000) {
    name = `q${names.size}`;
    names.set(sql, name);
  }
  return name;
}

// Errors that say the database cannot be reached or has gone away, not that a query was wrong.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);

function unavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as Error & { code?: string }).code ?? '';
  // 08: connection exceptions; 57P01-57P03: the server shuts down or is starting.
  if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
  if (UNAVAILABLE_CODES.has(code)) return true;
  // The driver's own words: a connection that broke, or one it was told of breaking before.
  return /timeout exceeded when trying to connect|Connection terminated|connection timeout|Query read timeout|is not queryable/i.test(
    err.message,
  );
}

function translated(err: unknown): unknown {
  return unavailable(err) ? new StoreUnavailable((err as Error).message, { cause: err }) : err;
}

// A deadlock or a serialization failure is the database choosing one transaction to give way:
// run again, it goes through.
const RETRY_CODES = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

type Queryable = pg.Pool | pg.PoolClient;

async function query(on: Queryable, sql: string, params: readonly Param[], array: boolean): Promise<pg.QueryResult> {
  try {
    const config: pg.QueryConfig = { text: numbered(sql), values: params as unknown[], name: statementName(sql) };
    if (array) (config as pg.QueryArrayConfig).rowMode = 'array';
    try {
      return await on.query(config);
    } catch (err) {
      // A table whose columns another server's migration changed since this connection prepared
      // the statement: its kept plan no longer fits, and the text is sent afresh.
      if ((err as { code?: string }).code !== '0A000' || !config.name) throw err;
      return await on.query({ ...config, name: undefined });
    }
  } catch (err) {
    throw translated(err);
  }
}

abstract class PostgresQueries implements Db {
  readonly kind = 'postgres';
  abstract readonly root: Db;
  abstract readonly inTransaction: boolean;
  protected abstract on(): Queryable;

  async all<R>(sql: string, params: readonly Param[] = []): Promise<R[]> {
    return (await query(this.on(), sql, params, false)).rows as R[];
  }

  async get<R>(sql: string, params: readonly Param[] = []): Promise<R | undefined> {
    return (await query(this.on(), sql, params, false)).rows[0] as R | undefined;
  }

  async value<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    const row = (await query(this.on(), sql, params, true)).rows[0] as unknown[] | undefined;
    return row?.[0] as T | undefined;
  }

  async column<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return ((await query(this.on(), sql, params, true)).rows as unknown[][]).map((r) => r[0] as T);
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await query(this.on(), sql, params, false)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    try {
      await this.on().query(script);
    } catch (err) {
      throw translated(err);
    }
  }

  abstract transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;
}

/**
 * PostgreSQL through a pool. A statement outside a transaction takes any free connection; a
 * transaction takes one of its own for its whole length, so two never share one, and what must
 * hold across servers is held by the database (row locks, unique keys).
 */
export class PostgresStore extends PostgresQueries {
  readonly root: Db = this;
  readonly inTransaction = false;

  constructor(readonly pool: pg.Pool) {
    super();
    // A connection that breaks while idle is dropped by the pool; the next request reports it.
    pool.on('error', () => undefined);
  }

  protected on(): Queryable {
    return this.pool;
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        throw translated(err);
      }
      // The pool stops listening to a connection it has handed out: one that breaks between two
      // statements of the transaction (the database shutting down) would throw its error at the
      // process. Kept here instead; the next statement fails, and the connection is not reused.
      let lost: Error | undefined;
      const onError = (err: Error) => void (lost ??= err);
      client.on('error', onError);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await fn(new PostgresTransaction(this, client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (lost || unavailable(err)) {
          // Nothing to roll back through: the database rolls back what a lost connection left
          // open, and a server that stopped answering would keep ROLLBACK waiting as long again.
          broken = lost ?? (err as Error);
        } else {
          try {
            await client.query('ROLLBACK');
          } catch (rollback) {
            broken = rollback as Error;
          }
        }
        const code = (err as { code?: string }).code ?? '';
        if (RETRY_CODES.has(code) && attempt < ATTEMPTS && !broken) continue;
        throw translated(err);
      } finally {
        client.removeListener('error', onError);
        // A connection that could not roll back is not handed to the next request.
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

class PostgresTransaction extends PostgresQueries {
  readonly inTransaction = true;
  private savepoints = 0;

  constructor(
    readonly root: Db,
    private readonly client: pg.PoolClient,
  ) {
    super();
  }

  protected on(): Queryable {
    return this.client;
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      this.savepoints--;
    }
  }

  async close(): Promise<void> {
    throw new Error('a transaction handle cannot close the store');
  }
}

/** The URL without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the DATABASE_URL given';
  }
}

/**
 * Connects, and stops the start with a message that says what to fix when the database cannot be
 * reached, is older than PostgreSQL 15, or could not hold or search Chinese text.
 */
export async function openPostgres(url: string, limits: Partial<PostgresLimits> = {}): Promise<PostgresStore> {
  const l = { ...DEFAULT_POSTGRES_LIMITS, ...limits };
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: l.poolSize,
    connectionTimeoutMillis: l.connectMs,
    // The database ends a statement that runs too long; the driver gives up on one whose answer
    // never comes (a server that stopped answering without closing the connection).
    statement_timeout: l.statementMs,
    query_timeout: l.statementMs > 0 ? l.statementMs + 2000 : undefined,
    idleTimeoutMillis: 30_000,
    // A peer that went away without a word (a machine or a link lost) is noticed by the system.
    keepAlive: true,
    application_name: 'tamberlo',
  });
  const store = new PostgresStore(pool);
  let version: number;
  let database: { encoding: string } | undefined;
  try {
    version = Number(await store.value<string>("SELECT current_setting('server_version_num')"));
    database = await store.get(
      `SELECT pg_encoding_to_char(encoding) AS encoding
       FROM pg_database WHERE datname = current_database()`,
    );
  } catch (err) {
    await pool.end().catch(() => undefined);
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(
      `The database at ${shownUrl(url)} cannot be reached (${reason}): check DATABASE_URL, and that PostgreSQL runs and lets this server in.`,
      { cause: err },
    );
  }
  if (!(version >= 150000)) {
    await pool.end().catch(() => undefined);
    throw new Error(
      `The database at ${shownUrl(url)} is PostgreSQL ${Math.floor(version / 10000)}: this server needs PostgreSQL 15 or newer.`,
    );
  }
  if (database && database.encoding !== 'UTF8') {
    await pool.end().catch(() => undefined);
    throw new Error(
      `The database at ${shownUrl(url)} is encoded in ${database.encoding}, which cannot hold every Chinese text: create it with CREATE DATABASE … ENCODING 'UTF8' LOCALE 'C.UTF-8' TEMPLATE template0 (or zh_CN.UTF-8).`,
    );
  }
  return store;
}
