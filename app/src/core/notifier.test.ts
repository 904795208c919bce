/*
 * Checks that a ValueNotifier calls its listeners within the assignment itself and stays silent
 * when the value it already holds is set again.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './notifier';

describe('ValueNotifier', () => {
  it('notifies synchronously on a different value only', () => {
    const notifier = new ValueNotifier<string | null>(null);
    const seen: (string | null)[] = [];
    const stop = notifier.addListener(() => seen.push(notifier.value));
    notifier.value = 'a';
    notifier.value = 'a';
    notifier.value = null;
    // Once unsubscribed, the later 'b' must leave no trace in seen.
    stop();
    notifier.value = 'b';
    expect(seen).toEqual(['a', null]);
  });
});
