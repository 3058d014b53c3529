// npm run bench:load: many users at once on lists, details, favourites and paid orders for a
// while, then the database is checked: no errors, no order paid twice or lost, every paid order
// with its effect and one purchase record.
// Settings: LOAD_SECONDS (60), LOAD_CONNECTIONS (200), LOAD_CLIENTS (client threads, 4),
// LOAD_USERS (400), LOAD_POSTS (3000), LOAD_WARMUP_SECONDS (5: the load runs, latencies are not kept).
// The store: --store sqlite (the default) or pg; pg is DATABASE_URL when set (an empty database,
// which the run fills), else a throwaway cluster started for the run.
import { fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { openDatabase } from '../src/db/open.js';
import { openPostgres } from '../src/db/postgres.js';
import { startPostgres } from '../test/services.js';
import { buildPayFixture } from './pay-fixture.js';
import { runLoadThreads } from './load-threads.js';
import { checkPayments } from './pay-invariants.js';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
/**
 * Shared out over the client threads: 200 connections and 4 threads make 50 loops in each.
 */
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 200);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 4);
const USERS = Number(process.env.LOAD_USERS ?? 400);
const POSTS = Number(process.env.LOAD_POSTS ?? 3000);
const WARMUP = Number(process.env.LOAD_WARMUP_SECONDS ?? 5);
/**
 * With `--store` as the last argument this is undefined, the same as without the flag.
 */
const storeArg = process.argv.includes('--store') ? process.argv[process.argv.indexOf('--store') + 1] : undefined;
/**
 * The flag wins over the environment; without it, a set DATABASE_URL is enough to choose
 * PostgreSQL.
 */
const STORE = storeArg ?? (process.env.DATABASE_URL ? 'pg' : 'sqlite');
if (STORE !== 'sqlite' && STORE !== 'pg') throw new Error('--store takes sqlite or pg');

/**
 * What load-worker.mjs posts at its end. `requests`, `errors`, `refusals`, `byKind` and
 * `newlyPaid` include the warm-up; `latencies` and `byPath` do not.
 */
interface WorkerResult {
  requests: number;
  errors: number;
  refusals: number;
  byKind: Record<string, number>;
  latencies: Float64Array;
  errorSamples: string[];
  byPath: Record<string, { n: number; ms: number; max: number }>;
  newlyPaid: Record<string, number>;
  confirmed: string[];
}

/**
 * The server runs in its own process, so its work does not share an event loop with this one.
 * `store` is a PostgreSQL URL or the path of a SQLite file, and the child's first message must
 * carry its port.
 */
function startServer(store: string): Promise<{ port: number; stop: () => Promise<void> }> {
  // Passing on `execArgv` gives the child the same Node flags as this process, such as a loader
  // for TypeScript. LOAD_PROF adds a CPU profile.
  const child = fork(new URL('./serve.ts', import.meta.url), [store], {
    execArgv: [...process.execArgv, ...(process.env.LOAD_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/loadprof'] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { port: number }) =>
      resolve({
        port: m.port,
        // Closing the IPC channel is the signal to stop, so serve.ts has to exit when it is
        // disconnected; otherwise this promise stays pending.
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.disconnect();
          }),
      }),
    );
  });
}

/**
 * Expects ascending order and at least one value. For 1000 latencies p99 is the one at index 990;
 * the cap keeps p = 1 inside the array.
 */
