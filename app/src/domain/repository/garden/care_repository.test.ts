// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/di/registry';
import { keptSince } from '../../offline/kept_mark';
import { CareRepository } from './care_repository';
import {
  installSignedInServices,
  setContentOnline,
  startLocalServers,
  type LocalServers,
} from './local_servers.test_helper';

const day = 24 * 60 * 60 * 1000;
/**
 * Both schedules are added at this fixed moment, so every due date below follows from it and not
 * from the clock.
 */
const start = Date.parse('2026-12-01T06:00:00Z');

// A content server keeping two schedules; a watering moves the plant's due date by its interval.
const schedules = new Map<number, { interval: number; last: number | null; added: number }>();
let hour = 9;
let servers: LocalServers;

/**
 * The due date counts from the last watering, or from the day the plant was added if it never had
 * one. With an interval of 3, plant 2 is due on day 3, and once watered on day 3 it is due on day
 * 6.
 */
const scheduleJson = (plantId: number) => {
  const s = schedules.get(plantId)!;
  return {
    plant_id: plantId,
    kind: 'water',
    on: true,
    interval_days: s.interval,
    base_interval_days: s.interval,
    season: null,
    follow_season: false,
    range_days: [s.interval, s.interval],
    last_done_at: s.last === null ? null : new Date(s.last).toISOString(),
    next_due_at: new Date((s.last ?? s.added) + s.interval * day).toISOString(),
  };
};

beforeAll(async () => {
  servers = await startLocalServers((req, body, res) => {
    // A request without a body arrives as an empty string, which JSON.parse would reject.
    const sent = body === '' ? {} : (JSON.parse(body) as Record<string, number>);
    if (req.url === '/api/garden/care/kinds' && req.method === 'GET') {
      res.end(JSON.stringify({ notify_hour: hour, data: [...schedules.keys()].map(scheduleJson) }));
    } else if (req.url === '/api/garden/care/done') {
      const plantId = sent.plant_id;
      // The watering is dated day 3 whatever the real time is, and must be stored before the reply
      // builds the schedule from it.
      schedules.get(plantId)!.last = start + 3 * day;
      const entry = {
        id: 7,
        plant_id: plantId,
        kind: 'water',
        done_at: new Date(start + 3 * day).toISOString(),
      };
      res.end(JSON.stringify({ entry, care: scheduleJson(plantId) }));
    } else if (req.url === '/api/garden/care/hour') {
      hour = sent.notify_hour;
      res.end(JSON.stringify({ notify_hour: hour }));
    } else {
      res.writeHead(404).end(JSON.stringify({ message: 'not here' }));
    }
  });
});

afterAll(() => servers.close());

const online = (yes: boolean): void => setContentOnline(servers, yes);
const repository = () => registry.get(CareRepository);
/**
 * Keyed by plant, because a changed schedule is put back at the end of the kept list and order
 * must not matter.
 */
const dueDates = (list: { schedules: readonly { plantId: number; nextDueAt: Date }[] }) =>
  Object.fromEntries(list.schedules.map((p) => [p.plantId, p.nextDueAt.toISOString()]));

// The schedules and the hour outlive a test, so the changes of one would leak into the next
// without this reset.
beforeEach(() => {
  schedules.clear();
  schedules.set(1, { interval: 7, last: null, added: start });
  schedules.set(2, { interval: 3, last: null, added: start });
  hour = 9;
  installSignedInServices();
});

describe('watering schedules without the internet', () => {
  it('fail to load when none was ever kept', async () => {
    online(false);
    await expect(repository().getCare()).rejects.toThrow();
  });

  it('show the schedules of the last online visit, marked as kept', async () => {
    online(true);
    const fresh = await repository().getCare();
    expect(keptSince(fresh)).toBeNull();
    online(false);
    const kept = await repository().getCare();
    expect(keptSince(kept)).not.toBeNull();
    expect(dueDates(kept)).toEqual(dueDates(fresh));
    expect(kept.notifyHour).toBe(9);
  });

  it('show the due date a watering moved and the hour last chosen, not the older copy', async () => {
    online(true);
    // This read creates the kept copy. The two changes after it only edit an existing copy, so
    // without it there would be nothing to show offline.
    await repository().getCare();
    await repository().done(2, 'water');
    await repository().setNotifyHour(18);
    online(false);
    const kept = await repository().getCare();
    // Plant 1 was never watered and stays due on day 7. Plant 2 moves to 3 + 3 = 6, where the copy
    // from the first read still said day 3.
    expect(dueDates(kept)).toEqual({
      1: new Date(start + 7 * day).toISOString(),
      2: new Date(start + 6 * day).toISOString(),
    });
    expect(kept.notifyHour).toBe(18);
  });
});
