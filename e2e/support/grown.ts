// A grown set-up for a journey: Redis, an object store and N servers of the real start command,
// each on a free port, all on the one database the caller names. Stopped, and their folders removed, by `stop`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startRedis, startS3, type RedisServer, type S3Server } from '../../server/test/services';

export interface Grown {
  origins: string[];
  s3: S3Server;
  stop(): Promise<void>;
}

async function answering(origin: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server at ${origin} stopped (${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/h5/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server at ${origin} did not answer`);
}

/** `database` is the environment that names the database the servers share. */
export async function startGrown(count: number, database: (dir: string) => Record<string, string>): Promise<Grown> {
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-grown-'));
  const [redis, s3]: [RedisServer, S3Server] = await Promise.all([startRedis(), startS3()]);
  const children: ChildProcess[] = [];
  const origins: string[] = [];
  const env = {
    ...process.env,
    ...database(dir),
    HOST: '127.0.0.1',
    TAMBERLO_SMS_CODE: '1234',
    LOG_LEVEL: 'warn',
    REDIS_URL: redis.url,
    ...s3.env,
  };
  try {
    // One after the other: the first start seeds the database, the next ones find it made.
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
        env: { ...env, PORT: String(port) },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(child);
      origins.push(`http://127.0.0.1:${port}`);
      await answering(origins[i], child);
    }
  } catch (err) {
    for (const child of children) child.kill('SIGKILL');
    throw err;
  }
  return {
    origins,
    s3,
    async stop() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        ),
      );
      await Promise.all([redis.stop(), s3.stop()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
