/**
 * Care of the garden on screen: each plant's schedules of every kind joined with the garden
 * list, the notification hour, the last logged care (undoable for a few seconds) and the log of
 * the plant whose schedule is open. After every change it arms one local notification per plant
 * and kind that is on, for its due day at the chosen hour, and drops those no longer wanted.
 */
import type { CareKind } from 'contract/care';
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { CareEntity, CareEntryEntity } from '../../../domain/model/garden/care_entity';
import { notificationTime } from '../../../domain/model/garden/due';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { CareRepository } from '../../../domain/repository/garden/care_repository';
import { getPlatform } from '../../../platform';
import { careNotificationBody, careNotificationId, reminderTitle } from '../notification_ids';

export abstract class CareEvent {}
export class CareStart extends CareEvent {}
export class CareGardenChanged extends CareEvent {
  constructor(readonly plants: readonly PlantEntity[]) {
    super();
  }
}
export class CareDoneClicked extends CareEvent {
  constructor(
    readonly plantId: number,
    readonly kind: CareKind,
  ) {
    super();
  }
}
export class CareUndoClicked extends CareEvent {
  constructor(readonly entryId: number) {
    super();
  }
}
export class CareIntervalChanged extends CareEvent {
  constructor(
    readonly plantId: number,
    readonly kind: CareKind,
    readonly days: number,
  ) {
    super();
  }
}
export class CareKindSwitched extends CareEvent {
  constructor(
    readonly plantId: number,
    readonly kind: CareKind,
    readonly on: boolean,
  ) {
    super();
  }
}
export class CareSeasonSwitched extends CareEvent {
  constructor(
    readonly plantId: number,
    readonly follow: boolean,
  ) {
    super();
  }
}
export class CareHourChanged extends CareEvent {
  constructor(readonly hour: number) {
    super();
  }
}
export class CareLogRequested extends CareEvent {
  constructor(readonly plantId: number) {
    super();
  }
}

export interface CarePlant {
  plant: PlantEntity;
  /** Watering's schedule when it is on; the garden row shows it. */
  care: CareEntity | undefined;
  /** Every kind of care offered for the plant, on or off, in the server's order. */
  schedules: readonly CareEntity[];
}

export interface CareLog {
  plantId: number;
  entries: readonly CareEntryEntity[] | 'loading' | 'error';
}

/** The key of one plant's schedule of one kind; a plant's season switch uses the kind "season". */
export const scheduleKey = (plantId: number, kind: CareKind | 'season'): string =>
  `${plantId}:${kind}`;

// Plain values: every emission is delivered.
export abstract class CareState {}
export class CareLoading extends CareState {}
export class CareError extends CareState {}
export class CareReady extends CareState {
  constructor(
    /** Garden plants that have schedules, in garden order. */
    readonly plants: readonly CarePlant[],
    readonly notifyHour: number,
    /** Schedules (scheduleKey) whose change is on its way to the server. */
    readonly busy: ReadonlySet<string>,
    /** The last care recorded here, which the user may take back. */
    readonly undoable: CareEntryEntity | null,
    /** Bumped on each action the server refused, so the screen says so once per failure. */
    readonly failures: number,
    readonly log: CareLog | null,
  ) {
    super();
  }
}

export class CareBloc extends Bloc<CareEvent, CareState> {
  private garden: readonly PlantEntity[] | null = null;
  private care = new Map<string, CareEntity>();
  private loaded = false;
  private hour = 9;
  private busy = new Set<string>();
  private undoable: CareEntryEntity | null = null;
  private failures = 0;
  private log: CareLog | null = null;
  private armed = new Set<number>();
  private armedFor = '';
  private refreshing = false;

