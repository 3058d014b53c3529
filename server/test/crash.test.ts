// @vitest-environment node
import { fork, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPayFixture, type PayFixture } from '../bench/pay-fixture.js';
import { checkPayments } from '../bench/pay-invariants.js';
import { DEFAULT_SERIAL } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { openPostgres } from '../src/db/postgres.js';
import type { Db } from '../src/db/store.js';
import { freshDatabase, testPostgres } from './helpers.js';

const SERVE = new URL('../bench/serve.ts', import.meta.url);
let fixture: PayFixture | undefined;
let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  if (fixture) rmSync(fixture.dir, { recursive: true, force: true });
  await database?.drop();
});

/** The SQLite file, or the PostgreSQL database when the suite runs there. */
const storeOf = (f: PayFixture) => f.databaseUrl ?? f.dbPath;

async function open(f: PayFixture): Promise<Db> {
  return f.databaseUrl ? await openPostgres(f.databaseUrl, { poolSize: 2 }) : openDatabase(f.dbPath);
}

async function start(store: string) {
  const child = fork(SERVE, [store], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  children.push(child);
  const { port } = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

async function post(base: string, path: string, form: Record<string, string | number>, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'accept-serial': DEFAULT_SERIAL, 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

describe('a server killed in the middle of payments', () => {
  it('leaves every order either paid with its effect or not paid at all, and payable again after a restart', async () => {
    if (testPostgres()) database = await freshDatabase();
    fixture = await buildPayFixture({ users: 40, posts: 400, databaseUrl: database?.url });
    let server = await start(storeOf(fixture));

    // Every user has orders to pay: contact fees, and a membership or the fee of their own
    // post (not both: a membership would publish the post and leave its fee nothing to pay for).
    const strings: Array<{ provider: string; str: string }> = [];
    await Promise.all(
      fixture.users.map(async (u, i) => {
        const posts = fixture!.posts;
        const orders = [
          // Enough work that the server cannot be done with it before the kill lands.
          ...Array.from({ length: 8 }, (_, k) => ({
            product_id: posts[(i * 8 + k) % posts.length],
            product_type: '',
            order_type: 2,
          })),
          i % 2
            ? { product_id: `,${1 + (i % 3)},`, product_type: 0, order_type: 3 }
            : { product_id: u.postId, product_type: 6, order_type: 1 },
        ];
        for (const order of orders) {
          const made = await post(server.base, '/api/pay/write_order', order, u.token);
          if (made.code !== 1) continue;
          const payType = 1 + (i % 2);
          const str = await post(
            server.base,
            '/api/pay/get_pay_str',
            { order_no: made.data.order_no, pay_type: payType },
            u.token,
          );
          expect(str.code).toBe(1);
          strings.push({ provider: payType === 1 ? 'alipay' : 'wxpay', str: str.data.str });
        }
      }),
    );
    expect(strings.length).toBeGreaterThanOrEqual(fixture.users.length * 8);

    // Every notice of the first two thirds twice, all at once; the process dies once some of them
    // have been answered. The last third is never sent before the kill, so that some orders are
    // left unpaid however fast the server gets through the ones in flight.
    const paidBeforeKill = new Set<string>();
    let answered = 0;
    const killAt = 20;
    const sent = strings.slice(0, Math.ceil((strings.length * 2) / 3));
    const inFlight = [...sent, ...sent].map(({ provider, str }) =>
      post(server.base, '/sim/pay/confirm', { provider, pay_str: str })
        .then((a) => {
          if (a.code === 1) paidBeforeKill.add(a.data.order_no);
          if (++answered === killAt) server.child.kill('SIGKILL');
        })
        .catch(() => {}),
    );
    await Promise.all(inFlight);
    expect(server.child.killed).toBe(true);

    const inspect = await open(fixture);
    const afterCrash = await checkPayments(inspect);
    await inspect.close();
    expect(afterCrash.violations).toEqual([]);
    // Killed in the middle: some paid, some not; what was answered as paid stayed paid.
    expect(afterCrash.paid).toBeGreaterThanOrEqual(paidBeforeKill.size);
    expect(afterCrash.paid).toBeLessThan(afterCrash.orders);

    server = await start(storeOf(fixture));
    const again = await Promise.all(
      strings.map(({ provider, str }) => post(server.base, '/sim/pay/confirm', { provider, pay_str: str })),
    );
    expect(again.every((a) => a.code === 1)).toBe(true);
    const db = await open(fixture);
    const final = await checkPayments(db);
    expect(final.violations).toEqual([]);
    expect(final.paid).toBe(final.orders);
    expect(await db.value('SELECT COUNT(*) FROM purchase_records')).toBe(final.orders);
    await db.close();
    server.child.kill('SIGKILL');
  }, 90_000);
});
