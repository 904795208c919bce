/*
 * Checks which Solar Hijri month an instant falls in and the season that month gives, with
 * instants on either side of each season's start.
 */
import { describe, expect, it } from 'vitest';
import { seasonOf, solarMonth } from './care';

describe('seasons of the Solar Hijri year', () => {
  it.each([
    // 1 Dey 1405 starts at midnight in Tehran, which is 20:30 UTC the day before.
    ['2026-12-21T20:29:00Z', 9, null],
    ['2026-12-21T20:31:00Z', 10, 'winter'],
    ['2027-03-20T12:00:00Z', 12, 'winter'],
    ['2027-03-21T12:00:00Z', 1, null],
    ['2026-06-21T12:00:00Z', 3, null],
    ['2026-06-22T12:00:00Z', 4, 'summer'],
    ['2026-09-22T12:00:00Z', 6, 'summer'],
    ['2026-09-23T12:00:00Z', 7, null],
  ])('%s is month %i, season %s', (at, month, season) => {
    expect(solarMonth(new Date(at))).toBe(month);
    expect(seasonOf(new Date(at))).toBe(season);
  });

  it('reads the month in the zone it is given', () => {
    // Tehran is three and a half hours ahead, so 21:00 UTC is already 00:30 on 1 Dey there.
    expect(solarMonth(new Date('2026-12-21T21:00:00Z'), 'UTC')).toBe(9);
    expect(solarMonth(new Date('2026-12-21T21:00:00Z'), 'Asia/Tehran')).toBe(10);
  });
});
