/** Stored paths are relative ("/upload/..."); an address that is already absolute is kept. */
export function fullUrl(origin: string, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : `/${path}`);
}

/**
 * The stored part ("/upload/…", unchecked) of a picture address as an answer gave it, behind an
 * origin and perhaps a bucket's path, or as stored; null for an address that cannot be read.
 */
export function storedPathOf(address: string): string | null {
  const path = address.trim();
  if (!/^https?:\/\//i.test(path)) return path;
  let pathname: string;
  try {
    pathname = new URL(path).pathname;
  } catch {
    return null;
  }
  const at = pathname.indexOf('/upload/');
  return at < 0 ? pathname : pathname.slice(at);
}
