import type { StorageService } from '../shell';

/** localStorage with JSON values; a missing or unreadable key reads as "" like the phone's storage. */
export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  return {
    get<T>(key: string): T | '' {
      const raw = backing.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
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
