// npm run bench:scale: the same mixed load (lists, details, search, favourites, paid orders, a few
// picture uploads) on one server process and on three, all on one database, Redis and an object
// store; prints `scale: reads=R writes=W`, the throughput of three over one. Each run starts from
// its own copy of one fixture database. The runs go one, three, three, one (and so on for more
// rounds), so that a machine whose other work grows or shrinks during the bench weighs on both
// sides alike. After each run its database is checked: every order paid at most once with its
// effect, every picture row with all its files in the store.
// Settings: SCALE_SECONDS (15 a run), SCALE_WARMUP_SECONDS (5), SCALE_ROUNDS (2), SCALE_CONNECTIONS
// (120), SCALE_CLIENTS (load threads, 8), SCALE_USERS (400), SCALE_POSTS (3000), SCALE_SERVERS (3).
import { fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { s3PictureStore } from '../src/adapters/picture-s3.js';
import { missingPictureFiles } from '../src/db/move-pictures.js';
import { openPostgres } from '../src/db/postgres.js';
import { solidPng } from '../src/db/png.js';
import { putSeedPictures, seedPictureFiles } from '../src/db/seed-pictures.js';
import { freePort, startPostgres, startRedis, startS3 } from '../test/services.js';
import { buildPayFixture, type PayFixture } from './pay-fixture.js';
import { coresBetween, cpuNow } from './scale-cpu.js';
import { runLoadThreads } from './load-threads.js';
import { checkPayments } from './pay-invariants.js';

const SECONDS = Number(process.env.SCALE_SECONDS ?? 15);
// Each server compiles its code as the first requests come; three servers get a third of them each.
const WARMUP = Number(process.env.SCALE_WARMUP_SECONDS ?? 5);
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 2);
const CONNECTIONS = Number(process.env.SCALE_CONNECTIONS ?? 120);
const CLIENTS = Number(process.env.SCALE_CLIENTS ?? 8);
const USERS = Number(process.env.SCALE_USERS ?? 400);
const POSTS = Number(process.env.SCALE_POSTS ?? 3000);
const SERVERS = Number(process.env.SCALE_SERVERS ?? 3);

const READS = new Set(['/api/index/news_list', '/api/news/news_detail', '/api/index/search']);
const MIX = {
  list: 35,
  detail: 25,
  search: 10,
  favourite: 10,
  'contact order': 14,
  'membership order': 3,
  'publishing order': 3,
  upload: 1,
};

interface WorkerResult {
  errors: number;
  errorSamples: string[];
  byPath: Record<string, { n: number; ms: number; max: number }>;
  newlyPaid: Record<string, number>;
}

// Durable like a real one: a write costs its commit, as it would in production.
// SCALE_QUERIES=1: each run also names the statements PostgreSQL spent its time on.
const QUERIES = process.env.SCALE_QUERIES === '1';
const postgres = await startPostgres('tamberlo', {
  durable: true,
  settings: QUERIES ? { shared_preload_libraries: 'pg_stat_statements', 'pg_stat_statements.track': 'all' } : {},
});
const redis = await startRedis();
const s3 = await startS3();
const store = s3PictureStore(s3.settings);
await putSeedPictures(store, seedPictureFiles());
// Made once; every run gets a copy of it, so that each starts from the same rows.
const FIXTURE = 'scale_fixture';
const fixture: PayFixture = await buildPayFixture({
  users: USERS,
  posts: POSTS,
  databaseUrl: await postgres.createDatabase(FIXTURE),
});
rmSync(fixture.dir, { recursive: true, force: true });

interface Serving {
  stop: () => Promise<void>;
  /** The server processes, and the primary that hands them the connections. */
  pids: number[];
  primary: number;
}

