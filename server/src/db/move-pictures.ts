import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { PICTURE_WIDTHS, parseVariant, pictureVariant } from '../../../src/common/wire/pictures.js';
import { detectFile, detectImage, pictureCopies } from '../domain/images.js';
import type { PictureStore } from '../domain/picture-store.js';
import type { Db } from './store.js';

const STORED_NAME = /^[A-Za-z0-9_-]+(\.w\d+)?\.(png|jpg|jpeg|gif|webp)$/;

export interface PictureMove {
  copied: number;
  /** There already, from an earlier run of the move. */
  present: number;
  /** Sized copies the folder lacked (pictures stored before copies were made on arrival), made now. */
  made: number;
  /** Files of the folder that are no stored picture (left where they are). */
  skipped: string[];
}

interface Job {
  path: string;
  /** The picture's bytes, or how to make them (a sized copy the folder does not have). */
  data: () => Promise<Buffer | null>;
  made: boolean;
  /** Told when the store has the file already and `data` is not asked for. */
  unneeded?: () => void;
}

/**
 * Copies every picture of an uploads folder into another store, under the same paths, so that the
 * rows moved with the database point at what is there. A picture without its sized copies gets them
 * made on the way: the object store serves files and nothing else. What the store has already is
 * left alone, so a move that stopped half-way is run again from the start. `progress` hears of
 * every file done, with the number of files there are.
 */
export async function movePictures(
  folder: string,
  target: PictureStore,
  { parallel = 8, progress }: { parallel?: number; progress?: (done: number, total: number) => void } = {},
): Promise<PictureMove> {
  const result: PictureMove = { copied: 0, present: 0, made: 0, skipped: [] };
  const jobs: Job[] = [];
  // Path → file; read when its turn comes, so a folder of any size is not held in memory.
  const found = new Map<string, string>();
  const originals: string[] = [];
  for (const e of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const file = join(e.parentPath, e.name);
    const rel = relative(folder, file).split(sep);
    const path = `/upload/${rel.join('/')}`;
    const named = STORED_NAME.test(rel[rel.length - 1]) && !rel.some((s) => s.startsWith('.'));
    const kind = named ? detectFile(file) : null;
    const variant = parseVariant(path);
    if (!kind || (variant && kind.ext !== 'webp')) {
      result.skipped.push(path);
      continue;
    }
    found.set(path, file);
    if (!variant) originals.push(path);
  }
  for (const [path, file] of found) jobs.push({ path, data: async () => readFileSync(file), made: false });
  for (const path of originals) {
    const missing = PICTURE_WIDTHS.filter((w) => !found.has(pictureVariant(path, w)!));
    if (missing.length === 0) continue;
    // Made once for all the widths it lacks, when the first of them is asked for.
    let copies: Promise<Map<number, Buffer> | null> | undefined;
    const make = () =>
      (copies ??= Promise.resolve()
        .then(() =>
          sharp(readFileSync(found.get(path)!))
            .png()
            .toBuffer(),
        )
        .then(pictureCopies)
        .then((list) => new Map(list.map((c) => [c.width, c.data])))
        .catch(() => null));
    // Dropped once every width has been taken, so the copies of one picture at a time are held.
    let left = missing.length;
    const settle = () => {
      if (--left === 0) copies = undefined;
    };
    const take = async (width: number) => {
      const made = (await make())?.get(width) ?? null;
      settle();
      return made;
    };
    for (const width of missing) {
      jobs.push({ path: pictureVariant(path, width)!, data: () => take(width), made: true, unneeded: settle });
    }
  }
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      if (await target.exists(job.path)) {
        result.present += 1;
        job.unneeded?.();
      } else {
        const data = await job.data();
        if (data) {
          await target.put(job.path, data, job.made ? 'image/webp' : detectImage(data)!.mime);
          if (job.made) result.made += 1;
          else result.copied += 1;
        } else {
          // A picture that does not decode keeps no copies; it is shown as it is.
          result.skipped.push(job.path);
        }
      }
      progress?.(++done, jobs.length);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  result.skipped.sort();
  return result;
}

/**
 * The files the store lacks of the pictures the database records: each row's picture and every one
 * of its sized copies. Empty when every row can be shown.
 */
export async function missingPictureFiles(db: Db, store: PictureStore, parallel = 16): Promise<string[]> {
  const rows = await db.column<string>('SELECT path FROM images ORDER BY id');
  const paths = rows.flatMap((p) => [p, ...PICTURE_WIDTHS.map((w) => pictureVariant(p, w)!)]);
  const missing: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const path = paths[next++];
      if (!(await store.exists(path))) missing.push(path);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return missing.sort();
}
