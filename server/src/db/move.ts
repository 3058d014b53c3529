// Copying an embedded database into PostgreSQL, for a service that outgrew one machine. Both schemas
// are made by our own migrations, so the tables and columns are the same on both sides; the move
// reads them from the catalogues rather than from a list of its own, so a new table moves too.
import type Database from 'better-sqlite3';
import { dropNewsIndexes, migrate, schemaVersion, SCHEMA_VERSION } from './schema.js';
import type { Db, Param } from './store.js';

export interface TableCount {
  table: string;
  from: number;
  to: number;
}

export class MoveRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MoveRefused';
  }
}

// Each side keeps its own record of the migrations it ran.
const OWN_RECORD = 'schema_migrations';
const NAME = /^[a-z_][a-z0-9_]*$/;
// PostgreSQL takes at most 65535 parameters in a statement.
const MAX_PARAMS = 60_000;
const MAX_ROWS = 2000;

function quoted(name: string): string {
  if (!NAME.test(name)) throw new Error(`unexpected table or column name ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/**
 * The tables of the source, without its search indexes: FTS5's virtual tables and their shadow
 * tables, which PostgreSQL has no use for (it keeps its search indexes inside the posts table).
 */
function sqliteTables(source: Database.Database): string[] {
  const rows = source
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string; sql: string }[];
  const virtual = rows.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql)).map((r) => r.name);
  return rows
    .map((r) => r.name)
    .filter((t) => t !== OWN_RECORD && !virtual.some((v) => t === v || t.startsWith(`${v}_`)));
}

/** The tables of the target, parents before the tables whose foreign keys point at them. */
async function parentsFirst(target: Db): Promise<string[]> {
  const tables = (
    await target.column<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')
  ).filter((t) => t !== OWN_RECORD);
  const links = await target.all<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
      WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace`,
  );
  const order: string[] = [];
  const placed = new Set<string>();
  const visit = (t: string, path: string[]) => {
    if (placed.has(t)) return;
    if (path.includes(t)) throw new Error(`foreign keys go round: ${[...path, t].join(' → ')}`);
    for (const l of links) if (l.child === t && l.parent !== t) visit(l.parent, [...path, t]);
    placed.add(t);
    order.push(t);
  };
  for (const t of [...tables].sort()) visit(t, []);
  return order;
}

async function columnsOf(target: Db, table: string): Promise<string[]> {
  return await target.column<string>(
    `SELECT column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
    [table],
  );
}

async function copyTable(source: Database.Database, tx: Db, table: string, say: (line: string) => void): Promise<void> {
  const columns = (source.pragma(`table_info(${quoted(table)})`) as { name: string }[]).map((c) => c.name);
  const theirs = new Set(await columnsOf(tx, table));
  const missing = columns.filter((c) => !theirs.has(c));
  const extra = [...theirs].filter((c) => !columns.includes(c));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(
      `the table ${table} differs between the two schemas (only in SQLite: ${missing.join(', ') || '-'}; only in PostgreSQL: ${extra.join(', ') || '-'})`,
    );
  }
  const total = source
    .prepare(`SELECT COUNT(*) FROM ${quoted(table)}`)
    .pluck()
    .get() as number;
  const perBatch = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMS / columns.length)));
  const names = columns.map(quoted).join(', ');
  const row = `(${columns.map(() => '?').join(', ')})`;
  const insert = (rows: number) =>
    `INSERT INTO ${quoted(table)} (${names}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`;

  let done = 0;
  let shown = 0;
  let batch: Param[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    await tx.run(insert(batch.length / columns.length), batch);
    done += batch.length / columns.length;
    batch = [];
    if (done - shown >= 100_000 && done < total) {
      shown = done;
      say(`  ${table}: ${done} of ${total}…`);
    }
  };
  const read = source.prepare(`SELECT ${names} FROM ${quoted(table)}`).raw(true);
  for (const values of read.iterate() as IterableIterator<Param[]>) {
    batch.push(...values);
    if (batch.length >= perBatch * columns.length) await flush();
  }
  await flush();
  say(`  ${table}: ${done} rows`);
}

/** Every identity column's sequence continues after the highest id copied. */
async function sequencesPastIds(tx: Db): Promise<void> {
  const identities = await tx.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name: t, column_name: c } of identities) {
    await tx.value(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${quoted(c)}), 0) + 1, false) FROM ${quoted(t)}`,
      [t, c],
    );
  }
}

