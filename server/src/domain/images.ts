import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { PICTURE_WIDTHS, parseVariant, pictureVariant, type PictureWidth } from '../../../src/common/wire/pictures.js';
import type { Db } from '../db/store.js';

import { nowSeconds } from './time.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Pictures are kept at most this many pixels on their longer side; a phone shows no more. */
export const MAX_SIDE = 2048;
/** Decoding stops before a picture this large in pixels, whatever its file size (a "pixel bomb"). */
const MAX_INPUT_PIXELS = 50_000_000;

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

const KINDS: Record<ImageKind['ext'], ImageKind> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

/** What the bytes are, whatever the file was called. */
export function detectImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return KINDS.png;
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return KINDS.jpg;
  const head6 = buf.subarray(0, 6).toString('latin1');
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return KINDS.gif;
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return KINDS.webp;
  }
  return null;
}

/** The picture type of a stored file, read from its first bytes; null when it is not a picture. */
export function detectFile(file: string): ImageKind | null {
  const head = Buffer.alloc(16);
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    return detectImage(head.subarray(0, readSync(fd, head, 0, head.length, 0)));
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

export class NotAPicture extends Error {}

export interface EncodedPicture {
  kind: ImageKind;
  data: Buffer;
  width: number;
  height: number;
  variants: { width: PictureWidth; data: Buffer }[];
}

const SHARP_FORMATS: Record<string, ImageKind['ext']> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

function webpCopy(source: Buffer, width: number): Promise<Buffer> {
  return sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 78 })
    .toBuffer();
}

/**
 * Decodes an uploaded picture and writes it again from its pixels alone: what does not decode is
 * refused, and nothing of the sender's file survives but the picture (no trailing bytes, no EXIF
 * with the phone's location, no colour profile). Turned upright and kept within MAX_SIDE; the
 * WebP copies of every width are made from the same pixels.
 */
export async function encodePicture(input: Buffer): Promise<EncodedPicture> {
  const kind = detectImage(input);
  if (!kind) throw new NotAPicture('not a picture');
  try {
    const meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    const ext = SHARP_FORMATS[meta.format ?? ''];
    if (!ext || ext !== kind.ext) throw new NotAPicture(`decoded as ${meta.format}`);
    const animated = ext === 'gif' && (meta.pages ?? 1) > 1;
    let pipeline = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, animated })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (ext === 'png') pipeline = pipeline.png({ compressionLevel: 9 });
    else if (ext === 'jpg') pipeline = pipeline.jpeg({ quality: 85, mozjpeg: true });
    else if (ext === 'gif') pipeline = pipeline.gif();
    else pipeline = pipeline.webp({ quality: 82 });
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
    // Copies come from the first frame of the stored picture, already upright and clean.
    const still = animated ? await sharp(data, { pages: 1 }).png().toBuffer() : data;
    const variants = await Promise.all(
      PICTURE_WIDTHS.map(async (width) => ({ width, data: await webpCopy(still, width) })),
    );
    return {
      kind: KINDS[ext],
      data,
      width: info.width,
      height: animated ? (info.pageHeight ?? info.height) : info.height,
      variants,
    };
  } catch (err) {
    if (err instanceof NotAPicture) throw err;
    // sharp names the fault of the file (truncated, corrupt header, too many pixels): a bad picture.
    throw new NotAPicture(err instanceof Error ? err.message : String(err));
  }
}

/**
 * Writes every file under a temporary name first and renames it into place, so that a failed
 * write (a full disk) leaves no part of a picture behind, nor any of the pictures written before it.
 */
function writeAll(files: { file: string; data: Buffer }[]): void {
  const done: string[] = [];
  try {
    for (const { file, data } of files) {
      const temp = join(dirname(file), `.${randomBytes(8).toString('hex')}.part`);
      done.push(temp);
      writeFileSync(temp, data, { flag: 'wx' });
      renameSync(temp, file);
      done[done.length - 1] = file;
    }
  } catch (err) {
    for (const file of done) rmSync(file, { force: true });
    throw err;
  }
}

export interface StoredImage {
  id: number;
  /** "/upload/<yyyymm>/<name>.<ext>" */
  path: string;
}

