/*
 * Drives `CareBloc` with events and checks both the states it emits and the notifications it
 * schedules or cancels. A test first installs a fake repository, then `started` creates the bloc
 * and sends it the start event and a garden. The bloc fetches the repository from the registry
 * while handling events, so that order matters. `settle` lets the handlers finish before `ready`
 * reads the current state. The notification fake writes to two shared arrays that are renewed
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry, installRegistry } from '../../../core/di/registry';
import { ApiResponse } from '../../../core/network/api_response';
import type { CareKind } from 'contract/care';
import {
  CareEntity,
  CareEntryEntity,
  CareListEntity,
  DoneEntity,
} from '../../../domain/model/garden/care_entity';
import { PlantEntity } from '../../../domain/model/plant/home_view';
import { CareRepository } from '../../../domain/repository/garden/care_repository';
import { setPlatform } from '../../../platform';
import type { ScheduledNotification } from '../../../platform/notifications';
import {
  CareBloc,
  CareDoneClicked,
  CareGardenChanged,
  CareKindSwitched,
  CareLogRequested,
  CareReady,
  CareStart,
  CareUndoClicked,
  scheduleKey,
  type CareState,
} from './care_bloc';

const day = 24 * 60 * 60 * 1000;
/**
 * A zero timer fires after the queued promise callbacks, so handlers waiting on settled promises
 * run to their end. A request held open by `deferred` stays open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const plant = (id: number) => PlantEntity.fromJson({ id, name: `گیاه ${id}`, pics: [] });
/**
 * The server's shape of one schedule. Unless told otherwise it is watering, switched on, every 7
 * days and not yet done.
 */
const careJson = (
  plantId: number,
  nextDueAt: Date,
  last: Date | null = null,
  kind: CareKind = 'water',
  on = true,
) => ({
  plant_id: plantId,
  kind,
  on,
  interval_days: 7,
  base_interval_days: 7,
  season: null,
  follow_season: false,
  range_days: [6, 8],
  last_done_at: last?.toISOString() ?? null,
  next_due_at: nextDueAt.toISOString(),
});
const care = (...args: Parameters<typeof careJson>) => CareEntity.fromJson(careJson(...args));
const entryJson = (id: number, plantId: number, doneAt: Date, kind: CareKind = 'water') => ({
  id,
  plant_id: plantId,
  kind,
  done_at: doneAt.toISOString(),
});
const reply = (data: unknown) => ApiResponse.fromResponse({ statusCode: 200, headers: {}, data });

/** A controllable promise, to hold a request open. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The platform fake reaches these through the variables, so a test can assign a new array midway
 * and see just what follows.
 */
let scheduled: ScheduledNotification[];
let cancelled: number[];

/**
 * `getCare` turns the entities back into JSON so that the list passes through the real parsing.
 * The changing calls reject unless overridden, which the bloc counts as a failure instead of
 * taking for success.
 */
function fakeRepository(overrides: Partial<CareRepository>, list: CareEntity[], hour = 9) {
  const repo: CareRepository = {
    getCare: () =>
      Promise.resolve(
        CareListEntity.fromResponse(
          reply({
            notify_hour: hour,
            data: list.map((c) => careJson(c.plantId, c.nextDueAt, c.lastDoneAt, c.kind, c.on)),
          }),
        ),
      ),
    setSchedule: () => Promise.reject(new Error('not expected')),
    setFollowSeason: () => Promise.reject(new Error('not expected')),
    setNotifyHour: () => Promise.reject(new Error('not expected')),
    done: () => Promise.reject(new Error('not expected')),
    undo: () => Promise.reject(new Error('not expected')),
    getLog: () => Promise.resolve([]),
    ...overrides,
  };
  installRegistry(new Registry()).register(CareRepository, () => repo);
}

/**
 * Listening starts before the first event, so `states` holds what is emitted from then on, without
 * the initial loading state. The garden arrives while the bloc is still loading, so it does not
 * trigger a second `getCare`.
 */
async function started(plants: PlantEntity[]): Promise<{ bloc: CareBloc; states: CareState[] }> {
  const bloc = new CareBloc();
  const states: CareState[] = [];
  bloc.listen((s) => states.push(s));
  bloc.add(new CareStart());
  bloc.add(new CareGardenChanged(plants));
  await settle();
  return { bloc, states };
}

/**
 * Returns a snapshot: call it again after a further event, since the bloc emits a new state
 * instead of changing this one.
 */
const ready = (bloc: CareBloc): CareReady => {
  expect(bloc.state).toBeInstanceOf(CareReady);
  return bloc.state as CareReady;
};

