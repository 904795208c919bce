import { describe, expect, it } from 'vitest';
import { careLineName } from './care_log_line';

describe('a care line in the timeline', () => {
  it.each([
    ['no kind', undefined, 'آبیاری'],
    ['water', 'water', 'آبیاری'],
    ['a kind it does not know yet', 'mist', 'مراقبت'],
  ])('is named with %s', (_name, kind, name) => {
    const line = { id: 1, at: new Date('2026-12-01'), ...(kind === undefined ? {} : { kind }) };
    expect(careLineName(line)).toBe(name);
  });
});
