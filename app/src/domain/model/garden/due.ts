/**
 * When each garden plant is due, counted in whole local calendar days: 0 is today, a negative
 * count is overdue by that many days. The due list puts every plant due today or overdue first,
 * most overdue at the top, then the next ones by date.
 */
import type { CareEntity } from './care_entity';

const dayMs = 24 * 60 * 60 * 1000;

function localDay(date: Date): number {
  // Date.UTC on the local date parts makes days of 23 or 25 hours count as one.
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs;
}

export function daysUntil(due: Date, now: Date): number {
  return localDay(due) - localDay(now);
}

export interface DueItem<T> {
  item: T;
  care: CareEntity;
  days: number;
}

export interface DueList<T> {
  due: DueItem<T>[];
  next: DueItem<T>[];
}

export function dueList<T>(
  items: readonly { item: T; care: CareEntity }[],
  now: Date,
  nextCount: number,
): DueList<T> {
  const sorted = items
    .map(({ item, care }) => ({ item, care, days: daysUntil(care.nextDueAt, now) }))
    .sort((a, b) => a.care.nextDueAt.getTime() - b.care.nextDueAt.getTime());
  return {
    due: sorted.filter((d) => d.days <= 0),
    next: sorted.filter((d) => d.days > 0).slice(0, nextCount),
  };
}

/** The instant of a plant's due notification: its due day at the chosen hour, local time. */
export function notificationTime(due: Date, hour: number): Date {
  return new Date(due.getFullYear(), due.getMonth(), due.getDate(), hour, 0, 0, 0);
}