function serve(count: number, env: Record<string, string>): Promise<Serving> {
  const child = fork(new URL('./scale-serve.ts', import.meta.url), [String(count)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the servers stopped before they listened (${code})`)));
    child.once('message', (message: { pids: number[] }) =>
      resolve({
        pids: message.pids,
        primary: child.pid!,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.disconnect();
          }),
      }),
    );
  });
}

async function run(count: number, database: string) {
  const databaseUrl = await postgres.createDatabase(database, FIXTURE);
  const port = await freePort();
  const serving = await serve(count, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    TAMBERLO_APP_DIR: '/nonexistent',
    LOG_LEVEL: 'warn',
    REDIS_URL: redis.url,
    ...s3.env,
    // The load comes from one address: the limits are counted in Redis as ever, never reached.
    RATE_LIMIT_READ: '1000000000',
    RATE_LIMIT_WRITE: '1000000000',
    RATE_LIMIT_UPLOAD: '1000000000',
    RATE_LIMIT_GUESS: '1000000000',
  });
  const picture = solidPng(8, 8, [200, 120, 40]).toString('base64');
  const watched = { servers: [...serving.pids, serving.primary], postmaster: postgres.pid(), redis: redis.pid() };
  const readings: ReturnType<typeof cpuNow>[] = [];
  const stats = QUERIES ? await openPostgres(databaseUrl) : null;
  if (stats) await stats.exec('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  const read = () => {
    readings.push(cpuNow(watched));
    if (stats && readings.length === 1) void stats.exec('SELECT pg_stat_statements_reset()');
  };
  const timers = [setTimeout(read, WARMUP * 1000), setTimeout(read, (WARMUP + SECONDS) * 1000)];
  const results = await runLoadThreads<WorkerResult>({
    port: port,
    threads: CLIENTS,
    connections: CONNECTIONS,
    seconds: SECONDS,
    warmupSeconds: WARMUP,
    data: { users: fixture.users, posts: fixture.posts, mix: MIX, picture },
  });
  // Each load thread counts what it asked in its own window of SECONDS after its warm-up.
  const elapsed = SECONDS;
  timers.forEach(clearTimeout);
  await serving.stop();

  let reads = 0;
  let writes = 0;
  const byPath: Record<string, number> = {};
  const msByPath: Record<string, number> = {};
  const paid = new Map<string, number>();
  for (const r of results) {
    for (const [path, p] of Object.entries(r.byPath)) {
      byPath[path] = (byPath[path] ?? 0) + p.n;
      msByPath[path] = (msByPath[path] ?? 0) + p.ms;
      if (READS.has(path)) reads += p.n;
      else writes += p.n;
    }
    for (const [sn, n] of Object.entries(r.newlyPaid)) paid.set(sn, (paid.get(sn) ?? 0) + n);
  }
  const errors = results.reduce((s, r) => s + r.errors, 0);

  const db = await openPostgres(databaseUrl);
  const check = await checkPayments(db);
  const paidInDb = new Set(await db.column<string>('SELECT order_sn FROM orders WHERE state = 1'));
  const pictures = (await db.value<number>('SELECT COUNT(*) FROM images')) ?? 0;
  const problems = [
    ...check.violations,
    ...[...paid].filter(([, n]) => n > 1).map(([sn]) => `order ${sn} paid twice`),
    ...[...paid.keys()].filter((sn) => !paidInDb.has(sn)).map((sn) => `order ${sn} paid but not stored`),
    ...[...paidInDb].filter((sn) => !paid.has(sn)).map((sn) => `order ${sn} paid unseen`),
    ...(await missingPictureFiles(db, store)).map((p) => `picture row without its file ${p}`),
    ...(errors
      ? [
          `${errors} failed requests (${results
            .flatMap((r) => r.errorSamples)
            .slice(0, 5)
            .join('; ')})`,
        ]
      : []),
  ];
  await db.close();

  const line = Object.entries(byPath)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([path, n]) =>
        `${path.replace(/^\/api/, '')} ${(n / elapsed).toFixed(0)} (${(msByPath[path] / n).toFixed(0)} ms)`,
    )
    .join(', ');
  console.log(
    `${count} server${count > 1 ? 's' : ''}: reads ${(reads / elapsed).toFixed(0)}/s, writes ${(writes / elapsed).toFixed(0)}/s; ` +
      `orders paid ${paidInDb.size}, pictures ${pictures}, errors ${errors}`,
  );
  // The load is a closed loop: a slow answer holds its connection, so each route's time shows what the rest waited for.
  console.log(`  per second (mean answer time): ${line}`);
  if (readings.length === 2) {
    const c = coresBetween(readings[0], readings[1], SECONDS);
    const f = (n: number) => n.toFixed(2);
    const servers = c.servers.slice(0, -1);
    console.log(
      `  CPU in cores: servers ${servers.map(f).join(' + ')}, their primary ${f(c.servers.at(-1)!)}, ` +
        `PostgreSQL ${f(c.postgres)}, Redis ${f(c.redis)}, load threads and S3 ${f(c.load)} (${CLIENTS} threads); ` +
        `machine ${f(c.machineBusy)} of ${f(c.machineAll)} busy, others' work included`,
    );
  }
  if (stats) {
    const top = await stats.all<{ ms: number; calls: number; query: string }>(
      `SELECT round(total_exec_time)::int AS ms, calls::int AS calls, left(regexp_replace(query, '\\s+', ' ', 'g'), 150) AS query
         FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
        ORDER BY total_exec_time DESC LIMIT 12`,
    );
    for (const q of top) console.log(`  ${String(q.ms).padStart(7)} ms ${String(q.calls).padStart(7)}× ${q.query}`);
    await stats.close();
  }
  for (const p of problems.slice(0, 20)) console.log(`  PROBLEM ${p}`);
  return { reads: reads / elapsed, writes: writes / elapsed, problems: problems.length };
}

console.log(
  `${CONNECTIONS} connections from ${CLIENTS} threads, ${WARMUP} s warm-up and ${SECONDS} s measured a run, ` +
    `${ROUNDS} rounds; ${USERS} users, ${POSTS} posts; one database, Redis, the object store; ` +
    `N server processes sharing one port`,
);
const byCount = new Map<number, { reads: number; writes: number }[]>([
  [1, []],
  [SERVERS, []],
]);
let problems = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const count of round % 2 === 0 ? [1, SERVERS] : [SERVERS, 1]) {
    const r = await run(count, `scale_${round}_${count}`);
    byCount.get(count)!.push(r);
    problems += r.problems;
  }
}
await store.close?.();
await Promise.all([redis.stop(), s3.stop(), postgres.stop()]);
const sum = (runs: { reads: number; writes: number }[], k: 'reads' | 'writes') => runs.reduce((a, r) => a + r[k], 0);
const [one, many] = [byCount.get(1)!, byCount.get(SERVERS)!];
const rounds = one.map((o, i) => `${(many[i].reads / o.reads).toFixed(2)}/${(many[i].writes / o.writes).toFixed(2)}`);
console.log(`each round, reads/writes: ${rounds.join(', ')}`);
console.log(
  `scale: reads=${(sum(many, 'reads') / sum(one, 'reads')).toFixed(2)} writes=${(sum(many, 'writes') / sum(one, 'writes')).toFixed(2)}`,
);
const failed = problems > 0;
console.log(
  failed ? 'FAILED: see the problems above' : 'OK: every order paid once at most, every picture row with its files',
);
process.exit(failed ? 1 : 0);
