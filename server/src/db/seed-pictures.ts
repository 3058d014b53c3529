import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseVariant } from '../../../src/common/wire/pictures.js';
import { putAll, type PictureStore } from '../domain/picture-store.js';
import { solidPng } from './png.js';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));
export const SEED_ASSETS = join(REPO, 'server/seed-assets');
export const SEED_LOGO = join(REPO, 'public/static/logo.png');

export interface SeedPicture {
  /** "/upload/seed/…" */
  path: string;
  read: () => Buffer;
}

/**
 * The seed's pictures as they are stored: every drawn picture with the copies `npm run images`
 * made of it (so a first start encodes nothing), and the app's logo, or a stand-in without it.
 */
export function seedPictureFiles(assetsDir = SEED_ASSETS, logoFile = SEED_LOGO): SeedPicture[] {
  const files: SeedPicture[] = [];
  if (existsSync(assetsDir)) {
    for (const entry of readdirSync(assetsDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/^[A-Za-z0-9_-]+(\.w\d+)?\.(png|webp)$/.test(entry.name)) continue;
      const file = join(entry.parentPath, entry.name);
      files.push({
        path: `/upload/seed/${relative(assetsDir, file).split(sep).join('/')}`,
        read: () => readFileSync(file),
      });
    }
  }
  const logo = existsSync(logoFile) ? () => readFileSync(logoFile) : () => solidPng(96, 96, [255, 100, 100]);
  files.push({ path: '/upload/seed/logo.png', read: logo });
  return files.sort((a, b) => a.path.localeCompare(b.path));
}

/** The pictures a seeded row may point at: the originals, not their copies. */
export function seedPicturePaths(files: readonly SeedPicture[]): Set<string> {
  return new Set(files.map((f) => f.path).filter((p) => !parseVariant(p)));
}

/** Puts the seed's pictures into the store; run on a first start, before a row points at them. */
export async function putSeedPictures(store: PictureStore, files: readonly SeedPicture[]): Promise<void> {
  await putAll(
    store,
    files.map((f) => ({
      path: f.path,
      data: f.read,
      mime: parseVariant(f.path) ? 'image/webp' : 'image/png',
    })),
  );
}
