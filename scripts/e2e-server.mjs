// The server the browser tests run against: a fresh seeded database in a temporary folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfStale } from './build-if-stale.mjs';

const settings = buildIfStale();
const dir = mkdtempSync(join(tmpdir(), 'tamberlo-e2e-'));
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ...(settings.VITE_SERIAL ? { TAMBERLO_SERIAL: settings.VITE_SERIAL } : {}),
    PORT: process.env.E2E_PORT ?? '8797',
    TAMBERLO_DB: join(dir, 'e2e.db'),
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
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
