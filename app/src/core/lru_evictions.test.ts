/*
 * Checks which keys are chosen for eviction against a table of uses, byte caps and expected
 * results. Arrays are compared whole, so the order of the dropped keys counts too.
 */
import { describe, expect, it } from 'vitest';
import { leastRecentlyUsedOver } from './lru_evictions';

const use = (key: string, bytes: number, usedAt: number) => ({ key, bytes, usedAt });

describe('leastRecentlyUsedOver', () => {
  // With several evictions the total starts at 170 over a cap of 60: dropping `c` leaves 140,
  // dropping `b` leaves 60, and a total equal to the cap fits.
  it.each([
    { name: 'nothing under the cap', uses: [use('a', 40, 1), use('b', 60, 2)], cap: 100, out: [] },
    {
      name: 'the oldest use first, until the rest fit',
      uses: [use('new', 50, 9), use('old', 50, 1), use('mid', 50, 5)],
      cap: 100,
      out: ['old'],
    },
    {
      name: 'several when one is not enough',
      uses: [use('a', 30, 3), use('b', 80, 2), use('c', 30, 1), use('d', 30, 4)],
      cap: 60,
      out: ['c', 'b'],
    },
    { name: 'by key on equal use', uses: [use('y', 60, 1), use('x', 60, 1)], cap: 60, out: ['x'] },
    {
      name: 'everything over a cap of zero',
      uses: [use('a', 1, 2), use('b', 1, 1)],
      cap: 0,
      out: ['b', 'a'],
    },
  ])('drops $name', ({ uses, cap, out }) => {
    expect(leastRecentlyUsedOver(uses, cap)).toEqual(out);
  });
});
