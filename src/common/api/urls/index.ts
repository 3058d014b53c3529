import readable from './readable';
import account from './modules/account';
import address from './modules/address';
import cancelAccount from './modules/cancel-account';
import distribution from './modules/distribution';
import feedback from './modules/feedback';
import operation from './modules/operation';
import payPassword from './modules/pay-password';

export type ModuleMap = Readonly<Record<string, string>>;

/**
 * The module maps of the folder, by file name; the folder's test holds this list to the files
 * that are there, so a new map is not left out.
 */
export const MODULE_MAPS = [
  ['./modules/account.ts', account],
  ['./modules/address.ts', address],
  ['./modules/cancel-account.ts', cancelAccount],
  ['./modules/distribution.ts', distribution],
  ['./modules/feedback.ts', feedback],
  ['./modules/operation.ts', operation],
  ['./modules/pay-password.ts', payPassword],
] as const;

/** Every key of every map of a union, not only the keys they share. */
type KeysOf<M> = M extends unknown ? keyof M : never;

/** The name of an endpoint: a key of the readable map or of a module map, and nothing else. */
export type ApiKey = keyof typeof readable | KeysOf<(typeof MODULE_MAPS)[number][1]>;

/** Endpoint key to path, relative to the API base; a mistyped key does not compile. */
export type ApiUrls = Readonly<Record<ApiKey, string>>;

/**
 * Lays the module maps over the readable map, in the order of their file names, key by key: a key
 * already present takes the later path. The result has no prototype, so a key that no map holds
 * (even "toString") reads as undefined and the client sends nothing.
 */
export function buildApiUrls<K extends string>(
  readableMap: ModuleMap,
  modules: ReadonlyArray<readonly [string, ModuleMap]>,
): Readonly<Record<K, string>> {
  const urls: Record<string, string> = Object.create(null);
  Object.assign(urls, readableMap);
  const ordered = [...modules].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [, map] of ordered) Object.assign(urls, map);
  return Object.freeze(urls) as Readonly<Record<K, string>>;
}

export const apiUrls: ApiUrls = buildApiUrls<ApiKey>(readable, MODULE_MAPS);
