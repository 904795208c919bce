/*
 * Feeds readings with made-up timestamps to the steadiness tracker and asks for its verdict at a
 * chosen moment, so no clock or timer is involved. Each table row gives the readings, the time of
 * the question and the expected light.
 */
import { describe, expect, it } from 'vitest';
import { SteadyReading, steadyAfterMs } from './steady_reading';

describe('SteadyReading', () => {
  // Around 800 the tolerance is 200, so 850 and 760 pass and 3000 does not. Near darkness 25% of
  // the anchor is almost nothing, so the fixed 25 lux lets 12 and 4 pass.
  it.each<[string, [lux: number, at: number][], number, number | undefined]>([
    ['no reading yet', [], 5000, undefined],
    ['one reading, not held long enough', [[800, 0]], steadyAfterMs - 1, undefined],
    ['one reading held (a sensor that reports on change only)', [[800, 0]], steadyAfterMs, 800],
    [
      'small wobble keeps the light steady and reports the latest',
      [
        [800, 0],
        [850, 700],
        [760, 1500],
      ],
      steadyAfterMs,
      760,
    ],
    [
      'a jump starts the wait again',
      [
        [800, 0],
        [3000, 1500],
      ],
      steadyAfterMs + 1000,
      undefined,
    ],
    [
      'after a jump the new light holds',
      [
        [800, 0],
        [3000, 1500],
      ],
      1500 + steadyAfterMs,
      3000,
    ],
    [
      'darkness wobbles by a few lux without restarting',
      [
        [0, 0],
        [12, 900],
        [4, 1800],
      ],
      steadyAfterMs,
      4,
    ],
  ])('%s', (_name, readings, now, expected) => {
    const steady = new SteadyReading();
    for (const [lux, at] of readings) steady.offer(lux, at);
    expect(steady.steadyLux(now)).toBe(expected);
  });

  it('says when the current light will count as steady', () => {
    const steady = new SteadyReading();
    expect(steady.steadyFrom()).toBeUndefined();
    steady.offer(500, 100);
    steady.offer(520, 900);
    // 520 stays within 125 of 500, so the time counts from the first reading: 100 + 2000 = 2100.
    expect(steady.steadyFrom()).toBe(100 + steadyAfterMs);
  });
});
