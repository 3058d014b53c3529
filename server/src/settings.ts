// The one place the server reads its environment. Every setting is named, parsed and checked here,
// once, when the server starts; a setting that is malformed, or a TAMBERLO_… name nobody reads (a
// typing slip would otherwise be silently ignored), stops the start with a message naming it.
// A new setting is added here: read it in `readSettings` below, put it into the options it feeds,
// and give it a line in the README's settings table. Nothing else reads process.env.
import { isIP } from 'node:net';
import type { S3Settings } from './adapters/picture-s3.js';
import { DEFAULT_RATE_LIMITS, productionRefusals, type RunMode, type ServerOptions } from './app.js';
import { defaultConnectionLimits, type ConnectionLimits } from './connections.js';
import { DEFAULT_POSTGRES_LIMITS } from './db/postgres.js';
import { VIEW_FOLD_SECONDS } from './domain/view-tally.js';

export interface Settings {
  mode: RunMode;
  port: number;
  host: string;
  logLevel: string;
  /** How long a stop waits for the requests in flight before it cuts them off. */
  stopSeconds: number;
  /** Everything buildServer takes from the environment; the logger, hooks and stores are main's to make. */
  server: ServerOptions & { connections: ConnectionLimits };
  /** The object store pictures go to, when it has a bucket; the uploads folder otherwise. */
  s3: S3Settings | undefined;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const RELEASE = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
// A store's or a CDN's address: a scheme and a host, a path allowed (a bucket behind a prefix).
const SERVICE_URL = /^https?:\/\/[^\s/]+(\/\S*)?$/;
const REDIS = /^rediss?:\/\/\S+$/;
const POSTGRES = /^postgres(ql)?:\/\/\S+$/;

/** An IPv4 or IPv6 address, or a range of them ("10.1.0.0/16"). */
function isAddressOrRange(item: string): boolean {
  const [address, bits, more] = item.split('/');
  const family = isIP(address);
  if (!family || more !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** Reads names from the environment, noting every name it was asked for and every problem it met. */
class Reader {
  readonly asked = new Set<string>();
  readonly problems: string[] = [];
  constructor(private readonly env: Record<string, string | undefined>) {}

  /** The text of a setting; an empty value counts as unset. */
  text(name: string): string | undefined {
    this.asked.add(name);
    const raw = this.env[name];
    return raw === undefined || raw === '' ? undefined : raw;
  }

  whole(
    name: string,
    fallback: number,
    { min = 0, max = Number.MAX_SAFE_INTEGER, what = 'a whole number' } = {},
  ): number {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    const n = /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN;
    if (!(n >= min && n <= max)) {
      const range = max === Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`;
      this.problems.push(`${name} must be ${what} ${range}, not "${raw}"`);
      return fallback;
    }
    return n;
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback: T): T {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    if ((values as readonly string[]).includes(raw)) return raw as T;
    this.problems.push(`${name} must be one of ${values.join(', ')}, not "${raw}"`);
    return fallback;
  }

  matching(name: string, pattern: RegExp, what: string): string | undefined {
    const raw = this.text(name);
    if (raw === undefined || pattern.test(raw)) return raw;
    this.problems.push(`${name} must be ${what}, not "${raw}"`);
    return undefined;
  }

  /** A comma-separated list whose every item passes `valid`; empty when unset. */
  list(name: string, valid: (item: string) => boolean, what: string): string[] {
    const raw = this.text(name);
    if (raw === undefined) return [];
    const items = raw.split(',').map((i) => i.trim());
    if (items.every(valid)) return items;
    this.problems.push(`${name} must be ${what}, not "${raw}"`);
    return [];
  }

  /** A TAMBERLO_… name in the environment that no setting reads. */
  unknown(prefix: string): void {
    for (const name of Object.keys(this.env).sort()) {
      if (name.startsWith(prefix) && !this.asked.has(name))
        this.problems.push(`${name} is not a setting of this server`);
    }
  }
}

/** The object store's settings, read the same way by the server and by the move. */
function pictureStoreSettings(r: Reader): S3Settings | undefined {
  const bucket = r.text('S3_BUCKET');
  const pathStyle = r.oneOf<'0' | '1' | ''>('S3_PATH_STYLE', ['0', '1'], '');
  const s3: S3Settings = {
    bucket: bucket ?? '',
    endpoint: r.matching('S3_ENDPOINT', SERVICE_URL, 'an address with its scheme, such as http://minio.internal:9000'),
    region: r.text('S3_REGION') ?? 'us-east-1',
    accessKeyId: r.text('S3_ACCESS_KEY_ID'),
    secretAccessKey: r.text('S3_SECRET_ACCESS_KEY'),
    publicUrl: r.matching('S3_PUBLIC_URL', SERVICE_URL, 'an address with its scheme, such as https://img.example.com'),
    pathStyle: pathStyle === '' ? undefined : pathStyle === '1',
  };
  return bucket === undefined ? undefined : s3;
}

/** The S3_… settings alone, for a command that works on the pictures but runs no server. */
export function readPictureStoreSettings(env: Record<string, string | undefined>): S3Settings | undefined {
  const r = new Reader(env);
  const s3 = pictureStoreSettings(r);
  if (r.problems.length > 0) throw new SettingsError(r.problems);
  return s3;
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const r = new Reader(env);
  const production = r.text('NODE_ENV') === 'production';
  const mode = r.oneOf<RunMode>(
    'TAMBERLO_MODE',
    ['development', 'production'],
    production ? 'production' : 'development',
  );
  const perMinute = { min: 1, what: 'a whole number of requests per minute,' };
  const base = defaultConnectionLimits();
  const connections: ConnectionLimits = {
    total: r.whole('TAMBERLO_MAX_CONNECTIONS', base.total, { min: 1, what: 'a whole number of connections,' }),
    perAddress: r.whole('TAMBERLO_CONNECTIONS_PER_ADDRESS', base.perAddress, {
      what: 'a whole number of connections,',
    }),
    headerSeconds: r.whole('TAMBERLO_HEADER_SECONDS', base.headerSeconds, { min: 1, max: 600, what: 'whole seconds' }),
    requestSeconds: r.whole('TAMBERLO_REQUEST_SECONDS', base.requestSeconds, {
      min: 1,
      max: 3600,
      what: 'whole seconds',
    }),
    keepAliveSeconds: base.keepAliveSeconds,
  };
  if (connections.headerSeconds > connections.requestSeconds) {
    r.problems.push('TAMBERLO_HEADER_SECONDS must not be longer than TAMBERLO_REQUEST_SECONDS');
  }
  const server = {
    mode,
    dbPath: r.text('TAMBERLO_DB') ?? 'data/tamberlo.db',
    databaseUrl: r.matching('DATABASE_URL', POSTGRES, 'a postgres:// or postgresql:// address'),
    postgres: { poolSize: r.whole('TAMBERLO_DB_POOL', DEFAULT_POSTGRES_LIMITS.poolSize, { min: 1, max: 1000 }) },
    uploadsDir: r.text('TAMBERLO_UPLOADS') ?? 'data/uploads',
    serial: r.text('TAMBERLO_SERIAL'),
    paySecret: r.text('TAMBERLO_PAY_SECRET'),
    payNotifySecret: r.text('TAMBERLO_PAY_NOTIFY_SECRET'),
    dataSecret: r.text('TAMBERLO_DATA_SECRET'),
    smsCode: r.matching('TAMBERLO_SMS_CODE', /^\d{4}$/, 'four digits'),
    appDir: r.text('TAMBERLO_APP_DIR') ?? 'dist',
    release: r.matching('TAMBERLO_RELEASE', RELEASE, 'three numbers such as 1.4.0'),
    publicOrigin: r.matching('PUBLIC_ORIGIN', ORIGIN, 'an origin with its scheme, such as https://example.com'),
    rateLimits: {
      read: r.whole('RATE_LIMIT_READ', DEFAULT_RATE_LIMITS.read, perMinute),
      write: r.whole('RATE_LIMIT_WRITE', DEFAULT_RATE_LIMITS.write, perMinute),
      upload: r.whole('RATE_LIMIT_UPLOAD', DEFAULT_RATE_LIMITS.upload, perMinute),
      guess: r.whole('RATE_LIMIT_GUESS', DEFAULT_RATE_LIMITS.guess, perMinute),
      windowMs: DEFAULT_RATE_LIMITS.windowMs,
    },
    slowRequestMs: r.whole('SLOW_REQUEST_MS', 1000, { what: 'whole milliseconds' }),
    viewFoldMs:
      r.whole('TAMBERLO_VIEW_FOLD_SECONDS', VIEW_FOLD_SECONDS, { min: 1, max: 300, what: 'whole seconds' }) * 1000,
    redisUrl: r.matching('REDIS_URL', REDIS, 'a redis:// or rediss:// address'),
    trustProxy: r.list('TAMBERLO_TRUST_PROXY', isAddressOrRange, 'addresses or ranges such as 10.0.0.5,10.1.0.0/16'),
    connections,
  } satisfies Settings['server'];
  const s3 = pictureStoreSettings(r);
  const settings: Settings = {
    mode,
    port: r.whole('PORT', 8787, { max: 65535, what: 'a port number' }),
    host: r.text('HOST') ?? '0.0.0.0',
    logLevel: r.oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
    stopSeconds: r.whole('TAMBERLO_STOP_SECONDS', 10, { min: 1, max: 600, what: 'whole seconds' }),
    server,
    s3,
  };
  r.unknown('TAMBERLO_');
  if (mode === 'production') r.problems.push(...productionRefusals(server));
  if (r.problems.length > 0) throw new SettingsError(r.problems);
  return settings;
}
