import type { Statement } from 'better-sqlite3';
import type { Db } from './open.js';

const caches = new WeakMap<Db, Map<string, Statement>>();

/** A statement prepared once per connection and reused: preparing costs more than most of our queries. */
export function stmt<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s as Statement<P, R>;
}

export type Counted = 'news' | 'machine_types' | 'users' | 'logins';

/** The counter that triggers bump when a table changes in a way cached answers depend on. */
export function changeCount(db: Db, name: Counted): number {
  return stmt<[string], number>(db, 'SELECT n FROM change_counters WHERE name = ?').pluck().get(name) ?? 0;
}

/**
 * The counters that rendered posts depend on, in one read, as one text that changes whenever any
 * of them does. Logins have a counter of their own: signing in or out leaves the lists as they are.
 */
export function changeKey(db: Db): string {
  return (
    stmt<[], string>(db, "SELECT group_concat(name || '=' || n, ',') FROM change_counters WHERE name <> 'logins'")
      .pluck()
      .get() ?? ''
  );
}

interface Held<V> {
  key: string;
  map: Map<string, { value: V; size: number }>;
  bytes: number;
}

/**
 * Answers kept per connection while the change counters stand still (`key` is changeKey or one
 * counter): a new key empties the cache. Bounded by bytes, not entries, so that large answers or
 * many distinct questions cannot run the server out of memory; the least recently used go first.
 */
export class ChangeCache<V> {
  private readonly byDb = new WeakMap<Db, Held<V>>();

  /** `sizeOf` estimates what a value holds in bytes (a string counts two a character). */
  constructor(
    readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  private held(db: Db, key: string): Held<V> {
    let held = this.byDb.get(db);
    if (!held || held.key !== key) {
      held = { key, map: new Map(), bytes: 0 };
      this.byDb.set(db, held);
    }
    return held;
  }

  get(db: Db, key: string, k: string): V | undefined {
    const held = this.held(db, key);
    const hit = held.map.get(k);
    if (hit === undefined) return undefined;
    // Moved to the end, which is the most recently used.
    held.map.delete(k);
    held.map.set(k, hit);
    return hit.value;
  }

  set(db: Db, key: string, k: string, value: V): V {
    const held = this.held(db, key);
    const old = held.map.get(k);
    if (old) {
      held.map.delete(k);
      held.bytes -= old.size;
    }
    const size = this.sizeOf(value) + 2 * k.length + 64;
    if (size > this.maxBytes) return value;
    held.map.set(k, { value, size });
    held.bytes += size;
    for (const [oldest, entry] of held.map) {
      if (held.bytes <= this.maxBytes) break;
      held.map.delete(oldest);
      held.bytes -= entry.size;
    }
    return value;
  }

  /** What the connection's entries hold, by the estimate. */
  bytes(db: Db): number {
    return this.byDb.get(db)?.bytes ?? 0;
  }
}
