// The load of bench:load and bench:scale: threads of load-worker.mjs that share the connections
// out between them, each counting in its own window after its warm-up.
import { Worker } from 'node:worker_threads';
import { DEFAULT_SERIAL } from '../src/app.js';

export interface LoadThreads {
  port: number;
  threads: number;
  connections: number;
  seconds: number;
  warmupSeconds: number;
  /** What the run's worker needs besides: its users and posts, the mix it asks. */
  data: Record<string, unknown>;
}

/** Resolves with each thread's own count once all of them are done. */
export function runLoadThreads<R>(load: LoadThreads): Promise<R[]> {
  return Promise.all(
    Array.from(
      { length: load.threads },
      (_, i) =>
        new Promise<R>((resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              port: load.port,
              serial: DEFAULT_SERIAL,
              connections: Math.floor(load.connections / load.threads) + (i < load.connections % load.threads ? 1 : 0),
              durationMs: load.seconds * 1000,
              warmupMs: load.warmupSeconds * 1000,
              ...load.data,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
}
