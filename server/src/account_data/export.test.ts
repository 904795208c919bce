/*
 * Checks the verdict given before an archive is started: the file count plus one for data.json,
 * and the summed stored_photos bytes, each against a limit that may be met but not passed.
 */
import { describe, expect, it } from 'vitest';
import { fitsOneArchive, type CollectedExport } from './export';

describe('an export too large for one archive', () => {
  const collected = (files: number, sizes: number[]): CollectedExport => ({
    sections: { stored_photos: sizes.map((bytes, i) => ({ key: `uploads/${i}`, bytes })) },
    files: Array.from({ length: files }, (_, i) => ({
      key: `reports/${i}`,
      path: `photos/reports/${i}`,
      row: {},
      field: 'file',
    })),
  });

  // Each failing case breaks one limit only: 3 files + 1 = 4 entries over 3, then 600 + 401 = 1001
  // bytes over 1000. The first case sits exactly at 3 entries.
  it.each([
    ['within both limits', collected(2, [400, 500]), true],
    ['one entry too many, data.json counted', collected(3, [10]), false],
    ['more recorded bytes than the limit', collected(1, [600, 401]), false],
  ])('%s', (_name, export_, fits) => {
    expect(fitsOneArchive(export_, { entries: 3, bytes: 1000 })).toBe(fits);
  });
});
