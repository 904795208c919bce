/*
 * Pins `withAlpha` to exact strings, with each hex pair read as one decimal channel (`AB` is 171),
 * and to a TypeError for other notations. The last test runs the whole table through it, so a
 * colour added in another form fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, withAlpha } from './colors';

describe('withAlpha', () => {
  it.each([
    [AppColors.black, 0.06, 'rgba(0, 0, 0, 0.06)'],
    [AppColors.accent, 0.25, 'rgba(48, 134, 51, 0.25)'],
    [AppColors.white, 0.12, 'rgba(255, 255, 255, 0.12)'],
    ['#ABCDEF', 0.5, 'rgba(171, 205, 239, 0.5)'],
  ])('%s at %s is %s', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });

  it.each(['#fff', 'red', 'rgba(0, 0, 0, 0.5)', '#12345g'])('refuses %s', (colour) => {
    expect(() => withAlpha(colour, 0.5)).toThrow(TypeError);
  });

  it('takes every colour of the table', () => {
    for (const colour of Object.values(AppColors)) {
      expect(withAlpha(colour, 1)).toMatch(/^rgba\(\d+, \d+, \d+, 1\)$/);
    }
  });
});
