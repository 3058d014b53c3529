// The server the browser tests run against: a fresh seeded database in a temporary folder. The
// store: SQLite by default; E2E_STORE=postgres starts a throwaway PostgreSQL cluster for the run
// (as the server suite's does), E2E_DATABASE_URL runs on a database given (empty: it is seeded).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { buildIfStale } from './build-if-stale.mjs';

const settings = buildIfStale();
const dir = mkdtempSync(join(tmpdir(), 'tamberlo-e2e-'));

let cluster;
let databaseUrl = process.env.E2E_DATABASE_URL;
if (!databaseUrl && process.env.E2E_STORE === 'postgres') {
  const { startPostgres } = await tsImport('../server/test/services.ts', import.meta.url);
  cluster = await startPostgres('tamberlo_e2e');
  databaseUrl = cluster.url;
} else if (process.env.E2E_STORE && process.env.E2E_STORE !== 'sqlite' && process.env.E2E_STORE !== 'postgres') {
  throw new Error('E2E_STORE takes sqlite or postgres');
}

const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ...(settings.VITE_SERIAL ? { TAMBERLO_SERIAL: settings.VITE_SERIAL } : {}),
    PORT: process.env.E2E_PORT ?? '8797',
    TAMBERLO_DB: join(dir, 'e2e.db'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    TAMBERLO_UPLOADS: join(dir, 'uploads'),
    TAMBERLO_SMS_CODE: '1234',
    LOG_LEVEL: 'warn',
    // Every journey comes from this one address; the limits stay on, out of the tests' way.
    RATE_LIMIT_READ: '100000',
    RATE_LIMIT_WRITE: '20000',
    RATE_LIMIT_UPLOAD: '5000',
    RATE_LIMIT_GUESS: '20000',
  },
});
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', async (code) => {
  rmSync(dir, { recursive: true, force: true });
  await cluster?.stop();
  process.exit(code ?? 0);
});