  constructor() {
    super(new CareLoading());

    this.on(CareStart, async (_event, emit) => {
      if (this.state instanceof CareError) emit(new CareLoading());
      try {
        const list = await registry.get(CareRepository).getCare();
        this.care = new Map(list.schedules.map((c) => [scheduleKey(c.plantId, c.kind), c]));
        this.hour = list.notifyHour;
        this.loaded = true;
        this.publish(emit);
      } catch {
        emit(new CareError());
      }
    });

    this.on(CareGardenChanged, async (event, emit) => {
      this.garden = event.plants;
      this.publish(emit);
      // A plant the care list does not know yet (one added offline, just sent) gets its care
      // from the server now, not when the screen is next opened. A failure leaves what is shown.
      // The same when the care list itself failed while the garden came from the device.
      const unknown = event.plants.some(
        (p) => p.id !== null && !this.care.has(scheduleKey(p.id, 'water')),
      );
      // While the first load runs (loading) it brings these plants' care itself.
      if (!unknown || this.refreshing || this.state instanceof CareLoading) return;
      this.refreshing = true;
      try {
        const list = await registry.get(CareRepository).getCare();
        for (const c of list.schedules) this.care.set(scheduleKey(c.plantId, c.kind), c);
        if (!this.loaded) this.hour = list.notifyHour;
        this.loaded = true;
        this.publish(emit);
      } catch {
        // Still offline: the next garden change asks again.
      } finally {
        this.refreshing = false;
      }
    });

    this.on(CareDoneClicked, async ({ plantId, kind }, emit) => {
      const key = scheduleKey(plantId, kind);
      if (this.busy.has(key)) return;
      await this.change(key, emit, async () => {
        const { entry, care } = await registry.get(CareRepository).done(plantId, kind);
        this.care.set(key, care);
        this.undoable = entry;
        const shown = this.loadedLog(plantId);
        if (shown !== null) this.log = { plantId, entries: [entry, ...shown] };
      });
    });

    this.on(CareUndoClicked, async ({ entryId }, emit) => {
      const entry = this.undoable;
      if (entry?.id !== entryId) return;
      this.undoable = null;
      const key = scheduleKey(entry.plantId, entry.kind);
      await this.change(key, emit, async () => {
        const { care } = await registry.get(CareRepository).undo(entryId);
        if (care === null) this.care.delete(key);
        else this.care.set(key, care);
        const shown = this.loadedLog(entry.plantId);
        if (shown !== null) {
          const entries = shown.filter((e) => e.id !== entryId);
          this.log = { plantId: entry.plantId, entries };
        }
      });
    });

    this.on(CareIntervalChanged, async ({ plantId, kind, days }, emit) => {
      const key = scheduleKey(plantId, kind);
      await this.change(key, emit, async () => {
        this.care.set(key, await registry.get(CareRepository).setSchedule(plantId, kind, { days }));
      });
    });

    this.on(CareKindSwitched, async ({ plantId, kind, on }, emit) => {
      const key = scheduleKey(plantId, kind);
      await this.change(key, emit, async () => {
        this.care.set(key, await registry.get(CareRepository).setSchedule(plantId, kind, { on }));
      });
    });

    this.on(CareSeasonSwitched, async ({ plantId, follow }, emit) => {
      await this.change(scheduleKey(plantId, 'season'), emit, async () => {
        const schedules = await registry.get(CareRepository).setFollowSeason(plantId, follow);
        for (const c of schedules) this.care.set(scheduleKey(c.plantId, c.kind), c);
      });
    });

    this.on(CareHourChanged, async ({ hour }, emit) => {
      try {
        this.hour = await registry.get(CareRepository).setNotifyHour(hour);
      } catch {
        this.failures += 1;
      }
      this.publish(emit);
    });

    this.on(CareLogRequested, async ({ plantId }, emit) => {
      this.log = { plantId, entries: 'loading' };
      this.publish(emit);
      let entries: CareLog['entries'];
      try {
        entries = await registry.get(CareRepository).getLog(plantId);
      } catch {
        entries = 'error';
      }
      // Only if no other plant's log was asked for meanwhile.
      if (this.log?.plantId !== plantId) return;
      this.log = { plantId, entries };
      this.publish(emit);
    });
  }

  /** The open log's entries when they are this plant's and loaded. */
  private loadedLog(plantId: number): readonly CareEntryEntity[] | null {
    const log = this.log;
    if (log?.plantId !== plantId || typeof log.entries === 'string') return null;
    return log.entries;
  }

  /** Runs one change of a schedule with it marked busy; a refusal is counted. */
  private async change(
    key: string,
    emit: (state: CareState) => void,
    work: () => Promise<void>,
  ): Promise<void> {
    this.busy.add(key);
    this.publish(emit);
    try {
      await work();
    } catch {
      this.failures += 1;
    } finally {
      this.busy.delete(key);
    }
    this.publish(emit);
  }

  private publish(emit: (state: CareState) => void): void {
    if (!this.loaded || this.garden === null) return;
    const byPlant = new Map<number, CareEntity[]>();
    for (const c of this.care.values()) {
      const list = byPlant.get(c.plantId) ?? [];
      list.push(c);
      byPlant.set(c.plantId, list);
    }
    const plants: CarePlant[] = [];
    for (const plant of this.garden) {
      const schedules = plant.id === null ? undefined : byPlant.get(plant.id);
      if (schedules === undefined) continue;
      const water = schedules.find((s) => s.kind === 'water' && s.on);
      plants.push({ plant, care: water, schedules });
    }
    emit(
      new CareReady(plants, this.hour, new Set(this.busy), this.undoable, this.failures, this.log),
    );
    void this.arm(plants);
  }

  private async arm(plants: readonly CarePlant[]): Promise<void> {
    const notifications = getPlatform().notifications;
    const now = Date.now();
    const wanted = plants.flatMap(({ plant, schedules }) =>
      schedules.filter((s) => s.on).map((care) => ({ plant, care })),
    );
    // Busy marks and log loads change nothing worth re-arming.
    const signature = JSON.stringify([
      this.hour,
      wanted.map((w) => [w.care.plantId, w.care.kind, w.care.nextDueAt.getTime(), w.plant.name]),
    ]);
    if (signature === this.armedFor) return;
    this.armedFor = signature;
    const keep = new Set<number>();
    try {
      for (const { plant, care } of wanted) {
        const id = careNotificationId(care.plantId, care.kind);
        const at = notificationTime(care.nextDueAt, this.hour);
        if (at.getTime() <= now) continue;
        keep.add(id);
        await notifications.schedule({
          id,
          title: reminderTitle,
          body: careNotificationBody(plant.name ?? '', care.kind),
          at,
        });
      }
      // A plant gone from the garden, a kind turned off, or a due instant passed keeps nothing
      // pending.
      const drop = plants.flatMap((p) =>
        p.schedules.map((s) => careNotificationId(s.plantId, s.kind)).filter((id) => !keep.has(id)),
      );
      for (const id of this.armed) if (!keep.has(id)) drop.push(id);
      await notifications.cancel([...new Set(drop)]);
      this.armed = keep;
    } catch {
      // The scheduler refusing leaves the schedules themselves intact.
    }
  }
}
