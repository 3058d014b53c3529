import readable from './readable';

/** Endpoint key to path, relative to the API base. */
export type ApiUrls = Readonly<Record<string, string>>;

export type ModuleMap = Readonly<Record<string, string>>;

/**
 * Lays the module maps over the readable map, in the order of their file names, key by key: a key
 * already present takes the later path. The result has no prototype, so a key that no map holds
 * (even "toString") reads as undefined and the client sends nothing.
 */
export function buildApiUrls(readableMap: ModuleMap, modules: ReadonlyArray<readonly [string, ModuleMap]>): ApiUrls {
  const urls: Record<string, string> = Object.create(null);
  Object.assign(urls, readableMap);
  const ordered = [...modules].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [, map] of ordered) Object.assign(urls, map);
  return Object.freeze(urls);
}

const moduleFiles = import.meta.glob<ModuleMap>('./modules/*.ts', { eager: true, import: 'default' });

export const apiUrls: ApiUrls = buildApiUrls(readable, Object.entries(moduleFiles));
