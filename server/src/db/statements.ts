import type { Db } from './store.js';

export type Counted = 'news' | 'machine_types' | 'users' | 'logins';

/**
 * The counter that triggers bump when a table changes in a way cached answers depend on. On
 * PostgreSQL a counter is the sum of several rows, so that writers need not wait for each other.
 */
export async function changeCount(db: Db, name: Counted): Promise<number> {
  return (await db.value<number | null>('SELECT SUM(n) FROM change_counters WHERE name = ?', [name])) ?? 0;
}

/** The change counters as they stood at one read. */
export interface ChangeCounters {
  /** One text that changes whenever any counter that rendered posts depend on does. */
  key: string;
  of(name: Counted): number;
}

/**
 * Every counter in one read, for a request that needs several. The key is of those that rendered
 * posts depend on: logins have a counter of their own, and signing in or out leaves the lists as
 * they are.
 */
export async function changeCounters(db: Db): Promise<ChangeCounters> {
  const rows = await db.all<{ name: Counted; n: number }>(
    'SELECT name, SUM(n) AS n FROM change_counters GROUP BY name ORDER BY name',
  );
  const counts = new Map(rows.map((r) => [r.name, r.n]));
  const key = rows
    .filter((r) => r.name !== 'logins')
    .map((r) => `${r.name}=${r.n}`)
    .join(',');
  return { key, of: (name) => counts.get(name) ?? 0 };
}

interface Held<V> {
  key: string;
  map: Map<string, { value: V; size: number }>;
  bytes: number;
}

/**
 * Answers kept per store while the change counters stand still (`key` is changeKey or one
 * counter): a new key empties the cache. Bounded by bytes, not entries, so that large answers or
 * many distinct questions cannot run the server out of memory; the least recently used go first.
 * Inside a transaction nothing is kept or handed out: the counters it reads may include its own
 * writes, which another transaction could later repeat with other data under the same key.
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
    if (db.inTransaction) return undefined;
    const held = this.held(db, key);
    const hit = held.map.get(k);
    if (hit === undefined) return undefined;
    // Moved to the end, which is the most recently used.
    held.map.delete(k);
    held.map.set(k, hit);
    return hit.value;
  }

  set(db: Db, key: string, k: string, value: V): V {
    if (db.inTransaction) return value;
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

  /** What the store's entries hold, by the estimate. */
  bytes(db: Db): number {
    return this.byDb.get(db)?.bytes ?? 0;
  }
}