const percentile = (sorted: Float64Array, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

// Durable: the writes of a load test should cost what they cost.
const cluster =
  STORE === 'pg' && !process.env.DATABASE_URL ? await startPostgres('tamberlo_load', { durable: true }) : undefined;
/**
 * Stays undefined for `--store sqlite` even when DATABASE_URL is set, which makes the fixture
 * create a SQLite file instead.
 */
const databaseUrl = STORE === 'pg' ? (process.env.DATABASE_URL ?? cluster!.url) : undefined;
/** The run and its report; true when every check held. */
async function run(): Promise<boolean> {
  // The fixture fills and closes its database before the server opens it.
  const fixture = await buildPayFixture({ users: USERS, posts: POSTS, databaseUrl });
  const server = await startServer(fixture.databaseUrl ?? fixture.dbPath);
  console.log(
    `${STORE === 'pg' ? 'PostgreSQL' : 'SQLite'}: ${CONNECTIONS} connections for ${SECONDS} s; ${USERS} users, ${fixture.posts.length} live posts`,
  );

  // Lies in the future by the warm-up, so `elapsed` starts where measuring does. With 5 s of
  // warm-up and the last thread done after 65.4 s, it is 60.4 s.
  const started = performance.now() + WARMUP * 1000;
  const results = await runLoadThreads<WorkerResult>({
    port: server.port,
    threads: CLIENTS,
    connections: CONNECTIONS,
    seconds: SECONDS,
    warmupSeconds: WARMUP,
    data: { users: fixture.users, posts: fixture.posts },
  });
  const elapsed = (performance.now() - started) / 1000;
  // Stops the server before the database is read, so the checks see a state that no longer
  // changes.
  await server.stop();

  const requests = results.reduce((s, r) => s + r.requests, 0);
  const errors = results.reduce((s, r) => s + r.errors, 0);
  const refusals = results.reduce((s, r) => s + r.refusals, 0);
  // A typed array sorts by number; a plain array's default sort compares text and would put 10
  // before 9.
  const latencies = Float64Array.from(results.flatMap((r) => Array.from(r.latencies))).sort();
  const byKind: Record<string, number> = {};
  const byPath: Record<string, { n: number; ms: number; max: number }> = {};
  const newlyPaid = new Map<string, number>();
  for (const r of results) {
    for (const [k, n] of Object.entries(r.byKind)) byKind[k] = (byKind[k] ?? 0) + n;
    for (const [path, p] of Object.entries(r.byPath)) {
      const t = (byPath[path] ??= { n: 0, ms: 0, max: 0 });
      t.n += p.n;
      t.ms += p.ms;
      t.max = Math.max(t.max, p.max);
    }
    // Summed over the threads, so an order that two threads were each told was newly paid comes to
    // 2 and shows up as doubled.
    for (const [sn, n] of Object.entries(r.newlyPaid)) newlyPaid.set(sn, (newlyPaid.get(sn) ?? 0) + n);
  }

  const db = fixture.databaseUrl
    ? await openPostgres(fixture.databaseUrl, { poolSize: 2 })
    : openDatabase(fixture.dbPath);
  const check = await checkPayments(db);
  const paidInDb = new Set((await db.column('SELECT order_sn FROM orders WHERE state = 1')) as string[]);
  // Sets what clients were told against the rows. An order told paid twice is doubled, one told
  // paid but not in state 1 is lost, and one in state 1 that no client saw newly paid is a
  // phantom. The last needs a database without paid orders at the start.
  const doubled = [...newlyPaid].filter(([, n]) => n > 1).map(([sn]) => sn);
  const lost = [...newlyPaid.keys()].filter((sn) => !paidInDb.has(sn));
  const phantom = [...paidInDb].filter((sn) => !newlyPaid.has(sn));
  // Counts user and post pairs, not rows: a favourite stored three times adds 1.
  const duplicateFavourites = (await db.value(
    'SELECT COUNT(*) FROM (SELECT 1 FROM collections GROUP BY user_id, news_id HAVING COUNT(*) > 1) AS doubled',
  )) as number;
  const purchases = (await db.value('SELECT COUNT(*) FROM purchase_records')) as number;
  await db.close();

  console.log(
    `requests ${requests} (${WARMUP} s warm-up included), measured ${latencies.length} in ${elapsed.toFixed(1)} s: ${(latencies.length / elapsed).toFixed(0)} req/s`,
  );
  console.log(
    `latency p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms, max ${latencies[latencies.length - 1].toFixed(1)} ms`,
  );
  console.log(
    `user actions: ${Object.entries(byKind)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
  );
  for (const [path, p] of Object.entries(byPath)) {
    console.log(`  ${path}: ${p.n} requests, mean ${(p.ms / p.n).toFixed(1)} ms, max ${p.max.toFixed(0)} ms`);
  }
  console.log(`refused by the rules (expected: already unlocked, fee already paid …): ${refusals}`);
  console.log(`orders ${check.orders}, paid ${check.paid}, purchase records ${purchases}`);
  // Threads keep up to five samples each; five are printed in all.
  console.log(
    `errors ${errors}${
      errors
        ? ` (${results
            .flatMap((r) => r.errorSamples)
            .slice(0, 5)
            .join('; ')})`
        : ''
    }`,
  );
  console.log(
    `paid twice ${doubled.length}, paid but lost ${lost.length}, paid unseen ${phantom.length}, duplicate favourites ${duplicateFavourites}`,
  );
  for (const v of check.violations) console.log(`VIOLATION ${v}`);

  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );

  // The fixture makes this folder for PostgreSQL runs too.
  rmSync(fixture.dir, { recursive: true, force: true });
  // Refusals are left out on purpose, as the rules are expected to turn some requests down.
  const failed =
    errors > 0 || doubled.length || lost.length || phantom.length || duplicateFavourites || check.violations.length;
  console.log(failed ? 'FAILED' : 'OK: 0 errors, no lost or doubled rows');
  return !failed;
}

/**
 * Stays false if the run throws; the cluster is then stopped before the error goes on.
 */
let passed = false;
try {
  passed = await run();
} finally {
  // Also when the run fails: a cluster left running would hold its port and folder.
  await cluster?.stop();
}
process.exit(passed ? 0 : 1);
