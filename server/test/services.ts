// The services a grown server stands on, started for real on loopback: each on a free port, in a
// temporary folder of its own, stopped (and the folder removed) by whoever started it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
  return {
    settings: {
      endpoint,
      bucket,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      timeoutMs: 2000,
    },
    urlOf: (path) => `${endpoint}/${bucket}${path}`,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
