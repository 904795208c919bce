/*
 * Checks that careLineName gives each of the five listed kinds of care its Persian name; the id
 * and date are fixed fillers.
 */
import { describe, expect, it } from 'vitest';
import type { CareKind } from 'contract/care';
import { careLineName } from './care_log_line';

describe('a care line in the timeline', () => {
  it.each<[CareKind, string]>([
    ['water', 'آبیاری'],
    ['fertilise', 'کوددهی'],
    ['repot', 'تعویض گلدان'],
    ['mist', 'غبارپاشی'],
    ['prune', 'هرس'],
  ])('names %s as the garden does', (kind, name) => {
    expect(careLineName({ id: 1, at: new Date('2026-12-01'), kind })).toBe(name);
  });
});
