/**
 * Watering care of the garden on screen: each plant's schedule joined with the garden list, the
 * notification hour, the last watering (undoable for a few seconds) and the log of the plant
 * whose schedule is open. After every change it arms one local notification per plant for its
 * due day at the chosen hour, and drops those of plants that are gone.
 */
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { CareEntity, WateringEntity } from '../../../domain/model/garden/care_entity';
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
export class CareWateredClicked extends CareEvent {
  constructor(readonly plantId: number) {
    super();
  }
}
export class CareUndoClicked extends CareEvent {
  constructor(readonly wateringId: number) {
    super();
  }
}
export class CareIntervalChanged extends CareEvent {
  constructor(
    readonly plantId: number,
    readonly days: number,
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
  care: CareEntity;
}

export interface CareLog {
  plantId: number;
  entries: readonly WateringEntity[] | 'loading' | 'error';
}

// Plain values: every emission is delivered.
export abstract class CareState {}
export class CareLoading extends CareState {}
export class CareError extends CareState {}
export class CareReady extends CareState {
  constructor(
    /** Garden plants that have a schedule, in garden order. */
    readonly plants: readonly CarePlant[],
    readonly notifyHour: number,
    /** Plants whose watering or schedule change is on its way to the server. */
    readonly busy: ReadonlySet<number>,
    /** The last watering recorded here, which the user may take back. */
    readonly undoable: WateringEntity | null,
    /** Bumped on each action the server refused, so the screen says so once per failure. */
    readonly failures: number,
    readonly log: CareLog | null,
  ) {
    super();
  }
}

export class CareBloc extends Bloc<CareEvent, CareState> {
  private garden: readonly PlantEntity[] | null = null;
  private care = new Map<number, CareEntity>();
  private loaded = false;
  private hour = 9;
  private busy = new Set<number>();
  private undoable: WateringEntity | null = null;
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
        this.care = new Map(list.plants.map((c) => [c.plantId, c]));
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
      const unknown = event.plants.some((p) => p.id !== null && !this.care.has(p.id));
      // While the first load runs (loading) it brings these plants' care itself.
      if (!unknown || this.refreshing || this.state instanceof CareLoading) return;
      this.refreshing = true;
      try {
        const list = await registry.get(CareRepository).getCare();
        for (const c of list.plants) this.care.set(c.plantId, c);
        if (!this.loaded) this.hour = list.notifyHour;
        this.loaded = true;
        this.publish(emit);
      } catch {
        // Still offline: the next garden change asks again.
      } finally {
        this.refreshing = false;
      }
    });

    this.on(CareWateredClicked, async ({ plantId }, emit) => {
      if (this.busy.has(plantId)) return;
      await this.change(plantId, emit, async () => {
        const { watering, care } = await registry.get(CareRepository).watered(plantId);
        this.care.set(plantId, care);
        this.undoable = watering;
        const shown = this.loadedLog(plantId);
        if (shown !== null) this.log = { plantId, entries: [watering, ...shown] };
      });
    });

    this.on(CareUndoClicked, async ({ wateringId }, emit) => {
      const watering = this.undoable;
      if (watering?.id !== wateringId) return;
      this.undoable = null;
      await this.change(watering.plantId, emit, async () => {
        const care = await registry.get(CareRepository).undo(wateringId);
        if (care === null) this.care.delete(watering.plantId);
        else this.care.set(watering.plantId, care);
        const shown = this.loadedLog(watering.plantId);
        if (shown !== null) {
          const entries = shown.filter((w) => w.id !== wateringId);
          this.log = { plantId: watering.plantId, entries };
        }
      });
    });

    this.on(CareIntervalChanged, async ({ plantId, days }, emit) => {
      await this.change(plantId, emit, async () => {
        this.care.set(plantId, await registry.get(CareRepository).setInterval(plantId, days));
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
  private loadedLog(plantId: number): readonly WateringEntity[] | null {
    const log = this.log;
    if (log?.plantId !== plantId || typeof log.entries === 'string') return null;
    return log.entries;
  }

  /** Runs one change of a plant's care with the plant marked busy; a refusal is counted. */
  private async change(
    plantId: number,
    emit: (state: CareState) => void,
    work: () => Promise<void>,
  ): Promise<void> {
    this.busy.add(plantId);
    this.publish(emit);
    try {
      await work();
    } catch {
      this.failures += 1;
    } finally {
      this.busy.delete(plantId);
    }
    this.publish(emit);
  }

  private publish(emit: (state: CareState) => void): void {
    if (!this.loaded || this.garden === null) return;
    const plants: CarePlant[] = [];
    for (const plant of this.garden) {
      const care = plant.id === null ? undefined : this.care.get(plant.id);
      if (care !== undefined) plants.push({ plant, care });
    }
    emit(
      new CareReady(plants, this.hour, new Set(this.busy), this.undoable, this.failures, this.log),
    );
    void this.arm(plants);
  }

  private async arm(plants: readonly CarePlant[]): Promise<void> {
    const notifications = getPlatform().notifications;
    const now = Date.now();
    // Busy marks and log loads change nothing worth re-arming.
    const signature = JSON.stringify([
      this.hour,
      plants.map((p) => [p.care.plantId, p.care.nextDueAt.getTime(), p.plant.name]),
    ]);
    if (signature === this.armedFor) return;
    this.armedFor = signature;
    const keep = new Set<number>();
    try {
      for (const { plant, care } of plants) {
        const id = careNotificationId(care.plantId);
        const at = notificationTime(care.nextDueAt, this.hour);
        if (at.getTime() <= now) continue;
        keep.add(id);
        await notifications.schedule({
          id,
          title: reminderTitle,
          body: careNotificationBody(plant.name ?? ''),
          at,
        });
      }
      // A plant gone from the garden, or whose due instant has passed, keeps nothing pending.
      const drop = plants
        .map((p) => careNotificationId(p.care.plantId))
        .filter((id) => !keep.has(id));
      drop.push(...[...this.armed].filter((id) => !keep.has(id)));
      await notifications.cancel([...new Set(drop)]);
      this.armed = keep;
    } catch {
      // The scheduler refusing leaves the schedules themselves intact.
    }
  }
}
