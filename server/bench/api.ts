// npm run bench:api: requests per second and p99 latency of the list and search actions against a
// constant answer of the same server, on a database of 100000 posts.
// Each case runs BENCH_ROUNDS times, interleaved with the others, and the median counts, so that a
// burst of other work on the machine does not decide a ratio.
// Settings: BENCH_POSTS (100000), BENCH_SECONDS per case and round (1.5), BENCH_ROUNDS (3),
// BENCH_CONNECTIONS (32), BENCH_CLIENTS (client threads, 4), BENCH_MAX_REQUESTS per case (300000).
// The store: --store sqlite (the default), pg or both; pg is DATABASE_URL when set, else a throwaway
// cluster; either way an empty database gets the bench database moved into it.
// The uncached cases ask each question once, so their figures are what the database and the
// rendering cost, not what the caches save.
// Then, on a server of its own that has answered nothing yet, page 50 against page 1 of the same
// filters, and searches no cache answers (see uncached.ts), BENCH_UNCACHED_SECONDS (5) of them
// beside the ping.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEFAULT_SERIAL } from '../src/app.js';
import { moveDatabase } from '../src/db/move.js';
import { openDatabase } from '../src/db/open.js';
import { openPostgres } from '../src/db/postgres.js';
import { LIVE, migrate, SCHEMA_VERSION } from '../src/db/schema.js';
import { seed } from '../src/db/seed.js';
import type { Db } from '../src/db/store.js';
import { startPostgres } from '../test/services.js';
import { benchUncached, poster, searchWords } from './uncached.js';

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
// One body, or a sequence of them of which this thread takes every w.stride-th from w.start.
const bodies = (w.bodies ?? [w.body]).map((b) => Buffer.from(b));
let taken = 0;
function once() {
  const body = bodies.length === 1 ? bodies[0] : bodies[(w.start + w.stride * taken) % bodies.length];
  taken++;
  const headers = {
    ...w.headers,
    'accept-serial': w.serial,
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': body.length,
  };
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
    elapsed: performance.now() - started, sent: r.sent, taken, errors: r.errors, latencies: Float64Array.from(r.latencies) });
  agent.destroy();
})();
`;

interface LoopResult {
  code: number | null;
  status: number;
  sample: string;
  elapsed: number;
  sent: number;
  /** Bodies this thread took from its sequence, warm-up included. */
  taken: number;
  errors: number;
  latencies: Float64Array;
}

interface CaseResult {
  rps: number;
  p99: number;
  errors: number;
}

const formOf = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** Forms asked once each, in order, across threads, rounds and warm-ups. */
interface Sequence {
  bodies: string[];
  next: number;
}

async function measure(
  port: number,
  path: string,
  fields: Record<string, string | number>,
  headers: Record<string, string>,
  sequence?: Sequence,
): Promise<CaseResult> {
  const body = formOf(fields);
  const runs = await Promise.all(
    Array.from(
      { length: CLIENTS },
      (_, index) =>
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
              ...(sequence && { bodies: sequence.bodies, start: sequence.next + index, stride: CLIENTS }),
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
  if (sequence) sequence.next += CLIENTS * Math.max(...runs.map((r) => r.taken));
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
  /** Each request a different form of this sequence instead of `fields`. */
  sequence?: Sequence;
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

/** The same pseudo-random numbers every run, so that two runs ask the same questions. */
function randomOf(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Up to `n` different forms drawn by `draw`, in the order drawn. */
function distinct(n: number, draw: () => Record<string, string | number>): string[] {
  const out = new Set<string>();
  for (let tries = 0; out.size < n && tries < n * 4; tries++) out.add(formOf(draw()));
  return [...out];
}

/** More than a run of the uncached cases asks (the bench says so when it runs out). */
const QUESTIONS = Math.min(MAX_REQUESTS, 100_000);

interface Filter {
  /** A region of any level, or '' for the whole country. */
  city_id: number | '';
  type: number;
  /** A level-one category, or '' for all. */
  car_id: number | '';
  /** Live posts it matches. */
  n: number;
}

const PAGE_SIZE = 10;
const DEEP_FILTERS = 300;
/** The kinds whose posts carry equipment categories, which their listings filter by. */
const RENTAL = new Set([1, 3]);

/**
 * What the app's listing asks: always a kind (the tab it was opened from), a category for the
 * rental kinds when opened from the categories, the viewer's region at whatever level it was
 * chosen or none; with the posts each matches.
 */
async function filtersOf(db: Db): Promise<Filter[]> {
  const filters: Filter[] = [];
  for (const level of ['0', 'province', 'city', 'area']) {
    const rows = await db.all<{ code: number; type: number; car_id: number; n: number }>(
      `SELECT ${level} AS code, type, car_id, COUNT(*) AS n FROM news WHERE ${LIVE} GROUP BY code, type, car_id`,
    );
    const all = new Map<string, Filter>();
    for (const r of rows) {
      const city_id = r.code === 0 ? '' : r.code;
      if (RENTAL.has(r.type) && r.car_id > 0) filters.push({ city_id, type: r.type, car_id: r.car_id, n: r.n });
      const k = `${r.code} ${r.type}`;
      const f = all.get(k) ?? { city_id, type: r.type, car_id: '', n: 0 };
      f.n += r.n;
      all.set(k, f);
    }
    filters.push(...all.values());
  }
  return filters;
}

/**
 * Cases no cache can answer: each request of a case asks what no request before it asked (another
 * region, kind, category, order or page; another word), as many viewers spread over the country do.
 */
async function uncachedCases(db: Db): Promise<{ list: Case; search: Case; deep: Record<string, string | number>[] }> {
  const random = randomOf(19);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const filters = await filtersOf(db);
  const plain = filters.filter((f) => f.car_id === '');
  const byCategory = new Map<string, Filter[]>();
  for (const f of filters) {
    if (f.car_id === '') continue;
    const k = `${f.city_id} ${f.type}`;
    byCategory.set(k, [...(byCategory.get(k) ?? []), f]);
  }
  const listBodies = distinct(QUESTIONS, () => {
    // A listing opened from the categories a third of the time, where the kind has them.
    const base = pick(plain);
    const categories = byCategory.get(`${base.city_id} ${base.type}`) ?? [];
    const f = categories.length > 0 && random() < 1 / 3 ? pick(categories) : base;
    const pages = Math.min(50, Math.ceil(f.n / PAGE_SIZE));
    // Every listing opens on its first page; scrolling on reads the next ones.
    const page = random() < 0.5 ? 1 : 1 + Math.floor(random() * pages);
    return { ...LIST, city_id: f.city_id, type: f.type, car_id: f.car_id, order: random() < 0.5 ? '' : 2, page };
  });
  // The words people type, as the searches beside the ping ask them (uncached.ts), which run on a
  // server of their own so that nothing asked here is kept for them. Mostly the trade's words: the
  // places are ten times as many, but a place alone is the rarer search.
  const words = searchWords();
  const searchBodies = distinct(QUESTIONS, () => ({
    ...SEARCH,
    key_words: pick(random() < 2 / 3 ? words.trade : words.places),
    type: pick([1, 3, 4, 5, 6]),
    order: random() < 0.5 ? '' : 2,
    page: 1 + Math.floor(random() * 3),
  }));
  // Filters with 50 pages of posts, in either order: a few hundred of them, drawn like the rest.
  const wide = filters.filter((f) => f.n >= 50 * PAGE_SIZE);
  const deep = Array.from({ length: Math.min(DEEP_FILTERS, wide.length) }, (_, i) => {
    const [f] = wide.splice(Math.floor(random() * wide.length), 1);
    return { ...LIST, city_id: f.city_id, type: f.type, car_id: f.car_id, order: i % 2 === 0 ? '' : 2 };
  });
  return {
    list: {
      name: 'uncached list',
      path: '/api/index/news_list',
      fields: LIST,
      sequence: { bodies: listBodies, next: 0 },
    },
    search: {
      name: 'uncached search',
      path: '/api/index/search',
      fields: SEARCH,
      sequence: { bodies: searchBodies, next: 0 },
    },
    deep,
  };
}

/**
 * Page 1 and page 50 of each filter, one request after another on a server that has answered
 * nothing yet. Every other filter asks its page 50 first, so that the count of its posts, which
 * the first of the two pays and the second finds kept, falls on either page as often.
 */
async function deepPages(port: number, deep: Record<string, string | number>[]): Promise<{ p1: number; p50: number }> {
  const one = poster(port);
  let p1 = 0;
  let p50 = 0;
  for (const [i, f] of deep.entries()) {
    const first = () => one.post('/api/index/news_list', { ...f, page: 1 });
    const fiftieth = () => one.post('/api/index/news_list', { ...f, page: 50 });
    if (i % 2 === 0) {
      p1 += await first();
      p50 += await fiftieth();
    } else {
      p50 += await fiftieth();
      p1 += await first();
    }
  }
  one.close();
  return { p1: p1 / deep.length, p50: p50 / deep.length };
}

/** The store a run measures: the bench database copied for the run, or moved into PostgreSQL. */
interface BenchStore {
  name: string;
  /** What serve.ts opens: a SQLite file or a postgres:// address. */
  address: string;
  stop(): Promise<void>;
}

async function sqliteStore(built: string): Promise<BenchStore> {
  // A copy per run: the server writes a login of its own, and the cached database stays as built.
  const work = mkdtempSync(join(tmpdir(), 'tamberlo-bench-run-'));
  const dbPath = join(work, 'bench.db');
  copyFileSync(built, dbPath);
  return { name: 'SQLite', address: dbPath, stop: async () => rmSync(work, { recursive: true, force: true }) };
}

/** DATABASE_URL as given (moved into when empty), else a throwaway cluster the bench database is moved into. */
async function postgresStore(built: string): Promise<BenchStore> {
  const given = process.env.DATABASE_URL;
  const cluster = given ? undefined : await startPostgres('tamberlo_bench', { durable: true });
  const url = given ?? cluster!.url;
  // The move and the vacuum after it take minutes at a million posts, past a request's limit.
  const target = await openPostgres(url, { statementMs: 3_600_000 });
  try {
    const empty =
      (await target.value<number>('SELECT COUNT(*) FROM pg_tables WHERE schemaname = current_schema()')) === 0;
    if (empty) {
      const started = performance.now();
      await moveDatabase(built, url);
      await target.exec('VACUUM ANALYZE');
      console.log(`moved the bench database into PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    } else {
      console.log(`DATABASE_URL has tables already: measuring it as it is`);
    }
  } finally {
    await target.close();
  }
  return { name: 'PostgreSQL', address: url, stop: async () => cluster?.stop() };
}

