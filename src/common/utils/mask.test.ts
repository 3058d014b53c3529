import { describe, expect, it } from 'vitest';
import { maskContact, maskMobile } from './mask';

describe('phone masks', () => {
  it.each([
    ['13812345678', '1381234****'],
    // As the server sends a locked contact: not masked a second time.
    ['1381234****', '1381234****'],
    ['1234****', '1234****'],
    // A short number keeps its last four hidden.
    ['02512345', '025****'],
    ['12345', '1****'],
    ['1234', '****'],
    ['', '****'],
    [undefined, '****'],
    [13812345678, '1381234****'],
  ])('a post contact %j shows as %j', (mobile, shown) => {
    expect(maskContact(mobile)).toBe(shown);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [null, ''],
  ])('the own number %j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});
