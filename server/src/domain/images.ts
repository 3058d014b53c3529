import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';
import { nowSeconds } from './time.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

/** What the bytes are, whatever the file was called: only real pictures are kept. */
export function detectImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  const head6 = buf.subarray(0, 6).toString('latin1');
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export interface StoredImage {
  id: number;
  /** "/upload/<yyyymm>/<name>.<ext>" */
  path: string;
}

/**
 * Keeps an uploaded picture under a name of our own in the month's folder, and records it.
 * The caller has checked the bytes with detectImage.
 */
export function storeImage(
  db: Db,
  uploadsDir: string,
  buf: Buffer,
  kind: ImageKind,
  userId: number | null,
  now = nowSeconds(),
): StoredImage {
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace('-', '');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const dir = join(uploadsDir, month);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, buf, { flag: 'wx' });
  const path = `/upload/${month}/${name}`;
  try {
    const info = stmt(db, 'INSERT INTO images (user_id, path, mime, size, createtime) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      path,
      kind.mime,
      buf.length,
      now,
    );
    return { id: Number(info.lastInsertRowid), path };
  } catch (err) {
    rmSync(file, { force: true });
    throw err;
  }
}
