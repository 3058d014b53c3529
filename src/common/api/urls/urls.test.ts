import { describe, expect, it } from 'vitest';
import { apiUrls, buildApiUrls } from './index';
import readable from './readable';
import account from './modules/account';
import cancelAccount from './modules/cancel-account';
import distribution from './modules/distribution';
import feedback from './modules/feedback';
import operation from './modules/operation';

const READABLE_PATH = /^\/[a-z]+\/[A-Za-z_]+$/;
const OPAQUE_PATH = /^\/v1\/[0-9a-f]{13}$/;
const modules = { account, cancelAccount, distribution, feedback, operation };

describe('endpoint maps', () => {
  it('resolves every key of every map to a path, opaque only where the app always had them there', () => {
    for (const [key, path] of Object.entries({ ...readable, ...Object.assign({}, ...Object.values(modules)) })) {
      expect(apiUrls[key as keyof typeof apiUrls], key).toBe(path);
      expect(READABLE_PATH.test(path as string) || OPAQUE_PATH.test(path as string), key).toBe(true);
    }
    const opaque = Object.entries(readable).filter(([, path]) => !READABLE_PATH.test(path));
    expect(opaque).toEqual([
      ['publicUpdateAPP', '/v1/5f3de8d284639'],
      ['postRecommentGoods', '/v1/5fd9a32379116'],
    ]);
    expect(opaque.every(([, path]) => OPAQUE_PATH.test(path))).toBe(true);
  });

  it('gives module keys opaque paths and never a readable key, so module order cannot change a readable path', () => {
    for (const map of Object.values(modules)) {
      for (const [key, path] of Object.entries(map)) {
        expect(path, key).toMatch(OPAQUE_PATH);
        expect(Object.hasOwn(readable, key), key).toBe(false);
      }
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
    expect(apiUrls[key]).toBe(path);
  });

  it.each(['postGetUserInfo', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'gives nothing for %s, which no map holds',
    (key) => {
      expect(apiUrls[key]).toBeUndefined();
    },
  );

  it('cannot be changed once built', () => {
    expect(Object.isFrozen(apiUrls)).toBe(true);
  });
});

describe('buildApiUrls', () => {
  const base = { post_a: '/x/a', post_b: '/x/b' };

  it('lays modules over the readable map in file-name order, the last writer winning', () => {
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