/** Keeps an encoded picture and its copies under a name of our own in the month's folder, and records it. */
export async function storeImage(
  db: Db,
  uploadsDir: string,
  picture: EncodedPicture,
  userId: number | null,
  now = nowSeconds(),
): Promise<StoredImage> {
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace('-', '');
  const path = `/upload/${month}/${randomBytes(16).toString('hex')}.${picture.kind.ext}`;
  const fileOf = (p: string) => join(uploadsDir, p.slice('/upload/'.length));
  const files = [
    { file: fileOf(path), data: picture.data },
    ...picture.variants.map((v) => ({ file: fileOf(pictureVariant(path, v.width)!), data: v.data })),
  ];
  mkdirSync(join(uploadsDir, month), { recursive: true });
  writeAll(files);
  try {
    const id = await db.value<number>(
      'INSERT INTO images (user_id, path, mime, size, createtime) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [userId, path, picture.kind.mime, files.reduce((sum, f) => sum + f.data.length, 0), now],
    );
    return { id: id!, path };
  } catch (err) {
    for (const f of files) rmSync(f.file, { force: true });
    throw err;
  }
}

export interface UploadLimits {
  /** Pictures one user may store per minute, and per day. */
  perMinute: number;
  perDay: number;
  /** Bytes one user may keep in all (pictures and their copies). */
  bytes: number;
  /** Uploads of one user being read at the same time. */
  concurrent: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = Object.freeze({
  perMinute: 20,
  perDay: 300,
  bytes: 500 * 1024 * 1024,
  concurrent: 2,
});

/** Why this user may not upload now, or null. Checked before the body is read. */
export async function uploadRefusal(
  db: Db,
  userId: number,
  limits: UploadLimits,
  now = nowSeconds(),
): Promise<string | null> {
  const counts = (await db.get(
    `SELECT COUNT(*) FILTER (WHERE createtime > ?) AS minute, COUNT(*) FILTER (WHERE createtime > ?) AS day,
            COALESCE(SUM(size), 0) AS bytes
       FROM images WHERE user_id = ?`,
    [now - 60, now - 86400, userId],
  )) as { minute: number; day: number; bytes: number };
  if (counts.minute >= limits.perMinute || counts.day >= limits.perDay) return '上传太频繁，请稍后再试';
  if (counts.bytes >= limits.bytes) return '图片空间已用完，请删除不用的图片后再试';
  return null;
}

const making = new Map<string, Promise<boolean>>();

/**
 * Makes a missing copy of a picture stored before copies were made (or of a seed picture) when it
 * is first asked for. Only the fixed widths of stored pictures exist, so the work is bounded.
 * Resolves false when there is no such picture.
 */
export function ensureVariant(uploadsDir: string, relPath: string): Promise<boolean> {
  const variant = parseVariant(`/${relPath}`);
  if (!variant || relPath.split('/').some((s) => s.startsWith('.'))) return Promise.resolve(false);
  const target = join(uploadsDir, relPath);
  if (existsSync(target)) return Promise.resolve(true);
  const pending = making.get(target);
  if (pending) return pending;
  const job = (async () => {
    const source = ['png', 'jpg', 'jpeg', 'gif', 'webp']
      .map((ext) => join(uploadsDir, `${variant.stem.slice(1)}.${ext}`))
      .find((file) => detectFile(file) !== null);
    if (!source) return false;
    const data = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, pages: 1 })
      .resize({ width: variant.width, withoutEnlargement: true })
      .webp({ quality: 78 })
      .toBuffer();
    writeAll([{ file: target, data }]);
    return true;
  })()
    .catch(() => false)
    .finally(() => making.delete(target));
  making.set(target, job);
  return job;
}

/** Makes every missing copy of the pictures under `dir` (the seed's), one at a time, in the background. */
export async function makeMissingVariants(uploadsDir: string, dir: string, signal: AbortSignal): Promise<void> {
  const root = join(uploadsDir, dir);
  if (!existsSync(root)) return;
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (signal.aborted) return;
    const m = /^([A-Za-z0-9_-]+)\.(png|jpg|jpeg|gif|webp)$/.exec(entry.name);
    if (!entry.isFile() || !m) continue;
    const folder = relative(uploadsDir, entry.parentPath).split(sep).join('/');
    for (const width of PICTURE_WIDTHS) await ensureVariant(uploadsDir, `${folder}/${m[1]}.w${width}.webp`);
  }
}
