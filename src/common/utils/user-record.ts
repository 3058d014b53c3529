import type { StorageService } from '@/platform/shell';
import type { UserInfo } from './store';

/** Where the logged-in user's record is kept between starts. */
export const USER_INFO_KEY = 'USER_INFO';

/** The login kept from an earlier start: a stored record with a token, else none. */
export function keptLogin(storage: Pick<StorageService, 'get'>): UserInfo | null {
  const saved = storage.get<UserInfo>(USER_INFO_KEY);
  return saved && typeof saved === 'object' && saved.token ? saved : null;
}

/**
 * The user record of an answer that carries one (a login, a binding, the user-info call): the
 * `userinfo` of its `data`. Anything else carries none, so a stray record is never taken for the user.
 */
export function userinfoOf(data: unknown): UserInfo | null {
  if (!data || typeof data !== 'object') return null;
  const inner = (data as { userinfo?: unknown }).userinfo;
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as UserInfo) : null;
}
