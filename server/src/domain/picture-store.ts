/**
 * Where pictures are kept. Paths are the stored ones ("/upload/<folders>/<name>.<ext>"); the store
 * decides where the bytes go and at which address a client reads them back. No server reads a
 * picture back from the store to answer a request: every copy is made when the picture arrives.
 */
export interface PictureStore {
  /** Keeps `data` at `path`; rejects with PictureStoreDown when the store does not take it. */
  put(path: string, data: Buffer, mime: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Forgets what a failed upload had put; what is not there is no fault. */
  remove(paths: readonly string[]): Promise<void>;
  /**
   * What goes in front of a stored path in an answer: the site's own origin when this server
   * serves the pictures, the store's public address otherwise.
   */
  address(siteOrigin: string): string;
  /** Whether a picture could be stored now (readiness): the folder takes a write, the bucket answers. */
  ready(): Promise<boolean>;
  /** The folder this server serves at /upload/, when the pictures live on its own disk. */
  readonly folder?: string;
  close?(): Promise<void>;
}

/** The store did not answer or refused a write; the upload is refused, nothing points at it. */
export class PictureStoreDown extends Error {}

export const STORE_DOWN_MSG = '图片服务暂时不可用，请稍后再试';

/** "/upload/ab/c.png" → "upload/ab/c.png": an object key, or a path below the uploads folder. */
export function keyOf(path: string): string {
  if (!/^\/upload\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+(?:\.w\d+)?\.[a-z]{3,4}$/.test(path)) {
    throw new Error(`not a stored picture path: ${path}`);
  }
  return path.slice(1);
}

/** Puts many files, a few at a time; the first failure stops it and is thrown. */
export async function putAll(
  store: PictureStore,
  files: readonly { path: string; data: Buffer | (() => Buffer); mime: string }[],
  parallel = 8,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const f = files[next++];
      await store.put(f.path, typeof f.data === 'function' ? f.data() : f.data, f.mime);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, files.length) }, worker));
}
