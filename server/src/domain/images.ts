import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import sharp from 'sharp';
import { PICTURE_WIDTHS, pictureVariant, type PictureWidth } from '../../../src/common/wire/pictures.js';
import type { Db } from '../db/store.js';
import type { PictureStore } from './picture-store.js';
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

/** The WebP copies of every width, from a still picture that has been decoded once already. */
export function pictureCopies(still: Buffer): Promise<{ width: PictureWidth; data: Buffer }[]> {
  return Promise.all(
    PICTURE_WIDTHS.map(async (width) => ({
      width,
      data: await sharp(still, { limitInputPixels: MAX_INPUT_PIXELS })
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 78 })
        .toBuffer(),
    })),
  );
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
    const variants = await pictureCopies(still);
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

export interface StoredImage {
  id: number;
  /** "/upload/<yyyymm>/<name>.<ext>" */
  path: string;
}

/**
 * Keeps an encoded picture and its copies under a name of our own in the month's folder, and
 * records it. The row is written only once every file is stored, and a failure on either side
 * takes the files away again, so no row points at a picture that is not there.
 */
export async function storeImage(
  db: Db,
  store: PictureStore,
  picture: EncodedPicture,
  userId: number | null,
  now = nowSeconds(),
): Promise<StoredImage> {
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace('-', '');
  const path = `/upload/${month}/${randomBytes(16).toString('hex')}.${picture.kind.ext}`;
  const files = [
    { path, data: picture.data, mime: picture.kind.mime },
    ...picture.variants.map((v) => ({ path: pictureVariant(path, v.width)!, data: v.data, mime: 'image/webp' })),
  ];
  const paths = files.map((f) => f.path);
  // Settled, not raced: a put still on its way after the first failure would outlive the clean-up.
  const puts = await Promise.allSettled(files.map((f) => store.put(f.path, f.data, f.mime)));
  const failed = puts.find((p): p is PromiseRejectedResult => p.status === 'rejected');
  if (failed) {
    await store.remove(paths);
    throw failed.reason;
  }
  try {
    const id = await db.value<number>(
      'INSERT INTO images (user_id, path, mime, size, createtime) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [userId, path, picture.kind.mime, files.reduce((sum, f) => sum + f.data.length, 0), now],
    );
    return { id: id!, path };
  } catch (err) {
    await store.remove(paths);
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
