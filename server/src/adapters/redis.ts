import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import { REPEAT_VIEW_SECONDS, type ViewWindow } from '../domain/view-window.js';

/**
 * What a server does when Redis goes away: it keeps answering, and counts in its own memory, as a
 * single server does, until Redis answers again. Each limit then holds per server (at most N times
 * it across N servers) and a view may count once per server. Refusing every request instead would
 * turn a lost counter store into a lost service; dropping the limits altogether would leave code
 * guessing unbounded for as long as the outage lasts. What must hold whatever happens (one SMS
 * code a minute per number, single-use codes, the upload quota, an order paid once) is kept in the
 * database, not here.
 */
export interface SharedCounters {
  /** A store class for @fastify/rate-limit: counts in Redis, in this process while Redis is away. */
  rateLimitStore: FastifyRateLimitStoreCtor;
  viewWindow(fallback: ViewWindow): ViewWindow;
  /** True when Redis answers now (for tests that wait for the connection; readiness does not ask it). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

interface Counted {
  current: number;
  ttl: number;
}
type Done = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

/** Counters of one window per key, in this process: what each server falls back to. */
class LocalCounters {
  private readonly counts = new Map<string, { current: number; resetAt: number }>();
  incr(key: string, windowMs: number): Counted {
    const now = Date.now();
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) {
      // Ended windows are dropped as the map grows, so a flood of addresses cannot fill memory.
      if (this.counts.size >= 20_000) for (const [k, e] of this.counts) if (e.resetAt <= now) this.counts.delete(k);
      entry = { current: 0, resetAt: now + windowMs };
      this.counts.set(key, entry);
    }
    entry.current += 1;
    return { current: entry.current, ttl: entry.resetAt - now };
  }
}

// One round trip: count, start the window on the first request, say how long it has left.
const INCR = `
local current = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}`;

type Counting = Redis & {
  tamberloLimit(key: string, windowMs: number, done: (err: Error | null, res: [number, number]) => void): void;
};

export function connectRedis(url: string, onFault: (message: string) => void): SharedCounters {
  const redis = new Redis(url, {
    // While Redis is away a command fails at once and the local counters answer; nothing queues
    // behind a dead connection, and a slow Redis costs a request at most this long.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 250,
    connectTimeout: 1000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
    keyPrefix: 'tamberlo:',
  }) as Counting;
  redis.defineCommand('tamberloLimit', { numberOfKeys: 1, lua: INCR });
  // Said once per outage, not once per request.
  let away = false;
  const fault = (err: unknown) => {
    if (away) return;
    away = true;
    onFault(`Redis is not answering, counting in this process until it does: ${(err as Error)?.message ?? err}`);
  };
  redis.on('error', fault);
  redis.on('ready', () => {
    away = false;
  });
  const usable = () => redis.status === 'ready';

  const local = new LocalCounters();
  class Store implements FastifyRateLimitStore {
    constructor(
      _params?: unknown,
      private readonly prefix = 'limit:',
    ) {}
    incr(key: string, done: Done, timeWindow: number) {
      const k = this.prefix + key;
      if (!usable()) return done(null, local.incr(k, timeWindow));
      redis.tamberloLimit(k, timeWindow, (err, res) => {
        if (err) {
          fault(err);
          return done(null, local.incr(k, timeWindow));
        }
        done(null, { current: Number(res[0]), ttl: Number(res[1]) });
      });
    }
    child(options: RouteOptions) {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new Store(undefined, `${this.prefix}${[route.method].flat().join(',')}${route.url}:`);
    }
  }

  return {
    rateLimitStore: Store,
    viewWindow(fallback) {
      return {
        async counts(viewer, newsId, now) {
          if (!usable()) return fallback.counts(viewer, newsId, now);
          try {
            // The first view in the window sets the key; a repeat finds it there.
            const set = await redis.set(`view:${newsId}:${viewer}`, String(now), 'EX', REPEAT_VIEW_SECONDS, 'NX');
            return set === 'OK';
          } catch (err) {
            fault(err);
            return fallback.counts(viewer, newsId, now);
          }
        },
      };
    },
    async ping() {
      if (!usable()) return false;
      return redis.ping().then(
        (pong) => pong === 'PONG',
        () => false,
      );
    },
    async close() {
      redis.disconnect();
    },
  };
}
