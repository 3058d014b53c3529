import type { FastifyRequest } from 'fastify';
import { buildServer } from './app.js';

const port = Number(process.env.PORT ?? 8787);

const app = await buildServer({
  dbPath: process.env.TAMBERLO_DB ?? 'data/tamberlo.db',
  uploadsDir: process.env.TAMBERLO_UPLOADS ?? 'data/uploads',
  serial: process.env.TAMBERLO_SERIAL || undefined,
  paySecret: process.env.TAMBERLO_PAY_SECRET || undefined,
  smsCode: process.env.TAMBERLO_SMS_CODE || undefined,
  dataSecret: process.env.TAMBERLO_DATA_SECRET || undefined,
  appDir: process.env.TAMBERLO_APP_DIR ?? 'dist',
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    // Query strings can carry what a form would (codes, numbers); the log keeps the path only.
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
    },
  },
});

if (!process.env.TAMBERLO_PAY_SECRET) {
  app.log.warn('TAMBERLO_PAY_SECRET is not set: payment strings are signed with the development secret');
}

if (!process.env.TAMBERLO_DATA_SECRET) {
  app.log.warn('TAMBERLO_DATA_SECRET is not set: SMS codes and identity numbers are keyed with the development secret');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ host: '0.0.0.0', port });
