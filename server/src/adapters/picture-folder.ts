import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { keyOf, PictureStoreDown, type PictureStore } from '../domain/picture-store.js';

/** Pictures in a folder of this machine, served by this server at /upload/ (one server, or a shared disk). */
export function folderPictureStore(folder: string): PictureStore {
  const root = resolve(folder);
  mkdirSync(root, { recursive: true });
  const fileOf = (path: string) => join(root, keyOf(path).slice('upload/'.length));
  return {
    folder: root,
    async put(path, data) {
      const file = fileOf(path);
      // Under a temporary name first: a full disk leaves no half picture under the real name.
      const temp = join(dirname(file), `.${randomBytes(8).toString('hex')}.part`);
      try {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(temp, data, { flag: 'wx' });
        renameSync(temp, file);
      } catch (err) {
        rmSync(temp, { force: true });
        throw new PictureStoreDown(err instanceof Error ? err.message : String(err));
      }
    },
    async exists(path) {
      return existsSync(fileOf(path));
    },
    async remove(paths) {
      for (const path of paths) rmSync(fileOf(path), { force: true });
    },
    async ready() {
      // A name of its own each time: several servers may share one folder.
      const probe = join(root, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`);
      try {
        writeFileSync(probe, 'ready');
        return true;
      } catch {
        return false;
      } finally {
        rmSync(probe, { force: true });
      }
    },
    address: (siteOrigin) => siteOrigin,
  };
}
