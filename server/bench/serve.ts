// Child process of the API benchmark: the server alone in its process, so the load loop does not
// take its CPU.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { createUserWithToken } from '../src/domain/auth.js';

const dbPath = process.argv[2];
const app = await buildServer({
  dbPath,
  uploadsDir: mkdtempSync(join(tmpdir(), 'tamberlo-bench-uploads-')),
  seed: false,
  appDir: '/nonexistent',
  // The load comes from one address.
  rateLimits: false,
  connections: { perAddress: 0 },
});
// A number of its own each start: a benchmark may start its server again on the same database.
const mobile = `130${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const { token } = await createUserWithToken(app.ctx.db, { mobile, username: 'bench' });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0, token });
process.on('disconnect', () => {
  void app.close().finally(() => process.exit(0));
});
