/**
 * The garden list: loaded afresh on each screen, edited only after the server has answered. A
 * switch that could not be sent is shown at once as waiting; switches waiting from earlier are
 * sent before the list is read, so the list is the server's answer. While a kept copy or a
 * waiting switch is shown, the list is loaded again in the background.
 */
import { BackgroundRetry } from '../../../core/bloc/background_retry';
import { Bloc, type Emitter } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { isWaiting, keptSince } from '../../../domain/offline/kept_mark';
import { GardenRepository } from '../../../domain/repository/garden/garden_repository';

export abstract class GardenEvent {}
export class GardenStart extends GardenEvent {}
export class GardenRemoveButtonClicked extends GardenEvent {
  constructor(readonly plantId: number) {
    super();
  }
}

// Plain values: every emission is delivered.
export abstract class GardenState {}
export class GardenLoading extends GardenState {}
export class GardenSuccess extends GardenState {
  constructor(
    readonly plants: readonly PlantEntity[],
    /** Plant id → the membership the user chose that waits to be sent. */
    readonly waiting: ReadonlyMap<number, boolean> = new Map(),
    /** When the list's kept copy was stored; null for the server's answer. */
    readonly keptAt: number | null = null,
  ) {
    super();
  }
}
export class GardenEmptyState extends GardenState {}
export class GardenError extends GardenState {}

export class GardenBloc extends Bloc<GardenEvent, GardenState> {
  private readonly retry = new BackgroundRetry(() => this.add(new GardenStart()));

  constructor() {
    super(new GardenLoading());

    this.on(GardenStart, (_event, emit) => this.load(emit));

    this.on(GardenRemoveButtonClicked, async (event, emit) => {
      let toggle;
      try {
        toggle = await registry.get(GardenRepository).toggleGarden(event.plantId);
      } catch {
        return;
      }
      if (isWaiting(toggle)) {
        await this.load(emit);
        return;
      }
      // Read after the answer: the list may have changed while the request ran.
      const current = this.state;
      if (!(current instanceof GardenSuccess)) return;
      const plants = current.plants.filter((plant) => plant.id !== event.plantId);
      emit(new GardenSuccess(plants, current.waiting, current.keptAt));
      if (plants.length === 0) emit(new GardenEmptyState());
    });
  }

  override close(): void {
    this.retry.stop();
    super.close();
  }

  private async load(emit: Emitter<GardenState>): Promise<void> {
    const repository = registry.get(GardenRepository);
    // Without a reply the switches wait on; the list below then shows them as waiting.
    await repository.sendWaitingSwitches().catch(() => undefined);
    let plants: PlantEntity[];
    let waiting: ReadonlyMap<number, boolean>;
    try {
      plants = await repository.getMyGarden();
      waiting = await repository.waitingSwitches();
    } catch {
      // A background retry that fails leaves the kept list on screen.
      if (!this.retry.isRunning) emit(new GardenError());
      return;
    }
    const keptAt = keptSince(plants);
    if (keptAt !== null || waiting.size > 0) this.retry.start();
    else this.retry.stop();
    emit(new GardenSuccess(plants, waiting, keptAt));
    if (plants.length === 0) emit(new GardenEmptyState());
  }
}
