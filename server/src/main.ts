import type { FastifyRequest } from 'fastify';
import { s3PictureStore } from './adapters/picture-s3.js';
import { buildServer, DEFAULT_RATE_LIMITS } from './app.js';
import { servedVersion } from './domain/versions.js';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST || '0.0.0.0';

function limit(name: string, fallback: number): number {
  const raw = process.env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${name} must be a whole number of requests per minute, not "${raw}"`);
    process.exit(1);
  }
  return n;
}

const env = (name: string) => process.env[name] || undefined;
// Pictures go to an object store when it has a bucket; else to the local folder.
const pictures = env('S3_BUCKET')
  ? s3PictureStore({
      bucket: env('S3_BUCKET')!,
      endpoint: env('S3_ENDPOINT'),
      region: env('S3_REGION') ?? 'us-east-1',
      accessKeyId: env('S3_ACCESS_KEY_ID'),
      secretAccessKey: env('S3_SECRET_ACCESS_KEY'),
      publicUrl: env('S3_PUBLIC_URL'),
      pathStyle: env('S3_PATH_STYLE') ? env('S3_PATH_STYLE') !== '0' : undefined,
    })
  : undefined;

const app = await buildServer({
  dbPath: process.env.TAMBERLO_DB ?? 'data/tamberlo.db',
  uploadsDir: process.env.TAMBERLO_UPLOADS ?? 'data/uploads',
  pictures,
  redisUrl: env('REDIS_URL'),
  serial: process.env.TAMBERLO_SERIAL || undefined,
  paySecret: process.env.TAMBERLO_PAY_SECRET || undefined,
  smsCode: process.env.TAMBERLO_SMS_CODE || undefined,
  dataSecret: process.env.TAMBERLO_DATA_SECRET || undefined,
  appDir: process.env.TAMBERLO_APP_DIR ?? 'dist',
  release: process.env.TAMBERLO_RELEASE || undefined,
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  rateLimits: {
    read: limit('RATE_LIMIT_READ', DEFAULT_RATE_LIMITS.read),
    write: limit('RATE_LIMIT_WRITE', DEFAULT_RATE_LIMITS.write),
    upload: limit('RATE_LIMIT_UPLOAD', DEFAULT_RATE_LIMITS.upload),
    guess: limit('RATE_LIMIT_GUESS', DEFAULT_RATE_LIMITS.guess),
    windowMs: 60_000,
  },
  slowRequestMs: process.env.SLOW_REQUEST_MS ? Number(process.env.SLOW_REQUEST_MS) : undefined,
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    // Query strings can carry what a form would (codes, numbers); the log keeps the path only.
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
    },
  },
}).catch((err: unknown) => {
  // A setting or a database the server cannot work with: say what it is, without a stack trace.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

{
  const served = servedVersion(app.ctx.appDir);
  const announced = process.env.TAMBERLO_RELEASE;
  if (announced && served && announced !== served) {
    app.log.warn(
      `TAMBERLO_RELEASE is ${announced}, but the app build served is ${served}: the update check announces ${served}, the version it can deliver`,
    );
  }
}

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

await app.listen({ host, port });
