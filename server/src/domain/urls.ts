/** Stored paths are relative ("/upload/..."); an address that is already absolute is kept. */
export function fullUrl(origin: string, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : `/${path}`);
}