/** Rows of every moved table on both sides. */
export async function countBoth(source: Database.Database, target: Db): Promise<TableCount[]> {
  const counts: TableCount[] = [];
  for (const table of sqliteTables(source)) {
    counts.push({
      table,
      from: source
        .prepare(`SELECT COUNT(*) FROM ${quoted(table)}`)
        .pluck()
        .get() as number,
      to: (await target.value<number>(`SELECT COUNT(*) FROM ${quoted(table)}`)) ?? 0,
    });
  }
  return counts;
}

/**
 * Copies every table and row of the SQLite database into an empty PostgreSQL database, ids kept:
 * the schema made by the migrations, the rows, the sequences set past the ids, in one transaction,
 * so a move that fails leaves the target as empty as it found it. Returns the counts of both sides.
 */
export async function moveToPostgres(
  source: Db & { connection: Database.Database },
  target: Db,
  say: (line: string) => void = () => undefined,
): Promise<TableCount[]> {
  if (source.kind !== 'sqlite' || target.kind !== 'postgres')
    throw new Error('the move goes from SQLite to PostgreSQL');
  const version = await schemaVersion(source);
  if (version !== SCHEMA_VERSION) {
    throw new MoveRefused(
      version === 0
        ? 'The source database is empty: there is nothing to move.'
        : `The source database is at schema ${version}, this program at ${SCHEMA_VERSION}: start the server of this version on it once, then move it.`,
    );
  }
  const present = await target.value<number>(
    `SELECT COUNT(*) FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f')`,
  );
  if (present !== 0) {
    throw new MoveRefused(
      `The target database is not empty (${present} tables and sequences): the move copies into an empty database only, so that nothing there is overwritten or mixed. Create a new database and give its address.`,
    );
  }
  const connection = source.connection;
  let copied = false;
  // One read transaction: every table is read as of one moment, so a server still writing to the
  // file cannot leave a row behind whose parent moved, nor make the counts disagree with what moved.
  connection.exec('BEGIN');
  try {
    await migrate(target, async (tx) => {
      const theirs = await parentsFirst(tx);
      const ours = sqliteTables(connection);
      const onlyOurs = ours.filter((t) => !theirs.includes(t));
      const onlyTheirs = theirs.filter((t) => !ours.includes(t));
      if (onlyOurs.length > 0 || onlyTheirs.length > 0) {
        throw new Error(
          `the schemas differ (only in SQLite: ${onlyOurs.join(', ') || '-'}; only in PostgreSQL: ${onlyTheirs.join(', ') || '-'})`,
        );
      }
      // The rows the schema itself put in (settings, plans, counters) are replaced by the source's.
      for (const t of [...theirs].reverse()) await tx.run(`DELETE FROM ${quoted(t)}`);
      for (const t of theirs) {
        if (t === 'news') {
          // One index build at the end is far faster than keeping a dozen up to date row by row.
          const restore = await dropNewsIndexes(tx);
          await copyTable(connection, tx, t, say);
          say('  news: building its indexes…');
          await restore();
        } else {
          await copyTable(connection, tx, t, say);
        }
      }
      await sequencesPastIds(tx);
      copied = true;
    });
    if (!copied)
      throw new MoveRefused('The target database got a schema from elsewhere during the move: nothing was copied.');
    return await countBoth(connection, target);
  } finally {
    connection.exec('COMMIT');
  }
}
