// The one interface the domain speaks to a database through. Queries are plain SQL with `?`
// placeholders and bound values; each store turns them into its driver's form. What the two
// dialects do differently is asked of `dialect`, never spelled out in a query module.

/** A bound value. Booleans are stored as 0 and 1, as the schema does. */
export type Param = string | number | bigint | Buffer | null;

export type StoreKind = 'sqlite' | 'postgres';

/**
 * `?, ?, ?` for a list of n values, as `IN (${oneEach(list)})` with the values among the
 * parameters: the one form of a list that both dialects read. Never for an empty list.
 */
export function oneEach(values: readonly unknown[]): string {
  if (values.length === 0) throw new Error('a list of no values has no SQL');
  return Array.from(values, () => '?').join(', ');
}

export interface Db {
  readonly kind: StoreKind;
  /**
   * The store itself, also when this is one of its transactions: what a process keeps beside the
   * database (the answer caches) belongs to the store, never to a transaction.
   */
  readonly root: Db;
  /** True on the handle a transaction's callback gets. */
  readonly inTransaction: boolean;
  /**
   * Where a long read (a search) may run without holding the other requests: threads of their
   * own on the embedded store on a file. Undefined where the store itself serves (a database
   * server's connections, an in-memory database); ask `readerOf`.
   */
  readonly reader?: Db;
  /** Every row. */
  all<R>(sql: string, params?: readonly Param[]): Promise<R[]>;
  /** The first row, or undefined. */
  get<R>(sql: string, params?: readonly Param[]): Promise<R | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Runs a statement; the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Statements without parameters, separated by semicolons (migrations, the seed's index work). */
  exec(script: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Every
   * statement of the transaction must go through the handle `fn` gets. Called on a handle, it
   * nests as a savepoint.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached or went away in the middle: nothing the request did was wrong,
 * and it may be asked again once the database is back.
 */
export class StoreUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailable';
  }
}

/** The handle for long reads: the store's read threads where it has them, the store itself otherwise. */
export function readerOf(db: Db): Db {
  return db.inTransaction ? db : (db.root.reader ?? db);
}

/** Whether the database answers a query now (readiness): a closed or broken connection does not. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    return (await db.value<number>('SELECT 1')) === 1;
  } catch {
    return false;
  }
}
