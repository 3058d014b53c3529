import { timingSafeEqual } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { defaultConnectionLimits, guardConnections, type ConnectionLimits } from './connections.js';
import type { AppContext, RateLimits } from './context.js';
import { openDatabase } from './db/open.js';
import { openPostgres, SETUP_POSTGRES_LIMITS, type PostgresLimits } from './db/postgres.js';
import { StoreUnavailable } from './db/store.js';
import { migrate, schemaVersion } from './db/schema.js';
import { seed, type SeedOptions } from './db/seed.js';
import { folderPictureStore } from './adapters/picture-folder.js';
import { connectRedis } from './adapters/redis.js';
import { putSeedPictures, seedPictureFiles } from './db/seed-pictures.js';
import { DEFAULT_UPLOAD_LIMITS, detectFile, MAX_UPLOAD_BYTES, type UploadLimits } from './domain/images.js';
import type { PictureStore } from './domain/picture-store.js';
import { createViewTally, VIEW_FOLD_SECONDS } from './domain/view-tally.js';
import { createViewWindow } from './domain/view-window.js';
import { deriveKeys } from './domain/secrets.js';
import { logSender, type SmsSender } from './domain/sms.js';
import { refuse } from './http.js';
import { addSecurityHeaders } from './security-headers.js';
import { healthRoutes } from './routes/health.js';
import { centreRoutes } from './routes/centre.js';
import { commonRoutes } from './routes/common.js';
import { homeRoutes } from './routes/home.js';
import { noticeRoutes } from './routes/notices.js';
import { versionRoutes } from './routes/version.js';
import { runningVersion } from './db/seed-home.js';
import { collectionRoutes } from './routes/collection.js';
import { feedbackRoutes } from './routes/feedback.js';
import { indexRoutes } from './routes/index.js';
import { newsRoutes } from './routes/news.js';
import { payRoutes, paySimulatorRoutes } from './routes/pay.js';
import { publishRoutes } from './routes/publish.js';
import { uploadRoutes } from './routes/upload.js';
import { userRoutes } from './routes/user.js';
import { vipRoutes } from './routes/vip.js';
import { accountRoutes, GUESSES_PER_MINUTE } from './routes/accounts.js';
import { addressRoutes } from './routes/addresses.js';
import { weixinSimulatorRoutes } from './routes/sim-weixin.js';

// Adding a feature's routes:
// - Write them in a plugin of their own, `server/src/routes/<area>.ts`:
//     export async function ordersRoutes(app: FastifyInstance): Promise<void> {
//       action(app, '/pay/top_rule', async (req) => ok(...));                  // anyone
//       loginAction(app, '/pay/write_order', async (req) => ok(makeOrder(app.ctx.db, req.user.id, fieldsOf(req))),
//         { limit: 'write' });                                                 // req.user is there
//     }
//   and register it below with one line: `await app.register(ordersRoutes);`.
// - `action` / `loginAction` (routes/kit.ts) answer GET and POST at /api<path>; `loginAction` is the
//   login guard: without a live token it answers the -201 envelope and the handler never runs.
// - `limit`: 'read' (the default), 'write' for anything that changes data, 'upload', or `{ max }`
//   for a route of its own limit per client address (see the code-checking routes of accounts.ts).
//   A limit per phone number or account is a domain rule, kept in the database.
// - Rules, SQL and answer shaping live in `domain/<area>*.ts`, which never import HTTP code; the
//   records the app reads are typed in `src/common/wire/<area>.ts`.

export const DEFAULT_SERIAL = '7d1e4c9a0b3f48e2a6c5d8f1b2e0a937';
export const DEFAULT_PAY_SECRET = 'tamberlo-dev-pay-secret';
export const DEFAULT_SEED_POSTS = 300;
export const DEFAULT_DATA_SECRET = 'tamberlo-dev-data-secret';
export const DEFAULT_PAY_NOTIFY_SECRET = 'tamberlo-dev-pay-notify-secret';

