// Reads of the embedded store on threads of their own. better-sqlite3 answers on the thread that
// asks, so a search of tens of milliseconds would hold every other request of the server that long;
// on these threads it holds only its own. Each thread keeps a read-only connection to the same
// file, which WAL lets read beside the writer.
import { Worker } from 'node:worker_threads';
import type { Db, Param } from './store.js';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

export class ReadPool implements Db {
  readonly kind = 'sqlite';
  readonly inTransaction = false;
  private readonly threads: Thread[];
  private next = 0;
  private ids = 0;

  constructor(
    path: string,
    size: number,
    readonly root: Db,
  ) {
    this.threads = Array.from({ length: size }, () => {
      const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), { workerData: { path } });
      const pending = new Map<number, Pending>();
      worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
        const p = pending.get(m.id);
        pending.delete(m.id);
        if (m.error !== undefined) p?.reject(new Error(m.error));
        else p?.resolve(m.result);
      });
      worker.on('error', (err) => {
        for (const p of pending.values()) p.reject(err);
        pending.clear();
      });
      // Idle threads never keep the process alive.
      worker.unref();
      return { worker, pending };
    });
  }

  /** To the thread with the fewest reads waiting, so that one long read delays no more than its own thread. */
  private ask(sql: string, params: readonly Param[], pluck: boolean, first: boolean): Promise<unknown> {
    let thread = this.threads[this.next++ % this.threads.length];
    for (const t of this.threads) if (t.pending.size < thread.pending.size) thread = t;
    const id = ++this.ids;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, sql, params, pluck, first });
    });
  }

  async all<R>(sql: string, params: readonly Param[] = []): Promise<R[]> {
    return (await this.ask(sql, params, false, false)) as R[];
  }

  async get<R>(sql: string, params: readonly Param[] = []): Promise<R | undefined> {
    return (await this.ask(sql, params, false, true)) as R | undefined;
  }

  async value<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.ask(sql, params, true, true)) as T | undefined;
  }

  async column<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.ask(sql, params, true, false)) as T[];
  }

  async run(): Promise<number> {
    throw new Error('the read threads do not write');
  }

  async exec(): Promise<void> {
    throw new Error('the read threads do not write');
  }

  async transaction<T>(): Promise<T> {
    throw new Error('the read threads hold no transaction');
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }
}