beforeEach(() => {
  scheduled = [];
  cancelled = [];
  setPlatform({
    notifications: {
      requestPermission: () => Promise.resolve(true),
      initialize: () => Promise.resolve(),
      schedule: (n) => {
        scheduled.push(n);
        return Promise.resolve();
      },
      cancel: (ids) => {
        cancelled.push(...ids);
        return Promise.resolve();
      },
    },
  });
});

describe('CareBloc', () => {
  it('joins the schedules with the garden and arms one notification per plant at the hour', async () => {
    const soon = new Date(Date.now() + 3 * day);
    const later = new Date(Date.now() + 9 * day);
    const overdue = new Date(Date.now() - 2 * day);
    fakeRepository({}, [care(1, soon), care(2, later), care(3, overdue), care(4, soon)], 20);
    const { bloc } = await started([plant(2), plant(1), plant(3)]);

    // Plant 4 has a schedule but is not in this garden list; the list keeps garden order.
    expect(ready(bloc).plants.map((p) => p.plant.id)).toEqual([2, 1, 3]);
    // The due day in local time at 20:00, the hour given to the fake repository.
    const at = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 20).getTime();
    expect(scheduled.map((n) => [n.id, n.at.getTime(), n.body])).toEqual([
      [100_010, at(later), 'امروز نوبت آبیاری گیاه 2 است'],
      [100_005, at(soon), 'امروز نوبت آبیاری گیاه 1 است'],
    ]);
    // The expected ids in this file fit 100,000 plus five per plant plus an offset for the kind:
    // plant 2's watering is 100,010 and its pruning 100,014.
    expect(scheduled.every((n) => n.id !== 1 && n.title === 'گیاه شناس')).toBe(true);
    // The overdue plant has nothing pending.
    expect(cancelled).toEqual([100_015]);

    cancelled = [];
    bloc.add(new CareGardenChanged([plant(1)]));
    await settle();
    // Plant 2 left the garden while armed, so its id is dropped. Plant 3 left too, but being
    // overdue it was never armed and is not cancelled again.
    expect(cancelled).toEqual([100_010]);
  });

  it('records a watering once per tap in flight, re-arms, and takes it back', async () => {
    const due = new Date(Date.now() + day);
    const wateredAt = new Date();
    const moved = new Date(Date.now() + 8 * day);
    // Held open so that the second tap falls while the first is still in flight and the busy mark
    // can be seen.
    const request = deferred<DoneEntity>();
    let calls = 0;
    const undone: number[] = [];
    fakeRepository(
      {
        done: () => {
          calls += 1;
          return request.promise;
        },
        undo: (id) => {
          undone.push(id);
          return Promise.resolve({ plantId: 1, kind: 'water' as const, care: care(1, due) });
        },
      },
      [care(1, due)],
    );
    const { bloc } = await started([plant(1)]);
    bloc.add(new CareDoneClicked(1, 'water'));
    bloc.add(new CareDoneClicked(1, 'water'));
    expect(ready(bloc).busy.has(scheduleKey(1, 'water'))).toBe(true);
    expect(calls).toBe(1);

    // Emptied so that the check below sees the re-arming alone; marking the schedule busy arms
    // nothing, as the due times are unchanged.
    scheduled = [];
    request.resolve(
      DoneEntity.fromResponse(
        reply({ entry: entryJson(41, 1, wateredAt), care: careJson(1, moved, wateredAt) }),
      ),
    );
    await settle();
    const after = ready(bloc);
    expect(after.busy.size).toBe(0);
    expect(after.undoable?.id).toBe(41);
    expect(after.plants[0].care!.nextDueAt).toEqual(moved);
    expect(scheduled.map((n) => n.at.getDate())).toEqual([moved.getDate()]);

    bloc.add(new CareUndoClicked(41));
    await settle();
    expect(undone).toEqual([41]);
    expect(ready(bloc).undoable).toBeNull();
    expect(ready(bloc).plants[0].care!.nextDueAt).toEqual(due);
    expect(scheduled.at(-1)?.at.getDate()).toBe(due.getDate());
    // A second undo of the same watering sends nothing.
    bloc.add(new CareUndoClicked(41));
    await settle();
    expect(undone).toEqual([41]);
  });

  it('counts a refused watering and keeps the schedule', async () => {
    const due = new Date(Date.now() + day);
    fakeRepository({ done: () => Promise.reject(new Error('500')) }, [care(1, due)]);
    const { bloc } = await started([plant(1)]);
    bloc.add(new CareDoneClicked(1, 'water'));
    await settle();
    expect(ready(bloc).failures).toBe(1);
    // The bloc stores a schedule after the reply arrives, so a rejection leaves the old due time
    // in place.
    expect(ready(bloc).plants[0].care!.nextDueAt).toEqual(due);
    expect(ready(bloc).undoable).toBeNull();
  });

  it('loads the log of the opened plant and adds a new watering to it', async () => {
    const due = new Date(Date.now() + day);
    const old = CareEntryEntity.fromJson(entryJson(5, 1, new Date('2026-01-01T08:00:00Z')));
    // Its `doneAt` is reused in the reply below, so the parsed entry equals this one to the
    // millisecond.
    const fresh = CareEntryEntity.fromJson(entryJson(6, 1, new Date(), 'fertilise'));
    fakeRepository(
      {
        getLog: () => Promise.resolve([old]),
        done: () =>
          Promise.resolve(
            DoneEntity.fromResponse(
              reply({
                entry: entryJson(6, 1, fresh.doneAt, 'fertilise'),
                care: careJson(1, new Date(Date.now() + 7 * day), fresh.doneAt, 'fertilise'),
              }),
            ),
          ),
      },
      [care(1, due), care(1, due, null, 'fertilise')],
    );
    const { bloc } = await started([plant(1)]);
    bloc.add(new CareLogRequested(1));
    // Checked without settling: the loading mark is published before the request is awaited.
    expect(ready(bloc).log).toEqual({ plantId: 1, entries: 'loading' });
    await settle();
    expect(ready(bloc).log).toEqual({ plantId: 1, entries: [old] });
    bloc.add(new CareDoneClicked(1, 'fertilise'));
    await settle();
    // The new entry goes in front of the loaded ones, without asking for the log again.
    expect(ready(bloc).log?.entries).toEqual([fresh, old]);
  });

  it('becomes an error when the schedules cannot be read, and loads again on a retry', async () => {
    // Read at each `getCare` call, so flipping it lets the retry succeed on the same bloc.
    let fail = true;
    fakeRepository(
      {
        getCare: () =>
          fail
            ? Promise.reject(new Error('offline'))
            : Promise.resolve(CareListEntity.fromResponse(reply({ notify_hour: 9, data: [] }))),
      },
      [],
    );
    const { bloc, states } = await started([plant(1)]);
    expect(states.at(-1)?.constructor.name).toBe('CareError');
    fail = false;
    bloc.add(new CareStart());
    await settle();
    // The garden sent earlier is remembered, but plant 1 has no schedule in the empty list and is
    // left out.
    expect(ready(bloc).plants).toEqual([]);
    expect(states.map((s) => s.constructor.name)).toEqual([
      'CareError',
      'CareLoading',
      'CareReady',
    ]);
  });

  it('arms one notification per plant and kind that is on, and drops a kind turned off', async () => {
    const soon = new Date(Date.now() + 2 * day);
    const later = new Date(Date.now() + 5 * day);
    fakeRepository(
      {
        // Answers with the requested switch position, as the bloc stores whatever schedule comes
        // back.
        setSchedule: (plantId, kind, change) =>
          Promise.resolve(care(plantId, later, null, kind, change.on ?? true)),
      },
      [
        care(1, soon),
        care(1, later, null, 'fertilise'),
        care(1, soon, null, 'mist', false),
        care(2, soon, null, 'water', false),
        care(2, later, null, 'prune'),
      ],
    );
    const { bloc } = await started([plant(1), plant(2)]);
    // Sorting compares the pairs as text, which matches numeric order here because the ids have
    // equal length.
    expect(scheduled.map((n) => [n.id, n.body]).sort()).toEqual([
      [100_005, 'امروز نوبت آبیاری گیاه 1 است'],
      [100_006, 'امروز نوبت کوددهی گیاه 1 است'],
      [100_014, 'امروز نوبت هرس گیاه 2 است'],
    ]);
    // Watering off leaves the garden row without a watering schedule, the others still shown.
    expect(ready(bloc).plants[1].care).toBeUndefined();
    expect(ready(bloc).plants[1].schedules.map((s) => s.kind)).toEqual(['water', 'prune']);

    cancelled = [];
    bloc.add(new CareKindSwitched(1, 'fertilise', false));
    await settle();
    // `toContain` rather than an exact list, because re-arming also cancels the kinds that were
    // already off, plant 1's misting and plant 2's watering.
    expect(cancelled).toContain(100_006);
    expect(cancelled).not.toContain(100_005);
  });
});
