import type { FastifyRequest } from 'fastify';
import { s3PictureStore } from './adapters/picture-s3.js';
import { buildServer } from './app.js';
import { servedVersion } from './domain/versions.js';
import { readSettings, SettingsError } from './settings.js';

function startFailed(err: unknown): never {
  // A setting or a database the server cannot work with: say what it is, without a stack trace.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const settings = (() => {
  try {
    return readSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) startFailed(err);
    throw err;
  }
})();

const app = await buildServer({
  ...settings.server,
  // Pictures go to an object store when it has a bucket; else to the local folder.
  pictures: settings.s3 ? s3PictureStore(settings.s3) : undefined,
  logger: {
    level: settings.logLevel,
    // Query strings can carry what a form would (codes, numbers); the log keeps the path only.
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
    },
  },
}).catch(startFailed);

{
  const served = servedVersion(app.ctx.appDir);
  const announced = settings.server.release;
  if (announced && served && announced !== served) {
    app.log.warn(
      `TAMBERLO_RELEASE is ${announced}, but the app build served is ${served}: the update check announces ${served}, the version it can deliver`,
    );
  }
}

if (settings.mode === 'production') {
  // The only sender this server has is the development one; a gateway's sender is given to
  // buildServer as `smsSender`. Until then the codes are in the log, which must be kept as a secret.
  app.log.warn('SMS codes are written to the server log: no SMS gateway sender is configured');
}

if (settings.mode === 'development') {
  for (const [name, value] of [
    ['TAMBERLO_PAY_SECRET', settings.server.paySecret],
    ['TAMBERLO_DATA_SECRET', settings.server.dataSecret],
  ] as const) {
    if (!value) app.log.warn(`${name} is not set: the development secret is used (production refuses to start so)`);
  }
}

// A stop (SIGTERM from the service manager or the balancer's host) takes no new connection, lets the
// requests in flight finish and closes the database; a request that will not finish in time is cut
// off rather than holding the stop up for good.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal (Ctrl-C twice) does not wait.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info(`${signal}: stopping`);
    const cutOff = setTimeout(() => {
      app.log.warn(`requests still running after ${settings.stopSeconds} s are cut off`);
      app.server.closeAllConnections();
      process.exit(1);
    }, settings.stopSeconds * 1000);
    cutOff.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  });
}

await app.listen({ host: settings.host, port: settings.port });
