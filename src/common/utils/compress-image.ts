import type { ImageInfo, MediaService } from '@/platform/shell';

/** Pictures are sent at most this long on their longest side: more than any phone screen shows. */
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.8;
/** A JPEG within the size limit and below this many bytes is sent as it is. */
export const SMALL_JPEG_BYTES = 400 * 1024;

/** Whether re-encoding could make the picture smaller or small enough; GIFs would lose their animation. */
export function worthCompressing(info: ImageInfo): boolean {
  if (info.type === 'image/gif') return false;
  const longSide = Math.max(info.width, info.height);
  if (longSide > MAX_SIDE) return true;
  return !(info.type === 'image/jpeg' && info.size <= SMALL_JPEG_BYTES);
}

export interface CompressProgress {
  /** Pictures finished. */
  done: number;
  total: number;
  /** Of the whole batch, from 0 to 100. */
  percent: number;
}

/**
 * Makes picked pictures ready to upload, one after another: scaled down to MAX_SIDE and re-encoded
 * as JPEG, unless that would not help. A picture that cannot be decoded or re-encoded goes as
 * picked (the server then decides), and a re-encoded copy that came out larger is dropped.
 */
export async function compressImages(
  media: MediaService,
  paths: readonly string[],
  onProgress?: (p: CompressProgress) => void,
): Promise<string[]> {
  const out: string[] = [];
  const total = paths.length;
  const report = (done: number, partial: number) =>
    onProgress?.({ done, total, percent: total ? Math.round(((done + partial / 100) / total) * 100) : 100 });
  for (const path of paths) {
    report(out.length, 0);
    out.push(await compressOne(media, path, (p) => report(out.length, p)));
  }
  report(total, 0);
  return out;
}

async function compressOne(media: MediaService, path: string, onProgress: (percent: number) => void) {
  try {
    const info = await media.imageInfo(path);
    if (!worthCompressing(info)) return path;
    const small = await media.compressImage(path, { maxSide: MAX_SIDE, quality: JPEG_QUALITY, onProgress });
    const shrunk = Math.max(info.width, info.height) > MAX_SIDE;
    return shrunk || small.size < info.size ? small.path : path;
  } catch {
    return path;
  }
}
