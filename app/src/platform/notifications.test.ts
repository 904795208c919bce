/*
 * Runs the web reminder scheduler against a simulated browser, so waits of weeks take no real
 * time. Cases schedule, cancel or restore through the scheduler, move the clock with advance, then
 * compare what was shown, stored or still armed. A reload is played by building a second fake
 * browser on the same storage slot: the first one's timers stay behind and only the saved list
 * carries over, until restore reads it.
 */
import { describe, expect, it } from 'vitest';
import { createWebNotifications, maxTimerDelay, type WebNotificationDeps } from './notifications';

/** A clock with timers, a storage slot and a record of what was shown, all in memory. */
function fakeBrowser(start: number, stored: { value: string | null } = { value: null }) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const shown: { id: number; body: string; at: number; shownAt: number }[] = [];
  const deps: WebNotificationDeps = {
    now: () => now,
    setTimer: (run, ms) => {
      // A browser timer given a longer delay overflows and fires at once, so every wait armed in
      // these cases is held to the limit.
      expect(ms).toBeLessThanOrEqual(maxTimerDelay);
      const id = nextId++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimer: (handle) => timers.delete(handle as number),
    load: () => stored.value,
    save: (value) => (stored.value = value),
    show: (n) => {
      shown.push({ id: n.id, body: n.body, at: n.at, shownAt: now });
      return Promise.resolve();
    },
  };
  const advance = (ms: number): void => {
    const end = now + ms;
    // Looks for the next due timer afresh after each run, because a callback may arm another one
    // inside the same span.
    for (;;) {
      const due = [...timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      // Removed before it runs, or the loop would find it again for ever; the clock is set to its
      // own instant so a re-armed wait is measured from there and not from the end of the span.
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = end;
  };
  return { deps, shown, stored, advance, pendingTimers: () => timers.size };
}

const hour = 3600_000;
const day = 24 * hour;
const start = Date.UTC(2026, 4, 10, 6, 30);
const reminder = (body: string, at: number) => ({
  id: 1,
  title: 'گیاه شناس',
  body,
  at: new Date(at),
});

describe('the web reminder scheduler', () => {
  it('shows the reminder at its instant, once', async () => {
    const browser = fakeBrowser(start);
    const scheduler = createWebNotifications(browser.deps);
    await scheduler.schedule(reminder('آب', start + 2 * hour));
    browser.advance(2 * hour - 1);
    expect(browser.shown).toEqual([]);
    browser.advance(1);
    expect(browser.shown).toEqual([
      { id: 1, body: 'آب', at: start + 2 * hour, shownAt: start + 2 * hour },
    ]);
    browser.advance(day);
    expect(browser.shown).toHaveLength(1);
    // Firing also takes the reminder off the saved list, so a later restore would not show it
    // again.
    expect(JSON.parse(browser.stored.value!)).toEqual([]);
  });

  it('lets a second reminder with the same id replace the pending one', async () => {
    const browser = fakeBrowser(start);
    const scheduler = createWebNotifications(browser.deps);
    await scheduler.schedule(reminder('A', start + hour));
    await scheduler.schedule(reminder('B', start + 3 * hour));
    browser.advance(day);
    expect(browser.shown.map((n) => n.body)).toEqual(['B']);
  });

  // NaN needs its own row: comparing it with now is false both ways, so the scheduler's finite
  // check has to stop it.
  it.each([
    { name: 'now', at: start },
    { name: 'the past', at: start - 1 },
    { name: 'an invalid date', at: Number.NaN },
  ])('refuses an instant at $name silently', async ({ at }) => {
    const browser = fakeBrowser(start);
    const scheduler = createWebNotifications(browser.deps);
    await expect(scheduler.schedule(reminder('x', at))).resolves.toBeUndefined();
    browser.advance(day);
    expect(browser.shown).toEqual([]);
    expect(browser.pendingTimers()).toBe(0);
  });

  it('cancels only the ids it is given, pending or stored', async () => {
    const stored = { value: null as string | null };
    const browser = fakeBrowser(start, stored);
    const scheduler = createWebNotifications(browser.deps);
    await scheduler.schedule(reminder('یک', start + hour));
    await scheduler.schedule({ ...reminder('دو', start + hour), id: 2 });
    await scheduler.schedule({ ...reminder('سه', start + hour), id: 3 });
    await scheduler.cancel([2, 99]);
    browser.advance(day);
    expect(browser.shown.map((n) => n.body)).toEqual(['یک', 'سه']);

    await scheduler.schedule({ ...reminder('بعدی', start + 2 * day), id: 2 });
    await scheduler.cancel([2]);
    // The clock goes from one day to three days after the start, past the instant at two days, so
    // an empty result proves that cancel also cleared storage and not just the timer.
    const reloaded = fakeBrowser(start + day, stored);
    createWebNotifications(reloaded.deps).restore();
    reloaded.advance(2 * day);
    expect(reloaded.shown).toEqual([]);
  });

  it('waits longer than one timer can hold by re-arming, and fires on time', async () => {
    const browser = fakeBrowser(start);
    const scheduler = createWebNotifications(browser.deps);
    // 60 days are 5,184,000,000 ms, so the wait takes two full steps of 2,147,483,647 ms and a
    // last one of 889,032,706 ms.
    const at = start + 60 * day;
    await scheduler.schedule(reminder('دو ماه', at));
    browser.advance(30 * day);
    expect(browser.shown).toEqual([]);
    browser.advance(30 * day);
    expect(browser.shown).toEqual([{ id: 1, body: 'دو ماه', at, shownAt: at }]);
  });

  it('arms the pending reminder again after a reload, and shows one missed while closed', async () => {
    const stored = { value: null as string | null };
    const before = fakeBrowser(start, stored);
    await createWebNotifications(before.deps).schedule(
      reminder('بعد از بارگذاری', start + 5 * hour),
    );

    // A new page: nothing armed until the stored list is read back.
    const after = fakeBrowser(start + hour, stored);
    createWebNotifications(after.deps).restore();
    after.advance(4 * hour);
    expect(after.shown.map((n) => n.body)).toEqual(['بعد از بارگذاری']);

    const missed = fakeBrowser(start, { value: null });
    await createWebNotifications(missed.deps).schedule(reminder('دیر', start + hour));
    const reopened = fakeBrowser(start + 2 * hour, missed.stored);
    createWebNotifications(reopened.deps).restore();
    // No advance is needed: restore finds a delay of minus one hour and shows the reminder within
    // the call.
    expect(reopened.shown.map((n) => n.body)).toEqual(['دیر']);
  });

  it('ignores a stored list it cannot read', () => {
    const browser = fakeBrowser(start, { value: '{not json' });
    expect(() => createWebNotifications(browser.deps).restore()).not.toThrow();
    expect(browser.shown).toEqual([]);
  });
});
