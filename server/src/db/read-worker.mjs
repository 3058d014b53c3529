// A thread of the embedded store that answers reads on a connection of its own, so that a long
// read does not hold the requests the main thread serves meanwhile. Plain JavaScript: a thread
// starts without the TypeScript loader of the process.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();

parentPort.on('message', ({ id, sql, params, pluck, first }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    statement.pluck(pluck);
    const result = first ? statement.get(...params) : statement.all(...params);
    parentPort.postMessage({ id, result });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
