// @vitest-environment node
// PostgreSQL stopped and started again under a server that `npm start` runs, with a few users at
// work: a cluster of its own, since the suite's is shared by every other test.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPayments } from '../bench/pay-invariants.js';
import { DEFAULT_POSTGRES_LIMITS, openPostgres } from '../src/db/postgres.js';
import { createUserWithToken } from '../src/domain/auth.js';
import { SERIAL, testPostgres } from './helpers.js';
import { listening, runMain, type MainProcess } from './main-process.js';
import { startPostgres, type PostgresServer } from './services.js';

const BUSY = '服务繁忙，请稍后再试';
// Far above the server's own limits (a connection in 3 s, a statement in 10 s): an answer that
// takes this long is a request left hanging, not a slow one.
const HANG_MS = 25_000;

interface Answer {
  at: number;
  ms: number;
  path: string;
  /** 0 when no answer came (the connection failed, or the client gave up waiting). */
  status: number;
  code?: number;
  msg?: string;
  data?: unknown;
  failure?: string;
}

let pgServer: PostgresServer;
let main: MainProcess;
let url: string;
const users: string[] = [];
let posts: number[] = [];

async function send(path: string, fields: Record<string, string | number> = {}, token = ''): Promise<Answer> {
  const at = Date.now();
  try {
    const res = await fetch(main.base + path, {
      method: 'POST',
      headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      signal: AbortSignal.timeout(HANG_MS),
    });
    const body = (await res.json()) as { code: number; msg: string; data: unknown };
    return { at, ms: Date.now() - at, path, status: res.status, code: body.code, msg: body.msg, data: body.data };
  } catch (err) {
    return { at, ms: Date.now() - at, path, status: 0, failure: (err as Error).message };
  }
}

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

/** What a user does: read lists and posts, keep favourites, order a contact and pay for it. */
async function act(log: Answer[]): Promise<void> {
  const token = pick(users);
  const r = Math.random();
  if (r < 0.3) {
    log.push(await send('/api/index/news_list', { page: 1 + Math.floor(Math.random() * 3), pagesize: 10, type: 1 }));
  } else if (r < 0.5) {
    log.push(await send('/api/news/news_detail', { id: pick(posts), type: 1 }, token));
  } else if (r < 0.65) {
    log.push(await send('/api/user/collection', { id: pick(posts), type: pick([0, 1]), art_type: 1 }, token));
  } else {
    const order = await send(
      '/api/pay/write_order',
      { product_id: pick(posts), product_type: '', order_type: 2 },
      token,
    );
    log.push(order);
    if (order.code !== 1) return;
    const orderNo = (order.data as { order_no: string }).order_no;
    const str = await send('/api/pay/get_pay_str', { order_no: orderNo, pay_type: 1 }, token);
    log.push(str);
    if (str.code !== 1) return;
    log.push(await send('/sim/pay/confirm', { provider: 'alipay', pay_str: (str.data as { str: string }).str }));
  }
}

