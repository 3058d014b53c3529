/*
 * Backs the app's storage and cache services with the browser's localStorage and Cache Storage.
 * Values are written as JSON and parsed on reading. The cache service counts or clears the same
 * localStorage entries, except the keys in `keep`, together with the caches that carry the app's
 * prefix.
 */
import type { CacheService, StorageService } from '../shell';

/** localStorage with JSON values; a missing or unreadable key reads as "" like the phone's storage. */
export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  return {
    get<T>(key: string): T | '' {
      const raw = backing.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Text that is not JSON, such as a bare `abc` written by other code, comes back as it is.
        return raw as unknown as T;
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value));
      } catch {
        // Storage full or disabled (private mode): the app runs on without persisting.
      }
    },
    remove(key) {
      backing.removeItem(key);
    },
  };
}

/** The Cache Storage of the app's own service worker. */
const OWN_CACHES = 'tamberlo-';

/**
 * Counts encoded bytes, not characters: "北京" is 6, not 2.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).length;

async function ownCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return [];
  return (await caches.keys()).filter((name) => name.startsWith(OWN_CACHES));
}

export function createWebCache(backing: Storage = window.localStorage): CacheService {
  // The keys are gathered before `clear` removes any, because a removal shifts the indexes
  // `key(i)` goes by.
  const keysOf = (keep: readonly string[]) => {
    const out: string[] = [];
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i);
      if (key !== null && !keep.includes(key)) out.push(key);
    }
    return out;
  };
  return {
    async size(keep) {
      let bytes = 0;
      for (const key of keysOf(keep)) bytes += utf8(key) + utf8(backing.getItem(key) ?? '');
      for (const name of await ownCaches()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const res = await cache.match(request);
          if (res) bytes += (await res.blob()).size;
        }
      }
      return bytes;
    },
    async clear(keep) {
      for (const key of keysOf(keep)) backing.removeItem(key);
      for (const name of await ownCaches()) await caches.delete(name);
    },
  };
}
