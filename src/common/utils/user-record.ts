import type { UserInfo } from './store';

/**
 * The user record of an answer that carries one (a login, a binding, the user-info call): the
 * `userinfo` of its `data`. Anything else carries none, so a stray record is never taken for the user.
 */
export function userinfoOf(data: unknown): UserInfo | null {
  if (!data || typeof data !== 'object') return null;
  const inner = (data as { userinfo?: unknown }).userinfo;
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as UserInfo) : null;
}
