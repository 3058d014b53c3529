// The server as `npm start` runs it: main.ts in a process of its own, in a temporary folder, on a
// port the system picks. For what only a real process shows: its settings, signals and sockets.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

export interface MainProcess {
  child: ChildProcess;
  base: string;
  dir: string;
  dbPath: string;
  /** Everything it wrote so far, both streams. */
  output(): string;
  /** Waits for the process to end, and says how. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Ends it if it still runs, and removes its folder. */
  dispose(): Promise<void>;
}

/** Runs main.ts with `env` over a fresh database; `fdLimit` lowers its open-file limit first. */
export function runMain(env: Record<string, string>, options: { fdLimit?: number } = {}): MainProcess {
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-main-'));
  const dbPath = join(dir, 'main.db');
  // Node itself with tsx's loader, not tsx's command, which would run the server in a child of its own
  // that a signal to this process never reaches.
  const command = `${options.fdLimit ? `ulimit -n ${options.fdLimit} && ` : ''}exec "$0" --import tsx "$1"`;
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(TAMBERLO_|RATE_LIMIT_|NODE_ENV$)/.test(k)),
  );
  const child = spawn('/bin/sh', ['-c', command, process.execPath, MAIN], {
    env: {
      ...clean,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      TAMBERLO_DB: dbPath,
      TAMBERLO_UPLOADS: join(dir, 'uploads'),
      TAMBERLO_APP_DIR: join(dir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    dir,
    dbPath,
    base: '',
    output: () => text,
    exited,
    async dispose() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** Waits until the process listens and fills in its address; rejects when it ends first. */
export async function listening(main: MainProcess, timeoutMs = 60_000): Promise<MainProcess> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(main.output());
    if (found) return Object.assign(main, { base: found[1] });
    if (main.child.exitCode !== null || main.child.signalCode !== null) {
      throw new Error(`the server ended before listening:\n${main.output()}`);
    }
    if (Date.now() > deadline) throw new Error(`the server did not listen in time:\n${main.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