/**
 * Development mounts the provider simulators and accepts the development secrets and a fixed SMS
 * code; production mounts neither and starts with none of them.
 */
export type RunMode = 'development' | 'production';

export interface ServerOptions {
  /** 'development' by default. */
  mode?: RunMode;
  /** SQLite file, or ':memory:' (the default); unused when `databaseUrl` is set. */
  dbPath?: string;
  /** postgres://… picks PostgreSQL (15 or newer) instead of the SQLite file. */
  databaseUrl?: string;
  /** The pool and time limits of the PostgreSQL store. */
  postgres?: Partial<PostgresLimits>;
  /**
   * The folder of uploaded pictures, served at /upload/, when `pictures` is not given: a fresh
   * temporary folder for an in-memory database, else data/uploads.
   */
  uploadsDir?: string;
  /** Where pictures are kept (an object store); the `uploadsDir` folder when unset. */
  pictures?: PictureStore;
  /** The "Accept-Serial" every API request must carry. */
  serial?: string;
  /** Signs the payment simulator's provider strings. */
  paySecret?: string;
  /** The key the payment provider signs its notifications with (shared with the provider, never with a phone). */
  payNotifySecret?: string;
  /** A fixed SMS code for demos and tests; random codes otherwise. */
  smsCode?: string;
  /** Keys the stored SMS codes and encrypts identity numbers; set your own outside development. */
  dataSecret?: string;
  /** Delivers SMS codes; the development sender writes them to the log. */
  smsSender?: SmsSender;
  /** The built app served at /h5/; not served when the folder is missing. */
  appDir?: string;
  /**
   * A release to announce above the stored one (both platforms), as an operator does to roll out a
   * new build; a text that is not three numbers is ignored.
   */
  release?: string;
  /** How to fill a database that is new; false leaves it empty. */
  seed?: Omit<SeedOptions, 'pictures'> | false;
  /** Per-user upload rate and quota. */
  uploadLimits?: Partial<UploadLimits>;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is registered (the fuzz test covers them all this way). */
  onRoute?: (route: RouteOptions) => void;
  /** Put in front of picture addresses ("https://example.com"); the client's Host when unset. */
  publicOrigin?: string;
  /** Requests per client address and window; false switches the limits off. */
  rateLimits?: Partial<RateLimits> | false;
  /**
   * The balancer's addresses (IPs or CIDR ranges). A request whose connection comes from one of
   * them is the client's that its X-Forwarded-For names, for the limits and the log; from any other
   * address the header is ignored, so a client cannot name itself another.
   */
  trustProxy?: string[];
  /**
   * Redis, for what several servers must count together (the rate limits, the view window);
   * unset, each process counts in its own memory.
   */
  redisUrl?: string;
  /** How often the views this server counted are written into the posts (VIEW_FOLD_SECONDS). */
  viewFoldMs?: number;
  /** Requests slower than this are logged at info. */
  slowRequestMs?: number;
  /** Caps and deadlines of the sockets when the server listens; defaults follow the descriptor limit. */
  connections?: Partial<ConnectionLimits>;
}

const MIN_SECRET_LENGTH = 16;

/** What a production start lacks, one line per setting, named as the environment names it. */
export function productionRefusals(options: ServerOptions): string[] {
  const problems: string[] = [];
  const secrets = [
    ['TAMBERLO_PAY_SECRET', options.paySecret, DEFAULT_PAY_SECRET],
    ['TAMBERLO_PAY_NOTIFY_SECRET', options.payNotifySecret, DEFAULT_PAY_NOTIFY_SECRET],
    ['TAMBERLO_DATA_SECRET', options.dataSecret, DEFAULT_DATA_SECRET],
  ] as const;
  for (const [name, value, development] of secrets) {
    if (value === undefined) problems.push(`${name} is not set: production needs a secret of its own`);
    else if (value === development) problems.push(`${name} is the development secret: production needs one of its own`);
    else if (value.length < MIN_SECRET_LENGTH) problems.push(`${name} is shorter than ${MIN_SECRET_LENGTH} characters`);
  }
  if (options.smsCode !== undefined) problems.push('TAMBERLO_SMS_CODE is set: production sends random codes only');
  return problems;
}

