/*
 * Runs firstScreenFiles over a small hand-made chunk graph and checks the files it returns for
 * each route. The chunks are keyed by file name, as in a bundle, and the result is computed once
 * while the suite is set up, so both tests read the same object.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { firstScreenFiles } from './first-screens';

/**
 * Carries just enough for firstScreenFiles, hence the cast through unknown. Without a facade the
 * module id is null and the chunk can match no route.
 */
function chunk(fileName: string, imports: string[], facade?: string, css: string[] = []): OutputChunk {
  return {
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId: facade ?? null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as OutputChunk;
}

describe('the first screens written into the page', () => {
  const entry = chunk('assets/index.js', ['assets/app.js']);
  const bundle = Object.fromEntries(
    [
      entry,
      chunk('assets/app.js', ['assets/runtime.js'], undefined, ['assets/app.css']),
      chunk('assets/runtime.js', []),
      chunk('assets/home.js', ['assets/app.js', 'assets/pager.js'], '/w/src/pages/tab/home/shopindex/index.vue', [
        'assets/home.css',
      ]),
      chunk('assets/pager.js', ['assets/app.js', 'assets/runtime.js'], undefined, ['assets/pager.css']),
      chunk('assets/detail.js', ['assets/app.js'], '/w/src/pages/index/index_next/index_details.vue'),
    ].map((c) => [c.fileName, c]),
  ) as unknown as OutputBundle;

  const files = firstScreenFiles(bundle, entry, '/h5/');

  it('lists what a view loads beyond the app itself: its chunks, their styles first, then its pictures', () => {
    // home.js and pager.js also import app.js and runtime.js, but index.js already reaches those,
    // so they and app.css drop out.
    expect(files['pages/tab/home/shopindex/index']).toEqual([
      '/h5/assets/home.css',
      '/h5/assets/pager.css',
      '/h5/assets/home.js',
      '/h5/assets/pager.js',
      '/h5/static/imgs/icon11.png',
    ]);
    expect(files['pages/index/index_next/index_details']).toEqual(['/h5/assets/detail.js']);
  });

  it('puts the entry page first and leaves out routes the build has no view for', () => {
    expect(Object.keys(files)).toEqual(['pages/tab/home/shopindex/index', 'pages/index/index_next/index_details']);
  });
});
