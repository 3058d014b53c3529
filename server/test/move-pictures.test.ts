/*
 * Runs movePictures from a real folder into an S3 store started for the test, and checks both the
 * counts it returns and what the store then serves. The folder holds two pictures, one sized copy
 * and three files that are no pictures, so copying, making and skipping all happen in one move. A
 * second move over the same pair shows that finished work is recognised and not done again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { s3PictureStore } from '../src/adapters/picture-s3.js';
import { solidPng } from '../src/db/png.js';
import { movePictures } from '../src/db/move-pictures.js';
import { startS3, type S3Server } from './services.js';

let s3: S3Server;
let folder: string;
// A store and a folder for each test: the tests run in any order, and each moves into an empty store.
beforeEach(async () => {
  s3 = await startS3();
  folder = mkdtempSync(join(tmpdir(), 'tamberlo-move-'));
  mkdirSync(join(folder, '202612'), { recursive: true });
  mkdirSync(join(folder, 'seed/posts'), { recursive: true });
  writeFileSync(join(folder, '202612/ab12.png'), solidPng(4, 4, [1, 2, 3]));
  // One sized copy is there already, so for this picture the move copies two files and makes only
  // the three widths that are left.
  writeFileSync(
    join(folder, '202612/ab12.w120.webp'),
    await sharp(solidPng(4, 4, [1, 2, 3]))
      .webp()
      .toBuffer(),
  );
  // Two folders deep and without sized copies: its path has to survive whole, and all four widths
  // have to be made.
  writeFileSync(join(folder, 'seed/posts/crane-1.png'), solidPng(2, 2, [9, 9, 9]));
  // What a folder gathers besides pictures stays behind.
  writeFileSync(join(folder, '202612/.a1b2.part'), 'half a picture');
  writeFileSync(join(folder, '202612/notes.txt'), 'not a picture');
  // A picture by its name only. It is expected among the skipped files, so the ending alone must
  // not be enough to get a file into the store.
  writeFileSync(join(folder, '202612/fake.png'), '<script>alert(1)</script>');
});
afterEach(async () => {
  await s3?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('moving the pictures of a folder into an object store', () => {
  it('copies every stored picture under its path, with its type, and leaves the rest', async () => {
    const store = s3PictureStore(s3.settings);
    const moved = await movePictures(folder, store);
    expect(moved).toEqual({
      copied: 3,
      // The widths the folder lacks: three of ab12's, all four of crane-1's.
      made: 7,
      present: 0,
      skipped: ['/upload/202612/.a1b2.part', '/upload/202612/fake.png', '/upload/202612/notes.txt'],
    });
    // Originals, a copy taken from the folder and copies made on the way are each fetched, since
    // the counts alone would not show a wrong path or type.
    for (const [path, type] of [
      ['/upload/202612/ab12.png', 'image/png'],
      ['/upload/202612/ab12.w120.webp', 'image/webp'],
      ['/upload/seed/posts/crane-1.png', 'image/png'],
      ['/upload/202612/ab12.w960.webp', 'image/webp'],
      ['/upload/seed/posts/crane-1.w240.webp', 'image/webp'],
    ]) {
      const res = await fetch(s3.urlOf(path));
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, type]);
    }
    expect(await store.exists('/upload/202612/fake.png')).toBe(false);
  });

  it('takes up where a move that stopped left off', async () => {
    const store = s3PictureStore(s3.settings);
    expect((await movePictures(folder, store)).copied).toBe(3);
    writeFileSync(
      join(folder, '202612/cd34.jpg'),
      await sharp(solidPng(4, 4, [5, 5, 5]))
        .jpeg()
        .toBuffer(),
    );
    const again = await movePictures(folder, store);
    // The first move left 3 copied and 7 made, which are the 10 now present. The new picture adds
    // 1 copied and its 4 widths made.
    expect([again.copied, again.made, again.present]).toEqual([1, 4, 10]);
  });
});
