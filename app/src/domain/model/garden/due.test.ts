/*
 * Checks the day counting, the split into due and next, and the notification time. All dates are
 * built from local parts, so the expected counts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CareEntity } from './care_entity';
import { daysUntil, dueList, notificationTime } from './due';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date; the hour defaults to
 * noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const care = (plantId: number, due: Date) =>
  CareEntity.fromJson({
    plant_id: plantId,
    kind: 'water',
    on: true,
    interval_days: 7,
    base_interval_days: 7,
    season: null,
    follow_season: false,
    range_days: [7, 7],
    last_done_at: null,
    next_due_at: due.toISOString(),
  });

describe('days until a watering', () => {
  const now = at(2026, 5, 10, 10);
  // The clock time must not matter: 23:59 yesterday is under eleven hours before now yet counts as
  // -1, and midnight tomorrow is 1.
  it.each([
    ['later today', at(2026, 5, 10, 23, 59), 0],
    ['earlier today', at(2026, 5, 10, 0, 1), 0],
    ['just after midnight', at(2026, 5, 11, 0, 0), 1],
    ['yesterday late', at(2026, 5, 9, 23, 59), -1],
    ['across a month end', at(2026, 6, 2), 23],
    ['across a year end', at(2027, 1, 1), 236],
  ])('%s counts calendar days', (_name, due, days) => {
    expect(daysUntil(due, now)).toBe(days);
  });
});

describe('the due list', () => {
  it('puts due and overdue plants first, most overdue on top, then the next few by date', () => {
    const now = at(2026, 5, 10, 10);
    const items = [
      [1, at(2026, 5, 14)],
      [2, at(2026, 5, 10, 20)],
      [3, at(2026, 5, 3)],
      [4, at(2026, 5, 12)],
      [5, at(2026, 5, 11)],
      [6, at(2026, 5, 30)],
    ] as const;
    // Plant 2 is due at 20:00, after now, but on the same day, so it counts as due with 0. Plant
    // 6, 20 days off, falls outside the limit of three.
    const list = dueList(
      items.map(([id, due]) => ({ item: id, care: care(id, due) })),
      now,
      3,
    );
    expect(list.due.map((d) => [d.item, d.days])).toEqual([
      [3, -7],
      [2, 0],
    ]);
    expect(list.next.map((d) => [d.item, d.days])).toEqual([
      [5, 1],
      [4, 2],
      [1, 4],
    ]);
  });
});

it('arms a due notification on the due day at the chosen hour, local time', () => {
  expect(notificationTime(at(2026, 5, 14, 23, 40), 8)).toEqual(at(2026, 5, 14, 8, 0));
});
