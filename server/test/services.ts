// The services a grown server stands on, started for real on loopback: each on a free port, in a
// temporary folder of its own, stopped (and the folder removed) by whoever started it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/adapters/picture-s3.js';

// The SDK warns once a process that Node 20 support ends next year; it says nothing about a test.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

export interface RedisServer {
  url: string;
  port: number;
  /** Its process, for a benchmark that reads what it spent. */
  pid(): number | undefined;
  /** Stops it for good. */
  stop(): Promise<void>;
  /** Kills it without a word, as a machine that goes away would. */
  kill(): Promise<void>;
  /** Starts it again on the same port (empty: nothing was saved). */
  restart(): Promise<void>;
}

/** Debian's redis-server, nothing saved to disk. */
export async function startRedis(): Promise<RedisServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-redis-'));
  const port = await freePort();
  let child: ChildProcess;
  const launch = () =>
    new Promise<void>((resolve, reject) => {
      child = spawn(
        'redis-server',
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let said = '';
      child.once('error', (err) => reject(new Error(`redis-server did not start (is it installed?): ${err.message}`)));
      child.once('exit', (code) => reject(new Error(`redis-server stopped at once (${code}): ${said}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('Ready to accept connections')) resolve();
      });
    });
  await launch();
  const kill = async () => {
    child.kill('SIGKILL');
    await exited(child);
  };
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    pid: () => child.pid,
    kill,
    restart: launch,
    async stop() {
      await kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface S3Server {
  settings: S3Settings;
  /** The same settings as a server process reads them from its environment. */
  env: Record<string, string>;
  /** Where a client reads a stored path. */
  urlOf(path: string): string;
  stop(): Promise<void>;
}

/** An S3 protocol server from npm, with one bucket; it checks no signature, as a test store may. */
export async function startS3(port?: number): Promise<S3Server> {
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-s3-'));
  const bucket = 'tamberlo';
  const server = new S3rver({
    port: port ?? (await freePort()),
    address: '127.0.0.1',
    directory: dir,
    silent: true,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port: bound } = await server.run();
  const endpoint = `http://127.0.0.1:${bound}`;
  const region = 'us-east-1';
  const key = 'S3RVER';
  return {
    settings: { endpoint, bucket, region, accessKeyId: key, secretAccessKey: key, timeoutMs: 2000 },
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_REGION: region,
      S3_ACCESS_KEY_ID: key,
      S3_SECRET_ACCESS_KEY: key,
    },
    urlOf: (path) => `${endpoint}/${bucket}${path}`,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PostgresServer {
  /** postgres://… of a database made for the caller. */
  url: string;
  /** Makes another database on the same server, empty or a copy of `template`, and gives its address. */
  createDatabase(name: string, template?: string): Promise<string>;
  /** The postmaster's process; its backends are its children. */
  pid(): number;
  /** Stops the cluster and keeps its data, as an operator's restart or a crash would (`immediate`). */
  halt(mode: 'fast' | 'immediate'): Promise<void>;
  /** Starts it again on the same port and data folder. */
  resume(): Promise<void>;
  /** Stops it for good and removes its folder. */
  stop(): Promise<void>;
}

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

function run(command: string, args: string[], user: string | null): Promise<string> {
  // PostgreSQL refuses to run as root: as root, its tools run as the unprivileged postgres user.
  const asUser = user !== null && process.getuid?.() === 0;
  const [file, argv] = asUser ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    child.stdout!.on('data', (c: Buffer) => (said += c));
    child.stderr!.on('data', (c: Buffer) => (said += c));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(said) : reject(new Error(`${command} failed (${code}): ${said}`)),
    );
  });
}

/**
 * Debian's PostgreSQL 15 in a folder of its own. For tests it does not wait for the disk (fsync off);
 * `durable` keeps the defaults, for a benchmark whose writes should cost what they cost; `settings`
 * are more of its own (`-c name=value`).
 */
export async function startPostgres(
  database = 'tamberlo',
  { durable = false, settings = {} }: { durable?: boolean; settings?: Record<string, string> } = {},
): Promise<PostgresServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-pg-'));
  const user = process.getuid?.() === 0 ? 'postgres' : null;
  if (user) await run('chown', [user, dir], null);
  const data = join(dir, 'data');
  const port = await freePort();
  await run(
    join(PG_BIN, 'initdb'),
    ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
    user,
  );
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const more = Object.entries(settings)
    .map(([k, v]) => ` -c ${k}=${v}`)
    .join('');
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200${fast}${more}`;
  const pgCtl = (...args: string[]) => run(join(PG_BIN, 'pg_ctl'), ['-D', data, ...args], user);
  const start = () => pgCtl('-l', join(dir, 'log'), '-o', options, '-w', 'start');
  await start();
  const createDatabase = async (name: string, template?: string) => {
    const copy = template ? ['-T', template] : [];
    await run(join(PG_BIN, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', ...copy, name], user);
    return `postgres://postgres@127.0.0.1:${port}/${name}`;
  };
  return {
    url: await createDatabase(database),
    createDatabase,
    pid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    halt: async (mode) => void (await pgCtl('-m', mode, '-w', 'stop')),
    resume: async () => void (await start()),
    async stop() {
      await pgCtl('-m', 'immediate', '-w', 'stop').catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