async function benchOn(store: BenchStore, built: string): Promise<void> {
  const source = openDatabase(built);
  const uncached = await uncachedCases(source).finally(() => source.close());
  const cases = [...CASES, uncached.list, uncached.search];
  const server = await startServer(store.address);
  console.log(
    `\n${store.name}, ${POSTS} posts: server on 127.0.0.1:${server.port}; ${ROUNDS} rounds of ${SECONDS} s per case, ${CONNECTIONS} connections from ${CLIENTS} client threads`,
  );
  try {
    const rounds = new Map<Case, CaseResult[]>(cases.map((c) => [c, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        const headers: Record<string, string> = c.login ? { token: server.token } : {};
        rounds.get(c)!.push(await measure(server.port, c.path, c.fields, headers, c.sequence));
      }
    }
    const results = cases.map((c) => {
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
    for (const c of [uncached.list, uncached.search]) {
      const { next, bodies } = c.sequence!;
      if (next > bodies.length)
        console.log(`(${c.name} ran out of new questions after ${bodies.length}: some were repeats)`);
    }
    // Each endpoint is as fast as its slowest case, anonymous or logged in.
    const measured = results.filter((r) => !r.sequence);
    const worst = (path: string) => Math.min(...measured.filter((r) => r.path === path).map((r) => r.rps / base));
    const list = worst('/api/index/news_list');
    const search = worst('/api/index/search');
    const ratioOf = (c: Case) => results.find((r) => r.name === c.name)!.rps / base;
    console.log(`\nratios: list=${list.toFixed(2)} search=${search.toFixed(2)}`);
    console.log(`uncached: list=${ratioOf(uncached.list).toFixed(2)} search=${ratioOf(uncached.search).toFixed(2)}`);
  } finally {
    server.stop();
  }
  // The rest on a server of its own: nothing the cases above asked is kept for them.
  const fresh = await startServer(store.address);
  try {
    if (uncached.deep.length === 0) {
      console.log('page 50 over page 1: no filter has 50 pages of posts');
    } else {
      const { p1, p50 } = await deepPages(fresh.port, uncached.deep);
      console.log(
        `page 50 over page 1: ${(p50 / p1).toFixed(2)} (${p50.toFixed(2)} ms against ${p1.toFixed(2)} ms, one connection, ${uncached.deep.length} filters asked once each)`,
      );
    }
    await benchUncached(fresh.port, UNCACHED_SECONDS);
  } finally {
    fresh.stop();
  }
}

const storeArg = process.argv.includes('--store') ? process.argv[process.argv.indexOf('--store') + 1] : undefined;
const kinds = storeArg === 'both' ? ['sqlite', 'pg'] : [storeArg ?? (process.env.DATABASE_URL ? 'pg' : 'sqlite')];
if (!kinds.every((k) => k === 'sqlite' || k === 'pg')) throw new Error('--store takes sqlite, pg or both');
const built = await benchDatabase();
for (const kind of kinds) {
  const store = kind === 'pg' ? await postgresStore(built) : await sqliteStore(built);
  try {
    await benchOn(store, built);
  } finally {
    await store.stop();
  }
}
