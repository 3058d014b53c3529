import { describe, expect, it } from 'vitest';
import { membershipEnds } from '../bench/pay-invariants.js';

const DAY = 86400;
const T = 1_800_000_000;

describe('the membership ends paid orders may leave', () => {
  it.each([
    ['one payment', [{ paytime: T, days: 30 }], [T + 30 * DAY]],
    // The second's time was read while the first waited for the user's row: either may go first.
    [
      'two payments a second apart',
      [
        { paytime: T, days: 30 },
        { paytime: T + 1, days: 30 },
      ],
      [T + 60 * DAY, T + 1 + 60 * DAY],
    ],
    // The first had run out when the second came: the second counts from its own time.
    [
      'a renewal after the end',
      [
        { paytime: T, days: 1 },
        { paytime: T + 3 * DAY, days: 30 },
      ],
      [T + 33 * DAY],
    ],
    [
      'a renewal before the end',
      [
        { paytime: T, days: 30 },
        { paytime: T + DAY, days: 90 },
      ],
      [T + 120 * DAY],
    ],
  ])('%s', (_, paid, ends) => {
    expect([...membershipEnds(paid)].sort()).toEqual(ends);
  });

  it('takes no end that lost or doubled a payment', () => {
    const ends = membershipEnds([
      { paytime: T, days: 30 },
      { paytime: T + 1, days: 90 },
      { paytime: T + 2, days: 30 },
    ]);
    for (const end of ends) expect(end - T).toBeGreaterThanOrEqual(150 * DAY);
    for (const end of ends) expect(end - T).toBeLessThanOrEqual(150 * DAY + 2);
  });
});