export const MAX_FORM_BYTES = 64 * 1024;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  read: 1200,
  write: 120,
  upload: 30,
  guess: GUESSES_PER_MINUTE,
  windowMs: 60_000,
};

/** Errors of a store that has no room left (the disk, the user's quota, SQLite's file). */
const STORAGE_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求的地址或头部太长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
};

function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', '请求错误'];
  if (!socket.writable) return void socket.destroy();
  const body = Buffer.from(JSON.stringify(refuse(msg)));
  const head =
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  // Written and destroyed, as Node does: ending and waiting for the client's side would leave the
  // socket to a client that never reads.
  socket.write(Buffer.concat([Buffer.from(head), body]));
  socket.destroy();
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const mode = options.mode ?? 'development';
  if (mode === 'production') {
    const problems = productionRefusals(options);
    if (problems.length > 0) throw new Error(`The server cannot start in production:\n  - ${problems.join('\n  - ')}`);
  }
  const dbPath = options.dbPath ?? ':memory:';
  const memory = dbPath === ':memory:';
  const ownUploads = !options.pictures && options.uploadsDir === undefined && memory;
  const pictures =
    options.pictures ??
    folderPictureStore(
      resolve(options.uploadsDir ?? (memory ? mkdtempSync(join(tmpdir(), 'tamberlo-uploads-')) : 'data/uploads')),
    );
  const serial = options.serial ?? DEFAULT_SERIAL;

  const db = options.databaseUrl ? await openPostgres(options.databaseUrl, options.postgres) : openDatabase(dbPath);
  // On PostgreSQL the migrations and the seed run on connections of their own, free of the limit a
  // request's statement has.
  const setup = options.databaseUrl
    ? await openPostgres(options.databaseUrl, { ...options.postgres, ...SETUP_POSTGRES_LIMITS }).catch(
        async (err: unknown) => {
          await db.close();
          throw err;
        },
      )
    : db;
  try {
    const seedWith = options.seed === false ? undefined : (options.seed ?? {});
    const seeding = seedWith !== undefined && (await schemaVersion(setup)) === 0;
    if (seeding) {
      // The pictures first: a row is written only once what it points at is stored.
      const files = seedPictureFiles(seedWith.assetsDir, seedWith.logoFile);
      try {
        await putSeedPictures(pictures, files);
      } catch (err) {
        throw new Error(`the picture store did not take the seed's pictures: ${(err as Error).message}`);
      }
    }
    // The seed runs in the migrations' transaction, so a seed that fails leaves a new database
    // that is seeded next time; of servers starting together on one new database, one seeds it.
    const seedOptions = { posts: DEFAULT_SEED_POSTS, ...seedWith };
    await migrate(setup, seeding ? (tx) => seed(tx, seedOptions) : undefined);
  } catch (err) {
    await db.close();
    throw err;
  } finally {
    if (setup !== db) await setup.close();
  }

  const ctx: AppContext = {
    db,
    pictures,
    mode,
    paySecret: options.paySecret ?? DEFAULT_PAY_SECRET,
    payNotifySecret: options.payNotifySecret ?? DEFAULT_PAY_NOTIFY_SECRET,
    smsCode: options.smsCode,
    publicOrigin: options.publicOrigin?.replace(/\/+$/, '') || undefined,
    rateLimits: options.rateLimits === false ? false : { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    uploadLimits: { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits },
    keys: deriveKeys(options.dataSecret ?? DEFAULT_DATA_SECRET),
    sms: options.smsSender ?? { send: (message) => logSender(app.log).send(message) },
    appDir: resolve(options.appDir ?? 'dist'),
    appVersion: runningVersion(),
    release: options.release || undefined,
    viewWindow: createViewWindow(),
    views: createViewTally(db),
    counters: null,
  };

  // Each request is logged at debug only: at info the access log cost a sixth of the throughput.
  const app = Fastify({
    logger: options.logger ?? false,
    // Behind a balancer every connection is the balancer's: without this all phones share one limit.
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    logController: new LogController({ disableRequestLogging: true }),
    // No route reads more than a form, so no body of any other kind is read further than one.
    bodyLimit: MAX_FORM_BYTES,
    // Node looks at its request deadlines this often; its default of 30 s would keep an idle socket far past them.
    http: { connectionsCheckingInterval: 1000 },
    // A request that arrives on a kept-alive connection while the server stops is still answered,
    // in full and with the connection closed after it; the stop is bounded by main.
    return503OnClosing: false,
    // A request Node could not read (a head over 16 KB, a deadline missed, bytes that are not HTTP)
    // is answered in the envelope too; nothing of it reached a route.
    clientErrorHandler: answerClientError,
    // An address the router cannot read ("/upload/%") is the client's fault, answered like any other.
    frameworkErrors: (_err, _req, reply) => (reply as FastifyReply).code(400).send(refuse('请求错误')),
  });
  const slowMs = options.slowRequestMs ?? 1000;
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime;
    if (ms >= slowMs) req.log.info({ req, res: reply, ms: Math.round(ms) }, 'slow request');
    else req.log.debug({ req, res: reply, ms: Math.round(ms) }, 'request');
  });
  app.decorate('ctx', ctx);
  guardConnections(app.server, { ...defaultConnectionLimits(), ...options.connections });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorateRequest('user', null);
  const shared = options.redisUrl ? connectRedis(options.redisUrl, (message) => app.log.warn(message)) : null;
  if (shared) ctx.viewWindow = shared.viewWindow(ctx.viewWindow);
  ctx.counters = shared;
  // The most-viewed lists show the views as of the last fold, as their pages are kept a while anyway.
  const folding = setInterval(
    () => void ctx.views.fold().catch((err) => app.log.warn(`views not written yet: ${(err as Error).message}`)),
    options.viewFoldMs ?? VIEW_FOLD_SECONDS * 1000,
  );
  folding.unref();
  app.addHook('onClose', async () => {
    clearInterval(folding);
    // A stop writes what was counted; a crash loses the views of the last few seconds, and nothing else.
    await ctx.views.fold().catch((err) => app.log.warn(`views lost at the stop: ${(err as Error).message}`));
    await shared?.close();
    await db.close();
    await pictures.close?.();
    if (ownUploads && pictures.folder) rmSync(pictures.folder, { recursive: true, force: true });
  });
  // Pictures kept elsewhere are read from the store's own address.
  const pictureOrigin = pictures.folder ? [] : [new URL(pictures.address('http://localhost')).origin];

  // The app loads nothing from elsewhere: script, data, pictures and fonts all come from this
  // server. Styles may be inline because the views set style attributes; script never.
  addSecurityHeaders(app, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // data: for the icon font and small inlined pictures, blob: for pictures chosen on the phone.
        imgSrc: ["'self'", 'data:', 'blob:', ...pictureOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
    // The shared post page and its pictures are opened from other apps; reading them is harmless.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  // Checked before anything is parsed, so a stranger's upload is refused without reading it.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req.url)) return;
    const sent = req.headers['accept-serial'];
    if (typeof sent !== 'string' || !sameText(sent, serial)) {
      return reply.code(403).send(refuse('拒绝访问'));
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof StoreUnavailable) {
      // The database is away (a restart, a network fault): not a fault of this request, and it may
      // be asked again; logged as a warning, so that an outage is not a flood of error reports.
      req.log.warn({ err: err.message }, 'database unavailable');
      return reply.code(503).send(refuse('服务繁忙，请稍后再试'));
    }
    if (err.code !== undefined && STORAGE_FULL.has(err.code)) {
      // What was half written has been taken back by then (images.ts); the client is told it may try later.
      req.log.error(err);
      return reply.code(200).send(refuse('存储空间不足，暂时无法保存，请稍后再试'));
    }
    if (status >= 500) {
      req.log.error(err);
      return reply.code(500).send(refuse('服务器错误'));
    }
    if (status === 413) {
      return reply.code(413).send(refuse(req.isMultipart() ? '文件太大，请重新选择' : '提交的内容太长'));
    }
    if (status === 429) return reply.code(429).send(refuse('操作太频繁，请稍后再试'));
    if (status === 415) return reply.code(415).send(refuse('请以表单提交'));
    return reply.code(status).send(refuse('请求错误'));
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send(refuse('请求出错')));
  // An answer given before its request's body was read (refused by serial, size, type or rate)
  // closes the connection: Node would otherwise read the rest of the body to reach the next
  // request, and a client announcing gigabytes would keep the server reading what it throws away.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.raw.complete) reply.header('connection', 'close');
    return payload;
  });

  // Per client address, on every route: routes set their class's limit (routes/kit.ts).
  if (ctx.rateLimits !== false) {
    await app.register(rateLimit, {
      global: true,
      max: ctx.rateLimits.read,
      timeWindow: ctx.rateLimits.windowMs,
      ...(shared ? { store: shared.rateLimitStore } : {}),
      errorResponseBuilder: (_req, context) =>
        Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
    });
  }

  // Far above the longest form the app sends (a post with its introduction and nine pictures);
  // each field's own limit is its route's business.
  // The app posts forms and multipart uploads only: JSON and plain text are not read at all.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: MAX_FORM_BYTES });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, fields: 10, parts: 20 },
  });

  const uploadsDir = pictures.folder;
  if (uploadsDir) {
    await app.register(async (uploads) => {
      // A file's type is the one its bytes show, never its name's; one that is not a picture is sent
      // as opaque bytes. (The static server would set the type by name after setHeaders, hence onSend.)
      const types = new WeakMap<object, string>();
      uploads.addHook('onSend', async (_req, reply, payload) => {
        const type = types.get(reply.raw);
        if (type) reply.header('content-type', type);
        return payload;
      });
      await uploads.register(fastifyStatic, {
        root: uploadsDir,
        prefix: '/upload/',
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        // Stored names are never reused, so a picture can be kept for good.
        maxAge: '365d',
        immutable: true,
        setHeaders: (res, file) => {
          res.setHeader('X-Content-Type-Options', 'nosniff');
          types.set(res, detectFile(file)?.mime ?? 'application/octet-stream');
        },
      });
    });
  }

  const appDir = resolve(options.appDir ?? 'dist');
  if (existsSync(join(appDir, 'index.html'))) {
    const hashedDir = join(appDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/h5/',
      // The build writes .br and .gz beside each text file; the one the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        // The build writes only hashed names into assets/: their content never changes, so they
        // are kept for good. Everything else (index.html first of all) is checked on every visit,
        // so that a new build shows at once.
        res.setHeader('Cache-Control', file.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    app.get('/h5', (_req, reply) => reply.sendFile('index.html', appDir));
  }
  app.get('/', (_req, reply) => reply.redirect('/h5/'));

  await app.register(commonRoutes);
  await app.register(indexRoutes);
  await app.register(userRoutes);
  await app.register(uploadRoutes);
  await app.register(payRoutes);
  await app.register(publishRoutes);
  await app.register(vipRoutes);
  await app.register(collectionRoutes);
  await app.register(feedbackRoutes);
  await app.register(accountRoutes);
  await app.register(addressRoutes);
  if (mode === 'development') {
    // Outside the serial check, as a provider is: in production nobody could tell them from a payer.
    await app.register(paySimulatorRoutes);
    await app.register(weixinSimulatorRoutes);
  }
  await app.register(healthRoutes);
  await app.register(newsRoutes);
  await app.register(centreRoutes);
  await app.register(homeRoutes);
  await app.register(noticeRoutes);
  await app.register(versionRoutes);

  return app;
}