async function ready(): Promise<{ status: number; data: { database: boolean } }> {
  const res = await fetch(`${main.base}/ready`, { signal: AbortSignal.timeout(HANG_MS) });
  return { status: res.status, data: ((await res.json()) as { data: { database: boolean } }).data };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends `signal` to the cluster's postmaster and every backend it started. */
function signalCluster(signal: NodeJS.Signals): void {
  const postmaster = pgServer.pid();
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The parent is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
  for (const pid of [postmaster, ...children]) process.kill(pid, signal);
}

describe.skipIf(!testPostgres())('when PostgreSQL goes away while the server runs', () => {
  beforeAll(async () => {
    pgServer = await startPostgres('tamberlo');
    url = pgServer.url;
    main = await listening(
      // Every user here comes from one address: the limits stay on, out of the way.
      runMain({ DATABASE_URL: url, TAMBERLO_DB_POOL: '8', RATE_LIMIT_READ: '100000', RATE_LIMIT_WRITE: '100000' }),
    );
    const db = await openPostgres(url, { poolSize: 2 });
    try {
      for (let i = 0; i < 12; i++) {
        const { token } = await createUserWithToken(db, {
          mobile: `1881000${String(i).padStart(4, '0')}`,
          username: `用户${i}`,
        });
        users.push(token);
      }
      posts = await db.column<number>('SELECT id FROM news WHERE is_ok = 0 AND is_del = 0 ORDER BY id LIMIT 200');
    } finally {
      await db.close();
    }
  }, 120_000);

  afterAll(async () => {
    await main?.dispose();
    await pgServer?.stop();
  });

  // How the database goes away, and for how long. A hung database (its processes stopped, as a
  // machine that stops answering without closing its connections) stays away past the server's
  // statement limit, so that the requests already sent to it end by that limit.
  const ways: Array<[string, { away: () => Promise<void>; back: () => Promise<void>; ms: number }]> = [
    ['stopped (pg_ctl stop -m fast)', { away: () => pgServer.halt('fast'), back: () => pgServer.resume(), ms: 3000 }],
    [
      'stopped at once (pg_ctl stop -m immediate)',
      { away: () => pgServer.halt('immediate'), back: () => pgServer.resume(), ms: 3000 },
    ],
    [
      'hung',
      {
        away: async () => signalCluster('SIGSTOP'),
        back: async () => signalCluster('SIGCONT'),
        ms: DEFAULT_POSTGRES_LIMITS.statementMs + 4000,
      },
    ],
  ];

  it.each(ways)(
    'when %s: every request is answered, the refusals are the envelope, and it serves again once the database is back',
    async (_, way) => {
      const log: Answer[] = [];
      let running = true;
      let halted = false;
      const loops = Array.from({ length: 6 }, async () => {
        while (running) await act(log);
      });
      try {
        await sleep(1000);
        const beforeHalt = log.length;
        const haltedAt = Date.now();
        await way.away();
        halted = true;
        await sleep(way.ms);
        expect(main.child.exitCode, main.output().slice(-3000)).toBeNull();
        const whileAway = await ready();
        await way.back();
        halted = false;

        // Serving again: a write goes through (a membership order, which nothing refuses), with no
        // restart of the server.
        let served: Answer | undefined;
        let last: Answer | undefined;
        for (const deadline = Date.now() + 20_000; Date.now() < deadline; await sleep(100)) {
          last = await send('/api/pay/write_order', { 'product_id[]': '1', product_type: 0, order_type: 3 }, users[0]);
          if (last.code === 1) {
            served = last;
            break;
          }
        }
        expect(served, `a write after the database came back; the last answer: ${JSON.stringify(last)}`).toBeDefined();
        const servedAt = Date.now();
        await sleep(1500);
        running = false;
        await Promise.all(loops);

        expect(log.slice(0, beforeHalt).every((a) => a.status === 200)).toBe(true);
        expect(whileAway).toEqual({ status: 503, data: expect.objectContaining({ database: false }) });
        expect(await ready()).toEqual({ status: 200, data: expect.objectContaining({ database: true }) });

        // Every request got an answer, none of them a 500; what the server could not do while the
        // database was away it refused with the envelope's busy answer.
        expect(log.filter((a) => a.status === 0)).toEqual([]);
        expect(log.filter((a) => a.status !== 200 && !(a.status === 503 && a.code === 0 && a.msg === BUSY))).toEqual(
          [],
        );
        const refused = log.filter((a) => a.status === 503);
        expect(refused.length).toBeGreaterThan(0);
        expect(refused.every((a) => a.at >= haltedAt - 1000 && a.at < servedAt)).toBe(true);
        // Once a write has gone through again, so does everything.
        const after = log.filter((a) => a.at >= servedAt);
        expect(after.length).toBeGreaterThan(0);
        expect(after.filter((a) => a.status !== 200)).toEqual([]);
      } finally {
        running = false;
        await Promise.all(loops);
        // The next case starts from a database that runs.
        if (halted) await way.back();
      }

      // The server process lived through it and logged the outage as warnings, not as errors.
      expect(main.child.exitCode).toBeNull();
      expect(main.output()).not.toMatch(/"level":(50|60)/);
      const db = await openPostgres(url, { poolSize: 1 });
      try {
        expect((await checkPayments(db)).violations).toEqual([]);
      } finally {
        await db.close();
      }
    },
    90_000,
  );
});
