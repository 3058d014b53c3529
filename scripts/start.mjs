// npm start: build the app when needed (with the server's serial), then serve it with the API
// server (seeding a new database).
import { spawn } from 'node:child_process';
import { buildIfStale } from './build-if-stale.mjs';

let settings;
try {
  settings = buildIfStale();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// A build made for another server (VITE_SERIAL) is served by a server that expects its serial.
const serial = settings.VITE_SERIAL ? { TAMBERLO_SERIAL: settings.VITE_SERIAL } : {};
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, ...serial },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
