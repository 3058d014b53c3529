// npm run bench:floods: what a normal client still gets while another client floods the server.
// The server runs as `npm run server` does, in a process of its own with a low open-file limit,
// so that a few thousand sockets are a flood for it. A normal client pings for BENCH_SECONDS in
// each case, and the ratio is its requests per second against the quiet case:
//   idle    3000 sockets from one address that send a request line and never finish (each
//           reopened a second after the server lets it go)
//   spread  the same from 40 addresses, 100 each
//   json    8 clients of another address posting 1 MB JSON bodies without pause
// Settings: BENCH_SECONDS (5), BENCH_FD_LIMIT (1024), BENCH_CONNECTIONS of the normal client (8).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEFAULT_SERIAL } from '../src/app.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const FD_LIMIT = Number(process.env.BENCH_FD_LIMIT ?? 1024);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);

async function startServer(dir: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const main = new URL('../src/main.ts', import.meta.url).pathname;
  const child = spawn(
    '/bin/sh',
    ['-c', `ulimit -n ${FD_LIMIT} && exec "$0" --import tsx "$1"`, process.execPath, main],
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'info',
        TAMBERLO_DB: join(dir, 'bench.db'),
        TAMBERLO_UPLOADS: join(dir, 'uploads'),
        TAMBERLO_APP_DIR: join(dir, 'no-app'),
        RATE_LIMIT_READ: '10000000',
        RATE_LIMIT_WRITE: '10000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let waited = 0; ; waited += 50) {
    const found = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
    if (found) {
      return {
        port: Number(found[1]),
        stop: async () => {
          child.kill('SIGKILL');
          await exited;
        },
      };
    }
    if (child.exitCode !== null || waited > 120_000) throw new Error(`the server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Pings per second of CONNECTIONS kept-alive loops; a ping that fails or takes over 2 s counts nothing. */
async function pingRate(port: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = performance.now() + SECONDS * 1000;
  let done = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const req = http.request(
        { agent, host: '127.0.0.1', port, path: '/api/common/ping', headers: { 'accept-serial': DEFAULT_SERIAL } },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) done++;
            resolve();
          });
        },
      );
      req.setTimeout(2000, () => req.destroy());
      req.on('error', () => setTimeout(resolve, 50));
      req.end();
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) await one();
    }),
  );
  agent.destroy();
  return done / SECONDS;
}

/** Starts a flood in its own thread; the function it returns stops it. */
function flood(data: Record<string, unknown>): () => void {
  const worker = new Worker(new URL('./flood-worker.mjs', import.meta.url), {
    workerData: { ...data, serial: DEFAULT_SERIAL },
  });
  return () => worker.postMessage('stop');
}

const SPREAD = Array.from({ length: 40 }, (_, i) => `127.0.0.${10 + i}`);
const dir = mkdtempSync(join(tmpdir(), 'tamberlo-floods-'));
const server = await startServer(dir);
try {
  const quiet = await pingRate(server.port);
  console.log(`quiet: ${quiet.toFixed(0)} pings/s`);
  const ratios: string[] = [];
  const cases: [string, () => () => void][] = [
    ['idle', () => flood({ kind: 'idle', port: server.port, addresses: ['127.0.0.2'], perAddress: 3000 })],
    ['spread', () => flood({ kind: 'idle', port: server.port, addresses: SPREAD, perAddress: 100 })],
    ['json', () => flood({ kind: 'json', port: server.port, clients: 8 })],
  ];
  for (const [name, start] of cases) {
    const stop = start();
    await new Promise((r) => setTimeout(r, 1000));
    const rate = await pingRate(server.port);
    stop();
    await new Promise((r) => setTimeout(r, 1000));
    console.log(`${name}: ${rate.toFixed(0)} pings/s`);
    ratios.push(`${name}=${(rate / quiet).toFixed(2)}`);
  }
  console.log(`ratios: ${ratios.join(' ')}`);
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
