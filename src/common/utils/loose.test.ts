import { describe, expect, it } from 'vitest';
import { looseEq, looseIn } from './loose';

describe('looseEq', () => {
  const obj = { id: 1 };
  it.each([
    // The server sends numbers and numeric texts alike.
    [1, '1', true],
    ['1', 1, true],
    [0, '0', true],
    [-201, '-201', true],
    ['abc', 'abc', true],
    [obj, obj, true],
    // Nothing, empty and zero stay apart: a missing code is not code 1, an empty id not id 0.
    [null, undefined, false],
    [undefined, 1, false],
    [null, 'null', false],
    [undefined, 'undefined', false],
    ['', 0, false],
    ['', null, false],
    [0, false, false],
    [1, true, false],
    // Texts that read as the same number but are written otherwise are different values.
    ['01', 1, false],
    [' 1', 1, false],
    ['1.0', 1, false],
    // Records and lists never equal a scalar by their text.
    [{}, '[object Object]', false],
    [[1], 1, false],
    [{ id: 1 }, { id: 1 }, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(looseEq(a, b)).toBe(equal);
    expect(looseEq(b, a)).toBe(equal);
  });

  it('looseIn finds a value by the same rule', () => {
    expect(looseIn('-201', [-201, -202])).toBe(true);
    expect(looseIn(undefined, [-201, -202])).toBe(false);
    expect(looseIn(null, [])).toBe(false);
  });
});
