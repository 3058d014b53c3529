// Moves an embedded SQLite database into an empty PostgreSQL database: every table and row, ids
// kept, identity sequences set past them. Either all of it arrives or none (one transaction).
import { openDatabase, type SqliteStore } from './open.js';
import { openPostgres, SETUP_POSTGRES_LIMITS } from './postgres.js';
import { migrate, SCHEMA_VERSION, schemaVersion } from './schema.js';
import { oneEach, type Db, type Param } from './store.js';
import { wordVectors, writeMissingPostWords } from '../domain/news-queries.js';

export interface TableCount {
  table: string;
  source: number;
  target: number;
}

// SQLite's own tables, its search index and the numbers of the migrations are the schema's, not data.
const NOT_DATA = /^(sqlite_|news_words|news_fts|schema_migrations$)/;

/** The tables of the source, each after the tables its rows point at. */
async function tablesInOrder(source: SqliteStore): Promise<string[]> {
  const tables = await source.column<string>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name",
  );
  const data = tables.filter((t) => !NOT_DATA.test(t));
  const after = new Map<string, string[]>();
  for (const t of data) {
    const refs = await source.column<string>(`SELECT "table" FROM pragma_foreign_key_list(?)`, [t]);
    after.set(
      t,
      refs.filter((r) => r !== t && data.includes(r)),
    );
  }
  const ordered: string[] = [];
  const visit = (t: string, path: Set<string>) => {
    if (ordered.includes(t) || path.has(t)) return;
    path.add(t);
    for (const r of after.get(t) ?? []) visit(r, path);
    ordered.push(t);
  };
  for (const t of data) visit(t, new Set());
  // Last: copying the other tables bumps the counters, which are to end as the source had them.
  return [...ordered.filter((t) => t !== 'change_counters'), ...ordered.filter((t) => t === 'change_counters')];
}

/**
 * The words of these posts as PostgreSQL's index holds them, from SQLite's word index: the same
 * tokens, and cutting a million posts again would take longer than the rest of the move.
 */
async function movedWords(source: SqliteStore, ids: readonly number[]): Promise<Map<number, string[]>> {
  const rows = await source.all<{ id: number; title: string; rest: string }>(
    `SELECT rowid AS id, title, rest FROM news_words WHERE rowid IN (${oneEach(ids)})`,
    ids,
  );
  return new Map(
    rows.map((r) => {
      const vectors = wordVectors(r);
      return [r.id, [vectors.title, vectors.all]];
    }),
  );
}

async function tableCount(db: Db, table: string): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM "${table}"`)) ?? 0;
}

/** Throws with what to do when the source cannot be moved into the target as they are. */
async function refuseUnmovable(source: SqliteStore, sourcePath: string, target: Db): Promise<void> {
  const version = await schemaVersion(source);
  if (version !== SCHEMA_VERSION) {
    throw new Error(
      `The database ${sourcePath} is at schema ${version}, this server at ${SCHEMA_VERSION}: start the server on it once, then move it.`,
    );
  }
  const existing = await target.value<number>(
    "SELECT COUNT(*) FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  if (existing !== 0) {
    throw new Error('The target database is not empty: move into a new, empty database (CREATE DATABASE …).');
  }
}

/** Whether the move would start, asked before anything slow (the pictures) is done for it. */
export async function checkMovable(sourcePath: string, targetUrl: string): Promise<void> {
  const source = openDatabase(sourcePath);
  let target: Db | undefined;
  try {
    target = await openPostgres(targetUrl, SETUP_POSTGRES_LIMITS);
    await refuseUnmovable(source, sourcePath, target);
  } finally {
    await source.close();
    await target?.close();
  }
}

/**
 * Copies `sourcePath` into the database at `targetUrl`, which must hold no tables of ours. Tells
 * `progress` of each table as it is copied; returns the counts of both sides.
 */
export async function moveDatabase(
  sourcePath: string,
  targetUrl: string,
  progress: (line: string) => void = () => undefined,
): Promise<TableCount[]> {
  const source = openDatabase(sourcePath);
  let target: Db | undefined;
  try {
    target = await openPostgres(targetUrl, SETUP_POSTGRES_LIMITS);
    await refuseUnmovable(source, sourcePath, target);
    const tables = await tablesInOrder(source);
    const pg = target;
    await migrate(pg, async (tx) => {
      // The schema's own rows (settings, durations, counters) give way to the source's.
      for (const t of [...tables].reverse()) await tx.exec(`DELETE FROM "${t}"`);
      for (const table of tables) {
        const info = await source.all<{ name: string; pk: number }>('SELECT name, pk FROM pragma_table_info(?)', [
          table,
        ]);
        const columns = info.map((c) => `"${c.name}"`);
        // Pages in key order: tables without a rowid have their key, every table has one.
        const key = info
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => `"${c.name}"`);
        // The rows the copies of the other tables made as they bumped the counters give way too.
        if (table === 'change_counters') await tx.exec('DELETE FROM change_counters');
        const total = await tableCount(source, table);
        // A statement takes at most 65535 parameters.
        const batch = Math.max(1, Math.floor(30_000 / columns.length));
        let copied = 0;
        for (let offset = 0; offset < total; offset += batch) {
          const rows = await source.all<Record<string, Param>>(
            `SELECT ${columns.join(', ')} FROM "${table}" ORDER BY ${key.length ? key.join(', ') : 'rowid'} LIMIT ? OFFSET ?`,
            [batch, offset],
          );
          if (rows.length === 0) break;
          const words =
            table === 'news'
              ? await movedWords(
                  source,
                  rows.map((r) => Number(r.id)),
                )
              : undefined;
          const moved = words ? [...columns, '"title_words"', '"words"'] : columns;
          const values = rows.map(() => `(${moved.map(() => '?').join(', ')})`).join(', ');
          await tx.run(
            `INSERT INTO "${table}" (${moved.join(', ')}) VALUES ${values}`,
            rows.flatMap((r) =>
              words ? [...Object.values(r), ...(words.get(Number(r.id)) ?? [null, null])] : Object.values(r),
            ),
          );
          copied += rows.length;
        }
        progress(`${table}: ${copied} rows`);
        const identity = columns.includes('"id"')
          ? await tx.value<string | null>('SELECT pg_get_serial_sequence(?, ?)', [table, 'id'])
          : null;
        if (identity) {
          await tx.value(`SELECT setval(?, GREATEST((SELECT MAX(id) FROM "${table}"), 1))`, [identity]);
        }
      }
      // Posts the word index of the source had no words for (there should be none) are cut here.
      await writeMissingPostWords(tx);
    });
    const counts: TableCount[] = [];
    for (const table of await tablesInOrder(source)) {
      counts.push({ table, source: await tableCount(source, table), target: await tableCount(pg, table) });
    }
    return counts;
  } finally {
    await source.close();
    await target?.close();
  }
}
