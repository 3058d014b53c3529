/*
 * Checks both directions of the copy naming: a table runs pictureFor over addresses, shown widths
 * and densities, and a second test feeds a name built by pictureVariant to parseVariant. The
 * functions only work on strings, so the tests need no setup and share no state.
 */
import { describe, expect, it } from 'vitest';
import { parseVariant, pictureFor, pictureVariant } from './pictures';

describe('picture copies', () => {
  // The width needed is the shown width times the density, with the density held between 1 and 2.
  // So 60 at 3 needs 120, the same as at 2, while 61 at 2 needs 122 and moves up to the 240 copy.
  it.each([
    // shown width, density, expected
    ['/upload/202612/ab12.png', 60, 2, '/upload/202612/ab12.w120.webp'],
    ['/upload/202612/ab12.png', 60, 3, '/upload/202612/ab12.w120.webp'],
    ['/upload/202612/ab12.png', 61, 2, '/upload/202612/ab12.w240.webp'],
    ['/upload/202612/ab12.png', 120, 1, '/upload/202612/ab12.w120.webp'],
    ['/upload/202612/ab12.jpg', 375, 2, '/upload/202612/ab12.w960.webp'],
    [
      'http://h:8787/upload/seed/categories/crane-1.png',
      90,
      2,
      'http://h:8787/upload/seed/categories/crane-1.w240.webp',
    ],
    // read from an object store, the bucket in the path
    [
      'http://127.0.0.1:4570/tamberlo/upload/202612/ab12.png',
      60,
      2,
      'http://127.0.0.1:4570/tamberlo/upload/202612/ab12.w120.webp',
    ],
    // no copy is wide enough: the picture itself
    ['/upload/202612/ab12.png', 500, 2, '/upload/202612/ab12.png'],
    // not a stored picture: left alone
    ['/h5/static/logo.png', 60, 2, '/h5/static/logo.png'],
    ['https://elsewhere.example/upload/a.png/../b.png', 60, 2, 'https://elsewhere.example/upload/a.png/../b.png'],
    ['https://elsewhere.example/../upload/a.png', 60, 2, 'https://elsewhere.example/../upload/a.png'],
    ['/upload/202612/ab12.w120.webp', 60, 2, '/upload/202612/ab12.w120.webp'],
    ['/upload/202612/ab12.png?x=1', 60, 2, '/upload/202612/ab12.png?x=1'],
    ['', 60, 2, ''],
  ])('%s shown %i wide at %ix', (url, width, density, expected) => {
    expect(pictureFor(url, width, density)).toBe(expected);
  });

  it('reads back what it names, and nothing else', () => {
    const copy = pictureVariant('/upload/202612/ab12.jpg', 240)!;
    expect(parseVariant(copy)).toEqual({ stem: '/upload/202612/ab12', width: 240 });
    // Refused in turn: a width that is not in PICTURE_WIDTHS, an original with no width part, and
    // a name with a width that does not end in webp.
    for (const path of ['/upload/202612/ab12.w241.webp', '/upload/202612/ab12.jpg', '/upload/a.w120.png']) {
      expect(parseVariant(path), path).toBeNull();
    }
  });
});
