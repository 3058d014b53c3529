/*
 * Pins down the two decisions behind reusing a build: which settings the environment yields, and
 * whether an existing build still matches them. Both are plain functions of their arguments, so
 * the cases run without building or touching dist.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script without types
import { buildSettingsFor, isStale, settingsDigest } from './build-if-stale.mjs';

describe('the build npm start serves', () => {
  it.each([
    [{}, {}],
    [{ TAMBERLO_SERIAL: 'abc' }, { VITE_SERIAL: 'abc' }],
    [{ VITE_SERIAL: 'abc' }, { VITE_SERIAL: 'abc' }],
    [{ TAMBERLO_SERIAL: 'abc', VITE_SERIAL: 'abc' }, { VITE_SERIAL: 'abc' }],
  ])('with %j is built with %j', (env, settings) => {
    expect(buildSettingsFor(env)).toEqual(settings);
  });

  it('refuses a server serial that differs from the app one, saying which settings disagree', () => {
    expect(() => buildSettingsFor({ TAMBERLO_SERIAL: 'abc', VITE_SERIAL: 'xyz' })).toThrow(
      /TAMBERLO_SERIAL and VITE_SERIAL differ/,
    );
  });

  // The numbers stand for modification times, build first and then newest source: 2 against 1 is
  // fresh, so only a differing settings digest can make it stale, while 1 against 2 is stale even
  // with equal settings.
  it.each([
    ['fresh, same settings', 2, 1, {}, {}, false],
    ['fresh, made without the serial now asked for', 2, 1, {}, { VITE_SERIAL: 'abc' }, true],
    ['fresh, made with that serial', 2, 1, { VITE_SERIAL: 'abc' }, { VITE_SERIAL: 'abc' }, false],
    ['fresh, made with a serial no longer asked for', 2, 1, { VITE_SERIAL: 'abc' }, {}, true],
    ['older than a source', 1, 2, {}, {}, true],
  ] as const)('a build %s is stale: %s', (_, built, sources, madeWith, settings, stale) => {
    expect(isStale({ built, sources, stamp: settingsDigest(madeWith), settings })).toBe(stale);
  });
});
