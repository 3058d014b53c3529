import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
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
  return db;
}

/**
 * Fails at start, with a message that says what to fix, when the database cannot be written (a
 * read-only file or folder, a read-only mount); otherwise the first write would fail a user's request.
 */
function assertWritable(db: Db, path: string): void {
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

/** Whether the database answers a query now (readiness): a closed or broken connection throws. */
export function databaseAnswers(db: Db): boolean {
  try {
    return db.prepare('SELECT 1').pluck().get() === 1;
  } catch {
    return false;
  }
}
