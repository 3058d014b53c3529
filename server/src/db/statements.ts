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

export type Counted = 'news' | 'machine_types' | 'users';

/** The counter that triggers bump when a table changes in a way cached answers depend on. */
export function changeCount(db: Db, name: Counted): number {
  return stmt<[string], number>(db, 'SELECT n FROM change_counters WHERE name = ?').pluck().get(name) ?? 0;
}

/** All counters in one read, as one text that changes whenever any of them does. */
export function changeKey(db: Db): string {
  return stmt<[], string>(db, "SELECT group_concat(name || '=' || n, ',') FROM change_counters").pluck().get() ?? '';
}

/**
 * Answers kept per connection while the change counters stand still: `entries(db, changeKey(db))`
 * gives the map, emptied whenever the key moved. At `max` entries it starts over.
 */
export class ChangeCache<V> {
  private readonly byDb = new WeakMap<Db, { key: string; map: Map<string, V> }>();

  constructor(private readonly max: number) {}

  entries(db: Db, key: string): Map<string, V> {
    let held = this.byDb.get(db);
    if (!held || held.key !== key) {
      held = { key, map: new Map() };
      this.byDb.set(db, held);
    }
    return held.map;
  }

  remember(map: Map<string, V>, k: string, value: V): V {
    if (map.size >= this.max) map.clear();
    map.set(k, value);
    return value;
  }
}
