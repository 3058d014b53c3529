/*
 * Checks which picked pictures are re-encoded before upload and which go out untouched, with
 * picture facts and compression supplied by a TestShell. The second case swaps in its own
 * compressor to force a result larger than the original.
 */
import { describe, expect, it } from 'vitest';
import { TestShell } from '@/platform/testing';
import { compressImages, type CompressProgress } from './compress-image';

describe('compressing pictures before upload', () => {
  it('re-encodes what is too large or not a small JPEG, and keeps the rest as picked', async () => {
    const shell = new TestShell();
    // The flag says whether a compressed copy is expected. The tall file is only 90,000 bytes, but
    // its 2400 side exceeds 1600; the screenshot fits within 1600 but is a PNG; the small JPEG
    // passes both limits; the GIF is kept despite its size.
    const pictures: Array<[string, { width: number; height: number; size: number; type: string }, boolean]> = [
      ['blob:phone-photo', { width: 4032, height: 3024, size: 3_500_000, type: 'image/jpeg' }, true],
      ['blob:tall-small-file', { width: 1000, height: 2400, size: 90_000, type: 'image/jpeg' }, true],
      ['blob:screenshot', { width: 1170, height: 1500, size: 900_000, type: 'image/png' }, true],
      ['blob:small-jpeg', { width: 1200, height: 900, size: 150_000, type: 'image/jpeg' }, false],
      ['blob:animation', { width: 2000, height: 2000, size: 2_000_000, type: 'image/gif' }, false],
      ['blob:undecodable', { width: 0, height: 0, size: 10, type: '' }, false],
    ];
    for (const [path, info] of pictures) shell.images.set(path, info);

    const seen: CompressProgress[] = [];
    const out = await compressImages(
      shell.media,
      pictures.map(([p]) => p),
      (p) => seen.push(p),
    );

    expect(out).toEqual(pictures.map(([p, , compressed]) => (compressed ? `${p}#compressed` : p)));
    expect(shell.compressed.every((c) => c.maxSide === 1600 && c.quality === 0.8)).toBe(true);
    expect(seen.at(-1)).toEqual({ done: 6, total: 6, percent: 100 });
    const percents = seen.map((p) => p.percent);
    // Progress must never go back. The numeric comparison matters, as a plain sort would put 100
    // before 17, and the copy keeps `percents` itself unsorted.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it('keeps the original when re-encoding a picture within the size limit made it larger', async () => {
    const shell = new TestShell();
    // With 400 as its longest side nothing is scaled down, so the copy must be smaller to be used,
    // and 600,000 is not below 500,000.
    shell.images.set('blob:png', { width: 400, height: 300, size: 500_000, type: 'image/png' });
    shell.media.compressImage = async () => ({ path: 'blob:bigger', size: 600_000 });
    expect(await compressImages(shell.media, ['blob:png'])).toEqual(['blob:png']);
  });
});
