// npm run bench:api: requests per second and p99 latency of the list and search actions against a
// constant answer of the same server, on a database of 100000 posts.
// Each case runs BENCH_ROUNDS times, interleaved with the others, and the median counts, so that a
// burst of other work on the machine does not decide a ratio.
// Settings: BENCH_POSTS (100000), BENCH_SECONDS per case and round (1.5), BENCH_ROUNDS (3),
// BENCH_CONNECTIONS (32), BENCH_CLIENTS (client threads, 4), BENCH_MAX_REQUESTS per case (300000).
// Then searches no cache answers (see uncached.ts), BENCH_UNCACHED_SECONDS (5) of them beside the ping.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEFAULT_SERIAL } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { migrate, SCHEMA_VERSION } from '../src/db/schema.js';
import { seed } from '../src/db/seed.js';
import { benchUncached } from './uncached.js';

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 300_000);
const UNCACHED_SECONDS = Number(process.env.BENCH_UNCACHED_SECONDS ?? 5);

/** The database is built once per size and generator version, then reused from the temp folder. */
async function benchDatabase(): Promise<string> {
  // The word index is cut by the segmenter with the trade's names: a new table is a new database.
  const sources = [
    '../src/db/schema.ts',
    '../src/db/seed.ts',
    '../src/db/seed-data.ts',
    '../src/domain/search/words.ts',
    '../../src/common/search/trade-names.json',
  ].map((p) => readFileSync(new URL(p, import.meta.url)));
  const version = createHash('sha256').update(Buffer.concat(sources)).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), 'tamberlo-bench');
  const file = join(dir, `posts-${POSTS}-v${SCHEMA_VERSION}-${version}.db`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const building = `${file}.building`;
  for (const s of ['', '-wal', '-shm']) rmSync(building + s, { force: true });
  const started = performance.now();
  const db = openDatabase(building);
  await migrate(db);
  await seed(db, { posts: POSTS, rngSeed: 1, now: 1_760_000_000 });
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  renameSync(building, file);
  console.log(`built ${file} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return file;
}

function startServer(dbPath: string): Promise<{ port: number; token: string; stop: () => void }> {
  const child = fork(new URL('./serve.ts', import.meta.url), [dbPath], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.once('message', (m: { port: number; token: string }) =>
      resolve({ port: m.port, token: m.token, stop: () => child.disconnect() }),
    );
  });
}

// Plain JavaScript, run in worker threads so that the client side has CPU of its own too.
const LOAD_LOOP = `
const http = require('node:http');
const { parentPort, workerData: w } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: w.connections });
const body = Buffer.from(w.body);
const headers = {
  ...w.headers,
  'accept-serial': w.serial,
  'content-type': 'application/x-www-form-urlencoded',
  'content-length': body.length,
};
function once() {
  return new Promise((resolve, reject) => {
    const req = http.request({ agent, host: '127.0.0.1', port: w.port, method: 'POST', path: w.path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
async function loop(until, max, record) {
  let sent = 0, errors = 0;
  const latencies = [];
  async function one() {
    while (performance.now() < until && sent < max) {
      sent++;
      const t = performance.now();
      const res = await once();
      if (record) latencies.push(performance.now() - t);
      if (res.status !== 200) errors++;
    }
  }
  await Promise.all(Array.from({ length: w.connections }, one));
  return { sent, errors, latencies };
}
(async () => {
  const first = await once();
  const code = first.status === 200 ? JSON.parse(first.body.toString()).code : null;
  await loop(performance.now() + w.warmupMs, Infinity, false);
  const started = performance.now();
  const r = await loop(started + w.durationMs, w.maxRequests, true);
  parentPort.postMessage({ code, status: first.status, sample: first.body.toString().slice(0, 200),
    elapsed: performance.now() - started, sent: r.sent, errors: r.errors, latencies: Float64Array.from(r.latencies) });
  agent.destroy();
})();
`;

interface LoopResult {
  code: number | null;
  status: number;
  sample: string;
  elapsed: number;
  sent: number;
  errors: number;
  latencies: Float64Array;
}

interface CaseResult {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(
  port: number,
  path: string,
  fields: Record<string, string | number>,
  headers: Record<string, string>,
): Promise<CaseResult> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const runs = await Promise.all(
    Array.from(
      { length: CLIENTS },
      () =>
        new Promise<LoopResult>((resolve, reject) => {
          const worker = new Worker(LOAD_LOOP, {
            eval: true,
            workerData: {
              port,
              path,
              body,
              headers,
              serial: DEFAULT_SERIAL,
              connections: Math.max(1, Math.round(CONNECTIONS / CLIENTS)),
              durationMs: SECONDS * 1000,
              warmupMs: 500,
              maxRequests: Math.ceil(MAX_REQUESTS / CLIENTS),
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  for (const r of runs) {
    if (r.code !== 1) throw new Error(`${path} answered ${r.status} ${r.sample}`);
  }
  const latencies = Float64Array.from(runs.flatMap((r) => Array.from(r.latencies))).sort();
  const sent = runs.reduce((s, r) => s + r.sent, 0);
  const elapsed = Math.max(...runs.map((r) => r.elapsed));
  return {
    rps: sent / (elapsed / 1000),
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
    errors: runs.reduce((s, r) => s + r.errors, 0),
  };
}

const LIST = { page: 1, pagesize: 10, car_id: '', cars_id: '', type: '', order: '', city_id: '' };
const SEARCH = { page: 1, pagesize: 10, car_id: '', cars_id: '', type: 1, order: '', key_words: '' };

type Case = {
  name: string;
  path: string;
  fields: Record<string, string | number>;
  /** With a logged-in viewer's token: answered without the cache of anonymous answers. */
  login?: boolean;
};
const CASES: Case[] = [
  // The constant route gets a list's form too, so the ratios leave out only what the actions do.
  { name: 'constant (ping)', path: '/api/common/ping', fields: LIST },
  { name: 'list p1', path: '/api/index/news_list', fields: LIST },
  { name: 'list p50', path: '/api/index/news_list', fields: { ...LIST, page: 50 } },
  { name: 'list type p1', path: '/api/index/news_list', fields: { ...LIST, type: 1 } },
  { name: 'list type p50', path: '/api/index/news_list', fields: { ...LIST, type: 1, page: 50 } },
  { name: 'list type+car p1', path: '/api/index/news_list', fields: { ...LIST, type: 1, car_id: 1 } },
  {
    name: 'list type+car p50',
    path: '/api/index/news_list',
    fields: { ...LIST, type: 1, car_id: 1, page: 50 },
  },
  { name: 'list city p1', path: '/api/index/news_list', fields: { ...LIST, city_id: 2 } },
  { name: 'list city p50', path: '/api/index/news_list', fields: { ...LIST, city_id: 2, page: 50 } },
  { name: 'list type+city p1', path: '/api/index/news_list', fields: { ...LIST, type: 1, city_id: 2 } },
  {
    name: 'list views p50',
    path: '/api/index/news_list',
    fields: { ...LIST, type: 1, order: 2, page: 50 },
  },
  { name: 'search "挖掘机"', path: '/api/index/search', fields: { ...SEARCH, key_words: '挖掘机' } },
  {
    name: 'search "挖掘" (2 chars)',
    path: '/api/index/search',
    fields: { ...SEARCH, key_words: '挖掘' },
  },
  {
    name: 'search "挖掘机" p5',
    path: '/api/index/search',
    fields: { ...SEARCH, key_words: '挖掘机', page: 5 },
  },
  { name: 'search "挖机" (2 chars)', path: '/api/index/search', fields: { ...SEARCH, key_words: '挖机' } },
  { name: 'search "wajueji" (pinyin)', path: '/api/index/search', fields: { ...SEARCH, key_words: 'wajueji' } },
  {
    name: 'search "莆田市" (rare)',
    path: '/api/index/search',
    fields: { ...SEARCH, key_words: '莆田市' },
  },
  {
    name: 'list type p1, login',
    path: '/api/index/news_list',
    fields: { ...LIST, type: 1 },
    login: true,
  },
  {
    name: 'list type p50, login',
    path: '/api/index/news_list',
    fields: { ...LIST, type: 1, page: 50 },
    login: true,
  },
  {
    name: 'list city p50, login',
    path: '/api/index/news_list',
    fields: { ...LIST, city_id: 2, page: 50 },
    login: true,
  },
  {
    name: 'list views p50, login',
    path: '/api/index/news_list',
    fields: { ...LIST, type: 1, order: 2, page: 50 },
    login: true,
  },
  {
    name: 'search "挖掘机", login',
    path: '/api/index/search',
    fields: { ...SEARCH, key_words: '挖掘机' },
    login: true,
  },
  {
    name: 'search "莆田市", login',
    path: '/api/index/search',
    fields: { ...SEARCH, key_words: '莆田市' },
    login: true,
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A copy per run: the server writes a login of its own, and the cached database stays as built.
const work = mkdtempSync(join(tmpdir(), 'tamberlo-bench-run-'));
const dbPath = join(work, 'bench.db');
copyFileSync(await benchDatabase(), dbPath);
const server = await startServer(dbPath);
console.log(
  `server on 127.0.0.1:${server.port}; ${ROUNDS} rounds of ${SECONDS} s per case, ${CONNECTIONS} connections from ${CLIENTS} client threads`,
);
try {
  const rounds = new Map<Case, CaseResult[]>(CASES.map((c) => [c, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const c of CASES) {
      const headers: Record<string, string> = c.login ? { token: server.token } : {};
      rounds.get(c)!.push(await measure(server.port, c.path, c.fields, headers));
    }
  }
  const results = CASES.map((c) => {
    const runs = rounds.get(c)!;
    return {
      ...c,
      rps: median(runs.map((r) => r.rps)),
      p99: median(runs.map((r) => r.p99)),
      errors: runs.reduce((s, r) => s + r.errors, 0),
    };
  });
  const base = results[0].rps;
  const pad = (s: string, n: number) =>
    s + ' '.repeat(Math.max(0, n - [...s].length - (s.match(/[\u4e00-\u9fff]/g)?.length ?? 0)));
  console.log(
    `\n${pad('case', 28)}${'req/s'.padStart(10)}${'p99 ms'.padStart(10)}${'ratio'.padStart(8)}${'errors'.padStart(8)}`,
  );
  for (const r of results) {
    console.log(
      `${pad(r.name, 28)}${r.rps.toFixed(0).padStart(10)}${r.p99.toFixed(2).padStart(10)}${(r.rps / base).toFixed(2).padStart(8)}${String(r.errors).padStart(8)}`,
    );
  }
  // Each endpoint is as fast as its slowest case, anonymous or logged in.
  const worst = (path: string) => Math.min(...results.filter((r) => r.path === path).map((r) => r.rps / base));
  const list = worst('/api/index/news_list');
  const search = worst('/api/index/search');
  console.log(`\nratios: list=${list.toFixed(2)} search=${search.toFixed(2)}`);
  await benchUncached(server.port, UNCACHED_SECONDS);
} finally {
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
