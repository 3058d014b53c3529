/*
 * Checks the merged endpoint map against its sources, then the merge function on small maps of its
 * own. The first suites read the real maps and hold both their path shapes and the module list to
 * what is in the folder.
 */
import { describe, expect, it } from 'vitest';
import { apiUrls, buildApiUrls, MODULE_MAPS, type ModuleMap } from './index';
import readable from './readable';

/**
 * The first segment allows no digit, so a `/v1/` path cannot match this and the two patterns never
 * overlap.
 */
const READABLE_PATH = /^\/[a-z]+\/[A-Za-z_]+$/;
const OPAQUE_PATH = /^\/v1\/[0-9a-f]{13}$/;
const modules = Object.fromEntries(MODULE_MAPS) as Record<string, ModuleMap>;
/** Looked up as the client would with any name, typed or not. */
const lookUp = (key: string) => (apiUrls as Record<string, string | undefined>)[key];

describe('endpoint maps', () => {
  it('resolves every key of every map to a path, opaque only where the app always had them there', () => {
    // Modules are spread after the readable map, the same precedence `buildApiUrls` gives them.
    for (const [key, path] of Object.entries({ ...readable, ...Object.assign({}, ...Object.values(modules)) })) {
      expect(lookUp(key), key).toBe(path);
      expect(READABLE_PATH.test(path as string) || OPAQUE_PATH.test(path as string), key).toBe(true);
    }
    const opaque = Object.entries(readable).filter(([, path]) => !READABLE_PATH.test(path));
    // An exact list: another opaque path in the readable map fails here until it is added.
    expect(opaque).toEqual([
      ['publicUpdateAPP', '/v1/5f3de8d284639'],
      ['postRecommentGoods', '/v1/5fd9a32379116'],
    ]);
    expect(opaque.every(([, path]) => OPAQUE_PATH.test(path))).toBe(true);
  });

  it('never gives a module a key of the readable map, so module order cannot change a readable path', () => {
    for (const map of Object.values(modules)) {
      for (const key of Object.keys(map)) expect(Object.hasOwn(readable, key), key).toBe(false);
    }
  });
});

describe('apiUrls', () => {
  it.each([
    ['post_machine_type_two', '/index/machine_type_two'],
    ['post_news_list', '/index/news_list'],
    ['cancelAccount', '/v1/611084af40d41'],
    ['myFeedback', '/v1/5cb97ad30ea88'],
    ['postOperationGetColumn', '/v1/5d63befcb25d9'],
    ['postDistributionRuler', '/v1/5d63befcb25d9'],
    ['postcancelAccount', '/v1/61035f64462d4'],
  ])('%s resolves to %s', (key, path) => {
    expect(lookUp(key)).toBe(path);
  });

  // Apart from the first, these names exist on ordinary objects, so they would resolve if the
  // merged map had a prototype.
  it.each(['postGetUserInfo', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'gives nothing for %s, which no map holds',
    (key) => {
      expect(lookUp(key)).toBeUndefined();
    },
  );

  it('cannot be changed once built', () => {
    expect(Object.isFrozen(apiUrls)).toBe(true);
  });

  it('merges every map of the module folder, and a name that no map holds does not compile', () => {
    const folder = import.meta.glob<ModuleMap>('./modules/*.ts', { eager: true, import: 'default' });
    // Fails when a file is added to the folder but not to `MODULE_MAPS`, or is listed out of
    // order.
    expect(MODULE_MAPS.map(([file]) => file)).toEqual(Object.keys(folder).sort());
    for (const [file, map] of MODULE_MAPS) expect(map, file).toBe(folder[file]);
    // @ts-expect-error a misspelt endpoint name
    expect(apiUrls.post_news_detial).toBeUndefined();
    expect(apiUrls.post_news_detail).toBe('/news/news_detail');
  });
});

describe('buildApiUrls', () => {
  const base = { post_a: '/x/a', post_b: '/x/b' };

  it('lays modules over the readable map in file-name order, the last writer winning', () => {
    // Passed out of order on purpose. "-" sorts before ".", so the maps apply as `a-more.ts`,
    // `a.ts`, `b.ts`, and `postK` goes from d to a to b.
    const urls = buildApiUrls(base, [
      ['./modules/b.ts', { postK: '/v1/bbbbbbbbbbbbb', post_a: '/v1/bbbbbbbbbbbbb' }],
      ['./modules/a.ts', { postK: '/v1/aaaaaaaaaaaaa', postNew: '/v1/ccccccccccccc' }],
      ['./modules/a-more.ts', { postK: '/v1/ddddddddddddd' }],
    ]);
    expect({ ...urls }).toEqual({
      post_a: '/v1/bbbbbbbbbbbbb',
      post_b: '/x/b',
      postK: '/v1/bbbbbbbbbbbbb',
      postNew: '/v1/ccccccccccccc',
    });
  });

  it('leaves its inputs untouched', () => {
    const map = { post_a: '/v1/eeeeeeeeeeeee' };
    buildApiUrls(base, [['./modules/z.ts', map]]);
    expect(base.post_a).toBe('/x/a');
    expect(map).toEqual({ post_a: '/v1/eeeeeeeeeeeee' });
  });
});
