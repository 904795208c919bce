/*
 * Checks the split by script: Persian alone, Latin alone, and Latin inside or at the end of
 * Persian. Spaces beside a Latin run go to the Persian run, and no empty run is returned.
 */
import { describe, expect, it } from 'vitest';
import { splitLatinRuns } from './mixed_text';

describe('splitLatinRuns', () => {
  it.each([
    ['سانسوریا', [['سانسوریا', false]]],
    ['Monstera deliciosa', [['Monstera deliciosa', true]]],
    [
      'سانسوریا که نام قدیمی‌اش Sansevieria trifasciata است، برگ‌ها',
      [
        ['سانسوریا که نام قدیمی‌اش ', false],
        ['Sansevieria trifasciata', true],
        [' است، برگ‌ها', false],
      ],
    ],
    [
      'دو نام: Ficus lyrata و Pothos',
      [
        ['دو نام: ', false],
        ['Ficus lyrata', true],
        [' و ', false],
        ['Pothos', true],
      ],
    ],
  ])('%s', (text, runs) => {
    expect(splitLatinRuns(text).map((run) => [run.text, run.latin])).toEqual(runs);
  });
});
