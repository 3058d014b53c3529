import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { parseVariant } from '../../../src/common/wire/pictures.js';
import { detectImage } from '../domain/images.js';
import type { PictureStore } from '../domain/picture-store.js';

const STORED_NAME = /^[A-Za-z0-9_-]+(\.w\d+)?\.(png|jpg|jpeg|gif|webp)$/;

export interface PictureMove {
  copied: number;
  /** There already, from an earlier run of the move. */
  present: number;
  /** Files of the folder that are no stored picture (left where they are). */
  skipped: string[];
}

/**
 * Copies every picture of an uploads folder into another store, under the same paths, so that the
 * rows moved with the database point at what is there. What the store has already is left alone,
 * so a move that stopped half-way is run again from the start.
 */
export async function movePictures(folder: string, target: PictureStore, parallel = 8): Promise<PictureMove> {
  const result: PictureMove = { copied: 0, present: 0, skipped: [] };
  const files = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const file = files[next++];
      const rel = relative(folder, file).split(sep);
      const path = `/upload/${rel.join('/')}`;
      const data =
        STORED_NAME.test(rel[rel.length - 1]) && !rel.some((s) => s.startsWith('.')) ? readFileSync(file) : null;
      const kind = data && detectImage(data);
      if (!data || !kind || (parseVariant(path) && kind.ext !== 'webp')) {
        result.skipped.push(path);
        continue;
      }
      if (await target.exists(path)) {
        result.present += 1;
        continue;
      }
      await target.put(path, data, kind.mime);
      result.copied += 1;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  result.skipped.sort();
  return result;
}
