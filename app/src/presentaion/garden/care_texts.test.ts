/*
 * Pins the exact Persian sentences for due dates, intervals and seasons, mostly near the points
 * where the wording changes. Repotting 45 days ahead is still counted in days, while 870 / 30
 * gives 29 months; an interval of 545 days is not a multiple of 30 and stays in days.
 */
import { describe, expect, it } from 'vitest';
import { dueText, intervalText, seasonText } from './care_texts';

describe('care texts', () => {
  it.each([
    [-2, 'water', '۲ روز از موعد آبیاری گذشته'],
    [0, 'fertilise', 'امروز نوبت کوددهی است'],
    [1, 'mist', 'فردا'],
    [5, 'prune', '۵ روز دیگر'],
    [45, 'repot', '۴۵ روز دیگر'],
    [870, 'repot', 'حدود ۲۹ ماه دیگر'],
  ] as const)('%i days of %s: %s', (days, kind, text) => {
    expect(dueText(days, kind)).toBe(text);
  });

  it.each([
    [1, 'water', 'هر روز'],
    [22, 'fertilise', 'هر ۲۲ روز یک بار'],
    [540, 'repot', 'هر ۱۸ ماه یک بار'],
    [545, 'repot', 'هر ۵۴۵ روز یک بار'],
  ] as const)('an interval of %i days of %s: %s', (days, kind, text) => {
    expect(intervalText(days, kind)).toBe(text);
  });

  it('says which season changed an interval, and from what', () => {
    expect(seasonText('winter', 12, 8)).toBe('زمستان: هر ۱۲ روز به جای ۸ روز');
    expect(seasonText('summer', 6, 8)).toBe('تابستان: هر ۶ روز به جای ۸ روز');
  });
});
